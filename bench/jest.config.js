// The render figures: jest with the app's Android preset, run only from
// bench/run.mjs (`npx jest --config bench/jest.config.js`), never by `npm test`.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  roots: ['<rootDir>/bench'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', '<rootDir>/bench/renderSetup.ts'],
  testMatch: ['**/bench/**/*.bench.tsx'],
};
