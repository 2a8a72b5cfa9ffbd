/*
 * Sends a running test server requests that are too deep, too large, wrongly dated, badly signed
 * or not permitted, and checks the status and error code of the answers. The tests share one
 * server, one map and the set `kept`, which grows as they run in file order. After most requests
 * the map is pulled again and each id in `kept` must still be there, so one bad record that spoils
 * the pull fails the test that sent it. Two tests write to the database file directly, to store
 * what a push would refuse.
 */
import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiPrefix } from './routes/me.ts';
import { startTestServer, type TestServer } from './start-test-server.ts';
import {
  authPost, designLayer, fieldRecord, joinedCaller, readReply, signedInCaller, type Caller, type Reply,
} from './test-callers.ts';

let server: TestServer;
/**
 * Creates the project and its map, publishes to it, and does the pulling for the checks.
 */
let admin: Caller;
let crew: Caller;
/**
 * A member of the same project as `crew`, so that a refusal over a photo comes from who owns the
 * record and not from missing membership.
 */
let otherCrew: Caller;
/**
 * Set in beforeAll, after the case table below has been built. The cases therefore read it inside
 * their functions; read directly in the table it would still be undefined.
 */
let mapId: string;
/** Every record that must survive whatever comes after it. */
const kept = new Set<string>();

/**
 * Wraps the leaf in `depth` arrays: nested(2) gives [[1]], nested(0) the bare leaf.
 */
const nested = (depth: number, leaf: unknown = 1): unknown => {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};
/** Stands where `deepJson` writes its nesting. */
const DEEP = '<deep>';
// Deep bodies are written as text: JSON.stringify recurses and runs out of
// stack long before the server's own reader does.
const deepJson = (value: unknown, depth: number, leaf = '1'): string =>
  JSON.stringify(value).replace(JSON.stringify(DEEP), '['.repeat(depth) + leaf + ']'.repeat(depth));
/**
 * Counts the root as the first level: deepObject(3) gives {a: {a: {}}}, and the innermost object
 * is empty.
 */
const deepObject = (depth: number): Record<string, unknown> => {
  const root: Record<string, unknown> = {};
  let at = root;
  // Hangs a new object under the current one and steps into it. Starting at 1 accounts for the
  // root.
  for (let i = 1; i < depth; i++) at = (at.a = {}) as Record<string, unknown>;
  return root;
};

/**
 * Only the first bytes of a JPEG, with no picture behind them.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]).toString('base64');
/**
 * A new id for each call. `extra` is spread last and so replaces defaults: photo({ mime:
 * 'image/png' }) changes the declared type and keeps the JPEG bytes.
 */
const photo = (extra: Record<string, unknown> = {}) => ({ id: randomUUID(), mime: 'image/jpeg', data_base64: jpeg, caption: '', ...extra });

/**
 * Expects 200 even when records are refused, because the verdict on each record is in the body. A
 * caller that needs a record to land has to look at `accepted` or pull the map.
 */
async function push(who: Caller, features: unknown[]): Promise<{ accepted: string[]; rejected: { id: string; reason: string }[] }> {
  const answer = await who.call('POST', '/sync/features', { features });
  expect(answer.status).toBe(200);
  return answer.body;
}

/** A call whose body is JSON text already written. */
async function callText(who: Caller, method: string, path: string, body: string): Promise<Reply> {
  return fetch(server.url + apiPrefix + path, {
    method, headers: { apikey: server.key, authorization: 'Bearer ' + who.token, 'content-type': 'application/json' }, body,
  }).then(readReply);
}
/**
 * `recordText` goes between the brackets of the array as it stands, so it may also be several
 * records joined by commas.
 */
const pushText = async (who: Caller, recordText: string): Promise<{ accepted: string[]; rejected: { id: string; reason: string }[] }> => {
  const answer = await callText(who, 'POST', '/sync/features', `{"features":[${recordText}]}`);
  expect(answer.status).toBe(200);
  return answer.body;
};

/**
 * Reads the map in a single GET, so the checks rely on one answer holding all its records.
 */
async function pulledIds(): Promise<Set<string>> {
  const answer = await admin.call('GET', `/maps/${mapId}/features`);
  expect(answer.status).toBe(200);
  return new Set((answer.body.features as { id: string }[]).map((f) => f.id));
}

