// Two projects: platform-neutral code and loopback HTTP tests run under plain
// Node (jest-expo swaps fetch for native stubs), screens under jest-expo.
// In voice/, pure logic is tested in .test.ts files (Node) and hooks and
// screens in .test.tsx files (jest-expo).
const expoPreset = require('jest-expo/android/jest-preset');

const ESM_PACKAGES = ['@noble', '@pandatix', '@modelcontextprotocol', 'pkce-challenge', 'jose', 'eventsource-parser'];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/shell/', '<rootDir>/chat/', '<rootDir>/app-tests/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'ios' } }] },
      transformIgnorePatterns: [`/node_modules/(?!(${ESM_PACKAGES.join('|')})/)`],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/shell/**/*.test.ts?(x)',
        '<rootDir>/chat/**/*.test.ts?(x)',
        '<rootDir>/app-tests/**/*.test.ts?(x)',
        '<rootDir>/**/*.test.tsx',
      ],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/routes/'],
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.replace('(?!(', `(?!(${ESM_PACKAGES.join('|')}|`),
      ),
    },
  ],
};
