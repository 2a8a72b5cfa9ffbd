/*
 * Exercises the project, package, field record and photo routes over HTTP against one server
 * started for the whole file, and the demo seeding against a separate in-memory server. Before
 * each test the controls are reset, an admin signs in, and a project and a map are created, so the
 * identifiers and join code in the shared variables belong to the running test. Other people enter
 * either as members through that join code or as strangers who only sign in. Record and photo
 * tests push first and then pull with a cursor, because what a second device would see depends on
 * the sequence number each write gives a record.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../start-test-server.ts';
import { createServer } from '../app.ts';
import { seedUser } from '../seed.ts';
import { DEMO_JOIN_CODE } from '../seed-demo.ts';
import { designLayer, fieldRecord, joinedCaller, signedInCaller, type Caller } from '../test-callers.ts';
import { API_PATH as API } from '../../src/backend/api-paths.ts';

let server: TestServer;

/**
 * Reads the shared server when called, not when defined, so it works only after the startup hook
 * has assigned it.
 */
const user = (email: string) => signedInCaller(server, email);
const layer = designLayer;
const item = fieldRecord;

let admin: Caller;
let projectId: string;
let mapId: string;
let joinCode: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The order matters: the reset comes before the sign-in, and the map can be created only once the
// project has answered with its id. The 201 check stops a failed setup here, before undefined ids
// reach the tests.
beforeEach(async () => {
  server.control.reset();
  admin = await user('admin@site.id');
  const project = await admin.call('POST', '/projects', { name: 'Pit Utara', company: 'PT Contoh', default_crs: 'EPSG:32750' });
  expect(project.status).toBe(201);
  projectId = project.body.id;
  joinCode = project.body.join_code;
  mapId = (await admin.call('POST', `/projects/${projectId}/maps`, { name: 'Bench 3' })).body.id;
});

/**
 * Uses the join code of the current test's project, so it must be called inside a test. Without a
 * role the caller stays what joining makes them, which the project list test shows to be a
 * surveyor.
 */
const member = (email: string, role?: string) => joinedCaller(server, email, joinCode, role);

describe('projects', () => {
  it('lists the projects with role, maps and rights; shows the join code to admins only', async () => {
    const crew = await member('crew@site.id');
    const mine = await admin.call('GET', '/me/projects');
    // A partial match still compares array lengths, so this also proves that the admin has exactly
    // one project with exactly one map. Revision 0 stands for a map with no package yet.
    expect(mine.body).toMatchObject({
      projects: [{ id: projectId, name: 'Pit Utara', role: 'admin', company: 'PT Contoh', join_code: joinCode, default_crs: 'EPSG:32750', forms: [], maps: [{ id: mapId, name: 'Bench 3', latest_revision: 0, active: false }] }],
      rights: { is_app_admin: false },
    });
    const theirs = await crew.call('GET', '/me/projects');
    expect(theirs.body.projects[0]).toMatchObject({ role: 'surveyor', join_code: null });
  });

  it.each([
    ['an unknown code', { code: 'KX-NOPE' }, 404, 'invalid_code'],
    ['an empty code', { code: '' }, 404, 'invalid_code'],
  ])('refuses to join with %s', async (_n, body, status, code) => {
    const who = await user('x@site.id');
    expect(await who.call('POST', '/projects/join', body)).toMatchObject({ status, body: { error: code } });
  });

  it('lets only admins and editors add maps and publish', async () => {
    const crew = await member('crew@site.id');
    expect(await crew.call('POST', `/projects/${projectId}/maps`, { name: 'x' })).toMatchObject({ status: 403, body: { error: 'role_required' } });
    expect(await crew.call('POST', `/maps/${mapId}/packages`, { crs: 'EPSG:4326', layers: [layer('a')] })).toMatchObject({ status: 403 });
    // Signed in but never joined, so the refusal is about membership rather than role. A map id
    // that does not exist answers 404 instead, even for an admin.
    const stranger = await user('far@site.id');
    expect(await stranger.call('GET', `/maps/${mapId}/manifest`)).toMatchObject({ status: 403, body: { error: 'not_member' } });
    expect(await admin.call('GET', `/maps/${randomUUID()}/manifest`)).toMatchObject({ status: 404, body: { error: 'not_found' } });
  });

  it('activates and releases a map of the user', async () => {
    await admin.call('PUT', `/me/maps/${mapId}`);
    expect((await admin.call('GET', '/me/projects')).body.projects[0].maps[0].active).toBe(true);
    expect((await admin.call('DELETE', `/me/maps/${mapId}`)).status).toBe(200);
    // Releasing a map that is already released succeeds as well, so a client can repeat the
    // request without handling an error.
    expect((await admin.call('DELETE', `/me/maps/${mapId}`)).status).toBe(200);
    expect((await admin.call('GET', '/me/projects')).body.projects[0].maps[0].active).toBe(false);
  });
});

