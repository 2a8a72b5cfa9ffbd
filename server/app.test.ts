/*
 * Exercises the backend over real HTTP, from sign-up and sessions to the app API, CORS and the
 * test controls. One server is started for the whole file and its control is reset before each
 * test; confirm mode and the server without test mode need start options of their own, so those
 * tests start separate ones. Most tests sign users in through a shared helper, pass the returned
 * tokens to a small fetch wrapper and check status and body. The control object reaches past HTTP
 * to make admins, inject faults and read the request log.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from './app.ts';
import { startTestServer, type TestServer } from './start-test-server.ts';
import { API_PATH as api } from '../src/backend/api-paths.ts';

let server: TestServer;

interface CallOptions {
  body?: unknown;
  token?: string;
  key?: string | null;
  origin?: string;
}

/**
 * Sends one request and returns status, headers and the parsed body. Redirects are not followed,
 * so a test sees the redirect answer itself.
 */
async function call(method: string, path: string, options: CallOptions = {}) {
  const headers: Record<string, string> = {};
  // Leaving key out sends the server's own key, null sends no apikey header at all, and a string
  // is sent as it is.
  const key = options.key === undefined ? server.key : options.key;
  if (key !== null) headers.apikey = key;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.origin) headers.origin = options.origin;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(server.url + path, {
    method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body), redirect: 'manual',
  });
  const text = await res.text();
  let body: any = text;
  // An empty answer, such as a 204, gives undefined; text that is not JSON stays a string.
  try { body = text ? JSON.parse(text) : undefined; } catch { /* plain text page */ }
  return { status: res.status, body, headers: res.headers };
}

