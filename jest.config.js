/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // The preset's environment, which also cancels the timers a file leaves pending (see jest.environment.js).
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The limit only stops a test that hangs; no test waits on it. Property tests run 10,000 inputs, several tests
  // derive keys and the screen tests draw whole screens over the stand-in service: on a busy 8-core machine
  // running two suites side by side they take many times their quiet time, and a shorter limit (5 s by default,
  // 30 s in some files) failed them by chance.
  testTimeout: 120_000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/devserver/**/*.test.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@noble/.*|react-native-svg)',
  ],
};
