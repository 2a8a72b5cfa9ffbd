// Route groups and path matching. A group is a path prefix, the error body
// shape its answers use and a list of routes; "/projects/:id/maps" style
// patterns give their named parts to the handler as `params`.
import type { Answer, RequestInfo } from './http.ts';
import type { SignedInUser } from './sessions.ts';
import type { ServerState } from './state.ts';

export interface RouteContext {
  request: RequestInfo;
  params: Record<string, string>;
  /** The bearer's user; always set on routes with access "user". */
  user: SignedInUser | null;
  state: ServerState;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  /**
   * Checked from the headers before any body is read. "user": a valid bearer
   * token; "test": the test key (test controls).
   */
  access: 'public' | 'user' | 'test';
  /** Links opened in a browser (the confirmation link) carry no `apikey`. */
  noApiKey?: boolean;
  /** Largest body in bytes (1 MiB when not given). */
  maxBody?: number;
  handler(context: RouteContext): Answer | Promise<Answer>;
}

export interface RouteGroup {
  prefix: string;
  errors: 'auth' | 'api';
  routes: Route[];
}

export type RouteMatch =
  | { found: true; group: RouteGroup; route: Route; params: Record<string, string> }
  | { found: false; group: RouteGroup | null; status: 404 | 405 };

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (have[i] === '') return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return params;
}

export function matchRoute(groups: readonly RouteGroup[], method: string, path: string): RouteMatch {
  // Several groups may share a prefix ("/me" paths of two modules); the first route that matches wins.
  const candidates = groups.filter((g) => path === g.prefix || path.startsWith(g.prefix + '/'));
  let pathMatched = false;
  for (const group of candidates) {
    const rest = path.slice(group.prefix.length) || '/';
    for (const route of group.routes) {
      const params = matchPattern(route.path, rest);
      if (!params) continue;
      if (route.method === method) return { found: true, group, route, params };
      pathMatched = true;
    }
  }
  return { found: false, group: candidates[0] ?? null, status: pathMatched ? 405 : 404 };
}
