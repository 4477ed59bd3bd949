// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Native bridge only: the app reaches phone services through its ports.
const capacitorPlugins = {
  group: ['@capacitor/*', '!@capacitor/core'],
  message: 'Use a port of core/native.',
};

// The core depends on no feature area: what it needs of one is a token in the core that the area provides.
// Import texts are relative, so each depth below core/ gets the number of steps up that reaches src/app/.
const featureAreas = [
  'accounts',
  'dashboard',
  'discounts',
  'e-ticket',
  'notifications',
  'settings',
  'shared',
  'transactions',
  'app\\.component',
  'app\\.config',
  'app\\.providers',
];
const coreDepths = [0, 1, 2, 3];
const coreRules = (depth, others) => ({
  files: [`src/app/core/${'*/'.repeat(depth)}*.ts`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...others,
          {
            regex: `^(\\.\\./){${depth + 1}}(${featureAreas.join('|')})(/|$)`,
            message: 'The core imports no feature area: define a token in core/ and let the area provide it.',
          },
        ],
      },
    ],
  },
});

module.exports = tseslint.config(
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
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
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-restricted-imports': ['error', { patterns: [capacitorPlugins] }],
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
          ],
        },
      ],
    },
  },
  ...coreDepths.map((depth) => coreRules(depth, [capacitorPlugins])),
  // The native bridge is the one place that imports the plugins.
  { ...coreRules(1, []), files: ['src/app/core/native/*.ts'] },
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
