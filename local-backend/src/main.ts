/*
 * Starts the local server from environment settings, prints its address and the seeded accounts,
 * and closes it on SIGINT or SIGTERM.
 */
import { resolve } from 'node:path';
import { createBackend } from './server.js';

/** Repository root: local-backend/dist/src → three levels up. */
const REPO_ROOT = resolve(__dirname, '..', '..', '..');

export async function start(): Promise<void> {
  const port = Number(process.env['PORT'] ?? 8100);
  const host = process.env['HOST'] ?? '127.0.0.1';
  // A relative STATIC_DIR is taken from the repository root, not the working directory; an
  // absolute one replaces the root.
  const staticDir = resolve(REPO_ROOT, process.env['STATIC_DIR'] ?? 'dist/qv-mobile/browser');
  const backend = await createBackend({ port, host, staticDir });

  const lines = [
    '',
    `Local back end and app: ${backend.url}/`,
    `Serving the app from ${staticDir}`,
    '',
    'Seeded accounts (choose one on the login page):',
    ...backend.state.accounts.map((a) => `  - ${a.user_name} (user id ${a.user_id}, views: ${a.views.join(', ')}): ${a.description}`),
    '',
    `Test controls under ${backend.url}/__test/ (see local-backend/README.md). Stop with Ctrl+C.`,
    '',
  ];
  console.log(lines.join('\n'));

  const stop = (): void => {
    // The process exits only after close has finished.
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this module starts nothing; only running it directly does.
if (require.main === module) {
  start().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
