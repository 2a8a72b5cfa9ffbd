// The session, auth and API client against the real stand-in backend.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, readText, setTextStore } from '../common/storage.ts';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { storeBackendOverride } from './config.ts';
import { ApiError, OfflineError } from './errors.ts';
import { getSession, storeSession } from './session.ts';
import { auth } from './auth.ts';
import { api } from './api.ts';
import { apiRequest } from './api-request.ts';
import { deviceId } from './device-id.ts';
import { cachedRights, refreshRights } from './rights.ts';
import { cachedConfig, imageryKey } from './user-config.ts';
import { API_PATH as API } from './api-paths.ts';

/**
 * The query is part of the path, so counting requests to it counts refreshes and not other token
 * grants.
 */
const REFRESH = '/auth/v1/token?grant_type=refresh_token';
const password = 'field crew 7';
let server: TestServer;
let other: TestServer;

/**
 * Leaves the client signed in with a token that lives `lifetime` seconds. The server is in confirm
 * mode, so the address must be confirmed between sign-up and sign-in. The request log is emptied
 * last, so a test counts only the requests it causes itself.
 */
async function signedIn(email = 'ana@site.id', lifetime = 3600): Promise<string> {
  await auth.signUp(email, password, { display_name: 'Ana' });
  server.control.confirm(email);
  server.control.setTokenLifetime(lifetime);
  await auth.signIn(email, password);
  // Only the first token is short-lived. A refreshed one gets 3600 s again, so it is not itself
  // due for a refresh in the middle of a test.
  server.control.setTokenLifetime(3600);
  server.control.clearRequests();
  return getSession()!.access_token;
}

const bearers = (path: string) => server.control.requests(path).map((r) => r.authorization);

beforeAll(async () => {
  // The first server wants addresses confirmed; the second confirms at once and also serves as the
  // foreign backend.
  [server, other] = await Promise.all([startTestServer({ confirmMode: true }), startTestServer()]);
});
afterAll(() => Promise.all([server.close(), other.close()]));
beforeEach(() => {
  // Store, session and both servers are emptied before the client is pointed at the confirming
  // server. A test that needs the other one overrides this itself.
  setTextStore(memoryStore());
  storeSession(null);
  server.control.reset();
  other.control.reset();
  storeBackendOverride(server.url, server.key);
});