/**
 * Takes the full path, so it reaches the auth service as well as the app API, and sends no bearer
 * unless `headers` has one. An undefined body stays undefined through JSON.stringify, which a GET
 * needs: fetch rejects a GET with a body.
 */
function rawCall(method: string, path: string, body: unknown, headers: Record<string, string>): Promise<Reply> {
  return fetch(server.url + path, {
    method, headers: { apikey: server.key, 'content-type': 'application/json', ...headers }, body: JSON.stringify(body),
  }).then(readReply);
}

// Each step needs the one before: the map needs the project's id, the crew its join code, and the
// records the map.
beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInCaller(server, 'admin@site.id');
  const project = (await admin.call('POST', '/projects', { name: 'Pit Utara' })).body;
  mapId = (await admin.call('POST', `/projects/${project.id}/maps`, { name: 'Bench 3' })).body.id;
  crew = await joinedCaller(server, 'crew@site.id', project.join_code);
  otherCrew = await joinedCaller(server, 'other@site.id', project.join_code);
  // The first is pushed by the admin and the second by the crew, which gives them different
  // owners.
  const records = [fieldRecord(mapId), fieldRecord(mapId)];
  await push(admin, [records[0]]);
  await push(crew, [records[1]]);
  // The order matters: a Set keeps insertion order, and the photo cases take [...kept][1] as the
  // crew's own record.
  for (const r of records) kept.add(r.id);
  // Shows that a plain design layer is accepted, so the 400 of the publish cases below comes from
  // the part they change.
  expect((await admin.call('POST', `/maps/${mapId}/packages`, { crs: 'EPSG:4326', layers: [designLayer('a')] })).status).toBe(201);
});
afterAll(() => server.close());

type Outcome = { status: number; code: string };
/**
 * The status is a constant because push has already checked it. With one record sent, the first
 * rejection is the only one possible, and none means accepted.
 */
const pushOutcome = async (who: Caller, record: Record<string, unknown>): Promise<Outcome> => {
  const answer = await push(who, [record]);
  return { status: 200, code: answer.rejected[0]?.reason ?? 'accepted' };
};
/**
 * The app API puts its code in `error`, the auth service in `error_code`. The auth body's own
 * `code` is not read, since it repeats the numeric status.
 */
const apiOutcome = (reply: Reply): Outcome => ({ status: reply.status, code: reply.body?.error ?? reply.body?.error_code });

