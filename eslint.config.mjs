// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** A name starting with "_" is unused on purpose: a parameter a signature needs, a part left out of a copy. */
const UNUSED_ON_PURPOSE = {
  argsIgnorePattern: '^_',
  varsIgnorePattern: '^_',
  destructuredArrayIgnorePattern: '^_',
};

export default defineConfig(
  {
    ignores: [
      'dist/',
      'android/',
      'ios/',
      '.angular/',
      'test-results/',
      'playwright-report/',
      'coverage/',
      'server/data/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'tavro', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'tavro', style: 'camelCase' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', UNUSED_ON_PURPOSE],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [eslint.configs.recommended],
    // The scripts and benchmarks run in Node and hand functions to the browser page they drive.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-unused-vars': ['error', UNUSED_ON_PURPOSE] },
  },
  {
    rules: {
      // Off: the patterns that hold control characters mean them (terminal colours, characters a path or id may not hold).
      'no-control-regex': 'off',
    },
  },
  {
    files: [
      'src/modules/keyboard-fix/keyboard-fix.directive.ts',
      'src/modules/tab/tab.directive.ts',
    ],
    // Off: `keyboardFix` and `tab` are the attribute names the forms' templates use.
    rules: { '@angular-eslint/directive-selector': 'off' },
  },
  {
    files: ['src/pages/shared/section-toggle.component.ts'],
    // Off: the toggle is the page's own button, given its behaviour by an attribute, not an element of its own.
    rules: { '@angular-eslint/component-selector': 'off' },
  },
);