describe('token refresh', () => {
  it('refreshes once for three calls made 30 s before expiry, and all send the new token', async () => {
    const old = await signedIn('ana@site.id', 30);
    // The calls start together with 30 s left on the token, which the client already treats as
    // due, so they must share a single refresh.
    await Promise.all([api.config(), api.config(), apiRequest('GET', '/me/profile')]);
    const fresh = getSession()!.access_token;
    expect(fresh).not.toBe(old);
    expect(server.control.requests(REFRESH)).toHaveLength(1);
    // Two configuration requests and one profile request make three bearers. All are the fresh
    // token, so the old one was never sent.
    expect([...bearers(API + '/me/config'), ...bearers(API + '/me/profile')]).toEqual(Array(3).fill('Bearer ' + fresh));
  });

  it('refreshes once when two requests both meet a 401, and retries each once', async () => {
    const old = await signedIn();
    // A count of 2 uses up the fault on the two first attempts, so both retries reach the normal
    // answer.
    server.control.failNext({ path: API + '/me/config', count: 2, status: 401, body: { error: 'not_authenticated' } });
    await Promise.all([api.config(), api.config()]);
    const fresh = getSession()!.access_token;
    expect(server.control.requests(REFRESH)).toHaveLength(1);
    // Two old and two new bearers show one retry for each call. Both sides are sorted because the
    // order of parallel requests is not fixed.
    expect(bearers(API + '/me/config').sort()).toEqual(['Bearer ' + fresh, 'Bearer ' + fresh, 'Bearer ' + old, 'Bearer ' + old].sort());
  });

  it('retries a 401 whose token was replaced meanwhile without refreshing again', async () => {
    await signedIn();
    // The delay holds the 401 back for 150 ms. After 30 ms the request is on its way with the old
    // token, and the explicit refresh replaces that token before the 401 arrives. The retry must
    // then take the token already stored, which leaves the explicit refresh as the only one.
    server.control.failNext({ path: API + '/me/config', count: 1, status: 401, delayMs: 150 });
    const slow = api.config();
    await new Promise((r) => setTimeout(r, 30));
    await auth.refresh();
    await slow;
    expect(server.control.requests(REFRESH)).toHaveLength(1);
  });

  it('does not retry a second 401', async () => {
    await signedIn();
    // The fault covers the first attempt and its retry, so a client that kept retrying would show
    // a third request in the count below.
    server.control.failNext({ path: API + '/me/config', count: 2, status: 401, body: { error: 'not_authenticated' } });
    await expect(api.config()).rejects.toMatchObject({ code: 'not_authenticated', status: 401 });
    expect(server.control.requests(API + '/me/config')).toHaveLength(2);
    // Repeated 401 answers from the app API do not end the session; in these tests a refusal of
    // the refresh token does.
    expect(getSession()).not.toBeNull();
  });

  // None of these answers proves the refresh token invalid, so the user must stay signed in. The
  // 503 has no code in its body and therefore shows the fallback `auth_error`.
  it.each([
    ['429', { status: 429, body: { error_code: 'over_request_rate_limit', msg: 'slow down' } }, 'over_request_rate_limit'],
    ['503', { status: 503, body: {} }, 'auth_error'],
    ['400 without an invalid-token code', { status: 400, body: { error_code: 'validation_failed' } }, 'validation_failed'],
    ['no answer', { drop: true }, 'offline'],
  ])('keeps the session when the refresh is answered %s', async (_name, fault, code) => {
    await signedIn('ana@site.id', 30);
    const before = getSession();
    server.control.failNext({ path: REFRESH, count: 1, ...fault });
    await expect(api.config()).rejects.toMatchObject({ code });
    expect(getSession()).toEqual(before);
    expect(readText('kx.session')).not.toBeNull();
    // The old token still had about 30 s to live, but a failed refresh stops the call before it is
    // sent.
    expect(server.control.requests(API + '/me/config')).toHaveLength(0);
  });

  it('drops the session when the service says the refresh token is invalid', async () => {
    await signedIn('ana@site.id', 30);
    server.control.failNext({
      path: REFRESH, count: 1, status: 400,
      body: { error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token: Refresh Token Not Found' },
    });
    // Catching the rejection as a value lets the class and the fields be checked on the same
    // error. The service's 400 reaches the caller as a 401 `not_authenticated`.
    const error = await api.config().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'not_authenticated', status: 401 });
    expect(getSession()).toBeNull();
    expect(readText('kx.session')).toBeNull();
  });

  it('does not bring back a session signed out while its refresh was under way', async () => {
    await signedIn('ana@site.id', 30);
    // The delay keeps the refresh open while sign-out clears the session. Its answer carries a
    // usable new token, which must be thrown away instead of stored.
    server.control.failNext({ path: REFRESH, count: 1, delayMs: 100 });
    const call = api.config();
    await auth.signOut();
    await expect(call).rejects.toMatchObject({ code: 'not_authenticated' });
    expect(getSession()).toBeNull();
  });
});

