/*
 * Checks that the test control can change a member's role by e-mail, both by direct call and over
 * HTTP. An admin creates a project and a second user joins it by code; each change is then
 * confirmed through that user's own project list, so the test sees what the API reports and not
 * just the control's return value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../start-test-server.ts';
import { API_PATH as API } from '../../src/backend/api-paths.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Signs the user up, fetches a token with the same password and returns a caller that sends this
 * token with every request. The caller gives back only the parsed body, so a status code cannot be
 * checked through it.
 */
async function signedIn(email: string): Promise<(method: string, path: string, body?: unknown) => Promise<any>> {
  const post = (path: string, body: unknown) =>
    fetch(server.url + path, { method: 'POST', headers: { apikey: server.key, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await post('/auth/v1/signup', { email, password: 'correct horse 1' });
  const { access_token: token } = (await (await post('/auth/v1/token?grant_type=password', { email, password: 'correct horse 1' })).json()) as { access_token: string };
  return async (method, path, body) => {
    const res = await fetch(server.url + API + path, {
      method,
      headers: { apikey: server.key, authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
}

describe('test control: a member role by e-mail', () => {
  it('sets the role the project list then reports, and refuses unknown members and roles', async () => {
    const admin = await signedIn('admin@site.id');
    const crew = await signedIn('crew@site.id');
    const project = await admin('POST', '/projects', { name: 'Pit', company: '', default_crs: 'EPSG:32750' });
    await crew('POST', '/projects/join', { code: project.join_code });
    const roleOf = async () => (await crew('GET', '/me/projects')).projects[0].role;
    // Joining by code gives 'surveyor', the starting point that makes the changes below visible.
    expect(await roleOf()).toBe('surveyor');
    for (const role of ['viewer', 'editor']) {
      // The e-mail is written in other letter case than at sign-up and must still find the member.
      expect(server.control.setRole('Crew@Site.id', project.id, role)).toBe(true);
      expect(await roleOf()).toBe(role);
    }
    // An unknown e-mail or project gives false, while an unknown role throws.
    expect(server.control.setRole('nobody@site.id', project.id, 'viewer')).toBe(false);
    expect(server.control.setRole('crew@site.id', '00000000-0000-4000-8000-000000000000', 'viewer')).toBe(false);
    expect(() => server.control.setRole('crew@site.id', project.id, 'owner')).toThrow('invalid_role');
    const overHttp = await fetch(server.url + '/__test/role', {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-test-key': server.testKey }, body: JSON.stringify({ email: 'crew@site.id', project_id: project.id, role: 'viewer' }),
    });
    expect(await overHttp.json()).toEqual({ ok: true });
    // The role was 'editor' before the HTTP call, so reading 'viewer' proves that the call took
    // effect.
    expect(await roleOf()).toBe('viewer');
  });
});
