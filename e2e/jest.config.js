// Browser suites: plain Node (playwright-core drives the system's Chromium), one web build per
// run made in globalSetup, suites run one at a time so screenshots are not starved of CPU by a
// parallel bundle or browser.
module.exports = {
  rootDir: '..',
  displayName: 'browser',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '^.+\\.(m?js|tsx?)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // babel-preset-expo turns process.env.EXPO_PUBLIC_* into imports of this ES module.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  maxWorkers: 1,
  testTimeout: 60000,
};
