// @ts-check
const eslint = require('@eslint/js');
/**
 * Besides the TypeScript rules, this supplies the config() helper, which expands each block's
 * `extends` and applies that block's `files` to the configs it pulls in.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The `ignores` entry must stay an object of its own: beside other keys it would limit only that
// block. In the layer blocks, ['app', 'pages'] becomes ^(\.\./)+(app|pages)/, so under src/shared
// '../../pages/x' is an error and './pages/x' passes. A later block setting no-restricted-imports
// for the same files would replace these patterns, not add to them.
module.exports = tseslint.config(
  {
    ignores: ['dist/**', '.angular/**', 'node_modules/**', 'server/data/**', 'test-results/**', 'e2e-output/**', 'bench/out/**', 'playwright-report/**', 'android/**', 'ios/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'App'] }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  // Imports run one way: the shell, then the screens, then what they share, then the service layer,
  // then the platform's ports; nothing reaches back up a layer.
  ...[
    ['src/pages/**/*.ts', ['app']],
    ['src/shared/**/*.ts', ['app', 'pages']],
    ['src/providers/**/*.ts', ['app', 'pages', 'shared']],
    ['src/platform/**/*.ts', ['app', 'pages', 'shared', 'providers']],
  ].map(([files, above]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./)+(${above.join('|')})/`, message: 'Imports run one way: this reaches back up a layer.' }] },
      ],
    },
  })),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', console: 'readonly' } },
  },
);
