import type { ConfigContext, ExpoConfig } from 'expo/config';

// The shipped staging service. The build environment may point a build elsewhere with
// API_BASE_URL=...; an empty value deliberately builds an app with no service configured.
const STAGING_API_BASE_URL = 'https://staging.zarlo.example/api/v1';

function resolveApiBaseUrl(): string {
  const fromEnvironment = process.env.API_BASE_URL;
  return fromEnvironment === undefined ? STAGING_API_BASE_URL : fromEnvironment;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ZARLO Driver',
  slug: 'zarlo-driver',
  scheme: 'zarlodriver',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/brand/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.zarlo.driver',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive-icon.png',
      backgroundColor: '#111111',
    },
    permissions: ['android.permission.CAMERA'],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/brand/favicon.png',
  },
  plugins: [
    // Routes live in app/; src/app/ holds the root view's settings, not routes.
    ['expo-router', { root: './app' }],
    [
      'expo-camera',
      {
        cameraPermission:
          'ZARLO Driver uses the camera to scan the QR code on each package at pickup.',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission:
          'ZARLO Driver uses the camera to take a photo as proof when a delivery cannot be made.',
        photosPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-secure-store',
      {
        faceIDPermission: false,
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
    tsconfigPaths: true,
  },
  extra: {
    apiBaseUrl: resolveApiBaseUrl(),
  },
});
