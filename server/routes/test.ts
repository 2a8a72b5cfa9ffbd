// "/__test": the test controls over HTTP, served only in test mode.
import { apiFailure, asRecord, ok, type Answer } from '../http.ts';
import type { RouteGroup } from '../router.ts';
import type { FaultRule } from '../state.ts';
import type { TestControl } from '../test-control.ts';

function text(body: unknown, name: string): string {
  const value = asRecord(body)?.[name];
  return typeof value === 'string' ? value : '';
}

function attempt(run: () => unknown): Answer {
  try {
    return ok({ ok: run() !== false });
  } catch (error) {
    return apiFailure(400, 'invalid_input', error instanceof Error ? error.message : 'invalid_input');
  }
}

export function testRoutes(control: TestControl): RouteGroup {
  return {
    prefix: '/__test',
    errors: 'api',
    routes: [
      { method: 'POST', path: '/confirm', access: 'public', noApiKey: true, handler: (c) => attempt(() => control.confirm(text(c.request.body, 'email'))) },
      { method: 'POST', path: '/admin', access: 'public', noApiKey: true, handler: (c) => attempt(() => control.makeAdmin(text(c.request.body, 'email'), asRecord(c.request.body)?.admin !== false)) },
      { method: 'POST', path: '/role', access: 'public', noApiKey: true, handler: (c) => attempt(() => control.setRole(text(c.request.body, 'email'), text(c.request.body, 'project_id'), text(c.request.body, 'role'))) },
      { method: 'POST', path: '/token-lifetime', access: 'public', noApiKey: true, handler: (c) => attempt(() => control.setTokenLifetime(Number(asRecord(c.request.body)?.seconds))) },
      { method: 'POST', path: '/fail', access: 'public', noApiKey: true, handler: (c) => attempt(() => control.failNext((asRecord(c.request.body) ?? {}) as unknown as FaultRule)) },
      { method: 'GET', path: '/requests', access: 'public', noApiKey: true, handler: (c) => ok({ requests: control.requests(c.request.query.get('path') ?? undefined) }) },
      { method: 'DELETE', path: '/requests', access: 'public', noApiKey: true, handler: () => attempt(() => control.clearRequests()) },
      { method: 'GET', path: '/log', access: 'public', noApiKey: true, handler: () => ok({ lines: control.logLines() }) },
      { method: 'POST', path: '/reset', access: 'public', noApiKey: true, handler: () => attempt(() => control.reset()) },
    ],
  };
}
