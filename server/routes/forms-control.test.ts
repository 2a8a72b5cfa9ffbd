/*
 * Checks that custom forms set through the test-only HTTP path show up in the project list, and
 * that the seeded demo project holds its own forms. One server is started for the file and closed
 * after it; the first test signs in a user, creates a project and reads forms back through the
 * ordinary project list. The second test builds a separate server and reads its database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../app.ts';
import { startTestServer, type TestServer } from '../start-test-server.ts';
import { DEMO_FORMS, DEMO_JOIN_CODE, seedDemoProject } from '../seed-demo.ts';
import { signedInCaller } from '../test-callers.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const form = { id: 'f1', name: 'Blast hole', geometry_kinds: ['point'], fields: [{ key: 'depth', type: 'number', required: true }] };

describe('test control: a project\'s custom forms', () => {
  it('sets the forms the project list then carries, over HTTP with the test key only', async () => {
    const admin = await signedInCaller(server, 'forms-admin@site.id');
    const project = (await admin.call('POST', '/projects', { name: 'Pit', company: '', default_crs: 'EPSG:32750' })).body;
    const formsListed = async () => (await admin.call('GET', '/me/projects')).body.projects[0].forms;
    // A null key leaves the x-test-key header out altogether, which is how the 403 case is made.
    const formsControl = (key: string | null, body: unknown) =>
      fetch(server.url + '/__test/forms', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { 'x-test-key': key } : {}) },
        body: JSON.stringify(body),
      });
    expect((await formsControl(null, { project_id: project.id, forms: [form] })).status).toBe(403);
    expect(await (await formsControl(server.testKey, { project_id: project.id, forms: [form] })).json()).toEqual({ ok: true });
    expect(await formsListed()).toEqual([form]);
    expect((await formsControl(server.testKey, { project_id: project.id, forms: 'x' })).status).toBe(400);
    expect(await (await formsControl(server.testKey, { project_id: 'nope', forms: [] })).json()).toEqual({ ok: false });
    // The list still holds the form set earlier, so neither the 400 nor the unknown project id
    // changed it.
    expect(await formsListed()).toEqual([form]);
  });

  it('the demo project comes with its form', async () => {
    // An in-memory database keeps the demo rows away from the server shared by this file.
    const plain = createServer({ dbFile: ':memory:', apiKey: 'k', log: () => {} });
    seedDemoProject(plain.state);
    const row = plain.state.db.prepare('SELECT forms FROM projects WHERE join_code = ?').get(DEMO_JOIN_CODE) as { forms: string };
    expect(JSON.parse(row.forms)).toEqual(DEMO_FORMS);
    expect(DEMO_FORMS[0].fields.map((f) => f.type)).toEqual(['select', 'number', 'checkbox']);
    await plain.close();
  });
});
