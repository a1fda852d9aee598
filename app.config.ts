import type { ConfigContext, ExpoConfig } from 'expo/config';
import DEFAULTS from './src/api/deployment.defaults.json';

// The same variables src/api/deployment.ts reads at run time.
const serverUrl = process.env.EXPO_PUBLIC_LIRK_SERVER_URL?.trim() || DEFAULTS.serverUrl;
const pushProjectId =
  process.env.EXPO_PUBLIC_LIRK_PUSH_PROJECT_ID?.trim() || DEFAULTS.pushProjectId;
// The Firebase project of a release build (its google-services.json, kept out of the repository):
// with it the generated project applies the Google services Gradle plugin and FCM tokens work.
const googleServicesFile = process.env.LIRK_GOOGLE_SERVICES_FILE?.trim() || undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lirk',
  slug: 'lirk',
  scheme: 'lirk',
  version: '1.7.43',
  orientation: 'portrait',
  backgroundColor: '#0b0f17',
  android: {
    package: 'chat.lirk.android',
    versionCode: 172,
    softwareKeyboardLayoutMode: 'resize',
    ...(googleServicesFile ? { googleServicesFile } : {}),
    // Each permission is there for a feature; the prebuild test holds the final list.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      // Calls and voice notes.
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      // Bluetooth headsets during a call (Android 12 and later ask for it).
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.POST_NOTIFICATIONS',
      // The call service, which keeps the microphone and camera while Lirk is in the background.
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.FOREGROUND_SERVICE_CAMERA',
      // The in-app gallery pages through the phone's own photos and videos (Android 13 and
      // later ask for each kind) ...
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      // ... and works with "selected photos only" access too (Android 14 and later).
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      // Sharing a location in a chat.
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      // The vibration of notifications and of the ring, and the call's wake lock.
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
    ],
    // Kept out of the final manifest whoever adds them (a config plugin or a library's own
    // manifest): drawing over other apps (the WebRTC plugin adds it), full-screen intents and
    // phone-call services (the app is no dialer), music files (the app reads photos and videos
    // only), background playback, and the start after a reboot that expo-notifications asks
    // for to restore scheduled notifications (Lirk schedules none).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.USE_FULL_SCREEN_INTENT',
      'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: new URL(serverUrl).host, pathPrefix: '/invite' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    [
      '@config-plugins/react-native-webrtc',
      {
        cameraPermission: 'Lirk использует камеру для видеозвонков.',
        microphonePermission: 'Lirk использует микрофон для звонков и голосовых сообщений.',
      },
    ],
    'expo-secure-store',
    [
      'expo-notifications',
      {
        defaultChannel: 'messages',
        // White on transparent: Android draws the small icon as a mask, and a picture in colour
        // comes out as a white square.
        icon: './assets/notification-icon.png',
        color: '#43D7C5',
      },
    ],
    // Voice notes and music play while the app is open; no media service in the background.
    ['expo-audio', { enableBackgroundPlayback: false }],
    'expo-video',
    'expo-location',
    'expo-image-picker',
    'expo-document-picker',
    ['expo-media-library', { granularPermissions: ['photo', 'video'] }],
    'expo-camera',
    // The development build: the app with its own native modules (WebRTC), which Expo Go lacks.
    'expo-dev-client',
    // The app's own call-media module (modules/lirk-call-media): the foreground call service.
    './modules/lirk-call-media/app.plugin.js',
  ],
  extra: {
    eas: { projectId: pushProjectId },
  },
});
