// https://docs.expo.dev/guides/using-eslint/
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The layers of the app, lowest first. A module may import its own layer and
// the ones below it, never one above (README, "Layout").
const LOW_LIB = ['files', 'media', 'db'];
const restOfLib = fs
  .readdirSync(path.join(__dirname, 'lib'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !LOW_LIB.includes(entry.name))
  .map((entry) => `./lib/${entry.name}/**`)
  .concat('./lib/*.{ts,tsx}');
const LAYERS = [
  ['types'],
  ['constants'],
  ['i18n'],
  ['utils'],
  LOW_LIB.map((name) => `lib/${name}`),
  ['modules'],
  'rest of lib',
  ['api'],
  ['features'],
  ['store'],
  ['hooks'],
  ['components'],
  ['app'],
  ['dev'],
].map((layer) => (layer === 'rest of lib' ? restOfLib : layer.map((dir) => `./${dir}/**`)));
const NAMES = ['types', 'constants', 'i18n', 'utils', 'lib/files·media·db', 'modules', 'lib', 'api', 'features', 'store', 'hooks', 'components', 'app', 'dev'];

const layerZones = LAYERS.slice(0, -1).map((target, index) => ({
  target,
  from: LAYERS.slice(index + 1).flat(),
  message: `${NAMES[index]} sits below ${NAMES.slice(index + 1).join(', ')}: pass what it needs in as an argument instead.`,
}));

module.exports = defineConfig([
  expoConfig,
  {
    // Build and run output, never source.
    ignores: ['dist*/**', 'web-build/**', '.expo/**', '.bench/**', 'coverage/**', 'test-results/**', 'tmp/**', '**/node_modules/**'],
  },
  {
    // Node scripts, the browser tests and the backend double they drive, and the pages it serves.
    files: ['e2e/**', 'scripts/**', '*.config.js', 'metro.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    settings: {
      // Resolves the "@/" alias of tsconfig.json, so the import rules see where an import lands.
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests compose the layers they check; the app's own modules keep the direction.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'bench/**', 'e2e/**', 'scripts/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // jest.mock factories must load their modules with require().
    files: ['test/**', 'bench/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
