// The lint's import rules, run through ESLint's API on fixture texts placed (by name only) in src/app.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Takes the configuration that applies at the repository root, so the tests exercise the project's
 * real rules.
 */
const eslint = new ESLint({ cwd: root });
/**
 * Findings of other rules are dropped, so a fixture may break a style rule without failing a test.
 * A new import rule has to be added here before a case can expect it.
 */
const importRules = new Set([
  'qv/layer-imports',
  'no-restricted-imports',
  '@typescript-eslint/no-restricted-imports',
]);

/** The import rules' findings for `code` as if it were the file `file` (relative to src/app). */
async function findings(file, code) {
  // ESLint picks the rules by filePath but lints the given text, so the fixture file need not
  // exist on disk.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, 'src/app', file) });
  // A text that cannot be parsed yields a message without a rule id, which the filter below would
  // drop. The case would then look allowed, hence this check first.
  assert.equal(result.fatalErrorCount, 0, JSON.stringify(result.messages));
  return result.messages.filter((m) => importRules.has(m.ruleId)).map((m) => m.ruleId);
}

/**
 * The imported name is also used as a value, so the import is a real one that stays in the build,
 * unlike the type imports tested further down.
 */
const importing = (source) => `import { thing } from '${source}';\nexport const value = thing;\n`;

/**
 * Relative sources are resolved from the fixture's own directory, so the number of "../" steps
 * matters. From core/a/b/c/d, five steps lead to src/app, and
 * '../../../../../settings/settings.module' therefore names the settings area, which core may not
 * import.
 */
const cases = [
  // file, import text, the rule that refuses it (null: allowed)
  ['ionic/ion-fixture.ts', '@angular/core', null],
  ['ionic/ion-fixture.ts', '@ionic/core/components/ion-button.js', null],
  ['ionic/ion-fixture.ts', './proxy', null],
  ['ionic/ion-fixture.ts', '@qv/ionic/ion-button', null],
  ['ionic/ion-fixture.ts', '../core/events/event.service', 'qv/layer-imports'],
  ['ionic/ion-fixture.ts', '../shared/index', 'qv/layer-imports'],
  ['ionic/ion-fixture.ts', '../dashboard/dashboard.module', 'qv/layer-imports'],
  ['ionic/ion-fixture.ts', '../app.config', 'qv/layer-imports'],
  ['ionic/ion-fixture.ts', '../../environments/environment', 'qv/layer-imports'],
  // an alias that tsconfig points into core/
  ['ionic/ion-fixture.ts', '@qv/ionic-angular/providers/toast-controller', 'qv/layer-imports'],

  ['core/fixture.ts', '@qv/ionic/ion-button', null],
  ['core/events/fixture.ts', '../../../environments/environment', null],
  ['core/events/fixture.ts', '../api/api.service', null],
  ['core/events/fixture.ts', '../../dashboard/model/state', 'qv/layer-imports'],
  ['core/events/fixture.ts', '../../shared/index', 'qv/layer-imports'],
  ['core/events/fixture.ts', '../../app.providers', 'qv/layer-imports'],
  ['core/a/b/c/d/fixture.ts', '../../../../../settings/settings.module', 'qv/layer-imports'],
  ['core/events/fixture.ts', '@capacitor/app', 'no-restricted-imports'],
  ['core/native/fixture.ts', '@capacitor/app', null],

  ['shared/pipes/fixture.ts', '../../core/timezone/timezone.service', null],
  ['shared/pipes/fixture.ts', '../header/header.component', null],
  ['shared/pipes/fixture.ts', '@qv/ionic-angular/providers/toast-controller', null],
  ['shared/pipes/fixture.ts', '../../dashboard/model/stats/stats-rules', 'qv/layer-imports'],
  ['shared/pipes/fixture.ts', '../../transactions/transaction.service', 'qv/layer-imports'],
  ['shared/pipes/fixture.ts', '../../app.routes', 'qv/layer-imports'],

  ['dashboard/screen/fixture.ts', '../../shared/index', null],
  ['dashboard/screen/fixture.ts', '../../core/events/event.service', null],
  ['settings/fixture.ts', '../notifications/push.service', null],
  ['dashboard/screen/fixture.ts', '../../app.providers', 'qv/layer-imports'],
  ['dashboard/screen/fixture.ts', '@ionic/angular/standalone', '@typescript-eslint/no-restricted-imports'],
  ['dashboard/screen/fixture.ts', '@ionic/angular', '@typescript-eslint/no-restricted-imports'],

  ['app.providers.ts', './dashboard/model/state', null],
];

test('imports go only downwards: ionic, core, shared, feature areas, app root', async () => {
  for (const [file, source, refusedBy] of cases) {
    // Compares whole lists: an allowed import must give no finding, and a refused one exactly one,
    // from the named rule. Two rules reporting the same import would fail the case.
    assert.deepEqual(
      await findings(file, importing(source)),
      refusedBy ? [refusedBy] : [],
      `${file} -> ${source}`,
    );
  }
});

test('every way of naming a module is checked', async () => {
  const shared = 'shared/pipes/fixture.ts';
  const feature = '../../dashboard/model/state';
  // Covers the type import, both forms of re-export and the dynamic import. The layer rule refuses
  // even a type import, although types leave no trace in the build; the flat Ionic module below is
  // treated differently.
  for (const code of [
    `import type { Thing } from '${feature}';\nexport type Value = Thing;\n`,
    `export * from '${feature}';\n`,
    `export { thing } from '${feature}';\n`,
    `export const later = () => import('${feature}');\n`,
  ]) {
    assert.deepEqual(await findings(shared, code), ['qv/layer-imports'], code);
  }
  // Types of the flat Ionic module are erased from the build.
  assert.deepEqual(
    await findings(
      shared,
      `import type { ToggleCustomEvent } from '@ionic/angular/standalone';\nexport type E = ToggleCustomEvent;\n`,
    ),
    [],
  );
});
