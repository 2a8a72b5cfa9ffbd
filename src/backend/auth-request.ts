// One call of the authentication service ("/auth/v1"), with its failures
// mapped to ApiError.
import { backendConfig } from './config.ts';
import { ApiError } from './errors.ts';
import { fetchWithTimeout, readBody } from './transport.ts';

export const AUTH_PATH = '/auth/v1';

export interface AuthResult {
  body: unknown;
  /** The backend that answered, which issues any session in the answer. */
  backend: string;
}

function field(body: unknown, ...names: string[]): unknown {
  if (!body || typeof body !== 'object') return undefined;
  for (const name of names) {
    const value = (body as Record<string, unknown>)[name];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

export function authFailure(status: number, body: unknown): ApiError {
  const code = field(body, 'error_code', 'error', 'code');
  return new ApiError(code === undefined ? 'auth_error' : String(code), status, field(body, 'msg', 'error_description', 'message') ?? null);
}

export async function authCall(path: string, body?: unknown, token?: string | null, method?: string): Promise<AuthResult> {
  // Read once: the address, the key and the token all go to the same backend.
  const { backendUrl, publishableKey } = backendConfig();
  const headers: Record<string, string> = { apikey: publishableKey, 'Content-Type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const answer = await fetchWithTimeout(backendUrl + AUTH_PATH + path, {
    method: method ?? (body !== undefined ? 'POST' : 'GET'),
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = await readBody(answer);
  if (!answer.ok) throw authFailure(answer.status, parsed);
  return { body: parsed, backend: backendUrl };
}

/** The parsed answer of an authentication call. */
export async function authRequest(path: string, body?: unknown, token?: string | null, method?: string): Promise<unknown> {
  return (await authCall(path, body, token, method)).body;
}
