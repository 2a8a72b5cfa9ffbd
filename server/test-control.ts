// Test controls: what tests and the browser harness change on a running
// server in test mode. The same table backs the "/__test" paths.
import { tableNames } from './db.ts';
import type { FaultRule, LoggedRequest, ServerState } from './state.ts';
import { confirmUser, normalEmail, setAppAdmin, userByEmail } from './users.ts';

export interface TestControl {
  /** Confirms an address as its link would; false when nobody has it. */
  confirm(email: string): boolean;
  setTokenLifetime(seconds: number): void;
  /** Makes the next `count` answers of a path (exact; with its query when the rule has one) fail. */
  failNext(rule: FaultRule): void;
  requests(path?: string): LoggedRequest[];
  clearRequests(): void;
  makeAdmin(email: string, admin?: boolean): boolean;
  /** Sets a member's role in a project; false when the address or the membership is unknown. */
  setRole(email: string, projectId: string, role: string): boolean;
  /** Pins the weather stand-in's clock (milliseconds), or lets it follow the server's again (null). */
  pinWeatherClock(at: number | null): void;
  /** Replaces a project's custom forms (a list); false when the project is unknown. */
  setForms(projectId: string, forms: unknown): boolean;
  /** The lines the server logged (confirmation links among them). */
  logLines(): string[];
  /** Empties every table and forgets faults, the request log, failed attempts and the token lifetime. */
  reset(): void;
}

export function requestMatches(rulePath: string, pathname: string, search: string): boolean {
  return rulePath.includes('?') ? rulePath === pathname + search : rulePath === pathname;
}

export function createTestControl(state: ServerState, logLines: string[]): TestControl {
  const userOf = (email: string) => {
    const normal = normalEmail(email);
    return normal ? userByEmail(state.db, normal) : undefined;
  };
  return {
    confirm(email) {
      const user = userOf(email);
      if (!user) return false;
      confirmUser(state.db, user.id);
      return true;
    },
    setTokenLifetime(seconds) {
      if (!Number.isFinite(seconds) || seconds < 1) throw new Error('invalid_lifetime');
      state.tokenLifetime = Math.floor(seconds);
    },
    failNext(rule) {
      if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) throw new Error('invalid_rule');
      state.faults.push({ ...rule, count: Math.max(1, Math.floor(rule.count || 1)) });
    },
    requests(path) {
      const list = path ? state.requests.filter((r) => r.path === path || r.path.split('?')[0] === path) : state.requests;
      return list.map((r) => ({ ...r }));
    },
    clearRequests() {
      state.requests.length = 0;
    },
    makeAdmin(email, admin = true) {
      const user = userOf(email);
      if (!user) return false;
      setAppAdmin(state.db, user.id, admin);
      return true;
    },
    setRole(email, projectId, role) {
      if (!(['admin', 'editor', 'surveyor', 'viewer'] as unknown[]).includes(role)) throw new Error('invalid_role');
      const user = userOf(email);
      if (!user) return false;
      return state.db.prepare('UPDATE members SET role = ? WHERE project_id = ? AND user_id = ?').run(role, projectId, user.id).changes > 0;
    },
    setForms(projectId, forms) {
      if (!Array.isArray(forms)) throw new Error('invalid_forms');
      return state.db.prepare('UPDATE projects SET forms = ? WHERE id = ?').run(JSON.stringify(forms), projectId).changes > 0;
    },
    logLines() {
      return [...logLines];
    },
    pinWeatherClock(at) {
      state.weatherClock = at;
    },
    reset() {
      state.weatherClock = null;
      state.db.transaction(() => {
        for (const table of tableNames) state.db.prepare(`DELETE FROM ${table}`).run();
      })();
      state.faults.length = 0;
      state.requests.length = 0;
      state.throttle.clear();
      logLines.length = 0;
      state.tokenLifetime = state.options.tokenLifetime ?? 3600;
    },
  };
}
