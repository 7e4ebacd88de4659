import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readVersion } from './config/appVersion';
import { BRAND, SURFACE } from './config/brand';
import { androidPermissions, distributionOf } from './config/distribution';
import { INTER_FILES } from './config/fonts';
import { googleServicesFileForBuild } from './config/pushConfig';

// Build settings: read from the environment when the app is built, never at run time.
// An empty backend address on the web means "the origin the app was served from".
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL ?? '';
const updateUrl = process.env.EXPO_PUBLIC_UPDATE_URL ?? '';
// The push service's project configuration; the placeholder (no secrets) lets a development build
// go through, a release build stops without the team's real file (VORLA_GOOGLE_SERVICES_FILE).
const googleServicesFile = googleServicesFileForBuild(process.env, __dirname);

function settled<T extends object>(verdict: T | { error: string }): T {
  if ('error' in verdict && typeof verdict.error === 'string') throw new Error(verdict.error);
  return verdict as T;
}

// One version for every target, from config/version.json; the web build has no android section
// to read the build number from, so it also travels in extra.
const { versionName, versionCode } = settled(readVersion(__dirname));
// A store build is updated by the store: it may not install packages, nor look for updates.
const { distribution } = settled(distributionOf(process.env));

const SPLASH_MARK = './assets/brand/splash.png';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vorla',
  slug: 'vorla',
  scheme: 'vorla',
  version: versionName,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/brand/icon.png',
  primaryColor: BRAND,
  android: {
    package: 'app.vorla.mobile',
    versionCode,
    googleServicesFile,
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive-foreground.png',
      // Android 13's themed icons tint the same white check.
      monochromeImage: './assets/brand/adaptive-foreground.png',
      backgroundColor: BRAND,
    },
    ...androidPermissions(distribution),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // The generated route list is a developer page; nobody using the app should land on it.
    ['expo-router', { sitemap: false }],
    'expo-secure-store',
    [
      'expo-splash-screen',
      {
        // The mark on the theme's page colour, held until the first screen has drawn.
        image: SPLASH_MARK,
        imageWidth: 152,
        resizeMode: 'contain',
        backgroundColor: SURFACE.light,
        dark: { image: SPLASH_MARK, backgroundColor: SURFACE.dark },
      },
    ],
    ['expo-font', { fonts: INTER_FILES }],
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
    './plugins/withPhoneAbis',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    backendUrl,
    updateUrl,
    versionCode,
    selfUpdate: distribution === 'direct',
  },
});