describe('authentication client', () => {
  it('stores nothing and fails email_taken when the sign-up answer has no identity', async () => {
    await auth.signUp('bo@site.id', password);
    server.control.confirm('bo@site.id');
    await expect(auth.signUp('bo@site.id', 'another pass')).rejects.toMatchObject({ code: 'email_taken', status: 400 });
    expect(getSession()).toBeNull();
    expect(readText('kx.session')).toBeNull();
  });

  it('signs up into a session when the service confirms at once', async () => {
    storeBackendOverride(other.url, other.key);
    expect(await auth.signUp('ed@site.id', password, { display_name: 'Ed' })).toMatchObject({ session: true, user: { email: 'ed@site.id' } });
    expect(getSession()).toMatchObject({ user: { email: 'ed@site.id', name: 'Ed' }, backend: other.url });
    // The name is checked in the stored text as well as in memory, since the next launch has only
    // the text.
    expect(JSON.parse(readText('kx.session')!).user.name).toBe('Ed');
  });

  it('signs up without a session in confirm mode, then maps the service codes', async () => {
    expect(await auth.signUp('cy@site.id', password)).toMatchObject({ session: false });
    await expect(auth.signIn('cy@site.id', password)).rejects.toMatchObject({ code: 'email_not_confirmed', status: 400 });
    await expect(auth.signUp('dd@site.id', 'short')).rejects.toMatchObject({ code: 'weak_password', status: 422 });
    server.control.confirm('cy@site.id');
    // The wrong password is tried after confirmation, so the missing confirmation cannot be what
    // causes the refusal.
    await expect(auth.signIn('cy@site.id', 'wrong pass')).rejects.toMatchObject({ code: 'invalid_credentials' });
    await auth.signIn('cy@site.id', password);
    // The sign-up gave no display name, so the session holds an empty string and not null or
    // undefined.
    expect(getSession()).toMatchObject({ user: { email: 'cy@site.id', name: '' }, backend: server.url });
  });

  it('renames the user in the session, and signs out on the service too', async () => {
    const token = await signedIn();
    await auth.updateName('Ana Putri');
    expect(getSession()!.user.name).toBe('Ana Putri');
    expect(JSON.parse(readText('kx.session')!).user.name).toBe('Ana Putri');
    await auth.signOut();
    expect(getSession()).toBeNull();
    // Sign-out drops the local session, yet the request to the service must still carry the token
    // that session held.
    expect(server.control.requests('/auth/v1/logout')[0].authorization).toBe('Bearer ' + token);
  });

  it('drops a session of another backend before any request', async () => {
    await signedIn();
    // The session records the backend it came from. After this switch the two no longer match, so
    // its token must not be sent to the new address.
    storeBackendOverride(other.url, other.key);
    await expect(api.config()).rejects.toMatchObject({ code: 'not_authenticated' });
    await expect(auth.updateName('x')).rejects.toMatchObject({ code: 'not_authenticated' });
    await auth.signOut();
    expect(getSession()).toBeNull();
    // Both logs stay empty: the calls fail inside the client, and sign-out tells neither server.
    expect(other.control.requests()).toHaveLength(0);
    expect(server.control.requests()).toHaveLength(0);
  });
});

