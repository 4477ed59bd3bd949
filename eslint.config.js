// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Native bridge only: the app reaches phone services through its ports.
const capacitorPlugins = {
  group: ['@capacitor/*', '!@capacitor/core'],
  message: 'Use a port of core/native.',
};

// The folders of src/app import only downwards (see docs/architecture.md).
const layers = { rules: { 'layer-imports': require('./scripts/lint/layer-imports.cjs').rule } };

module.exports = tseslint.config(
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    plugins: { qv: layers },
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['qv', 'app'], style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['qv', 'page', 'app'], style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { patterns: [capacitorPlugins] }],
      'qv/layer-imports': 'error',
      // The flat module brings every Ionic component into whichever chunk reaches it first.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              allowTypeImports: true,
              message:
                'Import each Ionic component from its own module (see scripts/split-ionic-imports.mjs).',
            },
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message:
                'Import each Ionic component from its own module (see scripts/split-ionic-imports.mjs).',
            },
          ],
        },
      ],
    },
  },
  // The native bridge is the one place that imports the plugins.
  { files: ['src/app/core/native/**/*.ts'], rules: { 'no-restricted-imports': 'off' } },
  {
    // Test doubles and fixtures stand in for partial objects; the app's own code stays typed.
    files: ['src/**/*.spec.ts', 'src/test-setup.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Templates write this attribute as "qv-offline-disable".
    files: ['src/app/core/network/offline-disable.directive.ts'],
    rules: { '@angular-eslint/directive-selector': 'off' },
  },
  {
    // The list's control buttons name their outputs after their actions ("copy" among them).
    files: ['src/app/discounts/list/control-buttons.component.ts'],
    rules: { '@angular-eslint/no-output-native': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
