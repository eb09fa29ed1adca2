// Two projects: the app under the Android preset, the reference server, the
// rules both share (marketplace/) and the build scripts' own logic in Node.
// A suite's first test pays for loading React Native; under a fully loaded CI
// machine that alone can pass jest's 5 s default.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server', '<rootDir>/marketplace', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
    },
  ],
};
