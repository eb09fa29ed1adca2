/*
 * Checks three build-time rules: which runs count as a release Android build, which API addresses
 * such a build refuses, and what the finished app config holds. The first two are tables of plain
 * arguments and expected answers. The config tests instead set process.argv and process.env, then
 * build, so they cover the rules as the config applies them. Both process values are put back
 * after each of those tests.
 */
import type { ExpoConfig } from 'expo/config';

import buildConfig, { isAndroidReleaseBuild, releaseApiProblem } from '../app.config';

/**
 * Here `--dev` and its value are separate elements, while the second table row joins them as
 * `--dev=false`; both must count as a release. The config tests also put this list in
 * process.argv.
 */
const GRADLE_RELEASE = [
  'node',
  'cli.js',
  'export:embed',
  '--platform',
  'android',
  '--dev',
  'false',
];

describe('isAndroidReleaseBuild', () => {
  // Columns are name, argv, environment and expected answer. Near pairs mark the limits: `expo
  // export` alone is no release, yet the same command with CORRIMO_RELEASE=1 is.
  it.each<[string, string[], Record<string, string>, boolean]>([
    ["Gradle's release bundling", GRADLE_RELEASE, {}, true],
    ["Gradle's release bundling, flags with =", ['expo', 'export:embed', '--dev=false'], {}, true],
    [
      "Gradle's debug bundling",
      ['expo', 'export:embed', '--platform', 'android', '--dev', 'true'],
      {},
      false,
    ],
    [
      'an iOS release bundle',
      ['expo', 'export:embed', '--platform', 'ios', '--dev', 'false'],
      {},
      false,
    ],
    ['the CI bundle check', ['expo', 'export', '--platform', 'android'], {}, false],
    ['the prebuild', ['expo', 'prebuild', '--platform', 'android'], {}, false],
    ['run:android, release variant', ['expo', 'run:android', '--variant', 'release'], {}, true],
    ['run:android, debug (a development build)', ['expo', 'run:android'], {}, false],
    ['an EAS production profile', ['expo', 'prebuild'], { EAS_BUILD_PROFILE: 'production' }, true],
    [
      'an EAS development profile',
      ['expo', 'prebuild'],
      { EAS_BUILD_PROFILE: 'development' },
      false,
    ],
    [
      'an EAS production profile for iOS',
      ['x'],
      { EAS_BUILD_PROFILE: 'production', EAS_BUILD_PLATFORM: 'ios' },
      false,
    ],
    ['CORRIMO_RELEASE=1', ['expo', 'export'], { CORRIMO_RELEASE: '1' }, true],
  ])('%s', (_name, argv, environment, release) => {
    expect(isAndroidReleaseBuild(argv, environment)).toBe(release);
  });
});

describe('releaseApiProblem', () => {
  it.each([
    ['http://127.0.0.1:8787/api', true, true],
    ['http://api.corrimo.app/api', true, true],
    ['https://', true, true],
    ['https://api.corrimo.app/api', true, false],
    ['HTTPS://api.corrimo.app/api', true, false],
    ['http://127.0.0.1:8787/api', false, false],
  ])('%s, release %s: refused %s', (url, release, refused) => {
    expect(releaseApiProblem(url, release) !== null).toBe(refused);
  });
});

describe('app.config', () => {
  const savedArgv = process.argv;
  // The environment is copied because tests change its keys in place. The argv array is only ever
  // replaced whole, so keeping its reference is enough.
  const savedEnv = { ...process.env };
  afterEach(() => {
    process.argv = savedArgv;
    process.env = { ...savedEnv };
  });

  // Evaluates the config on each call, so a test must set argv and environment first. Being a
  // function, it can also go to `toThrow` uncalled.
  const build = () =>
    buildConfig({
      config: {} as ExpoConfig,
      projectRoot: '/',
      staticConfigPath: null,
      packageJsonPath: null,
    });

  it('refuses a release Android build without an https API address', () => {
    process.argv = GRADLE_RELEASE;
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(build).toThrow(/EXPO_PUBLIC_API_BASE_URL .*https/);
    process.env.EXPO_PUBLIC_API_BASE_URL = 'http://10.0.2.2:8787/api';
    // The message has to quote the refused address, so whoever runs the build sees which value was
    // picked up.
    expect(build).toThrow(/"http:\/\/10\.0\.2\.2:8787\/api"/);
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://api.corrimo.app/api';
    expect(build().extra?.apiBaseUrl).toBe('https://api.corrimo.app/api');
  });

  it('lets a development build use the local server', () => {
    process.argv = ['node', 'expo', 'run:android'];
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(build().extra?.apiBaseUrl).toBe('http://127.0.0.1:8787/api');
  });

  it('blocks the unused permissions and keeps the Facebook SDK from starting at launch', () => {
    process.argv = ['node', 'expo', 'prebuild'];
    process.env.EXPO_PUBLIC_FACEBOOK_APP_ID = '1234567890';
    process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN = 'token';
    const config = build();
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']),
    );
    // Only a plugin listed as a [name, options] pair carries options. A bare name would not be
    // found here, and the check on index 1 would then fail.
    const facebook = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-fbsdk-next',
    );
    expect(facebook?.[1]).toMatchObject({ isAutoInitEnabled: false });
    const picker = config.plugins?.find(
      (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-image-picker',
    );
    expect(picker?.[1]).toMatchObject({ cameraPermission: false, microphonePermission: false });
  });

  it('builds push into the phone only with a Firebase project file', () => {
    process.argv = ['node', 'expo', 'prebuild'];
    delete process.env.GOOGLE_SERVICES_FILE;
    expect(build().android?.googleServicesFile).toBeUndefined();
    process.env.GOOGLE_SERVICES_FILE = './secrets/google-services.json';
    expect(build().android?.googleServicesFile).toBe('./secrets/google-services.json');
  });
});
