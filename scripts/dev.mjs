#!/usr/bin/env node
// `npm run dev`: the app from the Angular dev server (rebuilt on every change, reloaded in the browser) in
// front of the local back end, on one origin; the dev server hands the back end's paths on
// (scripts/dev-proxy.mjs). PORT and HOST as for `npm start`; RUN_NG_CWD serves another workspace with this
// repository's packages and back end (the reload check's scratch copy).
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';

const tsc = spawnSync(
  process.execPath,
  [require.resolve('typescript/bin/tsc'), '-p', 'local-backend/tsconfig.json'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (tsc.status !== 0) process.exit(tsc.status ?? 1);

const { createBackend } = require('../local-backend/dist/src/server.js');
const backend = await createBackend({
  port: 0,
  host: '127.0.0.1',
  staticDir: path.join(root, 'dist/qv-mobile/browser'),
});

const ng = spawn(
  process.execPath,
  [path.join(root, 'node_modules/@angular/cli/bin/ng.js'), 'serve', '--host', host, '--port', String(port)],
  {
    cwd: process.env.RUN_NG_CWD ?? root,
    stdio: 'inherit',
    env: { ...process.env, QV_DEV_BACKEND: backend.url },
  },
);

console.log(
  [
    '',
    `App (rebuilt and reloaded on every change): http://${host}:${port}/`,
    `Local back end behind it: ${backend.url}/ (test controls under /__test/, see local-backend/README.md)`,
    'Seeded accounts (choose one on the login page):',
    ...backend.state.accounts.map((a) => `  - ${a.user_name} (views: ${a.views.join(', ')})`),
    'Stop with Ctrl+C.',
    '',
  ].join('\n'),
);

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  ng.kill('SIGTERM');
  void backend.close().then(() => process.exit(code));
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
ng.on('exit', (code) => stop(code ?? 0));
