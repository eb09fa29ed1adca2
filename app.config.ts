import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build value comes from the environment so one source tree serves the
// local reference server, CI and a store build.
const env = (name: string): string => (process.env[name] ?? '').trim();

const googleWebClientId = env('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID');
const facebookAppId = env('EXPO_PUBLIC_FACEBOOK_APP_ID');
const facebookClientToken = env('EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN');
const googleMapsAndroidApiKey = env('GOOGLE_MAPS_ANDROID_API_KEY');

export default ({ config }: ConfigContext): ExpoConfig => {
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
      { photosPermission: 'Corrimo uses your photos to set your profile picture.' },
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
        isAutoInitEnabled: true,
      },
    ]);
  }
  if (googleMapsAndroidApiKey) {
    plugins.push(['react-native-maps', { androidGoogleMapsApiKey: googleMapsAndroidApiKey }]);
  }

  return {
    ...config,
    name: 'Corrimo',
    slug: 'corrimo',
    version: '0.1.0',
    orientation: 'default',
    scheme: 'porchlantern',
    icon: './assets/corrimo-icon.png',
    android: {
      package: 'com.corrimo.app',
      adaptiveIcon: { foregroundImage: './assets/corrimo-icon.png', backgroundColor: '#131d25' },
      ...(googleMapsAndroidApiKey
        ? { config: { googleMaps: { apiKey: googleMapsAndroidApiKey } } }
        : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/corrimo-icon.png' },
    plugins,
    extra: {
      apiBaseUrl: env('EXPO_PUBLIC_API_BASE_URL') || 'http://127.0.0.1:8787/api',
      websiteUrl: env('EXPO_PUBLIC_WEBSITE_URL') || 'https://corrimo.app',
      googleWebClientId,
      facebookAppId,
      facebookClientToken,
      xClientId: env('EXPO_PUBLIC_X_CLIENT_ID'),
      googleMapsAndroidReady: googleMapsAndroidApiKey !== '',
    },
  };
};
