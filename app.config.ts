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
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.FOREGROUND_SERVICE_CAMERA',
      'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      // Android 14: the user may share chosen photos and videos only.
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.USE_FULL_SCREEN_INTENT',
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
    ['expo-notifications', { defaultChannel: 'messages' }],
    'expo-audio',
    'expo-video',
    'expo-location',
    'expo-image-picker',
    'expo-document-picker',
    'expo-media-library',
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
