// Shared test set-up for the app project.

// The preset's secure-store stub answers undefined for every read; an
// in-memory store behaves like the device's (null when nothing is saved), so
// components that reach the real platform module still see a sane store.
jest.mock('expo-secure-store', () => {
  const mockItems = new Map<string, string>();
  return {
    __esModule: true,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => mockItems.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      mockItems.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      mockItems.delete(key);
    }),
    __resetMockSecureStore: () => mockItems.clear(),
  };
});

// Safe-area insets come from a native view; the library's own mock gives
// zero insets and a plain frame so screens render in tests.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The real push facility cannot run here: the preset stubs the notification
// library's native side with modules that answer nothing, leaves out the
// channel manager (so importing the facility fails), and the push-token call
// refuses as it does in the vendor's preview app. Tests drive push through its
// fake instead; push.test.ts fakes those native modules and takes the real one.
jest.mock(
  './src/platform/push',
  () =>
    jest.requireActual<typeof import('./src/testing/fakePush')>('./src/testing/fakePush')
      .fakePushModule,
);
beforeEach(() => {
  jest
    .requireActual<typeof import('./src/testing/fakePush')>('./src/testing/fakePush')
    .fakePush.reset();
});

// The date dialog is a native module. Its fake records each opening, so a test
// answers as the member would through the options' onChange.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => true) },
}));

// The manual mocks of the document folder and the foreground facility
// (src/platform/__mocks__) keep their state in plain modules: each test starts
// with an empty folder and the app in front.
beforeEach(() => {
  jest
    .requireActual<typeof import('./src/platform/testing/documentFolder')>(
      './src/platform/testing/documentFolder',
    )
    .documentFolder.reset();
  jest
    .requireActual<typeof import('./src/platform/testing/appForeground')>(
      './src/platform/testing/appForeground',
    )
    .appForeground.reset();
});
