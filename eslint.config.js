import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Test files and the kits and scopes that only tests import. */
const testSupport = ['**/*.test.{ts,tsx}', '**/*test_*.{ts,tsx}', '**/testing/**'];

const noDatabaseInViews = {
  regex: '(^|/)(data/local|database)/',
  allowTypeImports: true,
  message:
    'Screens and widgets read state from view models, which go through repositories: no DAO or database here (a row type may be imported as a type).',
};

/** `core` is the foundation: it imports no feature. */
const noFeatures = { regex: '(^|/)features/', message: 'core does not import features.' };

const namedExports = { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' };

/** Words in a view come from the catalogue: no literal text as a JSX child. */
const literalText = 'Texts come from the catalogue (useS / S), not literals in JSX.';
const noLiteralText = [
  { selector: 'JSXText[value=/[A-Za-z]/]', message: literalText },
  {
    selector: ':matches(JSXElement, JSXFragment) > JSXExpressionContainer > Literal[value=/[A-Za-z]/]',
    message: literalText,
  },
  {
    selector:
      ':matches(JSXElement, JSXFragment) > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=/[A-Za-z]/]',
    message: literalText,
  },
];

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
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' },
      ],
    },
  },
  {
    // Vitest loads reporters and configs through their default export.
    files: ['tools/test_reporter.ts', '**/*.config.ts', 'eslint.config.js'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: [
      'src/features/*/presentation/screens/**/*.tsx',
      'src/features/*/presentation/screens/**/*.ts',
      'src/features/*/presentation/widgets/**/*.tsx',
      'src/features/*/presentation/widgets/**/*.ts',
      'src/core/widgets/**/*.{ts,tsx}',
    ],
    ignores: testSupport,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noDatabaseInViews] }] },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: [...testSupport, 'src/core/widgets/**', 'src/core/database/**', 'src/core/providers/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noFeatures] }] },
  },
  {
    // The database assembles the features' tables and DAOs (and the records they store) into one.
    files: ['src/core/database/**/*.{ts,tsx}'],
    ignores: testSupport,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [{ ...noFeatures, regex: '(^|/)features/(?![a-z_]+/data/(local|models)/)' }],
        },
      ],
    },
  },
  {
    // The ingestion providers drive the repositories and services that store what they read.
    files: ['src/core/providers/**/*.{ts,tsx}'],
    ignores: testSupport,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ ...noFeatures, regex: '(^|/)features/(?![a-z_]+/data/)' }] },
      ],
    },
  },
  {
    files: ['src/core/widgets/**/*.{ts,tsx}'],
    ignores: testSupport,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noDatabaseInViews, noFeatures] }],
    },
  },
  {
    files: ['src/features/*/presentation/**/*.tsx', 'src/core/widgets/**/*.tsx'],
    ignores: testSupport,
    rules: { 'no-restricted-syntax': ['error', namedExports, ...noLiteralText] },
  },
);
