import type { IncomingMessage, ServerResponse } from 'node:http';

/** One incoming request, read whole, as the handlers and the request log see it. */
export interface RequestInfo {
  method: string;
  path: string;
  /** Query parameters; a name given more than once holds a list. */
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, else the raw text; null without a body. */
  body: unknown;
  rawBody: string;
  /** Origin the browser used to reach us, e.g. http://127.0.0.1:8100. */
  origin: string;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  /** Object → JSON, string/Buffer → sent as is, undefined → empty body. */
  body?: unknown;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const LD_JSON_TYPE = 'application/ld+json; charset=utf-8';

const MAX_BODY_BYTES = 5 * 1024 * 1024;

export async function readRequest(req: IncomingMessage): Promise<RequestInfo> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > MAX_BODY_BYTES) {
      throw new Error('Request body too large');
    }
    chunks.push(buf);
  }
  const rawBody = Buffer.concat(chunks).toString('utf8');
  const url = new URL(req.url ?? '/', 'http://local');
  const query: Record<string, string | string[]> = {};
  for (const [name, value] of url.searchParams) {
    const prev = query[name];
    if (prev === undefined) query[name] = value;
    else query[name] = Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  let body: unknown = null;
  if (rawBody.length > 0) {
    try {
      body = JSON.parse(rawBody);
    } catch {
      body = rawBody;
    }
  }
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    path = url.pathname;
  }
  return {
    method: (req.method ?? 'GET').toUpperCase(),
    path,
    query,
    headers,
    body,
    rawBody,
    origin: `http://${req.headers.host ?? 'localhost'}`,
  };
}

/** First value of a query parameter ('' when absent). */
export function q(info: RequestInfo, name: string): string {
  const v = info.query[name];
  if (v === undefined) return '';
  return Array.isArray(v) ? (v[0] ?? '') : v;
}

export function sendReply(res: ServerResponse, reply: Reply, method = 'GET'): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...(reply.headers ?? {}) };
  let payload: string | Buffer | undefined;
  if (reply.body === undefined || reply.body === null || reply.status === 204) {
    payload = undefined;
  } else if (typeof reply.body === 'string' || Buffer.isBuffer(reply.body)) {
    payload = reply.body;
  } else {
    payload = JSON.stringify(reply.body);
    if (!hasHeader(headers, 'content-type')) headers['content-type'] = JSON_TYPE;
  }
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
  res.writeHead(reply.status, headers);
  res.end(method === 'HEAD' ? undefined : payload);
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((h) => h.toLowerCase() === name);
}

export function json(status: number, body: unknown, headers?: Record<string, string>): Reply {
  return { status, body, headers };
}

/** Error answer in the form of the entity interface (read by the app's error reporting). */
export function hydraError(status: number, detail: string, extra: Record<string, unknown> = {}): Reply {
  return {
    status,
    headers: { 'content-type': LD_JSON_TYPE },
    body: {
      '@context': '/v2/api/contexts/Error',
      '@type': 'hydra:Error',
      'hydra:title': 'An error occurred',
      'hydra:description': detail,
      detail,
      ...extra,
    },
  };
}

/** Success answer of a named call. */
export function callOk(data: unknown, extra: Record<string, unknown> = {}): Reply {
  return json(200, { result: 'success', code: 0, message: '', data, ...extra });
}

/** Language of the request: the call's own parameter, else the header, else "en". */
export function requestLanguage(info: RequestInfo): string {
  return (q(info, 'language') || info.headers['x-qv77-language'] || 'en').split('-')[0].toLowerCase();
}

/** Error answer of a named call. */
export function callError(status: number, code: number, message: string): Reply {
  return json(status, { result: 'error', code, message, data: null });
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
