const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Where the promise rules hold. Type-aware: they ask the TypeScript project for each file.
const PROMISE_RULE_FILES = ['src/**/*.{ts,tsx}', 'server/**/*.ts'];
// What shows things to people: it reaches requests only through the stores.
const VIEW_FILES = [
  'src/screens/**/*.{ts,tsx}',
  'src/components/**/*.{ts,tsx}',
  'src/hooks/**/*.{ts,tsx}',
  'src/app/*Screen.tsx',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'data/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'node_modules/*',
    ],
  },
  {
    rules: {
      // Screens reach the network through stores and services only.
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use src/services/http.' }],
      'no-restricted-imports': [
        'error',
        // The package's index brings every icon family and font into a build.
        { name: '@expo/vector-icons', message: 'Use the families of src/components/icons.' },
        // One import style: each component from its own module.
        { name: '@/components', message: 'Import from the component’s own module.' },
      ],
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc' },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Cycles are looked for in our own modules only: parsing the packages' would triple the time.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      // A cycle makes the order of module start-up matter; type-only imports do not count.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: VIEW_FILES,
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Answer and failure values are the stores' vocabulary too.
              group: ['@/services/*', '**/services/*', '!@/services/answers'],
              allowTypeImports: true,
              message: 'Reach requests through a store action; services may lend their types.',
            },
          ],
        },
      ],
    },
  },
  {
    files: PROMISE_RULE_FILES,
    languageOptions: {
      parserOptions: { projectService: true },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: [
      'src/services/http.ts',
      'server/**',
      'e2e/**',
      'scripts/**',
      'bench/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-restricted-globals': 'off' },
  },
]);
