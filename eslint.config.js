/*
 * Builds the lint setup as an ordered list in which each entry whose globs match a file adds to
 * that file's settings. The base rules cover the TypeScript files, three entries add the promise
 * checks with a tsconfig per group, and the last two cover Angular classes and templates, inline
 * ones included.
 */
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// The promise rules need type information: each group of files is read through the tsconfig that covers it.
const promiseRules = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
};

/**
 * The ignores of the first ui promise entry repeat the files of the second, so ui/a.spec.ts is
 * read through tsconfig.ui.spec.json and ui/a.node.spec.ts through tsconfig.ui-node.json. A
 * pattern changed in one list must change in the other.
 */
export default tseslint.config(
  {
    ignores: ['build/**', 'dist/**', 'node_modules/**', '.angular/**', '.demo/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['main/**/*.ts', 'trovik/**/*.ts', 'fakes/**/*.ts', 'e2e/**/*.ts', 'benchmarks/**/*.ts', 'vitest.config.ts', 'playwright.config.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.json', tsconfigRootDir: import.meta.dirname } },
    rules: promiseRules,
  },
  {
    files: ['ui/**/*.ts'],
    ignores: ['ui/**/*.node.spec.ts', 'ui/**/*.node.serial.spec.ts', 'ui/**/testing/*.node.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.ui.spec.json', tsconfigRootDir: import.meta.dirname } },
    rules: promiseRules,
  },
  {
    files: ['ui/**/*.node.spec.ts', 'ui/**/*.node.serial.spec.ts', 'ui/**/testing/*.node.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.ui-node.json', tsconfigRootDir: import.meta.dirname } },
    rules: promiseRules,
  },
  {
    files: ['ui/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-standalone': 'off',
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    files: ['ui/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
