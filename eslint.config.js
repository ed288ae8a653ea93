import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**', 'local-platform/.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The shared folder is what both processes agree on: nothing of Electron, Node or the DOM.
    files: ['src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['electron', 'node:*', 'react', 'react-dom'] }],
    },
  },
  {
    // Pages run in their own windows: a page imports only its own folder, the pages' common folder and
    // src/shared, and nothing of Electron or Node (it reaches the main process through its host object).
    // No page folder is called main, renderer or preload, so a relative path into one of those leaves src/pages.
    files: ['src/pages/**/*.ts'],
    ignores: ['**/*.test.ts', '**/__fixtures__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['electron', 'node:*'], message: 'a page has no Electron or Node: it reaches the main process through its host object' },
            { regex: '^(\\.\\./)+(main|renderer|preload)/', message: 'a page imports only its own folder, src/pages/common and src/shared' },
            { regex: '^\\.\\./(?!common/)[^./][^/]*/', message: 'a page imports no other page, only src/pages/common' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/^(\\.\\.\\/)+(main|renderer|preload)\\//]', message: 'a page imports only its own folder, src/pages/common and src/shared' },
        { selector: 'ImportExpression[source.value=/^\\.\\.\\/(?!common\\/)[^./][^/]*\\//]', message: 'a page imports no other page, only src/pages/common' },
      ],
    },
  },
  {
    // The main process builds each page and embeds its bundled script; it never runs a page's module.
    files: ['src/main/**/*.ts'],
    ignores: ['**/*.test.ts', '**/__fixtures__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+pages/(?!.*\\?page-script$)', message: 'the main process embeds a page only as ?page-script' }] },
      ],
    },
  },
);