async function signUpIn(email: string, password = 'correct horse 1') {
  await call('POST', '/auth/v1/signup', { body: { email, password, data: { display_name: email.split('@')[0] } } });
  const res = await call('POST', '/auth/v1/token?grant_type=password', { body: { email, password } });
  expect(res.status).toBe(200);
  return res.body as { access_token: string; refresh_token: string; user: { id: string } };
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Runs before the tests of every block here, but reaches only the shared server, not the ones
// started inside a block or test.
beforeEach(() => server.control.reset());

describe('auth service', () => {
  it("answers a sign-up in auto-confirm mode with a session as the app's auth client reads it", async () => {
    // The address is sent with spaces and capitals on purpose: the answer must hold it trimmed and
    // in lower case.
    const res = await call('POST', '/auth/v1/signup', { body: { email: ' Ana@Site.id ', password: 'abcdefgh', data: { display_name: 'Ana' } } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ token_type: 'bearer', expires_in: 3600, user: { email: 'ana@site.id', user_metadata: { display_name: 'Ana' } } });
    // expires_at is in whole seconds since the epoch. With a lifetime of 3600, the bound of 3590
    // leaves about ten seconds for a slow run.
    expect(res.body.expires_at - Math.floor(Date.now() / 1000)).toBeGreaterThan(3590);
    expect(res.body.user.identities).toHaveLength(1);
    // Signing up with the normalised form must meet the account made from the untidy one, which
    // shows that duplicates are found after normalising.
    const again = await call('POST', '/auth/v1/signup', { body: { email: 'ana@site.id', password: 'abcdefgh' } });
    expect(again).toMatchObject({ status: 422, body: { error_code: 'user_already_exists' } });
  });

  // The short password has seven characters, one fewer than the "abcdefgh" accepted elsewhere, so
  // it pins the lower limit at eight. The array case matters because typeof calls an array an
  // object too.
  it.each([
    ['no dot after the @', { email: 'a@b', password: 'abcdefgh' }, 400, 'validation_failed'],
    ['a short password', { email: 'a@b.id', password: 'abcdefg' }, 422, 'weak_password'],
    ['data that is not an object', { email: 'a@b.id', password: 'abcdefgh', data: [1] }, 400, 'validation_failed'],
  ])('refuses a sign-up with %s', async (_name, body, status, code) => {
    const res = await call('POST', '/auth/v1/signup', { body });
    expect(res.status).toBe(status);
    expect(res.body.error_code).toBe(code);
    expect(typeof res.body.msg).toBe('string');
  });

  it('refuses wrong passwords and unknown addresses alike', async () => {
    await signUpIn('bo@site.id');
    // Each body must give the same status and code, so an answer does not tell whether an address
    // has an account.
    for (const body of [
      { email: 'bo@site.id', password: 'wrong one!' },
      { email: 'nobody@site.id', password: 'whatever1' },
      // Addresses nobody can hold read as wrong credentials, not as a form fault.
      { email: 'bo@site', password: 'correct horse 1' },
      { email: '', password: 'correct horse 1' },
    ]) {
      const res = await call('POST', '/auth/v1/token?grant_type=password', { body });
      expect(res).toMatchObject({ status: 400, body: { error_code: 'invalid_credentials' } });
    }
    // A field that is absent is a form fault, unlike the empty address above, which reads as wrong
    // credentials.
    const missing = await call('POST', '/auth/v1/token?grant_type=password', { body: { password: 'correct horse 1' } });
    expect(missing).toMatchObject({ status: 400, body: { error_code: 'validation_failed' } });
  });

  it('stores no password or refresh token in the clear', async () => {
    const session = await signUpIn('cy@site.id', 'plain password 9');
    // Refreshing once leaves both a used and a current refresh token to search for.
    const refreshed = await call('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: session.refresh_token } });
    // Opens the server's database file through a second, read-only connection, so the check sees
    // what is stored and not what the API chooses to show.
    const db = new Database(server.dbFile, { readonly: true });
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM users').all(),
      db.prepare('SELECT * FROM refresh_tokens').all(),
    ]);
    db.close();
    expect(dump).not.toContain('plain password 9');
    expect(dump).not.toContain(session.refresh_token);
    expect(dump).not.toContain(refreshed.body.refresh_token);
    // Proves that the dump really holds password hashes; without it the checks above would also
    // pass on empty tables.
    expect(dump).toMatch(/scrypt\$/);
  });

  // Each refresh replaces the token. Using the first token twice is taken as a sign that two
  // parties hold it, so the whole session ends, not just the old token.
  it('rotates refresh tokens and ends the session when a used one comes back', async () => {
    const session = await signUpIn('di@site.id');
    const first = await call('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: session.refresh_token } });
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).not.toBe(session.refresh_token);
    const reuse = await call('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: session.refresh_token } });
    expect(reuse).toMatchObject({ status: 400, body: { error_code: 'refresh_token_already_used' } });
    // The holder of the newer token is signed out too.
    const newer = await call('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: first.body.refresh_token } });
    expect(newer.status).toBe(400);
    // The access token has not expired yet, but it belongs to the ended session, so a valid
    // signature and expiry are not enough to be let in.
    expect((await call('GET', api + '/me/profile', { token: first.body.access_token })).status).toBe(401);
  });

  it('signs out: the access token stops working', async () => {
    const session = await signUpIn('ed@site.id');
    expect((await call('POST', '/auth/v1/logout', { token: session.access_token, body: {} })).status).toBe(204);
    // The auth paths answer a bearer that no longer works with 403, where the app API answers 401.
    expect((await call('GET', '/auth/v1/user', { token: session.access_token })).status).toBe(403);
  });

  it('updates user_metadata through PUT /user', async () => {
    const session = await signUpIn('fa@site.id');
    const res = await call('PUT', '/auth/v1/user', { token: session.access_token, body: { data: { display_name: 'Fa Rahma' } } });
    expect(res.body.user_metadata).toMatchObject({ display_name: 'Fa Rahma' });
    // Reads the user again, because the PUT answer alone would not show that the change was
    // stored.
    expect((await call('GET', '/auth/v1/user', { token: session.access_token })).body.user_metadata.display_name).toBe('Fa Rahma');
  });

  it('turns an expired access token away', async () => {
    // Set before signing in, so that the session below gets a token that lives one second; the
    // wait of 1100 ms then passes its end.
    server.control.setTokenLifetime(1);
    const session = await signUpIn('gi@site.id');
    await new Promise((r) => setTimeout(r, 1100));
    expect((await call('GET', api + '/me/profile', { token: session.access_token })).body.error).toBe('not_authenticated');
  });
});

describe('confirm mode', () => {
  // Confirm mode is chosen when a server starts, so this block cannot use the shared one.
  let confirming: TestServer;
  beforeAll(async () => {
    confirming = await startTestServer({ confirmMode: true });
  });
  afterAll(() => confirming.close());

  // Posts JSON with this server's key. It parses each answer as JSON, so it does not suit answers
  // without a body.
  const at = (path: string, body: unknown) =>
    fetch(confirming.url + path, { method: 'POST', headers: { apikey: confirming.key, 'content-type': 'application/json' }, body: JSON.stringify(body) })
      .then(async (r) => ({ status: r.status, body: await r.json() }));

  it('needs the printed link before sign-in, and hides a taken address', async () => {
    // The sign-up gives no session, and the foreign redirect_to must not find its way into the
    // confirmation link checked below.
    const signup = await at('/auth/v1/signup?redirect_to=https%3A%2F%2Fevil.example%2F', { email: 'ha@site.id', password: 'abcdefgh' });
    expect(signup.body.access_token).toBeUndefined();
    expect(signup.body.identities).toHaveLength(1);
    expect((await at('/auth/v1/token?grant_type=password', { email: 'ha@site.id', password: 'abcdefgh' })).body.error_code).toBe('email_not_confirmed');
    // The link is printed to the log instead of mailed. The line starts with "confirm" and the
    // address, and the link is everything from "http" on.
    const line = confirming.control.logLines().find((l) => l.startsWith('confirm ha@site.id'));
    const link = line?.slice(line.indexOf('http')) ?? '';
    expect(link).not.toContain('evil.example');
    const opened = await fetch(link);
    expect(opened.status).toBe(200);
    // The link works once: the same address opened again gives 400.
    expect((await fetch(link)).status).toBe(400);
    expect((await at('/auth/v1/token?grant_type=password', { email: 'ha@site.id', password: 'abcdefgh' })).status).toBe(200);
    // A taken address still gets 200, but with an empty identities list where a new one has one
    // entry. The last sign-in shows that the second sign-up did not replace the password.
    const taken = await at('/auth/v1/signup', { email: 'ha@site.id', password: 'other pass' });
    expect(taken).toMatchObject({ status: 200, body: { identities: [] } });
    expect((await at('/auth/v1/token?grant_type=password', { email: 'ha@site.id', password: 'abcdefgh' })).status).toBe(200);
  });
});

describe('app API', () => {
  it('keeps each user to their own profile', async () => {
    const ana = await signUpIn('ana@site.id');
    const bo = await signUpIn('bo@site.id');
    // The path names no user, so this write must land on Bo's profile, the owner of the token, and
    // leave Ana's alone.
    await call('PUT', api + '/me/profile', { token: bo.access_token, body: { display_name: 'Changed by Bo' } });
    const anaProfile = await call('GET', api + '/me/profile', { token: ana.access_token });
    expect(anaProfile.body).toMatchObject({ id: ana.user.id, display_name: 'ana', is_app_admin: false });
    // A token whose signature does not match (user id swapped in) is refused.
    const [head, , sig] = bo.access_token.split('.');
    // The middle part of a token is its claims as base64url JSON, readable without the secret.
    const claims = JSON.parse(Buffer.from(bo.access_token.split('.')[1], 'base64url').toString());
    // Only sub changes, to Ana's id, while Bo's signature is kept. That signature covers the old
    // claims, so it no longer matches.
    const forged = [head, Buffer.from(JSON.stringify({ ...claims, sub: ana.user.id })).toString('base64url'), sig].join('.');
    expect((await call('PUT', api + '/me/profile', { token: forged, body: { display_name: 'x' } })).status).toBe(401);
    expect((await call('GET', api + '/me/profile', { token: ana.access_token })).body.display_name).toBe('ana');
  });

  it('refuses a missing or wrong apikey and a missing bearer', async () => {
    const ana = await signUpIn('ana@site.id');
    // Both requests carry a valid bearer, so the refusals can only come from the apikey check.
    expect((await call('GET', api + '/me/profile', { token: ana.access_token, key: null })).body.error).toBe('invalid_api_key');
    expect((await call('GET', api + '/me/profile', { token: ana.access_token, key: 'sb_publishable_wrong' })).status).toBe(401);
    expect((await call('GET', api + '/me/profile')).body).toMatchObject({ error: 'not_authenticated' });
    // With both credentials in order, an unknown path answers 404 and not a refusal.
    expect((await call('GET', api + '/nothing/here', { token: ana.access_token })).status).toBe(404);
  });

  it('lets only app admins read and change the imagery key, and hands it out in the config', async () => {
    const ana = await signUpIn('ana@site.id');
    const bo = await signUpIn('bo@site.id');
    // Ana's token was issued before she became an admin and still works below, so the right is
    // looked up per request and not read from the token.
    server.control.makeAdmin('ana@site.id');
    const key = 'AAPK_example-key.1234567890';
    // Bo sends a well-formed key, so the refusal comes from his missing admin right and not from
    // the value.
    for (const [method, body] of [['GET', undefined], ['PUT', { esri_api_key: key }]] as const) {
      expect((await call(method, api + '/admin/settings', { token: bo.access_token, body })).body.error).toBe('admin_required');
    }
    expect((await call('PUT', api + '/admin/settings', { token: ana.access_token, body: { esri_api_key: 'short' } })).status).toBe(400);
    const saved = await call('PUT', api + '/admin/settings', { token: ana.access_token, body: { esri_api_key: key } });
    // The answer says that a key is set and shows its last four characters only: "…7890" for the
    // key above.
    expect(saved.body).toMatchObject({ esri_api_key_set: true, esri_api_key_hint: '…7890' });
    expect(JSON.stringify((await call('GET', api + '/admin/settings', { token: ana.access_token })).body)).not.toContain(key);
    // Unlike the settings, the config gives the whole key to an ordinary user, since the page
    // needs it to load imagery.
    expect((await call('GET', api + '/me/config', { token: bo.access_token })).body).toEqual({ esri: { enabled: true, key } });
    // An empty string is accepted, unlike "short", and clears the key; the config then turns
    // imagery off.
    await call('PUT', api + '/admin/settings', { token: ana.access_token, body: { esri_api_key: '' } });
    expect((await call('GET', api + '/me/config', { token: bo.access_token })).body).toEqual({ esri: { enabled: false, key: '' } });
  });

  it('deletes an account only with the confirmation word, and never the last admin', async () => {
    const ana = await signUpIn('ana@site.id');
    const bo = await signUpIn('bo@site.id');
    server.control.makeAdmin('ana@site.id');
    expect((await call('DELETE', api + '/me/account', { token: bo.access_token, body: { confirm: 'yes' } })).body.error).toBe('confirm_required');
    // The word is right here, so the refusal comes from Ana being the only admin.
    expect((await call('DELETE', api + '/me/account', { token: ana.access_token, body: { confirm: 'HAPUS' } })).body.error).toBe('last_admin');
    // The confirmation word is matched without regard to case or surrounding spaces.
    expect((await call('DELETE', api + '/me/account', { token: bo.access_token, body: { confirm: ' hapus ' } })).status).toBe(200);
    // Deletion reaches the sessions too: the old token stops working at once, and the password no
    // longer signs in.
    expect((await call('GET', api + '/me/profile', { token: bo.access_token })).status).toBe(401);
    expect((await call('POST', '/auth/v1/token?grant_type=password', { body: { email: 'bo@site.id', password: 'correct horse 1' } })).status).toBe(400);
  });
});

describe('transport and test controls', () => {
  it('answers preflights and carries CORS headers for a local page origin only', async () => {
    // Uses fetch directly, because a browser sends a preflight without the apikey header and it
    // must still be answered.
    const pre = await fetch(server.url + api + '/me/profile', { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(pre.headers.get('access-control-allow-headers')).toContain('x-device-id');
    // This request has no bearer and fails, but it must carry the CORS header all the same, or the
    // page could not read the error.
    const error = await call('GET', api + '/me/profile', { origin: 'http://localhost:8080' });
    expect(error.headers.get('access-control-allow-origin')).toBe('http://localhost:8080');
    const foreign = await call('GET', api + '/me/profile', { origin: 'https://evil.example' });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('fails the next answers of a path as told, then answers normally', async () => {
    const ana = await signUpIn('ana@site.id');
    // With count 2 the first two requests get the 503 and the third reaches the real handler.
    server.control.failNext({ path: api + '/me/profile', count: 2, status: 503, body: { error: 'down' } });
    // A dropped request gets no answer at all, so fetch rejects instead of returning a status.
    server.control.failNext({ path: api + '/me/config', count: 1, drop: true });
    expect((await call('GET', api + '/me/profile', { token: ana.access_token })).body).toEqual({ error: 'down' });
    expect((await call('GET', api + '/me/profile', { token: ana.access_token })).status).toBe(503);
    expect((await call('GET', api + '/me/profile', { token: ana.access_token })).status).toBe(200);
    await expect(call('GET', api + '/me/config', { token: ana.access_token })).rejects.toThrow();
    const started = Date.now();
    // A fault with only a delay holds the request and then lets it through to a normal 200. The
    // bound is 290 and not 300, to allow for timer rounding.
    server.control.failNext({ path: '/auth/v1/token?grant_type=refresh_token', count: 1, delayMs: 300 });
    expect((await call('POST', '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: ana.refresh_token } })).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // Injected failures are logged beside the real answer, in order. The in-process log keeps the
    // bearer in full, while passwords must not appear in it.
    const logged = server.control.requests(api + '/me/profile');
    expect(logged.map((r) => r.status)).toEqual([503, 503, 200]);
    expect(logged[0].authorization).toBe(`Bearer ${ana.access_token}`);
    expect(JSON.stringify(server.control.requests())).not.toContain('correct horse 1');
  });

  it('serves the test controls over HTTP in test mode only, to holders of the test key, and shows no bearer', async () => {
    const ana = await signUpIn('ana@site.id');
    await call('GET', api + '/me/profile', { token: ana.access_token });
    expect((await fetch(server.url + '/__test/requests')).status).toBe(403);
    // One character too many must be refused just like a missing key.
    expect((await fetch(server.url + '/__test/requests', { headers: { 'x-test-key': server.testKey + 'x' } })).status).toBe(403);
    const listed = await fetch(server.url + '/__test/requests', { headers: { 'x-test-key': server.testKey } });
    // Kept as raw text, so the tokens can be searched for anywhere in the answer and not only in
    // known fields.
    const text = await listed.text();
    expect(JSON.parse(text).requests.map((r: { path: string }) => r.path)).toContain(api + '/me/profile');
    expect(text).not.toContain(ana.access_token);
    expect(text).not.toContain(ana.refresh_token);
    expect((await fetch(server.url + '/__test/reset', { method: 'POST', headers: { 'x-test-key': server.testKey } })).status).toBe(200);
    // Without testMode the test routes are not in the table, so the path gives 404 and not the 403
    // of a missing test key.
    const plain = createServer({ dbFile: ':memory:', apiKey: 'k', log: () => {} });
    const url = await plain.listen(0);
    expect((await fetch(url + '/__test/reset', { method: 'POST' })).status).toBe(404);
    await plain.close();
  });
});
