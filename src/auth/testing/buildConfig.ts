// Test helper: the build configuration as expo-constants hands it to src/config.ts.
// Use as: jest.mock('expo-constants', () => require('./testing/buildConfig').withExtra({...}))
type ConstantsModule = { default: Record<string, unknown> } & Record<string, unknown>;

/** Client values of every provider, and a secure API address. */
export const CONFIGURED_EXTRA = {
  apiBaseUrl: 'https://api.test/api',
  websiteUrl: 'https://corrimo.test',
  googleWebClientId: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.example.test',
  facebookAppId: '12345678901234567',
  facebookClientToken: '0123456789abcdef0123456789abcdef',
  xClientId: 'AbCdEfGhIjKlMnOpQrStUvWxYz01234567',
};

export function withExtra(extra: Record<string, unknown>): ConstantsModule {
  const actual = jest.requireActual<ConstantsModule>('expo-constants');
  const constants = actual.default;
  const expoConfig = (constants.expoConfig ?? {}) as Record<string, unknown>;
  return {
    ...actual,
    __esModule: true,
    default: { ...constants, expoConfig: { ...expoConfig, extra } },
  };
}
