// Builds the app as production and as a test build with every QV_* setting given, and reads the
// built files: a production build holds the production settings only.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Pads the word to 40 characters: 'PRODMARKERKEY' has 13, so 27 x follow, and with the six digits
 * and the hyphen the key is 47 long.
 */
const key = (digits, word) => `${digits}-${word.padEnd(40, 'x')}`;

const PRODUCTION = {
  QV_SITE_URL: 'https://site.prodmarker.example',
  QV_MOBILE_SITE_URL: 'https://m.prodmarker.example',
  QV_APP_KEY: key('111111', 'PRODMARKERKEY'),
  QV_LINK_HOST: 'links.prodmarker.example',
};
const TEST = {
  QV_TEST_SITE_URL: 'https://site.testmarker.example',
  QV_TEST_APP_KEY: key('222222', 'TESTMARKERKEY'),
  QV_DEVELOP_SITE_URL: 'https://site.developmarker.example/',
  QV_REVIEW_APP_KEY: key('333333', 'REVIEWMARKERKEY'),
  QV_DYNAMIC_SITE_PREFIX: 'https://branchmarker-',
  QV_DYNAMIC_SITE_DOMAIN: '.dynamicmarker.example',
  QV_TEST_LINK_HOST: 'links.testmarker.example',
};
/**
 * Fragments rather than whole values, so a setting still counts as found when the build stores it
 * in another form, say without its trailing slash. The search minds case: 'testmarker' matches the
 * test site and link host but not the key, which has its own entry.
 */
const TEST_VALUES = [
  'testmarker',
  'TESTMARKERKEY',
  'developmarker',
  'REVIEWMARKERKEY',
  'branchmarker',
  'dynamicmarker',
];
/**
 * Whole values here: each production setting must stand unchanged somewhere in the built files.
 */
const PRODUCTION_VALUES = Object.values(PRODUCTION);

/**
 * One temporary folder for the whole file. Each build gets its own subfolder, so no test reads
 * what another one built.
 */
const out = mkdtempSync(path.join(tmpdir(), 'qv-build-'));
after(() => rmSync(out, { recursive: true, force: true }));

/** Runs a build script with exactly these QV_* settings. */
function build(script, settings, outputPath) {
  // Drops the caller's own QV_* variables first; otherwise a setting from the developer's shell
  // could end up in the build and change the result.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('QV_')));
  return spawnSync('node', [script, '--output-path', outputPath], {
    cwd: root,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
}

function builtFiles(dir) {
  // Walks the folders recursively but passes over those named assets or svg at any depth, so their
  // contents are never searched.
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return name === 'assets' || name === 'svg' ? [] : builtFiles(file);
    return [file];
  });
}

/** The values of `values` found in the built code and pages, with the file they are in. */
function found(dir, values) {
  const hits = [];
  for (const file of builtFiles(dir)) {
    const text = readFileSync(file, 'utf8');
    for (const value of values) if (text.includes(value)) hits.push(`${value} in ${path.basename(file)}`);
  }
  return hits;
}

/**
 * Reads the policy out of the built page. Without the meta tag it gives an empty string, which
 * then fails the match in the calling test; a missing index.html throws.
 */
const policyOf = (dir) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(
    readFileSync(path.join(dir, 'browser/index.html'), 'utf8'),
  )?.[1] ?? '';

describe('production build', { timeout: 600_000 }, () => {
  for (const [name, value] of [
    ['QV_SITE_URL', 'http://site.prodmarker.example'],
    ['QV_MOBILE_SITE_URL', 'http://m.prodmarker.example'],
  ]) {
    it(`refuses ${name} with a plain http address before building`, () => {
      const target = path.join(out, `refused-${name}`);
      // The plain http address comes last in the spread, so it replaces the valid one and is the
      // only setting that differs from the production test below.
      const res = build('scripts/build-prod.mjs', { ...PRODUCTION, ...TEST, [name]: value }, target);
      assert.notEqual(res.status, 0);
      assert.match(res.stderr, new RegExp(`${name} must be an https:// address`));
      // No output folder shows that the refusal came before anything was built.
      assert.equal(existsSync(target), false);
    });
  }

  it('holds the production settings and none of the test back ends', () => {
    const target = path.join(out, 'production');
    // The test settings are handed in on purpose: only then does their absence from the output
    // show that the build left them out.
    const res = build('scripts/build-prod.mjs', { ...PRODUCTION, ...TEST }, target);
    assert.equal(res.status, 0, res.stdout + res.stderr);
    const browser = path.join(target, 'browser');
    assert.deepEqual(found(browser, TEST_VALUES), []);
    // Searches for each value alone and keeps those without a hit, so a failure names exactly the
    // settings that are missing.
    assert.deepEqual(
      PRODUCTION_VALUES.filter((value) => found(browser, [value]).length === 0),
      [],
    );
    // Requests may go to its own files and the production back end only.
    assert.match(policyOf(target), /connect-src 'self' https:\/\/site\.prodmarker\.example;/);
  });
});

describe('test build', { timeout: 600_000 }, () => {
  it('holds every back end of the environment switch', () => {
    const target = path.join(out, 'test');
    const res = build('scripts/build-test.mjs', { ...PRODUCTION, ...TEST }, target);
    assert.equal(res.status, 0, res.stdout + res.stderr);
    const browser = path.join(target, 'browser');
    // One search per value: a single search for all of them would already pass with one hit.
    for (const value of [...TEST_VALUES, ...PRODUCTION_VALUES]) {
      assert.notDeepEqual(found(browser, [value]), [], value);
    }
    // The develop address loses its trailing slash, and the branch sites appear as one wildcard
    // host made from the domain. The closing semicolon rules out any further source after these.
    assert.match(
      policyOf(target),
      /connect-src 'self' https:\/\/site\.prodmarker\.example https:\/\/site\.testmarker\.example https:\/\/site\.developmarker\.example https:\/\/\*\.dynamicmarker\.example;/,
    );
  });
});
