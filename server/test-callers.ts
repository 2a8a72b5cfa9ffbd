// For the backend's own tests: signed-up users speaking raw HTTP to an
// in-process test server, and the records and layers they send.
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import type { TestServer } from './start-test-server.ts';
import { apiPrefix } from './routes/me.ts';

/**
 * Shared by sign-up and sign-in, so a test can sign any of these users in again.
 */
export const PASSWORD = 'correct horse 1';

export interface Reply<T = any> {
  status: number;
  body: T;
  text: string;
  type: string | null;
  headers: Headers;
}

export interface Caller {
  id: string;
  token: string;
  /** A call of the app API (path under its prefix). */
  call<T = any>(method: string, path: string, body?: unknown): Promise<Reply<T>>;
}

/**
 * Never throws on a body that is empty or not JSON: body is then undefined and text keeps what
 * arrived. The text is read first because a response body can be consumed only once.
 */
export async function readReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let parsed: any;
  try { parsed = text ? JSON.parse(text) : undefined; } catch { parsed = undefined; }
  return { status: res.status, body: parsed, text, type: res.headers.get('content-type'), headers: res.headers };
}

/** A POST to the authentication service with the publishable key. */
export function authPost(server: TestServer, path: string, body: unknown): Promise<Reply> {
  // fetch rejects on network failures only, so a 4xx or 5xx comes back as a Reply for the test to
  // check.
  return fetch(server.url + path, {
    method: 'POST', headers: { apikey: server.key, 'content-type': 'application/json' }, body: JSON.stringify(body),
  }).then(readReply);
}

/**
 * The sign-up reply is ignored, so an address that already has an account works too if its
 * password is PASSWORD. A failed sign-in shows up as a TypeError at session.user.id.
 */
export async function signedInCaller(server: TestServer, email: string): Promise<Caller> {
  await authPost(server, '/auth/v1/signup', { email, password: PASSWORD });
  const session = (await authPost(server, '/auth/v1/token?grant_type=password', { email, password: PASSWORD })).body;
  return {
    id: session.user.id,
    token: session.access_token,
    // Uses the access token from the sign-in for its whole life and never refreshes it, so calls
    // after its expiry show how the server treats an old token.
    async call(method, path, body) {
      const headers: Record<string, string> = { apikey: server.key, authorization: 'Bearer ' + session.access_token };
      if (body !== undefined) headers['content-type'] = 'application/json';
      // An undefined body sends neither content nor content type, while null is sent as the JSON
      // text null.
      const res = await fetch(server.url + apiPrefix + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      return readReply(res);
    },
  };
}

/** Joins the project by its code; with a role, the role is then set in the database. */
export async function joinedCaller(server: TestServer, email: string, joinCode: string, role?: string): Promise<Caller> {
  const who = await signedInCaller(server, email);
  // The code is sent in lower case with a leading space, so each join also depends on the server
  // tidying what people type.
  const joined = await who.call('POST', '/projects/join', { code: ' ' + joinCode.toLowerCase() });
  if (joined.status !== 200) throw new Error(`join failed: ${joined.status}`);
  if (role) {
    // Opens its own connection to the server's database file, which works because the test server
    // keeps its data on disk. The update matches on the user alone and so covers all of that
    // user's memberships.
    const db = new Database(server.dbFile);
    db.prepare('UPDATE members SET role = ? WHERE user_id = ?').run(role, who.id);
    db.close();
  }
  return who;
}

/**
 * The feature name holds a non-ASCII letter, two bytes in UTF-8, so byte counts and character
 * counts of the layer differ.
 */
export const designLayer = (key: string) => ({
  key, name: 'L ' + key, kind: 'design', style: { color: '#fff' },
  geojson: { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [116.9, -1.2] }, properties: { name: 'Ä ' + key } }] },
});

/**
 * A valid point record with a fresh id; extra is spread last and overrides any default, as {
 * deleted: true } does.
 */
export const fieldRecord = (mapId: string, extra: Record<string, unknown> = {}) => {
  const now = new Date().toISOString();
  return {
    id: randomUUID(), map_id: mapId, kind: 'point', geometry: { type: 'Point', coordinates: [116.9, -1.2, 40] },
    properties: { name: 'P' }, form_id: null, created_at: now, updated_at: now, deleted: false, ...extra,
  };
};
