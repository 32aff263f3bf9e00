// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * Lints the repository with Expo's shared rules as the base and layers the project's own entries
 * on top. In a flat config the entries that match a file are merged in order and the later one
 * wins, so the blocks that turn rules off have to stay after the preset to take effect.
 */
const expoConfig = require('eslint-config-expo/flat');

// One animation engine: every motion effect runs on Reanimated (src/ui/motion).
const motionOnReanimated = {
  name: 'react-native',
  importNames: ['Animated', 'Easing'],
  message: 'Motion runs on Reanimated: use src/ui/motion or react-native-reanimated.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/node_modules/*',
      'console/dist/*',
      'console/node_modules/*',
      'e2e/screenshots/*',
      'test-results/*',
      'bench/**/dist/*',
      'android/*',
      '.expo/*',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [motionOnReanimated] }] },
  },
  {
    // The page kit stands on its own: what it needs of the app (a back action, the back layers)
    // comes in as props, so it imports no store, screen, feature or navigation.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [motionOnReanimated],
          patterns: [
            {
              regex: '^(\\.\\./)+(storage|screens|features|navigation)(/|$)',
              message: 'src/ui imports no storage/, screens/, features/ or navigation/: pass what it needs as props.',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen or a route plugin that outgrows these is split into parts of its own.
    files: ['src/screens/**/*.tsx', 'server/src/routes/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }],
      'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // Colours live in the theme (src/theme): nowhere else in the app is a colour written out.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Colours come from src/theme.',
        },
        {
          selector: 'Literal[value=/^rgba?\\(/]',
          message: 'Colours come from src/theme.',
        },
      ],
    },
  },
  {
    // Jest files: globals, and require() inside jest.mock factories.
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'src/**/testing.ts'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        expect: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures take a `use` callback that is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
]);
