// The API client against the stand-in backend in this process: 50 parallel
// calls at token expiry (they share one refresh) beside 50 with a fresh token,
// and one call through the client beside a raw fetch of the same path.
import { afterAll, bench, describe } from 'vitest';
import { memoryStore, setTextStore } from '../src/common/storage.ts';
import { storeBackendOverride } from '../src/backend/config.ts';
import { API_PATH } from '../src/backend/api-paths.ts';
import { auth } from '../src/backend/auth.ts';
import { api } from '../src/backend/api.ts';
import { getSession, storeSession } from '../src/backend/session.ts';
import { startTestServer } from '../server/start-test-server.ts';

const server = await startTestServer();
setTextStore(memoryStore());
storeBackendOverride(server.url, server.key);
await auth.signUp('bench@site.id', 'bench pass 1');
afterAll(() => server.close());

const PARALLEL = 50;
const options = { iterations: 30, warmupIterations: 3, time: 0, warmupTime: 0 };

/** Makes the session look 30 s from its end, so the next call refreshes first. */
function nearExpiry(): void {
  const s = getSession()!;
  storeSession({ ...s, expires_at: Math.floor(Date.now() / 1000) + 30, user: { ...s.user, user_metadata: { display_name: s.user.name } } }, s.backend);
}

describe(`${PARALLEL} parallel API calls`, () => {
  bench('at token expiry (one shared refresh)', async () => {
    nearExpiry();
    const before = server.control.requests('/auth/v1/token').length;
    await Promise.all(Array.from({ length: PARALLEL }, () => api.config()));
    if (server.control.requests('/auth/v1/token').length !== before + 1) throw new Error('expected one refresh');
    server.control.clearRequests();
  }, options);

  bench('with a fresh token', async () => {
    await Promise.all(Array.from({ length: PARALLEL }, () => api.config()));
    server.control.clearRequests();
  }, options);
});

describe('one API call', () => {
  const callOptions = { iterations: 300, warmupIterations: 20, time: 0, warmupTime: 0 };
  bench('api.config() through the client', async () => {
    await api.config();
  }, callOptions);

  bench('raw fetch of the same path', async () => {
    const s = getSession()!;
    const answer = await fetch(server.url + API_PATH + '/me/config', {
      headers: { apikey: server.key, authorization: 'Bearer ' + s.access_token },
    });
    await answer.json();
  }, callOptions);
});
