import type { ConfigContext, ExpoConfig } from 'expo/config';

import { applicationIdFrom, gameHostFrom } from './config/build-settings';
import { BACKGROUND_COLOR } from './config/constants';

const gameHost = gameHostFrom(process.env.EXPO_PUBLIC_ZOLVAR_GAME_HOST);
const applicationId = applicationIdFrom(process.env.EXPO_PUBLIC_ZOLVAR_APPLICATION_ID);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zolvar Manager',
  slug: 'zolvar-manager',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  backgroundColor: BACKGROUND_COLOR,
  icon: './assets/images/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: applicationId,
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#225843',
    },
    // The web view's cookies hold the player's login: no backup may carry them off the phone.
    allowBackup: false,
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  // The web build (the desktop preview) is a Turkish page, so the browser offers no translation.
  web: { lang: 'tr' },
  extra: { gameHost },
  plugins: [
    './plugins/withTextToSpeechQueries',
    './plugins/withTurkishLocale',
    './plugins/withCleartextTrafficOff',
    [
      'expo-splash-screen',
      {
        backgroundColor: BACKGROUND_COLOR,
        image: './assets/images/splash-icon.png',
        imageWidth: 160,
      },
    ],
  ],
});
