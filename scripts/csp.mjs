#!/usr/bin/env node
// The app's Content-Security-Policy: its own files, the configured back ends and the inline scripts
// of index.html by hash. The policy is a <meta> of src/index.html; every build writes it again into
// the built index.html, with the hashes of what the build put there and the back ends it was given.
//
//   node scripts/csp.mjs           writes the policy of src/index.html anew (after a change of its scripts)
//   node scripts/csp.mjs --check   fails when src/index.html's policy does not fit its scripts
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { backendSources, settingsFromArguments } from './build-settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_INDEX = path.join(root, 'src/index.html');

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)("\s*\/?>)/i;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const TAG = /<[A-Za-z][^>]*>/g;
const HANDLER = /\son[a-z]+\s*=/i;
const MEDIA_HANDLER = /\sonload="this\.media='([^'"]*)'"/;
const MEDIA_ATTRIBUTE = 'data-qv-media';

/**
 * The critical-CSS step of production builds loads the full style sheet with media="print" and an
 * onload attribute that switches it to "all"; no policy without 'unsafe-inline' runs such an attribute.
 * This script does the same from a listener; it stands before the links, so no load is missed.
 */
const MEDIA_LOADER =
  `document.documentElement.addEventListener('load',function(e){var l=e.target;` +
  `if(l&&l.tagName==='LINK'&&l.hasAttribute('${MEDIA_ATTRIBUTE}')){` +
  `l.media=l.getAttribute('${MEDIA_ATTRIBUTE}');l.removeAttribute('${MEDIA_ATTRIBUTE}');}},true);`;

/** The text of every inline script (those without "src"), as the browser hashes it. */
export function inlineScripts(html) {
  return [...html.matchAll(SCRIPT)].filter((m) => !/\ssrc\s*=/i.test(m[1])).map((m) => m[2]);
}

/** A CSP hash source of one script text. */
export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Tags outside scripts that carry an event-handler attribute, which a hash policy never runs. */
export function inlineHandlers(html) {
  return (html.replace(SCRIPT, '').match(TAG) ?? []).filter((tag) => HANDLER.test(tag));
}

/** The policy for these script hashes and back-end origins. */
export function policy({ hashes = [], connect = [] } = {}) {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    // Ionic and its components set styles inline.
    "style-src 'self' 'unsafe-inline'",
    // Ionic draws a few of its icons from data: images.
    "img-src 'self' data:",
    "font-src 'self'",
    ["connect-src 'self'", ...connect].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The policy that fits this page: the hashes of its inline scripts and the given back ends. */
export function policyOf(html, connect = []) {
  return policy({ hashes: [...new Set(inlineScripts(html).map(scriptHash))], connect });
}

/** The policy the page states in its <meta>, or null when it has none. */
export function statedPolicy(html) {
  return META.exec(html)?.[2] ?? null;
}

/** The page with its <meta> policy written anew; fails for a page with inline handlers. */
export function withPolicy(html, connect = []) {
  if (statedPolicy(html) === null) throw new Error('The page has no Content-Security-Policy <meta>');
  const handlers = inlineHandlers(html);
  if (handlers.length) {
    throw new Error(`Event-handler attributes never run under the policy: ${handlers.join(' ')}`);
  }
  return html.replace(META, (_m, open, _old, close) => open + policyOf(html, connect) + close);
}

/** The built page with the style sheet's onload attribute replaced by the hashed loader script. */
export function withMediaLoader(html) {
  if (!MEDIA_HANDLER.test(html)) return html;
  const marked = html.replace(new RegExp(MEDIA_HANDLER.source, 'g'), ` ${MEDIA_ATTRIBUTE}="$1"`);
  const first = marked.search(new RegExp(`<link\\b[^>]*\\s${MEDIA_ATTRIBUTE}=`));
  return marked.slice(0, first) + `<script>${MEDIA_LOADER}</script>` + marked.slice(first);
}

/**
 * After a build: the built index.html gets the loader in place of the onload attribute and its policy
 * with the hashes of its scripts and the back ends of the build's settings. A page without a policy
 * <meta> (not this app's) is left alone.
 */
export function finishBuiltIndex(outputPath, cliArgs = []) {
  const file = [path.join(outputPath, 'browser/index.html'), path.join(outputPath, 'index.html')].find((f) =>
    existsSync(f),
  );
  if (!file) throw new Error(`No index.html under ${outputPath}`);
  const html = readFileSync(file, 'utf8');
  if (statedPolicy(html) === null) return null;
  const connect = backendSources(settingsFromArguments(cliArgs));
  writeFileSync(file, withPolicy(withMediaLoader(html), connect));
  return file;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const html = readFileSync(SOURCE_INDEX, 'utf8');
  const fitted = withPolicy(html);
  if (process.argv.includes('--check')) {
    if (fitted !== html) {
      console.error('The Content-Security-Policy of src/index.html does not fit its inline scripts:');
      console.error('run "node scripts/csp.mjs" to write it anew.');
      process.exit(1);
    }
    console.log('The Content-Security-Policy of src/index.html fits its inline scripts.');
  } else if (fitted !== html) {
    writeFileSync(SOURCE_INDEX, fitted);
    console.log('src/index.html: Content-Security-Policy written anew.');
  } else {
    console.log('src/index.html: Content-Security-Policy is up to date.');
  }
}