describe('hostile requests', () => {
  // Days from now as ISO text: far(2) is 172,800,000 ms ahead.
  const far = (days: number) => new Date(Date.now() + days * 86400_000).toISOString();

  // Name, request, expected status, expected code. The functions run only when their test does.
  const cases: [string, () => Promise<Outcome>, number, string][] = [
    ['a record nested 4,100 levels deep', async () => {
      const answer = await pushText(crew, deepJson(fieldRecord(mapId, { properties: { a: DEEP } }), 4100));
      return { status: 200, code: answer.rejected[0]?.reason ?? 'accepted' };
    }, 200, 'invalid_input'],
    ['a record nested 100,000 levels deep', async () => {
      // Swaps the default properties for objects nested in text. Should the default differ from
      // the text searched for, the record would go out unchanged and be accepted, leaving the code
      // undefined and failing the case.
      const record = JSON.stringify(fieldRecord(mapId)).replace('"properties":{"name":"P"}', '"properties":' + '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000));
      return { status: 200, code: (await pushText(crew, record)).rejected[0]?.reason };
    }, 200, 'invalid_input'],
    ['a record 33 levels deep', () => pushOutcome(crew, fieldRecord(mapId, { properties: { a: nested(31) } })), 200, 'invalid_input'],
    ['a record 32 levels deep', async () => {
      // The deepest record allowed: the record is level 1, `properties` level 2 and the 30 arrays
      // levels 3 to 32. The case before it has 31 arrays and so reaches 33.
      const record = fieldRecord(mapId, { properties: { a: nested(30) } });
      // From here on this record too must come back in each pull.
      kept.add(record.id);
      return pushOutcome(crew, record);
    }, 200, 'accepted'],
    ['a publish with deeply nested coordinates', async () => apiOutcome(await callText(admin, 'POST', `/maps/${mapId}/packages`, deepJson({
      crs: 'EPSG:4326', layers: [{ ...designLayer('x'), geojson: { type: 'FeatureCollection', features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: DEEP } }] } }],
    }, 5000, '0'))), 400, 'invalid_input'],
    ['a publish with a deeply nested style', async () => apiOutcome(await admin.call('POST', `/maps/${mapId}/packages`, {
      crs: 'EPSG:4326', layers: [{ ...designLayer('x'), style: deepObject(40) }],
    })), 400, 'invalid_input'],
    ['a time far in the future', () => pushOutcome(crew, fieldRecord(mapId, { updated_at: '9999-12-31T23:59:59.000Z' })), 200, 'invalid_input'],
    ['a time two days ahead', () => pushOutcome(crew, fieldRecord(mapId, { created_at: far(2), updated_at: far(2) })), 200, 'invalid_input'],
    ['the time "0"', () => pushOutcome(crew, fieldRecord(mapId, { updated_at: '0' })), 200, 'invalid_input'],
    ['the 30th of February', () => pushOutcome(crew, fieldRecord(mapId, { updated_at: '2024-02-30T00:00:00Z' })), 200, 'invalid_input'],
    ['a date without a time', () => pushOutcome(crew, fieldRecord(mapId, { created_at: '2024-02-03' })), 200, 'invalid_input'],
    ['a time with an offset', () => pushOutcome(crew, fieldRecord(mapId, { updated_at: '2024-02-03T10:00:00+08:00' })), 200, 'invalid_input'],
    ['the last JavaScript date', () => pushOutcome(crew, fieldRecord(mapId, { updated_at: '+275760-09-13T00:00:00Z' })), 200, 'invalid_input'],
    ['a photo on another surveyor\'s record', async () => apiOutcome(await otherCrew.call('POST', `/features/${[...kept][1]}/attachments`, photo())), 403, 'not_owner'],
    ['a photo on a deleted record', async () => {
      const record = fieldRecord(mapId);
      await push(crew, [record]);
      // The same id again, marked deleted. The time one second ahead makes this the newer version,
      // while staying far below the two days that are refused. The record is left out of `kept`.
      await push(crew, [{ ...record, deleted: true, updated_at: new Date(Date.now() + 1000).toISOString() }]);
      return apiOutcome(await crew.call('POST', `/features/${record.id}/attachments`, photo()));
    }, 404, 'not_found'],
    ['an HTML page sent as a PNG photo', async () => apiOutcome(await crew.call('POST', `/features/${[...kept][1]}/attachments`, photo({
      mime: 'image/png', data_base64: Buffer.from('<html><script>alert(1)</script></html>').toString('base64'),
    }))), 400, 'invalid_input'],
    ['the photo "A"', async () => apiOutcome(await crew.call('POST', `/features/${[...kept][1]}/attachments`, photo({ data_base64: 'A' }))), 400, 'invalid_input'],
    ['JPEG bytes declared as PNG', async () => apiOutcome(await crew.call('POST', `/features/${[...kept][1]}/attachments`, photo({ mime: 'image/png' }))), 400, 'invalid_input'],
    ['a signature with "==" appended', async () => apiOutcome(await rawCall('GET', apiPrefix + '/me/profile', undefined, { authorization: `Bearer ${crew.token}==` })), 401, 'not_authenticated'],
    ['a signature with "!" appended', async () => apiOutcome(await rawCall('GET', apiPrefix + '/me/profile', undefined, { authorization: `Bearer ${crew.token}!` })), 401, 'not_authenticated'],
    ['a 3,000-character display name through the auth service', async () => apiOutcome(await rawCall('PUT', '/auth/v1/user', { data: { display_name: 'x'.repeat(3000) } }, { authorization: `Bearer ${crew.token}` })), 400, 'validation_failed'],
    ['an 81-character display name at sign-up', async () => apiOutcome(await authPost(server, '/auth/v1/signup', { email: 'long@site.id', password: 'abcdefgh', data: { display_name: 'x'.repeat(81) } })), 400, 'validation_failed'],
    ['an 81-character profile name', async () => apiOutcome(await crew.call('PUT', '/me/profile', { display_name: 'x'.repeat(81) })), 400, 'invalid_input'],
    ['user data nested 40 levels deep', async () => apiOutcome(await rawCall('PUT', '/auth/v1/user', { data: deepObject(40) }, { authorization: `Bearer ${crew.token}` })), 400, 'validation_failed'],
    ['a 2 MiB auth-service change without a bearer', async () => apiOutcome(await rawCall('PUT', '/auth/v1/user', { data: { note: 'x'.repeat(2 << 20) } }, {})), 401, 'no_authorization'],
    ['a sign-in body of 100 KB', async () => apiOutcome(await authPost(server, '/auth/v1/token?grant_type=password', { email: 'crew@site.id', password: 'x'.repeat(100_000) })), 413, 'too_large'],
    ['a push without a bearer', async () => apiOutcome(await rawCall('POST', apiPrefix + '/sync/features', { features: [fieldRecord(mapId)] }, {})), 401, 'not_authenticated'],
  ];

  it.each(cases)('answers %s as it should, and the map still pulls whole', async (_name, send, status, code) => {
    // Runs the request first and pulls afterwards, so the pull sees whatever the request left
    // behind.
    expect(await send()).toEqual({ status, code });
    const ids = await pulledIds();
    for (const id of kept) expect(ids.has(id)).toBe(true);
  });

  it.each([
    ['zero-width space', 'cr\u200bew@site.id'],
    ['right-to-left override', 'crew\u202e@site.id'],
    ['NUL', 'crew\u0000@site.id'],
  ])('refuses an address with a %s', async (_name, email) => {
    // Without the hidden character each address is the crew's, which is taken. Expecting 400
    // rather than 422 shows that the character is refused and not silently dropped.
    expect(apiOutcome(await authPost(server, '/auth/v1/signup', { email, password: 'abcdefgh' }))).toEqual({ status: 400, code: 'validation_failed' });
  });

  it.each([
    ['fullwidth letters', '\uff43\uff52\uff45\uff57@site.id'],
    ['capitals', 'CREW@Site.ID'],
    ['a decomposed accent', 'jose\u0301@site.id'],
  ])('takes an address in %s for the account it looks like', async (_name, email) => {
    // Needed by the accent row alone; the other two rows meet the crew's account. It runs for
    // every row, so its answer is not checked: later rows find the address taken.
    await authPost(server, '/auth/v1/signup', { email: 'jos\u00e9@site.id', password: 'abcdefgh' });
    // The spellings meet only after normalising: NFKC turns fullwidth letters into plain ones and
    // "e" plus U+0301 into "é", and lower-casing handles the capitals.
    expect(apiOutcome(await authPost(server, '/auth/v1/signup', { email, password: 'abcdefgh' }))).toEqual({ status: 422, code: 'user_already_exists' });
  });

  it('lands the good records of a batch that holds a nested one', async () => {
    const good = [fieldRecord(mapId), fieldRecord(mapId)];
    // Here the nesting sits in the geometry, where the other deep records have it in `properties`.
    const bad = fieldRecord(mapId, { geometry: { type: 'Point', coordinates: DEEP } });
    const answer = await pushText(crew, [JSON.stringify(good[0]), deepJson(bad, 4100, '0'), JSON.stringify(good[1])].join(','));
    // toEqual compares order as well, so accepted ids must follow the batch. The nested record
    // must still be named by its id.
    expect(answer).toEqual({ accepted: [good[0].id, good[1].id], rejected: [{ id: bad.id, reason: 'invalid_input' }] });
    for (const r of good) kept.add(r.id);
    const ids = await pulledIds();
    for (const id of kept) expect(ids.has(id)).toBe(true);
  });

  it('refuses a 64 MB anonymous publish from its headers, before its body is read', async () => {
    const chunk = Buffer.alloc(64 * 1024, 0x5b);
    // 67,108,864 bytes, or 1,024 chunks.
    const total = 64 * 1024 * 1024;
    // Memory held by Buffers in this process, as the base for the growth check below.
    const before = process.memoryUsage().arrayBuffers;
    const { status, sent } = await new Promise<{ status: number; sent: number }>((resolve, reject) => {
      let sent = 0;
      // Zero until the response headers arrive, then the status; it also serves as the flag that
      // stops the upload.
      let answered = 0;
      // Uses node:http rather than fetch, so that the test controls each write and can count what
      // it sent.
      const req = httpRequest(`${server.url}${apiPrefix}/maps/${mapId}/packages`, {
        method: 'POST', headers: { apikey: server.key, 'content-type': 'application/json', 'content-length': String(total) },
      }, (res) => {
        answered = res.statusCode ?? 0;
        // The body has to be consumed, or "end" would not come and the promise would stay open.
        res.resume();
        res.on('end', () => resolve({ status: answered, sent }));
      });
      // A server that answers early may drop the connection while chunks are still going out. An
      // error after the answer therefore counts as a result, and only one before it fails the
      // test.
      req.on('error', (error) => (answered ? resolve({ status: answered, sent }) : reject(error)));
      const write = () => {
        while (!answered && sent < total) {
          sent += chunk.length;
          // A false return means the buffer is full. Waiting for "drain" also gives the event loop
          // the chance to deliver the response, which a loop that kept writing would hold back.
          if (!req.write(chunk)) return void req.once('drain', write);
        }
        // Ends the request only when the full declared length has been written; an upload cut
        // short by the answer is left unfinished.
        if (sent >= total) req.end();
      };
      write();
    });
    expect(status).toBe(401);
    // At most 255 chunks. The limit is not zero because `sent` counts what was handed to the
    // request, including chunks still waiting in buffers.
    expect(sent).toBeLessThan(total / 4);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
    const ids = await pulledIds();
    for (const id of kept) expect(ids.has(id)).toBe(true);
  });

  it('serves a map whose stored records nest deeper than any push may now', async () => {
    const record = fieldRecord(mapId);
    // A second connection to the file the server has open; the insert avoids the depth check of a
    // push.
    const db = new Database(server.dbFile);
    // One above the highest number in use, so the record comes last in the sequence.
    const seq = (db.prepare('SELECT MAX(seq) AS n FROM features').get() as { n: number }).n + 1;
    const project = (db.prepare('SELECT project_id FROM maps WHERE id = ?').get(mapId) as { project_id: string }).project_id;
    db.prepare(
      `INSERT INTO features (id, map_id, project_id, kind, geometry, properties, form_id, user_id, created_at, updated_at, deleted, seq, server_updated_at)
       VALUES (?, ?, ?, 'point', ?, ?, NULL, ?, ?, ?, 0, ?, ?)`,
    ).run(record.id, mapId, project, JSON.stringify(record.geometry), '{"a":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}', admin.id, record.created_at, record.updated_at, seq, record.updated_at);
    db.close();
    kept.add(record.id);
    const ids = await pulledIds();
    for (const id of kept) expect(ids.has(id)).toBe(true);
  });

  it('repairs a record stored with a far-future time at its next edit', async () => {
    // A push with this time would be refused, so the record is first pushed under the same id with
    // an ordinary time and the far one is then written into its row.
    const record = fieldRecord(mapId, { updated_at: '9999-12-31T00:00:00.000Z' });
    await push(crew, [fieldRecord(mapId, { id: record.id })]);
    const db = new Database(server.dbFile);
    db.prepare('UPDATE features SET updated_at = ? WHERE id = ?').run(record.updated_at, record.id);
    db.close();
    // Dated now, which is earlier than the stored year 9999. Going by the times alone, this edit
    // would lose.
    const edit = { ...record, properties: { name: 'edited' }, updated_at: new Date().toISOString() };
    expect(await push(crew, [edit])).toEqual({ accepted: [record.id], rejected: [] });
    const answer = await admin.call('GET', `/maps/${mapId}/features`);
    const stored = (answer.body.features as { id: string; properties: { name: string }; updated_at: string }[]).find((f) => f.id === record.id);
    // The edit's own time must have replaced the far one, otherwise later edits would still be
    // measured against it.
    expect(stored).toMatchObject({ properties: { name: 'edited' }, updated_at: edit.updated_at });
    // From here on the times decide again: an older edit stays behind.
    await push(crew, [{ ...edit, properties: { name: 'late' }, updated_at: '2020-01-01T00:00:00.000Z' }]);
    // The answer to the 2020 edit is not looked at; what counts is that the stored name has not
    // become "late".
    const again = (await admin.call('GET', `/maps/${mapId}/features`)).body.features.find((f: { id: string }) => f.id === record.id);
    expect(again.properties.name).toBe('edited');
  });
});
