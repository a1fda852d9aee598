// Registers the foreground call service in the app's manifest. The module itself is autolinked
// from modules/ (expo-module.config.json).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'chat.lirk.callmedia.LirkCallService';

function withLirkCallMedia(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    const services = (application.service ??= []);
    if (!services.some((service) => service.$['android:name'] === SERVICE)) {
      services.push({
        $: {
          'android:name': SERVICE,
          'android:exported': 'false',
          'android:foregroundServiceType': 'microphone|camera',
        },
      });
    }
    return modConfig;
  });
}

module.exports = withLirkCallMedia;
