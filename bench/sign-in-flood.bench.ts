// A real user's sign-in at the local backend while 300 anonymous sign-ins
// of 1 MiB each keep arriving, beside the same sign-in with no flood.
import { afterAll, bench, describe } from 'vitest';
import { startTestServer } from '../server/start-test-server.ts';

const server = await startTestServer();
const password = 'correct horse 1';
const tokenUrl = server.url + '/auth/v1/token?grant_type=password';
const headers = { apikey: server.key, 'content-type': 'application/json' };
// The account must exist before any timing, since realSignIn throws on every status but 200.
await fetch(server.url + '/auth/v1/signup', { method: 'POST', headers, body: JSON.stringify({ email: 'real@site.id', password }) });
afterAll(() => server.close());

const FLOOD = 300;
const floodHead = '{"email":"anon@site.id","password":"';
/**
 * The 2 stands for the closing quote and brace. The head is 36 characters, so the filler is
 * 1,048,576 - 36 - 2 = 1,048,538; all of it is ASCII, one byte per character.
 */
const floodBody = floodHead + 'x'.repeat(1024 * 1024 - floodHead.length - 2) + '"}'; // 1 MiB exactly

/** Keeps FLOOD anonymous sign-ins in flight until the returned stop is called. */
function startFlood(): () => Promise<void> {
  let on = true;
  const inFlight = new Set<Promise<void>>();
  const launch = () => {
    const one: Promise<void> = fetch(tokenUrl, { method: 'POST', headers, body: floodBody })
      .then((r) => r.arrayBuffer())
      .then(() => undefined, () => undefined)
      .finally(() => {
        // Removed before its replacement is launched, which holds the set at 300.
        inFlight.delete(one);
        if (on) launch();
      });
    inFlight.add(one);
  };
  for (let i = 0; i < FLOOD; i++) launch();
  return async () => {
    // Cleared before waiting; otherwise each finished request would launch another and the set
    // would never empty.
    on = false;
    while (inFlight.size > 0) await Promise.all([...inFlight]);
  };
}

async function realSignIn(): Promise<void> {
  const answer = await fetch(tokenUrl, { method: 'POST', headers, body: JSON.stringify({ email: 'real@site.id', password }) });
  if (answer.status !== 200) throw new Error(`the real sign-in failed: ${answer.status}`);
  await answer.arrayBuffer();
}

let stopFlood: (() => Promise<void>) | null = null;
const options = { iterations: 20, warmupIterations: 2, time: 0, warmupTime: 0 };

describe('a real user signs in', () => {
  bench('with no other traffic', realSignIn, options);

  bench(`while ${FLOOD} anonymous 1 MiB sign-ins keep arriving`, realSignIn, {
    ...options,
    setup: () => {
      // A repeated setup without a teardown between keeps the running flood instead of adding 300
      // more requests.
      stopFlood ??= startFlood();
    },
    teardown: async () => {
      await stopFlood?.();
      // Reset so that a later setup starts a new flood.
      stopFlood = null;
    },
  });
});
