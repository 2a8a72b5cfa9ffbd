// What every route module shares: the options the server was started with,
// its database, and the test-mode bookkeeping (faults and the request log).
import type { Db } from './db.ts';
import type { Limit, Throttle } from './throttle.ts';

export interface ServerOptions {
  /** SQLite file; ":memory:" for a throw-away database. */
  dbFile: string;
  /** The publishable key every request must carry in `apikey`. */
  apiKey: string;
  /** HMAC secret of the access tokens; random per start when not given. */
  jwtSecret?: string;
  /** New addresses must be confirmed through a link printed to the log. */
  confirmMode?: boolean;
  /** Serve the "/__test" controls and keep a request log. */
  testMode?: boolean;
  /** The key the "/__test" controls want in `x-test-key`; random when not given. */
  testKey?: string;
  /** Access-token lifetime in seconds (3600 when not given). */
  tokenLifetime?: number;
  /** Page origins allowed by CORS; any local address when empty. */
  allowedOrigins?: string[];
  /** Addresses that are application administrators once they exist. */
  adminEmails?: string[];
  minPasswordLength?: number;
  /** A refresh token unused this long (seconds) has run out (30 days when not given). */
  refreshIdleSeconds?: number;
  /** No session is refreshed after this long (seconds) from its sign-in (90 days when not given). */
  refreshLifetimeSeconds?: number;
  /** A body that stops arriving for this long (ms) is given up (10 s when not given). */
  bodyIdleMs?: number;
  /** The clock of sessions, throttles and record times (Date.now when not given). */
  now?: () => number;
  /** Failed sign-ins and join codes allowed per window before 429 (defaults in throttle.ts). */
  limits?: Partial<GuessLimits>;
  log?: (line: string) => void;
}

/** Makes the next `count` answers of a path fail: a status and body, a delay, or a dropped connection. */
export interface FaultRule {
  path: string;
  method?: string;
  count: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
}

export interface LoggedRequest {
  method: string;
  /** Path with its query. */
  path: string;
  status: number;
  apikey: string | null;
  authorization: string | null;
  device_id: string | null;
  /** What the tests read of the body (ids, short texts); secrets blanked. */
  body: unknown;
  /** Body size in bytes. */
  size: number;
  at: number;
}

export interface GuessLimits {
  signInPerAccount: Limit;
  signInPerAddress: Limit;
  joinPerAccount: Limit;
  joinPerAddress: Limit;
}

export interface ServerState {
  db: Db;
  options: ServerOptions;
  jwtSecret: string;
  tokenLifetime: number;
  /** Where the server can be reached, for the links it prints. */
  baseUrl: string;
  /** The server's clock in milliseconds. */
  now(): number;
  /** The weather stand-in's clock when a test has pinned it, else null. */
  weatherClock: number | null;
  throttle: Throttle;
  limits: GuessLimits;
  faults: FaultRule[];
  requests: LoggedRequest[];
  log(line: string): void;
}
