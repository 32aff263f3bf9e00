// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * Lints the repository with Expo's shared rules as the base and layers the project's own entries
 * on top. In a flat config the entries that match a file are merged in order and the later one
 * wins, so the blocks that turn rules off have to stay after the preset to take effect.
 */
const expoConfig = require('eslint-config-expo/flat');

// An entry holding nothing but `ignores` works globally, so these paths are skipped for all the
// other entries too; adding a key such as `rules` to it would limit the ignores to that entry
// alone.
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
    // One animation engine: every motion effect runs on Reanimated (src/ui/motion).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Animated', 'Easing'],
              message: 'Motion runs on Reanimated: use src/ui/motion or react-native-reanimated.',
            },
          ],
        },
      ],
    },
  },
  {
    // Jest files: globals, and require() inside jest.mock factories.
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx', 'src/**/testing/**', 'src/**/testing.ts'],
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
