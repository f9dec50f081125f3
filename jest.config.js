// Three projects: platform-neutral code and loopback HTTP tests run under plain
// Node (jest-expo swaps fetch for native stubs), screens under jest-expo, and
// journeys through the web preview in a real browser (files named *.browser.ts).
// In voice/, shell/ and chat/, pure logic is tested in .test.ts files (Node) and
// hooks and screens in .test.tsx files (jest-expo).
const expoPreset = require('jest-expo/android/jest-preset');

const ESM_PACKAGES = ['@noble', '@pandatix', '@modelcontextprotocol', 'pkce-challenge', 'jose', 'eventsource-parser'];

module.exports = {
  // A busy machine slows key derivation and first renders; a time-out here only catches a hang.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/app-tests/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'ios' } }] },
      transformIgnorePatterns: [`/node_modules/(?!(${ESM_PACKAGES.join('|')})/)`],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/app-tests/**/*.test.ts?(x)', '<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/routes/'],
      setupFilesAfterEnv: ['<rootDir>/testing/uiSetup.ts'],
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.replace('(?!(', `(?!(${ESM_PACKAGES.join('|')}|`),
      ),
    },
    {
      // Journeys through the exported web preview in headless Chromium; exported once per run.
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.browser.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/routes/'],
      globalSetup: '<rootDir>/testing/browserSetup.ts',
      globalTeardown: '<rootDir>/testing/browserTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/testing/browserJest.ts'],
      // Types and modules only: functions handed to page.evaluate run in the page as written.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
      transformIgnorePatterns: [`/node_modules/(?!(${ESM_PACKAGES.join('|')})/)`],
    },
  ],
};
