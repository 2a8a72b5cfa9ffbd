// One app API request: headers, time-out, one retry after a 401 with the
// token that replaced the refused one, and failures mapped to ApiError.
import { apiBase, backendConfig } from './config.ts';
import { deviceId } from './device-id.ts';
import { ApiError } from './errors.ts';
import { checkApiPath } from './api-paths.ts';
import { getSession } from './session.ts';
import { accessToken, notAuthenticated, refreshSession } from './token-refresh.ts';
import { DEFAULT_TIMEOUT_MS, fetchWithTimeout, readBody } from './transport.ts';

export interface ApiRequestOptions {
  timeout?: number;
  /** Give back the HTTP answer with its body unread. */
  raw?: boolean;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

function send(method: HttpMethod, path: string, body: unknown, token: string, timeout: number): Promise<Response> {
  // The session check and the address are read together, synchronously, so a
  // token only goes to the backend that issued it.
  if (!getSession()) throw notAuthenticated();
  const headers: Record<string, string> = {
    apikey: backendConfig().publishableKey,
    'x-device-id': deviceId(),
    Authorization: 'Bearer ' + token,
  };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return fetchWithTimeout(apiBase() + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  }, timeout);
}

/** The token to retry a refused one with: the one that replaced it meanwhile, else a fresh one. */
async function tokenAfter401(refused: string): Promise<string> {
  const session = getSession();
  if (!session) throw notAuthenticated();
  if (session.access_token === refused) await refreshSession();
  const now = getSession();
  if (!now) throw notAuthenticated();
  return now.access_token;
}

function errorCode(body: unknown, status: number): string {
  const code = body && typeof body === 'object' ? (body as Record<string, unknown>).error : undefined;
  return typeof code === 'string' && code !== '' ? code : 'http_' + status;
}

export function apiRequest(method: HttpMethod, path: string, body: unknown, options: ApiRequestOptions & { raw: true }): Promise<Response>;
export function apiRequest<T = unknown>(method: HttpMethod, path: string, body?: unknown, options?: ApiRequestOptions): Promise<T>;
export async function apiRequest(method: HttpMethod, path: string, body?: unknown, options: ApiRequestOptions = {}): Promise<unknown> {
  checkApiPath(path);
  const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
  let token = await accessToken();
  let answer = await send(method, path, body, token, timeout);
  if (answer.status === 401) {
    token = await tokenAfter401(token);
    answer = await send(method, path, body, token, timeout);
  }
  if (options.raw) {
    if (answer.ok) return answer;
    let parsed: unknown;
    try {
      parsed = await readBody(answer);
    } catch {
      parsed = undefined;
    }
    throw new ApiError(errorCode(parsed, answer.status), answer.status);
  }
  const parsed = await readBody(answer);
  if (!answer.ok) throw new ApiError(errorCode(parsed, answer.status), answer.status, parsed ?? null);
  return parsed;
}
