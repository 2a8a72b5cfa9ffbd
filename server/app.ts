// The stand-in backend as one HTTP server: CORS, the `apikey` and bearer
// checks, test-mode faults and request log, and the route table.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDatabase } from './db.ts';
import {
  allowedOrigin, apiFailure, authFailure, bearerToken, corsHeaders, headerText, readRequestBody, sendAnswer, type Answer,
} from './http.ts';
import { matchRoute, type RouteGroup } from './router.ts';
import { authenticate, type SignedInUser } from './sessions.ts';
import { addToLog, bodySummary } from './request-log.ts';
import { createThrottle, defaultLimits } from './throttle.ts';
import type { FaultRule, LoggedRequest, ServerOptions, ServerState } from './state.ts';
import { createTestControl, requestMatches, type TestControl } from './test-control.ts';
import { adminRoutes } from './routes/admin.ts';
import { authRoutes } from './routes/auth.ts';
import { meRoutes } from './routes/me.ts';
import { testRoutes } from './routes/test.ts';
import { projectRoutes } from './routes/projects.ts';
import { mapRoutes } from './routes/maps.ts';
import { syncRoutes } from './routes/sync.ts';
import { weatherRoutes } from './routes/weather.ts';

export interface KorvaneServer {
  /** Listens on 127.0.0.1 only; port 0 takes a free one. Resolves with the base URL. */
  listen(port?: number): Promise<string>;
  /**
   * Resolves once the connections are gone and the database is closed.
   */
  close(): Promise<void>;
  state: ServerState;
  control: TestControl;
  /** What the "/__test" paths want in `x-test-key`. */
  testKey: string;
}

/**
 * One MiB (1,048,576 bytes), used for a route that sets no maxBody of its own.
 */
const defaultMaxBody = 1024 * 1024;

