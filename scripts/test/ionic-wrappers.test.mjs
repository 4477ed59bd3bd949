// The generated Ionic wrappers follow the installed @ionic/angular, and no code reaches the flat module.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from scripts/test is the repository root, whatever directory the tests are started
 * from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const script = path.join(root, 'scripts/split-ionic-imports.mjs');
const wrappers = path.join(root, 'src/app/ionic');

/**
 * Runs the generator in check mode as its own process, with the same Node binary as the tests,
 * against the tree at dir. The two output streams are joined, so a test finds the report whichever
 * one it was written to.
 */
function check(dir = root) {
  const res = spawnSync(process.execPath, [script, '--check', '--root', dir], { encoding: 'utf8' });
  return { status: res.status, output: res.stdout + res.stderr };
}

/**
 * Holds the changed checkouts outside the repository; the whole directory is removed after the
 * last test.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-ionic-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A checkout with today's wrappers and one screen that uses each of them, changed by `change`. */
function checkout(name, change) {
  const dir = path.join(scratch, name);
  // The wrappers are copied because some cases edit or delete them, which must not touch the
  // repository. The large node_modules is only linked.
  fs.cpSync(wrappers, path.join(dir, 'src/app/ionic'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const tags = fs
    .readdirSync(wrappers)
    .filter((f) => f.startsWith('ion-'))
    .map((f) => f.slice(0, -3));
  // File names give the tags, so ion-button.ts becomes ion-button. The imported names W0, W1 and
  // so on are made up: the unchanged case passes with them, so the check does not depend on the
  // names.
  const screen = tags.map((tag, i) => `import { W${i} } from '@qv/ionic/${tag}';\n`).join('');
  fs.writeFileSync(path.join(dir, 'src/app/screen.ts'), screen);
  // Runs last, so that a change can append to screen.ts or alter a copied wrapper that is already
  // there.
  change?.(dir, tags);
  return dir;
}

const append = (dir, file, text) => fs.appendFileSync(path.join(dir, 'src/app', file), text);

test('the wrappers in the repository are what the script generates, and nothing imports the flat module', () => {
  const { status, output } = check();
  assert.equal(status, 0, output);
});

test('the check finds every way the wrappers and imports drift', () => {
  const cases = [
    // name, change, what the report must name (null: the check passes)
    ['unchanged', () => {}, null],
    [
      'type import',
      (d) => append(d, 'screen.ts', "import type { ToggleCustomEvent } from '@ionic/angular/standalone';\n"),
      null,
    ],
    [
      'edited wrapper',
      (d, [tag]) => append(d, `ionic/${tag}.ts`, '// tweak\n'),
      (tags) => `ionic/${tags[0]}.ts`,
    ],
    [
      'missing wrapper',
      (d, [tag]) => fs.rmSync(path.join(d, `src/app/ionic/${tag}.ts`)),
      (tags) => `ionic/${tags[0]}.ts`,
    ],
    [
      'stale wrapper',
      (d, [tag]) =>
        fs.copyFileSync(path.join(d, `src/app/ionic/${tag}.ts`), path.join(d, 'src/app/ionic/ion-gone.ts')),
      () => 'ionic/ion-gone.ts',
    ],
    [
      'flat value import',
      (d) => append(d, 'screen.ts', "import { IonBadge } from '@ionic/angular/standalone';\n"),
      () => 'screen.ts',
    ],
    [
      'flat dynamic import',
      (d) => append(d, 'screen.ts', "export const later = () => import('@ionic/angular/standalone');\n"),
      () => 'screen.ts:',
    ],
    [
      'flat re-export',
      (d) => append(d, 'screen.ts', "export { IonBadge } from '@ionic/angular/standalone';\n"),
      () => 'screen.ts:',
    ],
    [
      'flat NgModule',
      (d) => append(d, 'screen.ts', "import { IonicModule } from '@ionic/angular';\n"),
      () => 'screen.ts:',
    ],
  ];
  for (const [name, change, named] of cases) {
    // The callback stores the tags here while checkout runs, since named needs them afterwards to
    // tell which wrapper the report must mention.
    let tags = [];
    // The case name becomes a directory name, for example "type import" turns into type-import, so
    // the names must stay distinct to keep the cases apart.
    const dir = checkout(name.replace(/\W/g, '-'), (d, t) => {
      tags = t;
      change(d, t);
    });
    const { status, output } = check(dir);
    if (named === null) {
      assert.equal(status, 0, `${name}: ${output}`);
    } else {
      assert.equal(status, 1, `${name}: ${output}`);
      // Node also exits with 1 on an uncaught error, so the status alone would not prove that the
      // drift was found. Dots are escaped to match literally: ionic/ion-gone.ts becomes
      // ionic/ion-gone\.ts.
      assert.match(output, new RegExp(named(tags).replace(/[.]/g, '\\.')), `${name}: ${output}`);
    }
  }
});
