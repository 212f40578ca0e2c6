import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const PLATFORM_PLUGINS = {
  group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*', '!@capacitor/cli'],
  message: 'Platform plugins are used only inside src/core/platform.',
};
// Imports point down: the app composes features, features use core, core knows neither.
const ABOVE_CORE = {
  group: ['@features/*', '@app/*', '**/features/*', '**/app/*', '**/test_pages', '**/test_pages/*'],
  message: 'src/core never imports a feature, the app or the test pages; features register with core from src/app.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-*/**',
      'dist-bench/**',
      'bench/results/**',
      'android/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': ['error', { patterns: [PLATFORM_PLUGINS] }],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLATFORM_PLUGINS, ABOVE_CORE] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/core/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ABOVE_CORE] }] },
  },
);
