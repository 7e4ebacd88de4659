import type { ConfigContext, ExpoConfig } from 'expo/config';

import { googleServicesFileForBuild } from './config/pushConfig';

// Build settings: read from the environment when the app is built, never at run time.
// An empty backend address on the web means "the origin the app was served from".
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL ?? '';
const updateUrl = process.env.EXPO_PUBLIC_UPDATE_URL ?? '';
// The push service's project configuration; the placeholder (no secrets) lets a development build
// go through, a release build stops without the team's real file (VORLA_GOOGLE_SERVICES_FILE).
const googleServicesFile = googleServicesFileForBuild(process.env, __dirname);

// One build number for every target; the web build has no android section to read it from.
const versionCode = 1;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vorla',
  slug: 'vorla',
  scheme: 'vorla',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.vorla.mobile',
    versionCode,
    googleServicesFile,
    permissions: [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // Template and library defaults the app never uses: the update package goes to the app's
    // cache, and nothing draws over other apps.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // The generated route list is a developer page; nobody using the app should land on it.
    ['expo-router', { sitemap: false }],
    'expo-secure-store',
    '@react-native-firebase/app',
    [
      'react-native-android-widget',
      {
        widgets: [
          {
            name: 'VorlaWidgetProvider',
            label: 'Vorla tasks',
            description: 'Your open tasks with the nearest deadlines',
            minWidth: '250dp',
            minHeight: '180dp',
            targetCellWidth: 4,
            targetCellHeight: 3,
            resizeMode: 'horizontal|vertical',
            // Android's shortest period; each update fetches fresh data.
            updatePeriodMillis: 1800000,
          },
        ],
      },
    ],
    './plugins/withNotificationIcon',
    './plugins/withZoomTransition',
    './plugins/withReleaseSigning',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    backendUrl,
    updateUrl,
    versionCode,
  },
});
