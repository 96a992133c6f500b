/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // The preset's environment, which also cancels the timers a file leaves pending (see jest.environment.js).
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Property tests run 10,000 inputs and several tests derive keys; on a busy 8-core machine running two suites
  // side by side they take many times their quiet time, so the default 5 s limit failed them by chance.
  testTimeout: 60_000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/devserver/**/*.test.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@noble/.*|react-native-svg)',
  ],
};