describe('packages', () => {
  it('publishes revisions whose manifest checksums match the served bytes', async () => {
    expect(await admin.call('GET', `/maps/${mapId}/manifest`)).toMatchObject({ status: 404, body: { error: 'no_package' } });
    // The second key holds a pipe character, which shows that a key need not be a plain word.
    expect((await admin.call('POST', `/maps/${mapId}/packages`, { crs: 'EPSG:32750', notes: 'n', layers: [layer('a'), layer('b|c')] })).body).toEqual({ revision: 1 });
    expect((await admin.call('POST', `/maps/${mapId}/packages`, { crs: 'EPSG:32750', layers: [layer('a')] })).body).toEqual({ revision: 2 });
    const manifest = (await admin.call('GET', `/maps/${mapId}/manifest`)).body;
    expect(manifest).toMatchObject({ map_name: 'Bench 3', project_id: projectId, revision: 2, crs: 'EPSG:32750', layers: [{ key: 'a' }] });
    // Layers are addressed by zero-based position: index 1 of revision 1 is the second layer.
    // Reading it after revision 2 was published shows that a new revision leaves the earlier one
    // in place.
    const old = await admin.call('GET', `/maps/${mapId}/packages/1/layers/1`);
    expect(JSON.parse(old.text).features[0].properties.name).toBe('Ä b|c');
    // The manifest path is relative to the API prefix. This raw request sends an authorization
    // value that is no bearer token, and the API key alone does not open the layer.
    const res = await fetch(server.url + API + manifest.layers[0].path, { headers: { apikey: server.key, authorization: 'x' } });
    expect(res.status).toBe(401);
    const served = await admin.call('GET', manifest.layers[0].path);
    // Checksum and size are compared over UTF-8 bytes, not characters. A letter such as Ä is one
    // character but two bytes, so a size taken from the string length would come out too small.
    const bytes = Buffer.from(served.text, 'utf8');
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(manifest.layers[0].sha256);
    expect(bytes.length).toBe(manifest.layers[0].size);
    expect(served.type).toContain('application/geo+json');
    expect((await admin.call('GET', '/me/projects')).body.projects[0].maps[0].latest_revision).toBe(2);
  });

  it.each([
    ['no layers', { crs: 'EPSG:4326', layers: [] }],
    ['two layers with one key', { crs: 'EPSG:4326', layers: [layer('a'), layer('a')] }],
    ['a layer that is no FeatureCollection', { crs: 'EPSG:4326', layers: [{ key: 'a', geojson: { type: 'Point' } }] }],
    ['no crs', { layers: [layer('a')] }],
  ])('refuses a publish with %s', async (_n, body) => {
    expect(await admin.call('POST', `/maps/${mapId}/packages`, body)).toMatchObject({ status: 400, body: { error: 'invalid_input' } });
  });
});

