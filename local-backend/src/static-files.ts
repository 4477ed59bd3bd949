/*
 * Turns a request path into a reply with a file from the built app's folder. The path is resolved
 * against that folder first, and one that leaves it gets a 404. What remains is read from disk; if
 * no regular file is there, the last path segment decides between index.html, for addresses the
 * app routes itself, and a 404.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Reply, RequestInfo } from './http-util.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/**
 * Undefined means "no such file here" and leaves the next step to serveStatic; a folder counts as
 * no file too.
 */
async function fileReply(file: string): Promise<Reply | undefined> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return undefined;
  } catch {
    return undefined;
  }
  const ext = extname(file).toLowerCase();
  const headers: Record<string, string> = { 'content-type': TYPES[ext] ?? 'application/octet-stream' };
  // The built bundles carry hashes in their names; everything else is checked each time.
  headers['cache-control'] = /-[A-Z0-9]{8}\.(js|css)$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
  return { status: 200, headers, body: await readFile(file) };
}

/** Serves the built app; paths without a file extension fall back to index.html. */
export async function serveStatic(staticDir: string, info: RequestInfo): Promise<Reply> {
  const root = resolve(staticDir);
  // The leading dot keeps the path relative: resolve would take "/assets/a.json" as absolute and
  // drop root.
  const target = resolve(root, `.${info.path}`);
  // Comparing with the separator added keeps out a sibling: with root "/srv/app", "/srv/app-old/x"
  // also starts with root.
  if (target !== root && !target.startsWith(root + sep)) {
    return { status: 404, body: 'Not found', headers: { 'content-type': 'text/plain; charset=utf-8' } };
  }
  const direct = await fileReply(target === root ? resolve(root, 'index.html') : target);
  if (direct) return direct;
  const lastSegment = info.path.split('/').pop() ?? '';
  if (!extname(lastSegment)) {
    const index = await fileReply(resolve(root, 'index.html'));
    if (index) return index;
    return {
      status: 503,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: `The app is not built yet (no index.html in ${root}). Run "npm run build:local" first.`,
    };
  }
  return { status: 404, body: 'Not found', headers: { 'content-type': 'text/plain; charset=utf-8' } };
}
