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
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // babel-preset-expo turns process.env.EXPO_PUBLIC_* into imports of this ES module.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  setupFiles: ['<rootDir>/test/setup/logic.ts'],
};

const components = {
  displayName: 'components',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/setup/components.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/componentTimeout.ts'],
};

module.exports = {
  projects: [logic, components],
  testPathIgnorePatterns: ['/node_modules/', '/android/', '/e2e/'],
};
