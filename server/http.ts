// HTTP helpers of the stand-in backend: answers as plain records, the two
// error body shapes, body reading with a size limit, CORS and bearer headers.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { parseBoundedJson } from './json-body.ts';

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
  /** The client's network address (throttling counts per address). */
  address: string;
}

export function ok(body: unknown, status = 200): Answer {
  return { status, body };
}

/**
 * An object's JSON text with some members given as JSON text already (as
 * stored by this server), put in as they stand after the others.
 */
export function jsonText(members: Record<string, unknown>, rawMembers: Record<string, string>): string {
  const own = JSON.stringify(members);
  const raw = Object.entries(rawMembers).map(([key, text]) => `${JSON.stringify(key)}:${text}`).join(',');
  if (raw === '') return own;
  return own === '{}' ? `{${raw}}` : `${own.slice(0, -1)},${raw}}`;
}

/** A 200 answer whose JSON body is given as text. */
export function jsonAnswer(text: string): Answer {
  return { status: 200, text, headers: { 'Content-Type': 'application/json; charset=utf-8' } };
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

export type BodyFailure = 'too_large' | 'bad_json' | 'timeout' | 'aborted';
export type BodyResult = { ok: true; body: unknown; size: number } | { ok: false; reason: BodyFailure; size: number };

/**
 * Reads and parses a JSON body of at most `maxBytes`. A declared length over
 * the limit is refused before a byte is read; a body that stops arriving for
 * `idleMs` is given up ("timeout"); a client that goes away gives "aborted".
 */
export function readRequestBody(req: IncomingMessage, maxBytes: number, idleMs: number): Promise<BodyResult> {
  const declared = Number(headerText(req.headers, 'content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) return Promise.resolve({ ok: false, reason: 'too_large', size: 0 });
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (result: BodyResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.off('data', onData).off('end', onEnd).off('close', onClose).off('error', onClose);
      resolve(result);
    };
    const timer = setTimeout(() => settle({ ok: false, reason: 'timeout', size }), idleMs);
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) return settle({ ok: false, reason: 'too_large', size });
      chunks.push(chunk);
      timer.refresh();
    };
    const onEnd = () => settle(parseBody(Buffer.concat(chunks).toString('utf8'), size));
    const onClose = () => settle({ ok: false, reason: 'aborted', size });
    req.on('data', onData).on('end', onEnd).on('close', onClose).on('error', onClose);
  });
}

function parseBody(text: string, size: number): BodyResult {
  if (text.trim() === '') return { ok: true, body: undefined, size };
  try {
    return { ok: true, body: parseBoundedJson(text), size };
  } catch {
    return { ok: false, reason: 'bad_json', size };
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
/** The answer to a guesser over the limit: 429 with the seconds to wait. */
export function rateLimited(failure: Answer, seconds: number): Answer {
  return { ...failure, headers: { ...failure.headers, 'Retry-After': String(Math.max(1, seconds)) } };
}

export function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
