// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The platform-neutral layers run under Node, in the web preview and on the phone alike.
const NEUTRAL = ['core', 'providers', 'utilities', 'tools', 'catalogues', 'runs'];
// The screens and what only they use.
const UPPER = ['shell', 'routes', 'chat', 'voice'];

const PLATFORM_PACKAGES = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-dom', 'react-dom/*', 'react-native', 'react-native/*', 'react-native-*'],
      message: 'Keep this layer platform-neutral: the platform comes in through what it is handed.',
    },
    {
      group: ['expo', 'expo/*', 'expo-*', '@expo/*'],
      message: 'Keep this layer platform-neutral: the platform comes in through what it is handed.',
    },
  ],
};

const zone = (target, from, message) => ({ target: `./${target}`, from: from.map((f) => `./${f}`), message });
const lowerNeverUpper = 'A lower layer never imports a higher one.';

// What each layer may not reach. The core's turn calls into providers, readers and tools by design,
// so the core is held only above the tools; providers sit below the readers, readers below the tools.
const LAYER_ZONES = [
  zone('core', ['catalogues', 'runs', ...UPPER], lowerNeverUpper),
  zone('providers', ['utilities', 'tools', 'catalogues', 'runs', ...UPPER], lowerNeverUpper),
  zone('utilities', ['tools', 'catalogues', 'runs', ...UPPER], lowerNeverUpper),
  zone('tools', ['catalogues', 'runs', ...UPPER], lowerNeverUpper),
  zone('catalogues', UPPER, lowerNeverUpper),
  zone('runs', UPPER, lowerNeverUpper),
];

// Test helpers and the loopback server are for tests and benchmarks only.
const TEST_ONLY = [...NEUTRAL, ...UPPER].map((layer) => ({
  target: `./${layer}`,
  from: './testing',
  message: 'The test helpers are for tests only.',
}));

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'];
// Tables of data (galleries, glyph names, catalogues), long by nature.
const DATA_FILES = ['catalogues/**', 'utilities/documents/pdfGlyphs.ts', 'providers/catalogue*.ts'];

// The screens' features: each reaches another only through what that one exports on purpose
// (its index.ts). The app's frame (shell/app) and the route files put the features together.
const FEATURES = [
  ...['home', 'signIn', 'twoStep', 'approve', 'settings', 'devices', 'agents', 'workflows', 'team', 'inbox']
    .concat(['editorSessions', 'notifications', 'release'])
    .map((f) => `shell/${f}`),
  'chat',
  'voice',
];
const FOUNDATIONS = ['shell/kit', 'shell/state', 'shell/platform'];
const FEATURE_ZONES = [
  ...FEATURES.flatMap((target) =>
    FEATURES.filter((from) => from !== target).map((from) => ({
      target: `./${target}`,
      from: `./${from}`,
      except: ['./index.ts'],
      message: 'Another feature is reached through what its index.ts exports.',
    })),
  ),
  ...FOUNDATIONS.map((target) =>
    zone(target, [...FEATURES, 'shell/app'], 'The kit, the state and the platform adapters stand below every feature.'),
  ),
  // The core's index gathers every layer for other clients; the screens import the module they use,
  // so that the first bundle holds only what the start needs.
  ...UPPER.map((target) => ({
    target: `./${target}`,
    from: './core/index.ts',
    message: 'Import the core module that defines it, not the core index.',
  })),
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'testing/fixtures/**'],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: [...NEUTRAL.map((layer) => `${layer}/**/*.{ts,tsx,js}`), 'voice/geminiLive.ts'],
    rules: { 'no-restricted-imports': ['error', PLATFORM_PACKAGES] },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    files: [...NEUTRAL, ...UPPER].map((layer) => `${layer}/**/*.{ts,tsx,js}`),
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...TEST_ONLY, ...FEATURE_ZONES] }] },
  },
  {
    // Screens and modules stay small enough to read: a warning, so that neither length creeps back.
    files: ['**/*.{ts,tsx}'],
    ignores: [...TESTS, '**/*.browser.ts', 'bench/**', 'testing/**', 'scripts/**', ...DATA_FILES],
    rules: {
      'max-lines-per-function': ['warn', { max: 150, skipBlankLines: true, skipComments: true }],
      'max-lines': ['warn', { max: 500, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // The client core's index is the one flat surface of the layers, the runs and the catalogues included.
    files: ['core/index.ts', 'core/index.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...LAYER_ZONES.filter((z) => z.target !== './core'),
            zone('core', ['shell', 'routes', 'chat'], lowerNeverUpper),
            // The live-call socket client is platform-neutral and offered with the rest.
            { ...zone('core', ['voice'], lowerNeverUpper), except: ['./geminiLive.ts'] },
          ],
        },
      ],
    },
  },
]);
