// HTTP helpers of the stand-in backend: answers as plain records, the two
// error body shapes, body reading with a size limit, CORS and bearer headers.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

export interface Answer {
  status: number;
  /** Sent as JSON unless `text` is given. */
  body?: unknown;
  text?: string;
  /** Sent as they are (photos). */
  bytes?: Uint8Array;
  headers?: Record<string, string>;
}

/** What a route handler sees of the request. */
export interface RequestInfo {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export function ok(body: unknown, status = 200): Answer {
  return { status, body };
}

export function noContent(): Answer {
  return { status: 204 };
}

/** App API error body: {error: code, message}. */
export function apiFailure(status: number, code: string, message: string): Answer {
  return { status, body: { error: code, message } };
}

/** Authentication service error body, as the hosted service words it. */
export function authFailure(status: number, code: string, msg: string, extra: Record<string, unknown> = {}): Answer {
  return { status, body: { code: status, error_code: code, msg, ...extra } };
}

export type BodyResult = { ok: true; body: unknown } | { ok: false; reason: 'too_large' | 'bad_json' };

export async function readRequestBody(req: IncomingMessage, maxBytes: number): Promise<BodyResult> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) return { ok: false, reason: 'too_large' };
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return { ok: true, body: undefined };
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, reason: 'bad_json' };
  }
}

const localOrigin = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\]|10\.0\.2\.2)(:\d+)?$/;

/** The allowed origin of a request, or null: the listed origins, else any local one. */
export function allowedOrigin(origin: string | undefined, allowed: readonly string[] | undefined): string | null {
  if (!origin) return null;
  if (allowed && allowed.length > 0) return allowed.includes(origin) ? origin : null;
  return localOrigin.test(origin) ? origin : null;
}

export function corsHeaders(origin: string | null): Record<string, string> {
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (!origin) return headers;
  return {
    ...headers,
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'apikey, authorization, content-type, x-device-id, x-client-info',
    'Access-Control-Max-Age': '600',
  };
}

export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  if (typeof value !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(value.trim());
  return match ? match[1] : null;
}

export function headerText(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function sendAnswer(res: ServerResponse, answer: Answer, extraHeaders: Record<string, string>): void {
  if (res.writableEnded || res.destroyed) return;
  const headers: Record<string, string> = { ...extraHeaders, ...answer.headers };
  let payload: string | Uint8Array | undefined;
  if (answer.bytes !== undefined) {
    payload = answer.bytes;
    headers['Content-Type'] ??= 'application/octet-stream';
  } else if (answer.text !== undefined) {
    payload = answer.text;
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
  } else if (answer.body !== undefined && answer.status !== 204) {
    payload = JSON.stringify(answer.body);
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  headers['Cache-Control'] = 'no-store';
  res.writeHead(answer.status, headers);
  res.end(payload);
}

/** A plain record read from a JSON body, or null when the body is something else. */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
