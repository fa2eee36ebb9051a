/*
 * Builds one flat ESLint configuration, in which later entries override earlier ones for the files
 * they match. The hooks rules cover the application's sources and the accessibility rules its .tsx
 * files; the other rules reach everything not ignored. An entry holding only `ignores` excludes
 * files from all entries.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'app/android/**',
      'app/ios/**',
      '**/dist/**',
      '**/node_modules/**',
      '**/data/**',
      'e2e/screenshots/**',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  { files: ['app/src/**/*.tsx'], ...jsxA11y.flatConfigs.recommended },
);
