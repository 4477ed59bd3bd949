/*
 * Tests the helpers of csp.mjs that work out a page's Content-Security-Policy from its inline
 * scripts and write it into the html. One test reads the real src/index.html from disk and
 * compares the policy it states with the computed one; the others run on short html texts. The
 * directives helper breaks a policy text into its parts, so that a test can look at a single
 * directive.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import {
  SOURCE_INDEX,
  inlineHandlers,
  inlineScripts,
  policyOf,
  scriptHash,
  statedPolicy,
  withMediaLoader,
  withPolicy,
} from '../csp.mjs';

/**
 * Maps each directive name to its sources: "script-src 'self' x; object-src 'none'" gives
 * script-src the list ["'self'", 'x'] and object-src the list ["'none'"]. The quotes belong to the
 * source, so expectations must carry them too.
 */
const directives = (policy) =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe('content security policy', () => {
  it('the policy of src/index.html fits its inline scripts (else: node scripts/csp.mjs)', () => {
    const html = readFileSync(SOURCE_INDEX, 'utf8');
    // A page without inline scripts would let the comparison below pass without testing any hash.
    assert.ok(inlineScripts(html).length > 0);
    assert.equal(statedPolicy(html), policyOf(html));
    assert.deepEqual(inlineHandlers(html), []);
  });

  it('allows the own files, hashed inline scripts and the given back ends, nothing inline else', () => {
    const html = '<head><meta http-equiv="Content-Security-Policy" content="" /><script>a()</script></head>';
    const d = directives(policyOf(html, ['https://site.example']));
    assert.deepEqual(d['default-src'], ["'self'"]);
    assert.deepEqual(d['script-src'], ["'self'", scriptHash('a()')]);
    assert.deepEqual(d['connect-src'], ["'self'", 'https://site.example']);
    assert.deepEqual(d['object-src'], ["'none'"]);
    assert.deepEqual(d['base-uri'], ["'self'"]);
    for (const [name, sources] of Object.entries(d)) {
      // Only style-src is exempt from the ban on 'unsafe-inline'; the ban on 'unsafe-eval' and '*'
      // holds for style-src as well.
      if (name !== 'style-src') assert.ok(!sources.includes("'unsafe-inline'"), name);
      assert.ok(!sources.includes("'unsafe-eval'") && !sources.includes('*'), name);
    }
  });

  it('a built page: the style sheet switch runs from a hashed script instead of its onload attribute', () => {
    const built =
      '<html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="old">' +
      '<style>.x{}</style><link rel="stylesheet" href="styles-A.css" media="print" onload="this.media=\'all\'">' +
      '<noscript><link rel="stylesheet" href="styles-A.css"></noscript></head>' +
      '<body><app-root></app-root><script>click()</script><script src="main.js" type="module"></script></body></html>';
    const page = withPolicy(withMediaLoader(built), ['https://site.example']);
    assert.deepEqual(inlineHandlers(page), []);
    assert.match(page, /<link rel="stylesheet" href="styles-A.css" media="print" data-qv-media="all">/);
    const scripts = inlineScripts(page);
    // The two are the added loader and click(). The tag for main.js has a src, so it has no inline
    // text to hash.
    assert.equal(scripts.length, 2);
    // The loader stands before the link whose load it waits for.
    assert.ok(page.indexOf(scripts[0]) < page.indexOf('data-qv-media'));
    assert.deepEqual(directives(statedPolicy(page))['script-src'], ["'self'", ...scripts.map(scriptHash)]);
    // Writing it again changes nothing.
    assert.equal(withPolicy(withMediaLoader(page), ['https://site.example']), page);
  });

  it('refuses a page whose tags carry event handlers, and one without the policy', () => {
    const meta = '<meta http-equiv="Content-Security-Policy" content="">';
    assert.throws(() => withPolicy(`${meta}<img src="x" onerror="go()">`), /onerror/);
    assert.throws(() => withPolicy('<script>a()</script>'), /no Content-Security-Policy/);
    // Text inside a script is no handler.
    assert.doesNotThrow(() => withPolicy(`${meta}<script>var t = '<a onclick="x">';</script>`));
  });
});
