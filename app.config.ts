import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings: read from the environment when the app is built, never at run time.
// An empty backend address on the web means "the origin the app was served from".
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL ?? '';
const updateUrl = process.env.EXPO_PUBLIC_UPDATE_URL ?? '';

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
    versionCode: 1,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-router', 'expo-secure-store'],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    backendUrl,
    updateUrl,
  },
});
