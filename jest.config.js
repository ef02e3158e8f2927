// Two projects: plain modules and integration tests run under Node; views and platform
// adapters run in the React Native (Android) environment.
const textAssets = { '^.+/assets/.+\\.(css|js)$': '<rootDir>/test/support/asset_module.js' };

module.exports = {
  // The view tests render the whole screen, and on a fresh clone the first test of each worker
  // also transforms React Native and the UI toolkit; with the browser suites running beside them
  // on a busy machine, jest's default of 5 s per test is too tight.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/platform/'],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/platform/**/*.test.ts'],
      moduleNameMapper: textAssets,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-webview|@iternio/react-native-tts|@material/material-color-utilities))',
      ],
    },
  ],
};
