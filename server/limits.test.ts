/*
 * Drives a started test server over HTTP, and for half-sent bodies over a bare socket, to check
 * the throttling of guesses, the expiry of refresh tokens and the handling of request bodies. All
 * tests share one server, one `log` array and one `clock`, which the server reads through `now`.
 * Tests move that clock forward instead of waiting, and no test sets it back, so later tests start
 * at a later time. Each test calls `server.control.reset()` before anything else.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPrefix } from './routes/me.ts';
import { startTestServer, type TestServer } from './start-test-server.ts';
import { PASSWORD, authPost, readReply, signedInCaller } from './test-callers.ts';

let clock = Date.now();
let server: TestServer;
const log: string[] = [];

beforeAll(async () => {
  // The short idle limit for bodies lets the stalled-body test finish well within its five
  // seconds.
  server = await startTestServer({ now: () => clock, bodyIdleMs: 300, log: (line) => log.push(line) });
});
afterAll(() => server.close());

const signIn = (email: string, password: string) => authPost(server, '/auth/v1/token?grant_type=password', { email, password });
const refresh = (token: string) => authPost(server, '/auth/v1/token?grant_type=refresh_token', { refresh_token: token });

describe('guessing', () => {
  it('slows wrong passwords down to 429 with Retry-After; the right one works once the window has passed', async () => {
    server.control.reset();
    await signedInCaller(server, 'ana@site.id');
    // The first five wrong guesses still get the ordinary refusal. The sixth attempt is held
    // although its password is right, because the throttle is asked before the password is
    // checked.
    for (let i = 0; i < 5; i++) expect((await signIn('ana@site.id', 'wrong pass ' + i)).body.error_code).toBe('invalid_credentials');
    const held = await signIn('ana@site.id', PASSWORD);
    expect(held).toMatchObject({ status: 429, body: { error_code: 'rate_limited' } });
    const wait = Number(held.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(300);
    // Another account from the same address is not held by ana's guesses.
    await signedInCaller(server, 'bo@site.id');
    // Retry-After must be exact to the second: with a wait of 300, the attempt after 299 s is
    // still refused and the one after 300 s succeeds.
    clock += (wait - 1) * 1000;
    expect((await signIn('ana@site.id', PASSWORD)).status).toBe(429);
    clock += 1000;
    expect((await signIn('ana@site.id', PASSWORD)).status).toBe(200);
    // A right answer clears the account's count.
    expect((await signIn('ana@site.id', 'wrong again')).body.error_code).toBe('invalid_credentials');
    expect((await signIn('ana@site.id', PASSWORD)).status).toBe(200);
  });

  it('holds one address that sprays many accounts', async () => {
    server.control.reset();
    const answers = [];
    // A new address each time keeps every account at one failure, so only the count for the
    // caller's address can reach its limit. The calls run one after another, as a full hashing
    // queue would answer 429 too.
    for (let i = 0; i < 21; i++) answers.push((await signIn(`nobody${i}@site.id`, 'whatever1')).status);
    expect(answers.slice(0, 20).every((s) => s === 400)).toBe(true);
    expect(answers[20]).toBe(429);
  });

  it('refuses a burst of sign-ins beyond the hashing queue at once, with Retry-After', async () => {
    server.control.reset();
    // Two hashes run and sixteen wait at a time, so 40 sign-ins sent together overflow the queue.
    // How many are refused depends on timing, hence only "more than none" is asserted.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(`burst${i}@site.id`, 'whatever1')));
    const busy = answers.filter((a) => a.status === 429);
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.every((a) => a.status === 400 || a.status === 429)).toBe(true);
    // A Retry-After of 1 marks the refusal by the hashing queue.
    expect(busy.every((a) => a.body.error_code === 'rate_limited' && a.headers.get('retry-after') === '1')).toBe(true);
  });

  it('slows wrong join codes down to 429 with Retry-After', async () => {
    server.control.reset();
    const crew = await signedInCaller(server, 'crew@site.id');
    // Ten wrong codes are judged as codes; the eleventh try is refused by the throttle.
    for (let i = 0; i < 10; i++) expect((await crew.call('POST', '/projects/join', { code: `KX-WRONG${i}` })).body.error).toBe('invalid_code');
    const held = await crew.call('POST', '/projects/join', { code: 'KX-WRONG' });
    expect(held).toMatchObject({ status: 429, body: { error: 'rate_limited' } });
    expect(Number(held.headers.get('retry-after'))).toBeGreaterThan(0);
    // After 601 s the code is looked up again, and 404 shows that it is unknown rather than held.
    clock += 601_000;
    expect((await crew.call('POST', '/projects/join', { code: 'KX-WRONG' })).status).toBe(404);
  });
});

describe('refresh tokens', () => {
  const day = 86400_000;

  it('run out after 30 idle days', async () => {
    server.control.reset();
    const session = (await authPost(server, '/auth/v1/signup', { email: 'idle@site.id', password: PASSWORD })).body;
    clock += 29 * day;
    const fresh = await refresh(session.refresh_token);
    expect(fresh.status).toBe(200);
    // Idle time counts from the last refresh. Only 60 days have passed since the sign-up, so the
    // 90-day limit cannot be what refuses here.
    clock += 31 * day;
    expect(await refresh(fresh.body.refresh_token)).toMatchObject({ status: 400, body: { error_code: 'session_expired' } });
  });

  it('run out 90 days after the sign-in, however often they were used', async () => {
    server.control.reset();
    let token = (await authPost(server, '/auth/v1/signup', { email: 'busy@site.id', password: PASSWORD })).body.refresh_token;
    // Gaps of 20 days stay under the idle limit. Four of them make 80 days and the last 11 make
    // 91, so only the age of the sign-in can end the session. Each round must carry on with the
    // token it was just given.
    for (let i = 0; i < 4; i++) {
      clock += 20 * day;
      const answer = await refresh(token);
      expect(answer.status).toBe(200);
      token = answer.body.refresh_token;
    }
    clock += 11 * day;
    expect(await refresh(token)).toMatchObject({ status: 400, body: { error_code: 'session_expired' } });
  });
});

/** Sends the head of a request and part of its body by hand; resolves when the server ends the connection. */
function halfSent(path: string, headers: Record<string, string>, declared: number, part: string, hangUp: boolean): Promise<string> {
  const url = new URL(server.url);
  return new Promise((resolve) => {
    let answer = '';
    const socket = connect(Number(url.port), url.hostname, () => {
      // The fixed headers come after the spread, so they win over the caller's. `declared` exceeds
      // the bytes really sent, which keeps the server waiting for the rest.
      const head = Object.entries({ ...headers, host: url.host, 'content-type': 'application/json', 'content-length': String(declared) })
        .map(([k, v]) => `${k}: ${v}`).join('\r\n');
      socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n\r\n${part}`);
      // The delay gives the server time to read the partial body before the socket goes away.
      if (hangUp) setTimeout(() => socket.destroy(), 50);
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    // Without a listener, a connection reset would be thrown as an uncaught error; 'close' follows
    // and still resolves the promise.
    socket.on('error', () => undefined);
  });
}

describe('bodies', () => {
  it('gives up a body that stops arriving, and logs an aborted upload as one quiet line', async () => {
    server.control.reset();
    const crew = await signedInCaller(server, 'slow@site.id');
    const headers = { apikey: server.key, authorization: 'Bearer ' + crew.token };
    const started = Date.now();
    // Sends 13 of the 1000 declared bytes and then stays silent, so the server has to end the
    // connection.
    const answer = await halfSent(`${apiPrefix}/sync/features`, headers, 1000, '{"features":[', false);
    expect(answer).toMatch(/^HTTP\/1.1 408/);
    expect(Date.now() - started).toBeLessThan(5000);
    // Emptied in place, because the server's log callback keeps pushing to this same array.
    log.length = 0;
    await halfSent(`${apiPrefix}/features/x/attachments`, headers, 100_000, '{"id":"', true);
    // The client's 'close' can come before the server has noticed the hang-up and logged it.
    await new Promise((r) => setTimeout(r, 50));
    expect(log).toEqual([expect.stringMatching(/^aborted POST .*\/attachments after 7 bytes$/)]);
  });

  it('logs a short summary of each body in test mode, never its bulk or its secrets', async () => {
    server.control.reset();
    const crew = await signedInCaller(server, 'log@site.id');
    const big = 'A'.repeat(400_000);
    await crew.call('POST', '/features/00000000-0000-4000-8000-000000000000/attachments', { id: 'p1', mime: 'image/jpeg', data_base64: big });
    const [upload] = server.control.requests(apiPrefix + '/features/00000000-0000-4000-8000-000000000000/attachments');
    // A text over 200 characters is logged as its length; the short ones stay readable.
    expect(upload.body).toEqual({ id: 'p1', mime: 'image/jpeg', data_base64: '<400000 characters>' });
    expect(upload.size).toBeGreaterThan(400_000);
    const [signIn] = server.control.requests('/auth/v1/token');
    expect(signIn.body).toEqual({ email: 'log@site.id', password: '***' });
    // There is no bearer, so the request is refused from its headers, before the body is read, and
    // leaves no entry in the request log.
    const refused = await fetch(server.url + apiPrefix + '/sync/features', { method: 'POST', headers: { apikey: server.key }, body: big }).then(readReply);
    expect(refused.status).toBe(401);
    expect(server.control.requests(apiPrefix + '/sync/features')).toEqual([]);
  });
});
