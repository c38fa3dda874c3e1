import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-test/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      '.tmp/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      // interface records here are plain records of closures: nothing relies on `this`
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // The run rules must replay exactly from a seed: time and chance come in from outside.
    files: ['src/game/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'Math',
          property: 'random',
          message: 'Randomness is injected into the game (seeded generators).',
        },
        { object: 'Date', property: 'now', message: 'Time is injected into the game (platform clock).' },
        {
          object: 'performance',
          property: 'now',
          message: 'Time is injected into the game (platform clock).',
        },
      ],
      'no-restricted-globals': ['error', { name: 'performance', message: 'Time is injected into the game.' }],
    },
  },
  {
    // The run simulation depends on nothing above the game: the hub and the other modules are reached
    // through the game's hooks, never by importing the app, the drawing or the modules themselves.
    // The replay runs the same rules on the account service, so it keeps to the same bounds.
    files: ['src/game/sim/**/*.ts', 'src/game/replay/**/*.ts'],
    ignores: ['src/game/sim/**/*.test.ts', 'src/game/replay/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/*',
                '**/render/*',
                '**/ui/*',
                '**/meta/*',
                '**/profile/*',
                '**/account/*',
                '**/i18n/*',
              ],
              message:
                'The run simulation reaches outside the game only through its hooks (src/game/hooks.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
