#!/usr/bin/env node
// Checks that a build's scripts use no syntax beyond the web views named in .browserslistrc.
//
// The targets are the ones the build itself derives from .browserslistrc. Each script is printed twice by
// esbuild, once for those targets and once for the newest syntax: where the two differ, the file holds
// syntax that the oldest web view would need lowered (class static blocks before iOS 16.4, for instance).
//
// Usage: node scripts/check-targets.mjs [dir]   (default dist/qv-mobile/browser; exit 1 on a finding)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getSupportedBrowsers, transformSupportedBrowsersToTargets } from '@angular/build/private';
import { transform } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The esbuild targets the build uses. */
export function buildTargets() {
  const quiet = { warn: (message) => console.warn(message) };
  return transformSupportedBrowsersToTargets(getSupportedBrowsers(root, quiet));
}

/** The first line of `code` that the targets would need written otherwise, or null. */
export async function beyondTargets(code, target) {
  const [plain, lowered] = await Promise.all([
    transform(code, { target: 'esnext', format: 'esm', logLevel: 'silent' }),
    transform(code, { target, format: 'esm', logLevel: 'silent' }),
  ]);
  if (plain.code === lowered.code) return null;
  const a = plain.code.split('\n');
  const b = lowered.code.split('\n');
  const at = a.findIndex((line, i) => line !== b[i]);
  return (a[at] ?? '').trim().slice(0, 160);
}

/** "chrome 111, ios 16.4": the oldest version of each browser of a target list. */
function oldest(target) {
  const parts = (version) => version.split('.').map(Number);
  const older = (a, b) => {
    const [x, y] = [parts(a), parts(b)];
    const i = x.findIndex((n, k) => n !== (y[k] ?? 0));
    return i >= 0 && x[i] < (y[i] ?? 0);
  };
  const min = new Map();
  for (const entry of target) {
    const [, name, version] = entry.match(/^([a-z]+)([\d.]+)$/) ?? [];
    if (name && (!min.has(name) || older(version, min.get(name)))) min.set(name, version);
  }
  return [...min].map(([name, version]) => `${name} ${version.replace(/\.0$/, '')}`).join(', ');
}

async function main() {
  const dir = path.resolve(root, process.argv[2] ?? 'dist/qv-mobile/browser');
  if (!fs.existsSync(dir)) {
    console.error(`No build in ${path.relative(root, dir)}: build first.`);
    process.exit(1);
  }
  const target = buildTargets();
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  let found = 0;
  for (const file of files) {
    const line = await beyondTargets(fs.readFileSync(path.join(dir, file), 'utf8'), target);
    if (line === null) continue;
    found++;
    console.error(`${file}: needs lowering for ${oldest(target)}: ${line}`);
  }
  if (found) process.exit(1);
  console.log(`${files.length} script(s) parse on ${oldest(target)}.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
