/**
 * Builds the lint rules that hold the repository's import boundaries. Folder boundaries go through
 * `import/no-restricted-paths`, with zones made by one function for ordinary code and again,
 * slightly looser, for tests. Package boundaries go through `no-restricted-imports`, whose options
 * are put together from shared pieces according to where the importing file sits. The exported
 * list applies these to overlapping sets of files, so the order of its entries decides which
 * options a file ends up with.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Which folder may import which. Paths are from the repository root; an
// `except` is relative to its `from`. src/config.ts, the build configuration,
// sits beside the platform layer: both are below everything else in the app.
const FEATURES = ['auth', 'explore', 'tasks', 'profile', 'messages'].map((name) => `./src/${name}`);
/**
 * Returns the zones; `forTests` only lengthens the `except` lists. With `false`, a file in src/api
 * that imports src/ui is reported; with `true` the same import passes, as does src/testing. A zone
 * without `except` bars the whole of its `from`, for tests too.
 */
const layers = (forTests) => [
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './config.ts', ...(forTests ? ['./testing'] : [])],
    message: 'The platform layer imports nothing of the app; the app passes in what it needs.',
  },
  {
    target: './src/api',
    from: './src',
    except: ['./api', './platform', './config.ts', ...(forTests ? ['./testing', './ui'] : [])],
    message: 'The API layer imports only the platform layer and marketplace/.',
  },
  {
    target: './src/appearance',
    from: './src',
    except: ['./appearance', './platform', './config.ts', ...(forTests ? ['./testing'] : [])],
    message: 'The appearance layer imports only the platform layer and marketplace/.',
  },
  {
    target: [...FEATURES, './src/ui'],
    from: './src/app',
    message: 'Features and the UI kit never reach up into the app root; it hands them callbacks.',
  },
  {
    target: './server',
    from: './src',
    message: 'The server never imports the app; shared rules live in marketplace/.',
  },
  {
    target: './marketplace',
    from: ['./src', './server', './e2e', './bench', './scripts'],
    message: 'marketplace/ is imported by the app and the server and imports neither.',
  },
];

// Device facilities are reached through src/platform only.
const DEVICE_MODULES = [
  'expo-auth-session',
  'expo-constants',
  'expo-crypto',
  'expo-file-system',
  'expo-image',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-location',
  'expo-secure-store',
  'expo-status-bar',
  'expo-web-browser',
  '@react-native-community/datetimepicker',
  '@react-native-google-signin/google-signin',
  'react-native-fbsdk-next',
  'react-native-maps',
  'zipcodes',
];
/**
 * Barred by name, so components and other exports of react-native stay importable outside
 * src/platform.
 */
const DEVICE_APIS = [
  'Alert',
  'AppState',
  'BackHandler',
  'Linking',
  'NativeModules',
  'PermissionsAndroid',
  'Platform',
  'Share',
  'StatusBar',
  'TurboModuleRegistry',
  'Vibration',
];
/**
 * `paths` matches a module's exact name only, so each device module also needs a pattern for its
 * subpaths: `expo-image` is caught by the first, `expo-image/anything` by the second.
 */
const throughPlatform = {
  paths: [
    ...DEVICE_MODULES.map((name) => ({
      name,
      message: 'Reach device facilities through src/platform.',
    })),
    {
      name: 'react-native',
      importNames: DEVICE_APIS,
      message: 'Reach device facilities through src/platform.',
    },
  ],
  patterns: DEVICE_MODULES.map((name) => ({
    group: [`${name}/*`],
    message: 'Reach device facilities through src/platform.',
  })),
};
// The schemas are for the server and tests; the app reads answers with its own readers.
const noSchemasInTheApp = {
  group: ['**/marketplace/records'],
  allowTypeImports: true,
  message: 'The app reads answers with src/api/readers.ts; only types come from the schemas.',
};
/**
 * Serves both as an `ignores` list and as a `files` list below, so tests left out of the
 * whole-library rule are the same ones given the looser zones.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];
// The phone's bundle keeps every module an index names: these libraries'
// indexes bring all of each library (bench/README.md, "The Android bundle").
const wholeLibraries = ['expo-notifications', 'react-native-fbsdk-next', 'react-native-maps'].map(
  (name) => ({
    name,
    allowTypeImports: true,
    message: `Import the ${name} files the facility calls: its index brings the whole library into the Android bundle.`,
  }),
);

// When several entries match a file and set the same rule, the last one's options replace the
// earlier ones; they are not merged. That is why `noSchemasInTheApp` is repeated in the platform
// entries, and why the test entries come last: src/ui/x.test.tsx first gets the schema ban, then
// loses it to the final entry, which keeps only `throughPlatform`. Moving a general entry below a
// narrower one would undo the narrower one.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'dist/*', 'data/*', 'artifacts/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layers(false) }],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...throughPlatform, patterns: [...throughPlatform.patterns, noSchemasInTheApp] },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noSchemasInTheApp] }] },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: ['src/platform/**/*.web.ts', 'src/platform/**/*.web.tsx', ...TESTS],
    rules: {
      'no-restricted-imports': ['error', { paths: wholeLibraries, patterns: [noSchemasInTheApp] }],
    },
  },
  {
    files: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: layers(true) }] },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', throughPlatform] },
  },
]);