describe('push', () => {
  it('is idempotent: the same push twice leaves one record', async () => {
    const one = item(mapId);
    // The second round sends identical content, including the same updated_at, so the push accepts
    // it without writing anything or using a sequence number.
    for (let i = 0; i < 2; i++) expect((await admin.call('POST', '/sync/features', { features: [one] })).body).toEqual({ accepted: [one.id], rejected: [] });
    const pulled = (await admin.call('GET', `/maps/${mapId}/features`)).body;
    expect(pulled.features).toHaveLength(1);
    expect(pulled.features[0]).toMatchObject({ id: one.id, own: true, deleted: false, attachments: [], properties: { name: 'P' } });
  });

  it('answers each item with its reason', async () => {
    const viewer = await member('viewer@site.id', 'viewer');
    const surveyor = await member('crew@site.id');
    const stranger = await user('far@site.id');
    const owned = item(mapId);
    await admin.call('POST', '/sync/features', { features: [owned] });
    const otherMap = (await admin.call('POST', `/projects/${projectId}/maps`, { name: 'Other' })).body.id;
    // Each row gives the sender, the item and the expected reason. An item is refused at the first
    // check it fails, so each row has to pass the checks before its own. For example, longitude
    // 200 exceeds 180, a line with one position lacks the second it needs, and the surveyor's
    // edit, dated 5 seconds ahead, is within the allowed day and so reaches the ownership check.
    const cases: [Caller, Record<string, unknown>, string][] = [
      [admin, item(mapId, { geometry: { type: 'Point', coordinates: [200, 0] } }), 'invalid_geometry'],
      [admin, item(mapId, { kind: 'line', geometry: { type: 'LineString', coordinates: [[1, 1]] } }), 'invalid_geometry'],
      [admin, item(mapId, { kind: 'polygon', geometry: { type: 'LineString', coordinates: [[1, 1], [2, 2]] } }), 'invalid_geometry'],
      [admin, item(mapId, { kind: 'circle' }), 'invalid_kind'],
      [admin, item(mapId, { id: 'not-a-uuid' }), 'invalid_input'],
      [admin, item(mapId, { properties: [1] }), 'invalid_input'],
      [admin, item(mapId, { updated_at: 'yesterday' }), 'invalid_input'],
      [admin, item(randomUUID()), 'not_found'],
      [admin, { ...owned, map_id: otherMap }, 'map_mismatch'],
      [stranger, item(mapId), 'not_member'],
      [viewer, item(mapId), 'role_required'],
      [surveyor, { ...owned, updated_at: new Date(Date.now() + 5000).toISOString() }, 'not_owner'],
    ];
    for (const [who, body, reason] of cases) {
      const answer = await who.call('POST', '/sync/features', { features: [body] });
      // The reason sits on both sides of the comparison only so that a failing row names itself in
      // the output. Even the malformed id is echoed back, since any non-empty string id gets an
      // answer.
      expect({ reason, answer: answer.body }).toEqual({ reason, answer: { accepted: [], rejected: [{ id: body.id, reason }] } });
    }
  });

  it('keeps the newer change when an older one arrives late, and hands it back on the next pull', async () => {
    const first = item(mapId, { updated_at: '2026-01-01T00:00:00.000Z' });
    const newer = { ...first, properties: { name: 'newer' }, updated_at: '2026-01-01T00:00:01.000Z' };
    // The newer version goes in first and the cursor is read after it. If the record then holds
    // sequence n, the cursor is "seq:n".
    await admin.call('POST', '/sync/features', { features: [newer] });
    const { cursor } = (await admin.call('GET', `/maps/${mapId}/features`)).body;
    // The older version is one second behind, so it is accepted but not stored; the record only
    // moves to a higher sequence number. That is why the pull after the old cursor returns it
    // again, with the newer properties.
    expect((await admin.call('POST', '/sync/features', { features: [first] })).body.accepted).toEqual([first.id]);
    const pulled = (await admin.call('GET', `/maps/${mapId}/features?since=${encodeURIComponent(cursor)}`)).body;
    expect(pulled.features.map((f: any) => f.properties.name)).toEqual(['newer']);
  });

  it('pulls only the changes after the cursor; a cursor it does not know starts over', async () => {
    await admin.call('POST', '/sync/features', { features: [item(mapId), item(mapId)] });
    const all = (await admin.call('GET', `/maps/${mapId}/features`)).body;
    expect(all.features).toHaveLength(2);
    const none = (await admin.call('GET', `/maps/${mapId}/features?since=${encodeURIComponent(all.cursor)}`)).body;
    // With no rows to report, the pull returns the cursor it was given, so a client that keeps
    // asking does not lose its place.
    expect(none).toEqual({ features: [], cursor: all.cursor });
    // Text that does not have the cursor form counts as sequence 0, which every stored record
    // exceeds, so both come back.
    expect((await admin.call('GET', `/maps/${mapId}/features?since=garbage`)).body.features).toHaveLength(2);
  });
});

