#!/usr/bin/env node
// Merges a fragment {"en-US": {...}, "de-DE": {...}, ...} into the nine translation tables.
// Refuses a fragment that lacks a language or a key in one language, so the tables keep one key set.
import fs from 'node:fs';
import path from 'node:path';

const TAGS = ['de-DE', 'en-US', 'es-ES', 'fr-FR', 'it-IT', 'nl-NL', 'pl-PL', 'pt-BR', 'sl-SL'];
const dir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../src/assets/i18n');

/**
 * Lists every leaf as a pair of dotted path and value: {"a": {"b": "x"}} gives [["a.b", "x"]].
 * Null counts as a leaf, while an empty object gives no pair at all.
 */
const flat = (o, p = '') =>
  Object.entries(o).flatMap(([k, v]) => (v && typeof v === 'object' ? flat(v, p + k + '.') : [[p + k, v]]));

/**
 * Changes target in place. Keys that only target has stay, a plain value gives way to a folder of
 * keys, and a plain value in source replaces whatever target held there, a whole subtree included.
 */
function merge(target, source) {
  for (const [k, v] of Object.entries(source)) {
    if (v && typeof v === 'object') {
      if (typeof target[k] !== 'object' || target[k] === null) target[k] = {};
      merge(target[k], v);
    } else {
      target[k] = v;
    }
  }
}

function sortKeys(o) {
  if (!o || typeof o !== 'object') return o;
  return Object.fromEntries(
    Object.keys(o)
      .sort()
      .map((k) => [k, sortKeys(o[k])]),
  );
}

const file = process.argv[2];
if (!file) {
  console.error('usage: node scripts/i18n-add.mjs <fragment.json>');
  process.exit(2);
}
const fragment = JSON.parse(fs.readFileSync(file, 'utf8'));
const missing = TAGS.filter((t) => !fragment[t]);
if (missing.length) {
  console.error('fragment lacks languages: ' + missing.join(', '));
  process.exit(1);
}
const keySets = TAGS.map((t) => new Set(flat(fragment[t]).map(([k]) => k)));
/**
 * The union over all languages: a key present in one language only is reported as lacking in the
 * first other language that misses it.
 */
const all = new Set(keySets.flatMap((s) => [...s]));
for (const [i, t] of TAGS.entries()) {
  const lacking = [...all].filter((k) => !keySets[i].has(k));
  // A leaf that is not a string, such as a number or null, is refused as empty too.
  const empty = flat(fragment[t]).filter(([, v]) => typeof v !== 'string' || v === '');
  if (lacking.length || empty.length) {
    console.error(`${t}: lacks ${lacking.slice(0, 5).join(', ')} ${empty.length ? 'empty: ' + empty.map(([k]) => k).slice(0, 5).join(', ') : ''}`);
    process.exit(1);
  }
}
// Writing starts only after every language has passed, so a refused fragment leaves all tables as
// they were.
for (const t of TAGS) {
  const target = path.join(dir, t + '.json');
  const current = fs.existsSync(target) ? JSON.parse(fs.readFileSync(target, 'utf8')) : {};
  merge(current, fragment[t]);
  // Written beside the table and then renamed over it, so an interrupted write cannot leave a
  // half-written table. The process id keeps the temporary files of two runs apart.
  const tmp = target + '.' + process.pid + '.tmp';
  fs.writeFileSync(tmp, JSON.stringify(sortKeys(current), null, 2) + '\n');
  fs.renameSync(tmp, target);
}
console.log(`merged ${all.size} keys into ${TAGS.length} tables`);
