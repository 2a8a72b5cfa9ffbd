// "/__test": the test controls over HTTP, served only in test mode and only
// to callers that hold the test key.
import { apiFailure, asRecord, ok, type Answer } from '../http.ts';
import type { RouteGroup } from '../router.ts';
import type { FaultRule } from '../state.ts';
import type { TestControl } from '../test-control.ts';
import { withoutBearer } from '../request-log.ts';

/**
 * Reads one string field from a request body. A body that is no object, a missing field and a
 * value of another type all give an empty string, so the control method receives that instead of
 * undefined.
 */
function text(body: unknown, name: string): string {
  const value = asRecord(body)?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Turns a control call into an answer: only a returned false gives ok: false, while undefined
 * counts as success, and a throw becomes a 400 with its message. The call is not awaited, so a
 * control that returned a promise would be reported as done at once.
 */
function attempt(run: () => unknown): Answer {
  try {
    return ok({ ok: run() !== false });
  } catch (error) {
    return apiFailure(400, 'invalid_input', error instanceof Error ? error.message : 'invalid_input');
  }
}

/**
 * Null is a real value here and is passed on to release the clock, whereas a missing field throws.
 * The throw becomes a 400 because the route calls this inside attempt.
 */
function weatherClockOf(body: unknown): number | null {
  const at = asRecord(body)?.at;
  if (at === null) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) throw new Error('at must be a time in milliseconds or null');
  return at;
}

/**
 * Handlers that change state go through attempt; the two GET handlers answer directly. For /admin
 * a missing flag means grant, since only an explicit false revokes.
 */
export function testRoutes(control: TestControl): RouteGroup {
  return {
    prefix: '/__test',
    errors: 'api',
    routes: [
      { method: 'POST', path: '/confirm', access: 'test', noApiKey: true, handler: (c) => attempt(() => control.confirm(text(c.request.body, 'email'))) },
      { method: 'POST', path: '/admin', access: 'test', noApiKey: true, handler: (c) => attempt(() => control.makeAdmin(text(c.request.body, 'email'), asRecord(c.request.body)?.admin !== false)) },
      { method: 'POST', path: '/role', access: 'test', noApiKey: true, handler: (c) => attempt(() => control.setRole(text(c.request.body, 'email'), text(c.request.body, 'project_id'), text(c.request.body, 'role'))) },
      { method: 'POST', path: '/forms', access: 'test', noApiKey: true, handler: (c) => attempt(() => control.setForms(text(c.request.body, 'project_id'), asRecord(c.request.body)?.forms)) },
      { method: 'POST', path: '/token-lifetime', access: 'test', noApiKey: true, handler: (c) => attempt(() => control.setTokenLifetime(Number(asRecord(c.request.body)?.seconds))) },
      { method: 'POST', path: '/fail', access: 'test', noApiKey: true, handler: (c) => attempt(() => control.failNext((asRecord(c.request.body) ?? {}) as unknown as FaultRule)) },
      { method: 'GET', path: '/requests', access: 'test', noApiKey: true, handler: (c) => ok({ requests: control.requests(c.request.query.get('path') ?? undefined).map(withoutBearer) }) },
      { method: 'DELETE', path: '/requests', access: 'test', noApiKey: true, handler: () => attempt(() => control.clearRequests()) },
      { method: 'POST', path: '/weather-clock', access: 'test', noApiKey: true, handler: (c) => attempt(() => control.pinWeatherClock(weatherClockOf(c.request.body))) },
      { method: 'GET', path: '/log', access: 'test', noApiKey: true, handler: () => ok({ lines: control.logLines() }) },
      { method: 'POST', path: '/reset', access: 'test', noApiKey: true, handler: () => attempt(() => control.reset()) },
    ],
  };
}