/** The refusals of the header checks, in the error style of the path's group. */
function refusal(authStyle: boolean, status: number, code: string, message: string): Answer {
  return authStyle ? authFailure(status, code, message) : apiFailure(status, code, message);
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
 * missing header counts as an empty value.
 */
function sameSecret(given: string | undefined, expected: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Opens the database and builds the shared state, but does not listen yet; state.baseUrl stays
 * empty until listen has succeeded. Without a jwtSecret each server makes its own, so a caller
 * whose tokens should outlive a restart has to pass one.
 */
export function createServer(options: ServerOptions): KorvaneServer {
  const logLines: string[] = [];
  const testKey = options.testKey || randomBytes(24).toString('base64url');
  const state: ServerState = {
    db: openDatabase(options.dbFile),
    options,
    jwtSecret: options.jwtSecret || randomBytes(32).toString('hex'),
    tokenLifetime: options.tokenLifetime ?? 3600,
    baseUrl: '',
    now: options.now ?? Date.now,
    weatherClock: null,
    throttle: createThrottle(),
    limits: { ...defaultLimits, ...options.limits },
    faults: [],
    requests: [],
    log(line) {
      if (options.testMode) {
        logLines.push(line);
        if (logLines.length > 500) logLines.shift();
      }
      (options.log ?? console.log)(line);
    },
  };
  const control = createTestControl(state, logLines);
  const bodyIdleMs = options.bodyIdleMs ?? 10_000;

  // The route table. To add a group of paths: write server/routes/<group>.ts
  // exporting a RouteGroup (a prefix under "/auth/v1" or the app API prefix
  // `apiPrefix`, the error style, and its routes with access "user" where a
  // bearer is needed), then list it here. Groups may share a prefix.
  const groups: RouteGroup[] = [authRoutes, meRoutes, adminRoutes, projectRoutes, mapRoutes, syncRoutes, weatherRoutes];
  if (options.testMode) groups.push(testRoutes(control));

  // Delays still running, kept so that close can cancel them and no timer holds the process open.
  const timers = new Set<NodeJS.Timeout>();
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => (timers.delete(timer), resolve()), ms);
      timers.add(timer);
    });

  // Finds the first rule that fits and uses up one of its turns. Rules are tried in the order of
  // the list, and one without a method fits any method.
  function takeFault(method: string, pathname: string, search: string): FaultRule | null {
    const index = state.faults.findIndex(
      (f) => (!f.method || f.method.toUpperCase() === method) && requestMatches(f.path, pathname, search),
    );
    if (index < 0) return null;
    const rule = state.faults[index];
    rule.count -= 1;
    // A rule with count 1 drops to 0 and leaves the list here, yet is still returned for this
    // request.
    if (rule.count <= 0) state.faults.splice(index, 1);
    return rule;
  }

  // Takes one request from headers to answer. The order is part of the contract: preflight,
  // injected fault, route, apikey, test key, bearer, and only then the body and the handler.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const cors = corsHeaders(allowedOrigin(headerText(req.headers, 'origin'), options.allowedOrigins));
    // Answered before every other check, since a browser sends preflights without the apikey or
    // bearer.
    if (method === 'OPTIONS') return sendAnswer(res, { status: 204 }, cors);

    // Only requests that passed the header checks (or met an injected fault) are logged.
    let logged = null as LoggedRequest | null;
    // Adds at most one entry per request, so it can be called from several places. The status is 0
    // until send fills it in, and stays 0 if no answer is sent. Requests to the test controls
    // themselves are left out.
    const log = () => {
      if (logged || !options.testMode || url.pathname.startsWith('/__test')) return;
      logged = {
        method, path: url.pathname + url.search, status: 0, at: Date.now(), body: undefined, size: 0,
        apikey: headerText(req.headers, 'apikey') ?? null,
        authorization: headerText(req.headers, 'authorization') ?? null,
        device_id: headerText(req.headers, 'x-device-id') ?? null,
      };
      addToLog(state.requests, logged);
    };
    // A chunked body has no content-length, so the transfer-encoding header counts as announcing
    // one too.
    const declaresBody = Number(headerText(req.headers, 'content-length') ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
    const send = (answer: Answer) => {
      if (logged) logged.status = answer.status;
      // A body left unread is not drained: the connection closes after the answer.
      sendAnswer(res, answer, declaresBody && !req.complete ? { ...cors, Connection: 'close' } : cors);
    };

    // Looked up before routing and the header checks, so a fault also works on unknown paths and
    // on requests without credentials.
    const fault = options.testMode ? takeFault(method, url.pathname, url.search) : null;
    if (fault) log();
    // The delay comes first and combines with the rest: then drop cuts the connection, a status
    // answers at once, and a rule with neither goes on to the real route.
    if (fault?.delayMs) await pause(fault.delayMs);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.status) return send({ status: fault.status, body: fault.body ?? { error: 'injected', message: 'Injected failure' } });

    const match = matchRoute(groups, method, url.pathname);
    const authStyle = match.group?.errors === 'auth';
    if (!match.found) {
      // Paths the app asks for that this backend lacks (the weather) show in the log.
      if (headerText(req.headers, 'apikey') === options.apiKey) log();
      const code = match.status === 405 ? 'method_not_allowed' : 'not_found';
      return send(refusal(authStyle, match.status, code, authStyle ? code : 'No such path'));
    }
    const { route, params } = match;
    // Everything the headers can decide is decided before a byte of the body is read.
    if (!route.noApiKey && headerText(req.headers, 'apikey') !== options.apiKey) {
      return send(refusal(authStyle, 401, 'invalid_api_key', 'Invalid API key'));
    }
    // Runs after the apikey check, which a test route passes only with the right key or with
    // noApiKey set.
    if (route.access === 'test' && !sameSecret(headerText(req.headers, 'x-test-key'), testKey)) {
      return send(apiFailure(403, 'test_key_required', 'The test controls need the test key'));
    }
    let user: SignedInUser | null = null;
    if (route.access === 'user') {
      const token = bearerToken(req.headers);
      user = authenticate(state, token);
      // The auth paths tell a bad token (403) from a missing one (401); the app API answers 401
      // for both.
      if (!user && authStyle) {
        return send(token
          ? authFailure(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature')
          : authFailure(401, 'no_authorization', 'This endpoint requires a Bearer token'));
      }
      if (!user) return send(apiFailure(401, 'not_authenticated', 'A valid bearer token is required'));
    }
    // Placed after the header checks, so refused requests stay out of the log, and before the body
    // is read, so aborted uploads are in it.
    log();

    const read = await readRequestBody(req, route.maxBody ?? defaultMaxBody, bodyIdleMs);
    if (logged) logged.size = read.size;
    if (!read.ok) {
      // The client has gone, so there is nobody to answer; the log line is the only trace besides
      // the request entry.
      if (read.reason === 'aborted') return state.log(`aborted ${method} ${url.pathname} after ${read.size} bytes`);
      if (read.reason === 'timeout') {
        state.log(`gave up ${method} ${url.pathname}: no more of its body came in ${bodyIdleMs} ms`);
        // Registered before send, so that the 408 is written out first and the socket of the
        // stalled upload is cut afterwards.
        res.once('finish', () => req.socket.destroy());
        return send(refusal(authStyle, 408, 'timeout', 'The request body did not arrive in time'));
      }
      // The aborted and timeout cases have returned above, so whatever is not too large here is a
      // body that failed to parse.
      const [status, message] = read.reason === 'too_large' ? [413, 'Request body is too large'] : [400, 'Request body is not JSON'];
      return send(refusal(authStyle, status, read.reason, message));
    }
    if (logged) logged.body = bodySummary(read.body);
    const request = { method, path: url.pathname, query: url.searchParams, headers: req.headers, body: read.body, address: req.socket.remoteAddress ?? '' };
    send(await route.handler({ request, params, user, state }));
  }

  const server: Server = createHttpServer((req, res) => {
    // Catches whatever a handler or check throws, so one failing request becomes a 500 and not an
    // unhandled rejection.
    handle(req, res).catch((error: unknown) => {
      // The query is cut off before logging, as it may carry values that do not belong there; the
      // details go to the log only, not to the client.
      state.log(`error ${req.method} ${req.url?.split('?')[0]}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      sendAnswer(res, apiFailure(500, 'internal', 'Internal error'), corsHeaders(allowedOrigin(headerText(req.headers, 'origin'), options.allowedOrigins)));
    });
  });

  return {
    state,
    control,
    testKey,
    listen(port = 0) {
      return new Promise((resolve, reject) => {
        // Without this a port already in use would leave the promise pending; now it rejects.
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          const address = server.address() as AddressInfo;
          // Read from the socket, since with port 0 the real number is known only now.
          state.baseUrl = `http://127.0.0.1:${address.port}`;
          resolve(state.baseUrl);
        });
      });
    },
    // New connections stop first and open ones are then cut, because an idle or stalled one would
    // keep the close callback waiting. The database closes last, inside that callback.
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise((resolve) => {
        server.close(() => {
          state.db.close();
          resolve();
        });
        server.closeAllConnections();
      });
    },
  };
}
