import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { localPlugin } from './tools/eslint_plugin/index.js';

/** Test files and the kits and scopes that only tests import. */
const testSupport = ['**/*.test.{ts,tsx}', '**/*test_*.{ts,tsx}', '**/testing/**'];

const namedExports = { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' };

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.test-results/**',
      'e2e/screenshots/**',
      'bench/out/**',
      'tools/out/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Type information for the rules that need it (no-floating-promises), from the project tsconfigs.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      // A promise nobody awaits loses its failure: await it, or mark a deliberate fire-and-forget with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      'no-restricted-syntax': ['error', namedExports],
    },
  },
  {
    // Vitest loads reporters and configs through their default export.
    files: ['tools/test_reporter.ts', '**/*.config.ts', 'eslint.config.js'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // The layering and the catalogue (tools/eslint_plugin, each rule with its own tests): core imports no
    // shell and no feature beyond the database's tables and the ingestion providers; screens and widgets
    // import no DAO; words a person reads in an attribute come from the catalogue.
    files: ['src/**/*.{ts,tsx}'],
    ignores: testSupport,
    plugins: { local: localPlugin },
    rules: {
      'local/core-imports': 'error',
      'local/no-dao-in-views': 'error',
      'local/no-literal-attribute-text': 'error',
    },
  },
  {
    files: ['src/features/*/presentation/**/*.tsx', 'src/core/widgets/**/*.tsx'],
    ignores: testSupport,
    plugins: { local: localPlugin },
    rules: { 'local/no-literal-jsx-text': 'error' },
  },
);