describe('app API requests', () => {
  it('sends the apikey, the device id and the bearer', async () => {
    const token = await signedIn();
    await api.config();
    const [sent] = server.control.requests(API + '/me/config');
    expect(sent).toMatchObject({ apikey: server.key, authorization: 'Bearer ' + token, device_id: deviceId() });
  });

  it('fails not_authenticated without a session, sending nothing', async () => {
    // The status 401 is made by the client here, since no request leaves it.
    await expect(api.config()).rejects.toMatchObject({ code: 'not_authenticated', status: 401 });
    expect(server.control.requests()).toHaveLength(0);
  });

  it('turns a head that comes after the time-out into an OfflineError', async () => {
    await signedIn();
    // The answer takes 600 ms against a limit of 100 ms, so the client gives up long before the
    // head arrives.
    server.control.failNext({ path: API + '/me/profile', count: 1, delayMs: 600 });
    await expect(apiRequest('GET', '/me/profile', undefined, { timeout: 100 })).rejects.toBeInstanceOf(OfflineError);
  });

  it('reads error bodies: the code, else http_<status> with the text as detail', async () => {
    await signedIn();
    server.control.failNext({ path: API + '/me/config', count: 1, status: 502, body: 'gateway down' });
    await expect(api.config()).rejects.toMatchObject({ code: 'http_502', status: 502, detail: 'gateway down' });
    // A code in the body's `error` field wins over the one built from the status, so this is
    // `last_admin` and not `http_409`.
    server.control.failNext({ path: API + '/me/config', count: 1, status: 409, body: { error: 'last_admin' } });
    await expect(api.config()).rejects.toMatchObject({ code: 'last_admin', status: 409 });
  });

  // The stand-in always answers JSON, so these answers are handed in at the fetch.
  it.each([
    ['a text error body', new Response('<html>Bad gateway</html>', { status: 502 }), { code: 'http_502', status: 502, detail: '<html>Bad gateway</html>' }],
    ['an empty error body', new Response(null, { status: 500 }), { code: 'http_500', status: 500, detail: null }],
    ['a text success body', new Response('plain', { status: 200 }), 'plain'],
    ['an empty success body', new Response(null, { status: 204 }), undefined],
  ])('reads %s', async (_name, answer, expected) => {
    await signedIn();
    // The fake answer serves one fetch only. It is set after sign-in, and the token has an hour
    // left, so no refresh can use it up before the configuration call.
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(answer);
    try {
      // Success and failure are wrapped under different keys, so a call that resolves with
      // undefined can be told from one that fails.
      const result = await api.config().then((value) => ({ value }), (error: unknown) => ({ error }));
      // Rows that expect an object are the error cases. If such a call succeeds, the left side is
      // false and the match fails.
      if (typeof expected === 'object' && expected !== null) expect('error' in result && result.error).toMatchObject(expected);
      else expect(result).toEqual({ value: expected });
    } finally {
      // Restored even when an expectation fails, or later tests would go on running against the
      // spy.
      fetched.mockRestore();
    }
  });

  it('sends the weather place with exactly four decimals', async () => {
    await signedIn();
    // Only the path that was sent matters here, so a failing answer is ignored.
    await api.weather(-2.5, 115.25).catch(() => null);
    expect(server.control.requests()[0].path).toBe(API + '/weather?lat=-2.5000&lon=115.2500');
  });

  it('percent-encodes a pull cursor and leaves the query out without one', async () => {
    await signedIn();
    const map = '0b8a4c1e-2f3d-4a5b-9c6d-7e8f9a0b1c2d';
    await api.pull(map, '2026-01-01T00:00:00Z|5').catch(() => null);
    await api.pull(map).catch(() => null);
    // The colons become %3A and the bar %7C. Without a cursor the path ends at `features`, with no
    // question mark left over.
    expect(server.control.requests().map((r) => r.path)).toEqual([
      `${API}/maps/${map}/features?since=2026-01-01T00%3A00%3A00Z%7C5`,
      `${API}/maps/${map}/features`,
    ]);
  });

  // Each row is a value that must not become part of a request address. URL parsing drops tabs and
  // reads a backslash as a slash, so `.\t.` would turn into `..` and climb just as the plain form
  // does.
  it.each([
    ['an id with a slash', () => api.manifest('../../auth/v1/user'), 'invalid_id'],
    ['an id that is not a UUID', () => api.activateMap('42'), 'invalid_id'],
    ['an empty id', () => api.createMap('', 'x'), 'invalid_id'],
    ['a layer path of another host', () => api.layer('//evil.example/x'), 'invalid_path'],
    ['a layer path with a scheme', () => api.layer('https://evil.example/x'), 'invalid_path'],
    ['a layer path climbing up', () => api.layer('/maps/a/../../x'), 'invalid_path'],
    ['a layer path climbing up encoded', () => api.layer('/maps/%2E%2E/x'), 'invalid_path'],
    ['a layer path with a backslash', () => api.layer('/maps\\x'), 'invalid_path'],
    ['a layer path with user info', () => api.layer('/@evil.example'), 'invalid_path'],
    ['a layer path with a tab', () => api.layer('/maps/.\t./x'), 'invalid_path'],
    ['a relative layer path', () => api.layer('maps/x'), 'invalid_path'],
    ['a weather place that is not a number', () => api.weather(Number.NaN, 1), 'invalid_input'],
  ])('refuses %s before sending', async (_name, run, message) => {
    await signedIn();
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // `ApiError` stands for a failed request with a status, whereas these are plain errors raised
    // before anything is sent.
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe(message);
    expect(server.control.requests()).toHaveLength(0);
  });
});

describe('rights and configuration caches', () => {
  it('stores the rights per user and fetches the configuration after them', async () => {
    await signedIn();
    // The right is granted after sign-in, so it can only be seen by fetching the profile again.
    server.control.makeAdmin('ana@site.id');
    const rights = await refreshRights();
    expect(rights.is_app_admin).toBe(true);
    const userId = getSession()!.user.id;
    // The user's id is part of the key, so two accounts on one device do not read each other's
    // rights.
    expect(JSON.parse(readText('kx.rights.' + userId)!)).toMatchObject({ is_app_admin: true });
    expect(cachedRights()).toMatchObject({ is_app_admin: true });
    // The configuration follows in the background: wait for it rather than a fixed time.
    await vi.waitFor(() => expect(cachedConfig()).toMatchObject({ esri: { enabled: false, key: '' } }));
    expect(imageryKey()).toBeNull();
    // Both caches are looked up for the signed-in user, so without a session they read as null.
    storeSession(null);
    expect(cachedRights()).toBeNull();
    expect(cachedConfig()).toBeNull();
  });

  it('stores nothing when the rights fetch fails', async () => {
    await signedIn();
    // The profile request comes first and fails here, so the configuration that would follow it
    // must not be requested at all.
    server.control.failNext({ path: API + '/me/profile', count: 1, status: 500, body: { error: 'internal' } });
    await expect(refreshRights()).rejects.toMatchObject({ code: 'internal' });
    expect(cachedRights()).toBeNull();
    expect(server.control.requests(API + '/me/config')).toHaveLength(0);
  });
});
