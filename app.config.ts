import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withMainApplication } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

// The shipped staging service. The build environment may point a build elsewhere with
// API_BASE_URL=...; an empty value deliberately builds an app with no service configured.
const STAGING_API_BASE_URL = 'https://staging.zarlo.example/api/v1';

// The brand ink: the splash and the adaptive icon sit on it.
const BRAND_INK = '#111111';

// Which eas.json profile is building (each profile sets it in its env). Only the preview build,
// an APK for the demo service on a laptop, may speak plain http in a release build; debug builds
// allow it through React Native's debug manifest, production builds never.
type BuildProfile = 'development' | 'preview' | 'production';

function resolveBuildProfile(): BuildProfile | undefined {
  const value = process.env.ZARLO_BUILD_PROFILE;
  if (value === undefined || value === '') return undefined;
  if (value === 'development' || value === 'preview' || value === 'production') return value;
  throw new Error(
    `ZARLO_BUILD_PROFILE must be development, preview or production, not "${value}".`,
  );
}

function resolveApiBaseUrl(profile: BuildProfile | undefined): string {
  const fromEnvironment = process.env.API_BASE_URL;
  const apiBaseUrl = fromEnvironment === undefined ? STAGING_API_BASE_URL : fromEnvironment;
  // A production build cannot reach a plain http service (Android refuses cleartext there), so
  // such a build would only fail at its first request: refuse it here instead.
  if (profile === 'production' && !apiBaseUrl.startsWith('https://')) {
    throw new Error(`A production build needs an https API_BASE_URL, not "${apiBaseUrl}".`);
  }
  return apiBaseUrl;
}

// The photo proof goes through the system camera app; below Android 10 the picker asks for
// WRITE_EXTERNAL_STORAGE before it opens the camera, so that permission stays, but only for those
// versions (the library declares it up to Android 12 for picking from the gallery, which the app
// never does).
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_NEEDING_WRITE_STORAGE = '28';

const withCameraOnlyStoragePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE_STORAGE,
    );
    permissions.push({
      $: {
        'android:name': WRITE_STORAGE,
        'android:maxSdkVersion': LAST_SDK_NEEDING_WRITE_STORAGE,
        'tools:replace': 'android:maxSdkVersion',
      } as { 'android:name': string },
    });
    manifest['uses-permission'] = permissions;
    return modConfig;
  });

// The app lays itself out in the direction of its own language (Arabic right to left, English and
// French left to right) on its root view. React Native would also turn the whole app right to
// left on a phone whose own language is right to left, whatever language the app shows, and
// libraries that read that global flag would then mirror on their own. The flag stays off, from
// the first start, before React Native reads it.
const ALLOW_RTL_OFF =
  'com.facebook.react.modules.i18nmanager.I18nUtil.instance.allowRTL(this, false)';

const withAppDirectionOnly: ConfigPlugin = (config) =>
  withMainApplication(config, (modConfig) => {
    const source = modConfig.modResults.contents;
    if (!source.includes(ALLOW_RTL_OFF)) {
      const start = 'super.onCreate()';
      if (!source.includes(start)) throw new Error('MainApplication has no super.onCreate()');
      modConfig.modResults.contents = source.replace(start, `${start}\n    ${ALLOW_RTL_OFF}`);
    }
    return modConfig;
  });

// Declaring the camera permission makes Play assume the app needs a camera with autofocus and
// hide it from phones without one. The camera is not required: the code can be typed, and the
// photo proof is optional.
const OPTIONAL_CAMERA_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

const withOptionalCamera: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest as typeof modConfig.modResults.manifest & {
      'uses-feature'?: { $: Record<string, string> }[];
    };
    const features = (manifest['uses-feature'] ?? []).filter(
      (feature) => !OPTIONAL_CAMERA_FEATURES.includes(feature.$['android:name'] ?? ''),
    );
    for (const name of OPTIONAL_CAMERA_FEATURES)
      features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    manifest['uses-feature'] = features;
    return modConfig;
  });

// Configuration changes React Native follows without a new activity: the font size and density
// (it measures again and announces new dimensions), and the system language and its direction
// (the app shows its own language in its own direction, and allowRTL is off). Without them
// Android would recreate the activity, and the driver would lose the screens open and anything
// typed.
const HANDLED_CONFIG_CHANGES = ['fontScale', 'density', 'locale', 'layoutDirection'];

const withHandledConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    for (const change of HANDLED_CONFIG_CHANGES)
      if (!changes.includes(change)) changes.push(change);
    activity.$['android:configChanges'] = changes.join('|');
    return modConfig;
  });

// Preview and development builds install beside the driver's real app, under their own id and
// name, so trying a build never replaces it.
const VARIANT_OF_PROFILE = {
  development: { idSuffix: '.dev', nameSuffix: ' (dev)' },
  preview: { idSuffix: '.preview', nameSuffix: ' (preview)' },
  production: { idSuffix: '', nameSuffix: '' },
} as const;

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = resolveBuildProfile();
  const variant = VARIANT_OF_PROFILE[profile ?? 'production'];
  const appConfig: ExpoConfig = {
    ...config,
    name: `ZARLO Driver${variant.nameSuffix}`,
    slug: 'zarlo-driver',
    scheme: 'zarlodriver',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/brand/icon.png',
    // Held on Android by expo-system-ui: the app is light in the phone's dark mode too, so the
    // system bars keep dark icons over the white app bar and tab bar.
    userInterfaceStyle: 'light',
    android: {
      package: `com.zarlo.driver${variant.idSuffix}`,
      // No versionCode here: EAS keeps it and counts it up for each store build (eas.json).
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive-icon.png',
        backgroundColor: BRAND_INK,
      },
      permissions: ['android.permission.CAMERA'],
      // Declared by React Native's template and by libraries for features the app does not use.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
      ],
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
        'expo-splash-screen',
        {
          image: './assets/brand/splash-icon.png',
          imageWidth: 176,
          resizeMode: 'contain',
          backgroundColor: BRAND_INK,
        },
      ],
      [
        'expo-build-properties',
        {
          android: { usesCleartextTraffic: profile === 'preview' },
        },
      ],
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
      // Components re-render only when what they read changed, without a hand-written memo. The
      // phone builds only: babel.config.js leaves the web build out.
      reactCompiler: true,
    },
    extra: {
      apiBaseUrl: resolveApiBaseUrl(profile),
    },
  };
  return withHandledConfigChanges(
    withOptionalCamera(withAppDirectionOnly(withCameraOnlyStoragePermission(appConfig))),
  );
};
