// What every route module shares: the options the server was started with,
// its database, and the test-mode bookkeeping (faults and the request log).
import type { Db } from './db.ts';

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
  /** Access-token lifetime in seconds (3600 when not given). */
  tokenLifetime?: number;
  /** Page origins allowed by CORS; any local address when empty. */
  allowedOrigins?: string[];
  /** Addresses that are application administrators once they exist. */
  adminEmails?: string[];
  minPasswordLength?: number;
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
  body: unknown;
  at: number;
}

export interface ServerState {
  db: Db;
  options: ServerOptions;
  jwtSecret: string;
  tokenLifetime: number;
  /** Where the server can be reached, for the links it prints. */
  baseUrl: string;
  faults: FaultRule[];
  requests: LoggedRequest[];
  log(line: string): void;
}
