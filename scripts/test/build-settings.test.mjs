/*
 * Checks how the QV_* settings are collected, refused, turned into the policy's back-end sources
 * and carried through the build arguments. It calls the functions directly on plain objects and
 * argument lists, so no build is started. Two complete, valid sets, PRODUCTION and TEST, are the
 * base: the refusal tests spread one of them and override a single setting, so the one expected
 * error must come from that override. A base value that became invalid would therefore break many
 * tests at once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  backendSources,
  collectSettings,
  settingsFromArguments,
  defineArgument,
} from '../build-settings.mjs';

const key = (digits, word) => `${digits}-${word.padEnd(40, 'x')}`;
const PRODUCTION = {
  QV_SITE_URL: 'https://site.prod.example',
  QV_MOBILE_SITE_URL: 'https://m.prod.example',
  QV_APP_KEY: key('111111', 'PRODKEY'),
  QV_LINK_HOST: 'links.prod.example',
};
/**
 * The develop address ends in a slash on purpose: collecting keeps it as given, while the list of
 * back-end sources reduces it to its origin.
 */
const TEST = {
  QV_TEST_SITE_URL: 'https://site.test.example',
  QV_TEST_APP_KEY: key('222222', 'TESTKEY'),
  QV_DEVELOP_SITE_URL: 'https://site.develop.example/',
  QV_REVIEW_APP_KEY: key('333333', 'REVIEWKEY'),
  QV_DYNAMIC_SITE_PREFIX: 'https://branch-',
  QV_DYNAMIC_SITE_DOMAIN: '.review.example',
  QV_TEST_LINK_HOST: 'links.test.example',
};

describe('build settings', () => {
  it('a production build takes the production settings only and names the ones it leaves out', () => {
    // HOME stands for the unrelated variables of a real environment: it must appear neither among
    // the settings nor among the names left out.
    const { settings, errors, left } = collectSettings(
      { ...PRODUCTION, ...TEST, HOME: '/root' },
      { production: true },
    );
    assert.deepEqual(errors, []);
    assert.deepEqual(settings, PRODUCTION);
    assert.deepEqual(left.sort(), Object.keys(TEST).sort());
  });

  it('a test build takes every back end of the environment switch', () => {
    const { settings, errors } = collectSettings({ ...PRODUCTION, ...TEST }, { production: false });
    assert.deepEqual(errors, []);
    assert.deepEqual(settings, { ...PRODUCTION, ...TEST });
    // A test build requires no setting at all: an empty environment gives empty settings and no
    // error.
    assert.deepEqual(collectSettings({}, { production: false }), { settings: {}, errors: [], left: [] });
  });

  // Each row breaks one rule. The less obvious ones: an upper-case scheme is still plain http, a
  // private network address is not loopback, a host that merely begins with "localhost" is not
  // either, and a user name with password or a leading space is refused even with https.
  const refused = [
    ['QV_SITE_URL', 'http://site.prod.example'],
    ['QV_SITE_URL', 'HTTP://site.prod.example'],
    ['QV_SITE_URL', 'http://10.0.0.2:8100'],
    ['QV_SITE_URL', 'http://localhost.evil.example'],
    ['QV_SITE_URL', 'ftp://site.prod.example'],
    ['QV_SITE_URL', 'site.prod.example'],
    ['QV_SITE_URL', 'https://user:pw@site.prod.example'],
    ['QV_SITE_URL', ' https://site.prod.example'],
    ['QV_MOBILE_SITE_URL', 'http://m.prod.example'],
    ['QV_APP_KEY', '11111-short'],
    ['QV_LINK_HOST', 'https://links.prod.example'],
    ['QV_LINK_HOST', 'links.prod.example/path'],
  ];
  for (const [name, value] of refused) {
    it(`a production build refuses ${name}=${value}`, () => {
      const { errors } = collectSettings({ ...PRODUCTION, [name]: value }, { production: true });
      // Exactly one error: a second one would mean that the bad value also upset another setting.
      assert.equal(errors.length, 1, errors.join('\n'));
      assert.match(errors[0], new RegExp(name));
    });
  }

  // These start from TEST alone, so the absent production settings must not add errors of their
  // own. The branch domain needs its leading dot and may carry no path.
  const testRefused = [
    ['QV_TEST_SITE_URL', 'http://site.test.example'],
    ['QV_DEVELOP_SITE_URL', 'http://site.develop.example/'],
    ['QV_DYNAMIC_SITE_PREFIX', 'http://branch-'],
    ['QV_DYNAMIC_SITE_DOMAIN', 'review.example'],
    ['QV_DYNAMIC_SITE_DOMAIN', '.review.example/x'],
    ['QV_TEST_LINK_HOST', 'links test'],
    ['QV_REVIEW_APP_KEY', 'nope'],
  ];
  for (const [name, value] of testRefused) {
    it(`a test build refuses ${name}=${value}`, () => {
      const { errors } = collectSettings({ ...TEST, [name]: value }, { production: false });
      assert.equal(errors.length, 1, errors.join('\n'));
      assert.match(errors[0], new RegExp(name));
    });
  }

  // Plain http passes for loopback hosts even in a production build, whether written as IPv4, name
  // or IPv6, with a port or a trailing slash.
  for (const site of [
    'http://127.0.0.1:8100',
    'http://localhost:4200/',
    'http://[::1]:8100',
    'https://site.prod.example/',
  ]) {
    it(`keeps the loopback and https address ${site}`, () => {
      assert.deepEqual(
        collectSettings({ ...PRODUCTION, QV_SITE_URL: site }, { production: true }).errors,
        [],
      );
    });
  }

  it('missing production settings stop a production build', () => {
    const { errors } = collectSettings({ QV_LINK_HOST: 'links.prod.example' }, { production: true });
    // Relies on every message beginning with the setting's name followed by a space, and on the
    // errors keeping this order.
    assert.deepEqual(
      errors.map((e) => e.split(' ')[0]),
      ['QV_SITE_URL', 'QV_MOBILE_SITE_URL', 'QV_APP_KEY'],
    );
  });

  it('the back ends a build may reach are the origins of its sites and the branch hosts', () => {
    // The mobile site and the link host are set too but add no source.
    assert.deepEqual(backendSources(PRODUCTION), ['https://site.prod.example']);
    assert.deepEqual(backendSources({ ...PRODUCTION, ...TEST }), [
      'https://site.prod.example',
      'https://site.test.example',
      'https://site.develop.example',
      'https://*.review.example',
    ]);
    assert.deepEqual(backendSources({}), []);
  });

  it('reads the settings back from the build arguments', () => {
    // Covers both spellings: --define followed by its value as a separate argument, and
    // --define=value in one. Without either, the result is an empty object.
    const args = ['build', '--configuration', 'production', '--define', defineArgument(PRODUCTION)];
    assert.deepEqual(settingsFromArguments(args), PRODUCTION);
    assert.deepEqual(settingsFromArguments(['build', `--define=${defineArgument(TEST)}`]), TEST);
    assert.deepEqual(settingsFromArguments(['build']), {});
  });
});
