import { test as base, expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(__dirname, '../..');
const appDir = path.join(root, 'dist/qv-mobile/browser');

/** The app must be built; a build running meanwhile (the output is shared) gets some time to finish. */
async function builtApp(waitMs = 90_000): Promise<void> {
  const index = path.join(appDir, 'index.html');
  for (const end = Date.now() + waitMs; !existsSync(index); ) {
    if (Date.now() > end)
      throw new Error(`The app is not built (${index} is missing): run "npm run build:local"`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: unknown;
}

/** Talks to the local back end's test controls. */
export class BackendClient {
  constructor(readonly url: string) {}

  async control(name: string, body: unknown = {}): Promise<unknown> {
    const res = await fetch(`${this.url}/__test/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test control ${name} answered ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  }

  reset(): Promise<unknown> {
    return this.control('reset');
  }

  /** Requests the back end received, optionally only those whose path contains `pathPart`. */
  async requests(pathPart?: string): Promise<RecordedRequest[]> {
    const res = await fetch(`${this.url}/__test/requests`);
    const all = (await res.json()) as RecordedRequest[];
    return pathPart ? all.filter((r) => r.path.includes(pathPart)) : all;
  }
}

interface RunningBackend {
  url: string;
  close(): Promise<void> | void;
}

type WorkerFixtures = { backend: BackendClient };
type TestFixtures = {
  resetBackend: void;
  /** A scenario that provokes a Content-Security-Policy violation on purpose sets this. */
  allowPolicyViolations: boolean;
  policyGuard: void;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // One local back end per worker, on a free port; every test starts from the seeded state.
  backend: [
    async ({}, use) => {
      await builtApp();
      const entry = pathToFileURL(path.join(root, 'local-backend/dist/src/server.js')).href;
      const mod = (await import(entry)) as {
        createBackend(opts: { port: number; host?: string; staticDir: string }): Promise<RunningBackend>;
      };
      const running = await mod.createBackend({
        port: 0,
        host: '127.0.0.1',
        staticDir: appDir,
      });
      await use(new BackendClient(running.url));
      await running.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  resetBackend: [
    async ({ backend }, use) => {
      await builtApp(45_000);
      await backend.reset();
      await use();
    },
    { auto: true },
  ],
  allowPolicyViolations: [false, { option: true }],
  // Every scenario fails when the browser reports content that the page's policy blocked.
  policyGuard: [
    async ({ context, allowPolicyViolations }, use) => {
      const blocked: string[] = [];
      const watch = (page: Page) =>
        page.on('console', (message) => {
          if (/Content Security Policy/i.test(message.text()))
            blocked.push(`${page.url()}: ${message.text()}`);
        });
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      if (!allowPolicyViolations) expect(blocked, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** Sets the phone's platform names before the app starts (read by the native test controls). */
export async function setPlatform(page: Page, names: string[]): Promise<void> {
  await page.addInitScript((list) => localStorage.setItem('qv-test-platform', JSON.stringify(list)), names);
}

export { expect };