describe('photos', () => {
  it('stores a photo once per id, lists it on the record and serves its bytes', async () => {
    const record = item(mapId);
    await admin.call('POST', '/sync/features', { features: [record] });
    // Taken before the upload: the record can appear after this cursor only because storing a
    // photo raises its sequence number.
    const { cursor } = (await admin.call('GET', `/maps/${mapId}/features`)).body;
    // The first three bytes are the JPEG signature the upload checks for. The lone 0x80 is not
    // valid UTF-8, so the round trip would fail if the bytes were ever handled as text.
    const photo = { id: randomUUID(), mime: 'image/jpeg', data_base64: Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x80]).toString('base64'), caption: 'BM-01' };
    expect((await admin.call('POST', `/features/${record.id}/attachments`, photo)).status).toBe(201);
    // A resend for the same record answers 200 instead of 201 and stores nothing.
    expect((await admin.call('POST', `/features/${record.id}/attachments`, photo)).status).toBe(200);
    const pulled = (await admin.call('GET', `/maps/${mapId}/features?since=${encodeURIComponent(cursor)}`)).body;
    expect(pulled.features[0].attachments).toEqual([{ id: photo.id, caption: 'BM-01' }]);
    // Fetched directly so that the body can be read as raw bytes.
    const res = await fetch(server.url + API + `/attachments/${photo.id}`, { headers: { apikey: server.key, authorization: 'Bearer ' + (await tokenOf('admin@site.id')) } });
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x00, 0x80]);
    const other = item(mapId);
    await admin.call('POST', '/sync/features', { features: [other] });
    // A photo id stays tied to its first record, so using it on another one is a conflict, not a
    // resend.
    expect(await admin.call('POST', `/features/${other.id}/attachments`, photo)).toMatchObject({ status: 409 });
    expect(await admin.call('POST', `/features/${randomUUID()}/attachments`, photo)).toMatchObject({ status: 404 });
    // The text has 11 characters, which is no multiple of four, and it contains a space and an
    // exclamation mark.
    expect(await admin.call('POST', `/features/${record.id}/attachments`, { ...photo, id: randomUUID(), data_base64: 'not base64!' })).toMatchObject({ status: 400 });
  });
});

/**
 * Signs in again for a bare token. The password has to match the one the account was created with
 * by the caller helper, or the token comes back undefined.
 */
async function tokenOf(email: string): Promise<string> {
  const res = await fetch(server.url + '/auth/v1/token?grant_type=password', {
    method: 'POST', headers: { apikey: server.key, 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'correct horse 1' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

describe('demo seed', () => {
  it('makes a joinable demo project with one published map, once', async () => {
    const local = createServer({ dbFile: ':memory:', apiKey: 'k', log: () => {} });
    await seedUser(local.state, 'demo@korvane.id', 'demo-pass-1');
    // Seeding again must add nothing: the checks below expect one project under the join code and
    // one membership.
    await seedUser(local.state, 'demo@korvane.id', 'demo-pass-1');
    const db = local.state.db;
    const projects = db.prepare('SELECT id, default_crs FROM projects WHERE join_code = ?').all(DEMO_JOIN_CODE) as { id: string; default_crs: string }[];
    expect(projects).toHaveLength(1);
    expect(projects[0].default_crs).toBe('EPSG:32750');
    const layers = db.prepare('SELECT text, sha256 FROM package_layers').all() as { text: string; sha256: string }[];
    expect(layers.length).toBeGreaterThanOrEqual(3);
    for (const l of layers) expect(createHash('sha256').update(l.text, 'utf8').digest('hex')).toBe(l.sha256);
    const roles = db.prepare('SELECT role FROM members').all();
    expect(roles).toEqual([{ role: 'admin' }]);
    // The closing hook covers only the shared server, so this database is closed here.
    db.close();
  });
});
