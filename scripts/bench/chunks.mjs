#!/usr/bin/env node
// What a lazily loaded route brings with it, from a build's stats file: the chunks its entry imports
// statically (beyond the initial download) and their bytes by origin. Also a check that the first
// screen's route leaves out what it loads on demand.
//
//   node scripts/bench/chunks.mjs [build folder]   (default dist/bench/app; the build needs --stats-json)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The dashboard route's entry, the first screen of a signed-in start. */
export const FIRST_ROUTE = 'src/app/dashboard/dashboard.module.ts';
/** Packages the first screen's route must not load with it: each comes with what first needs it. */
export const ON_DEMAND = ['chart.js', 'lottie-web', 'swiper'];

function originOf(input) {
  const pkg = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  return pkg ? pkg[1] : "the page's own code";
}

function closure(outputs, file) {
  const seen = new Set();
  const stack = [file];
  while (stack.length) {
    const next = stack.pop();
    if (seen.has(next) || !outputs[next]) continue;
    seen.add(next);
    for (const i of outputs[next].imports ?? []) {
      if (i.kind === 'import-statement') stack.push(i.path.replace(/^\.\//, ''));
    }
  }
  return seen;
}

/** The route's static chunks beyond the initial ones: files, bytes, bytes by origin, and the inputs. */
export function routeChunks(buildDir, entry = FIRST_ROUTE) {
  const statsFile = path.join(buildDir, 'stats.json');
  if (!fs.existsSync(statsFile)) return null;
  const { outputs } = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const out = (source) => Object.keys(outputs).find((f) => outputs[f].entryPoint === source);
  const mainFile = out('src/main.ts');
  const routeFile = out(entry);
  if (!mainFile || !routeFile) return null;
  const initial = closure(outputs, mainFile);
  const files = [...closure(outputs, routeFile)].filter((f) => !initial.has(f));
  const origins = {};
  const inputs = new Set();
  let bytes = 0;
  for (const file of files) {
    bytes += outputs[file].bytes;
    for (const [input, { bytesInOutput }] of Object.entries(outputs[file].inputs ?? {})) {
      if (!bytesInOutput) continue;
      inputs.add(input);
      const origin = originOf(input);
      origins[origin] = (origins[origin] ?? 0) + bytesInOutput;
    }
  }
  const unwanted = ON_DEMAND.filter((pkg) => origins[pkg]);
  return { files: files.length, bytes, origins, inputs: [...inputs], unwanted };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist/bench/app');
  const route = routeChunks(dir);
  if (!route) {
    console.error(`No stats file with the first route in ${dir} (build with --stats-json).`);
    process.exit(2);
  }
  console.log(`${FIRST_ROUTE}: ${route.files} chunks, ${(route.bytes / 1024).toFixed(1)} kB beyond the initial download`);
  for (const [origin, b] of Object.entries(route.origins).sort((a, b) => b[1] - a[1])) {
    console.log(`  ${(b / 1024).toFixed(1).padStart(7)} kB  ${origin}`);
  }
  if (route.unwanted.length) {
    console.error(`The first route loads ${route.unwanted.join(', ')} with it.`);
    process.exit(1);
  }
}
