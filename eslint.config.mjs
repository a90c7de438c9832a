/*
 * Sets the lint rules for the app, backend, browser tests and root scripts as a list of blocks.
 * For each file the matching blocks are merged in order and a later one wins, so the general rules
 * come first and the narrower ones for each folder follow. The type-aware rules need TypeScript's
 * project information, which the project service finds from this folder.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first block holds nothing but ignores, which makes it apply to the whole run; with any other
 * key beside it, it would limit that block alone. The last block must stay last: it turns the
 * type-aware rules off again for plain JavaScript, which the earlier blocks switch on for every
 * file.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/src/systems/assets/src/**',
      'backend/data/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      // The navigation core declares its route map empty; the app fills it in.
      '@typescript-eslint/no-empty-object-type': ['error', { allowWithName: '^RouteParamMap$' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The core knows no screen: the app hands it its route map at start.
    files: ['app/src/systems/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/routes',
                '@/routes.*',
                '**/routes',
                '**/routes.ts',
                '@/addons/*',
                '@/addons/**',
                '**/addons/**',
              ],
              message: "systems/ is the core: it must not import the app's routes or modules.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['backend/**/*.ts', 'e2e/**/*.ts', '*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
