// The benchmark's web server: serves a build's files (brotli or gzip when the browser accepts it, as a
// production web server would) and hands the back-end paths to the local back end, optionally slowed
// down to the benchmark's network so that only the back-end calls are slow (the phone's web view case).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);
const BACKEND_PATHS = ['/api/', '/v2/', '/__'];

/** What a slow link costs one answer: the round trip plus its bytes at the link's rate. */
export function linkDelayMs(bytes, network) {
  return network.latencyMs + (bytes * 8 * 1000) / network.bitsPerSecond;
}

function compressed(cache, file, encoding) {
  const key = `${encoding}:${file}`;
  if (!cache.has(key)) {
    const raw = fs.readFileSync(file);
    cache.set(
      key,
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
        : zlib.gzipSync(raw, { level: 9 }),
    );
  }
  return cache.get(key);
}

/**
 * Starts a server on `port` (0: any free port) for the files in `dir`.
 * `backend`: origin of the local back end for the back-end paths; `slowBackend`: a network
 * ({latencyMs, bitsPerSecond}) that the back-end answers are held to, or null.
 */
export function serve({ dir, port = 0, backend = null }) {
  const cache = new Map();
  const state = { slowBackend: null, log: [] };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://localhost');
    if (backend && BACKEND_PATHS.some((p) => url.pathname.startsWith(p))) {
      proxy(req, res, backend, state);
      return;
    }
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) file = dir;
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      if (path.extname(url.pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(dir, 'index.html');
    }
    const ext = path.extname(file);
    const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
    const accepts = String(req.headers['accept-encoding'] ?? '');
    let body;
    if (COMPRESSIBLE.has(ext) && /\bbr\b/.test(accepts)) {
      body = compressed(cache, file, 'br');
      headers['content-encoding'] = 'br';
    } else if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(accepts)) {
      body = compressed(cache, file, 'gzip');
      headers['content-encoding'] = 'gzip';
    } else {
      body = fs.readFileSync(file);
    }
    headers['content-length'] = body.length;
    res.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address();
      resolve({
        url: `http://127.0.0.1:${actual}`,
        port: actual,
        /** Holds the back-end answers to `network` from now on (null: full speed). */
        slowBackendTo(network) {
          state.slowBackend = network;
        },
        /** The back-end answers since the last call: method, path, body bytes both ways. */
        takeBackendLog() {
          const log = state.log;
          state.log = [];
          return log;
        },
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

function proxy(req, res, backend, state) {
  const network = state.slowBackend;
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const body = Buffer.concat(chunks);
    const started = Date.now();
    const target = new URL(req.url, backend);
    const out = http.request(
      target,
      // The page's own host goes on, as a reverse proxy passes it: the back end's addresses (the
      // login window's) are then the page's origin, as the app expects of its back end.
      { method: req.method, headers: { ...req.headers } },
      (answer) => {
        const parts = [];
        answer.on('data', (c) => parts.push(c));
        answer.on('end', () => {
          const payload = Buffer.concat(parts);
          const url = new URL(req.url, 'http://localhost');
          state.log.push({
            method: req.method,
            path: url.pathname,
            requestBytes: body.length,
            responseBytes: payload.length,
          });
          const wait = network
            ? Math.max(0, linkDelayMs(payload.length + body.length, network) - (Date.now() - started))
            : 0;
          setTimeout(() => {
            const headers = { ...answer.headers, 'content-length': payload.length };
            delete headers['transfer-encoding'];
            res.writeHead(answer.statusCode ?? 502, headers).end(payload);
          }, wait);
        });
      },
    );
    out.on('error', () => res.writeHead(502).end());
    out.end(body);
  });
}
