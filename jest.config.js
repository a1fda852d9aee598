// Two worlds: logic and the reference server run in plain Node (real sockets, real files);
// components run under jest-expo's React Native environment.
const logic = {
  displayName: 'logic',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/test/**/*.test.ts',
  ],
  // .mjs too: the scripts the web build is served by are ES modules.
  transform: { '^.+\\.m?[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // babel-preset-expo turns process.env.EXPO_PUBLIC_* into imports of this ES module.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  setupFiles: ['<rootDir>/test/setup/logic.ts'],
};

// jest-expo's own list of the packages shipped untranspiled, plus FlashList (ES modules).
const expoPreset = require('jest-expo/jest-preset');

const components = {
  displayName: 'components',
  preset: 'jest-expo',
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(')
      ? pattern.replace('(?!(', '(?!(@shopify/flash-list|')
      : pattern,
  ),
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  // Reanimated and its worklets run their web (JavaScript) implementation under Jest; their
  // resolver picks it, and gesture-handler's own set-up stands in for its native module.
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: [
    'react-native-gesture-handler/jestSetup.js',
    // FlashList measures its box and rows through native layout; its set-up gives them sizes.
    '@shopify/flash-list/jestSetup.js',
    '<rootDir>/test/setup/components.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/setup/componentTimeout.ts'],
};

module.exports = {
  projects: [logic, components],
  testPathIgnorePatterns: ['/node_modules/', '/android/', '/e2e/'],
};
