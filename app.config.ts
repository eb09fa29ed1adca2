import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  withAndroidManifest,
  withProjectBuildGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';

// Every build value comes from the environment so one source tree serves the
// local reference server, CI and a store build.
const env = (name: string): string => (process.env[name] ?? '').trim();

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

/**
 * The native Facebook SDK, pinned: the library asks for "18.+", which would
 * let every build pick whatever 18.x is newest that day.
 */
export const FACEBOOK_ANDROID_SDK_VERSION = '18.0.0';

/** Permissions that plugins, libraries or the template add and the app never uses. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Whether this run builds a release (non-development) Android app: the
 * release bundling step of Gradle (`export:embed --dev false`), a release
 * variant of `expo run:android`, a non-development EAS profile, or
 * CORRIMO_RELEASE=1 for any other release pipeline.
 */
export function isAndroidReleaseBuild(
  argv: readonly string[],
  environment: Readonly<Record<string, string | undefined>>,
): boolean {
  if ((environment.CORRIMO_RELEASE ?? '').trim() === '1') return true;
  const profile = (environment.EAS_BUILD_PROFILE ?? '').trim();
  const platform = (environment.EAS_BUILD_PLATFORM ?? 'android').trim();
  if (profile && platform === 'android' && !/dev/i.test(profile)) return true;
  const flag = (name: string): string | undefined => {
    const at = argv.indexOf(name);
    if (at >= 0) return argv[at + 1];
    return argv.find((arg) => arg.startsWith(`${name}=`))?.slice(name.length + 1);
  };
  if (argv.includes('export:embed') && flag('--platform') !== 'ios' && flag('--dev') === 'false') {
    return true;
  }
  return argv.includes('run:android') && /release/i.test(flag('--variant') ?? '');
}

/**
 * A release build refuses plain HTTP, and the default address is the phone
 * itself: such a build could never reach its server, so it is refused here.
 */
export function releaseApiProblem(apiBaseUrl: string, release: boolean): string | null {
  if (!release || /^https:\/\/[^/\s]+/i.test(apiBaseUrl)) return null;
  return (
    'A release Android build needs EXPO_PUBLIC_API_BASE_URL set to the https address of the ' +
    `server's API (it is "${apiBaseUrl}"). For a phone or emulator against the local server, ` +
    'use a development build and adb reverse (see the README).'
  );
}

const withFacebookSdkVersion: ConfigPlugin<string> = (config, version) =>
  withProjectBuildGradle(config, (gradle) => {
    const line = `ext.facebookSdkVersion = "${version}"`;
    if (!gradle.modResults.contents.includes('ext.facebookSdkVersion')) {
      gradle.modResults.contents += `\n// Pinned so native builds are reproducible.\n${line}\n`;
    }
    return gradle;
  });

/** English only: the app keeps its left-to-right layout from the very first launch. */
const withLeftToRightOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    for (const application of manifest.modResults.manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
    }
    return manifest;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleWebClientId = env('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID');
  const facebookAppId = env('EXPO_PUBLIC_FACEBOOK_APP_ID');
  const facebookClientToken = env('EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN');
  const googleMapsAndroidApiKey = env('GOOGLE_MAPS_ANDROID_API_KEY');
  // The Firebase project file that lets the phone receive push; without it the
  // build simply has no push, and the app never offers it.
  const googleServicesFile = env('GOOGLE_SERVICES_FILE');
  const apiBaseUrl = env('EXPO_PUBLIC_API_BASE_URL') || DEFAULT_API_BASE_URL;
  const problem = releaseApiProblem(apiBaseUrl, isAndroidReleaseBuild(process.argv, process.env));
  if (problem) throw new Error(problem);

  const plugins: ExpoConfig['plugins'] = [
    'expo-secure-store',
    'expo-web-browser',
    ['expo-font', { fonts: ['./assets/fonts/CorrimoGlyphs.ttf'] }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Corrimo uses your location to find tasks near you.',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Corrimo uses your photos to set your profile picture.',
        // Only the photo library is used: no camera, no microphone.
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
  ];
  if (googleWebClientId) {
    plugins.push('@react-native-google-signin/google-signin');
  }
  if (facebookAppId && facebookClientToken) {
    plugins.push([
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: facebookClientToken,
        displayName: 'Corrimo',
        scheme: `fb${facebookAppId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        // The SDK starts only when a member chooses Facebook, not at every launch.
        isAutoInitEnabled: false,
      },
    ]);
  }
  if (googleMapsAndroidApiKey) {
    plugins.push(['react-native-maps', { androidGoogleMapsApiKey: googleMapsAndroidApiKey }]);
  }

  const app: ExpoConfig = {
    ...config,
    name: 'Corrimo',
    slug: 'corrimo',
    version: '0.1.0',
    orientation: 'default',
    scheme: 'porchlantern',
    icon: './assets/corrimo-icon.png',
    android: {
      package: 'com.corrimo.app',
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      adaptiveIcon: { foregroundImage: './assets/corrimo-icon.png', backgroundColor: '#131d25' },
      ...(googleMapsAndroidApiKey
        ? { config: { googleMaps: { apiKey: googleMapsAndroidApiKey } } }
        : {}),
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/corrimo-icon.png' },
    plugins,
    extra: {
      apiBaseUrl,
      websiteUrl: env('EXPO_PUBLIC_WEBSITE_URL') || 'https://corrimo.app',
      googleWebClientId,
      facebookAppId,
      facebookClientToken,
      xClientId: env('EXPO_PUBLIC_X_CLIENT_ID'),
      mapStyleUrl: env('EXPO_PUBLIC_MAP_STYLE_URL'),
      mapDarkStyleUrl: env('EXPO_PUBLIC_MAP_DARK_STYLE_URL'),
      googleMapsAndroidReady: googleMapsAndroidApiKey !== '',
    },
  };
  const facebook = facebookAppId !== '' && facebookClientToken !== '';
  const leftToRight = withLeftToRightOnly(app);
  return facebook ? withFacebookSdkVersion(leftToRight, FACEBOOK_ANDROID_SDK_VERSION) : leftToRight;
};
