// Refreshing the session's tokens. Every caller (the expiry check, a 401
// answer, `auth.refresh`) shares the one refresh in flight, so a rotating
// refresh token is sent once; a refresh token is only dropped when the
// service says it is invalid.
import { ApiError } from './errors.ts';
import { authCall } from './auth-request.ts';
import { getSession, storeSession, type AuthAnswer, type Session } from './session.ts';

/** Refresh the token this many seconds before it runs out. */
export const REFRESH_MARGIN_S = 60;

// Codes by which the service says the refresh token (or its session) is no
// good; other 4xx answers (a rate limit, a bad key) leave the session alone.
const refusedCodes = new Set([
  'invalid_grant', 'refresh_token_not_found', 'refresh_token_already_used', 'session_not_found', 'session_expired',
  'user_not_found', 'user_banned',
]);

export function notAuthenticated(): ApiError {
  return new ApiError('not_authenticated', 401);
}

export function refreshRefused(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.status < 400 || error.status > 499) return false;
  if (error.status === 408 || error.status === 429) return false;
  return refusedCodes.has(error.code) || (typeof error.detail === 'string' && /invalid refresh token/i.test(error.detail));
}

let inFlight: Promise<Session> | null = null;

async function runRefresh(): Promise<Session> {
  const before = getSession();
  if (!before) throw notAuthenticated();
  let result;
  try {
    result = await authCall('/token?grant_type=refresh_token', { refresh_token: before.refresh_token });
  } catch (error) {
    if (refreshRefused(error)) {
      if (getSession()?.refresh_token === before.refresh_token) storeSession(null);
      throw notAuthenticated();
    }
    throw error;
  }
  const now = getSession();
  // Signed out, or signed in afresh, while the refresh was under way: keep what is there now.
  if (!now) throw notAuthenticated();
  if (now.refresh_token !== before.refresh_token) return now;
  const stored = storeSession(result.body as AuthAnswer, before.backend);
  if (!stored) throw new ApiError('auth_error', 200, 'refresh answer without tokens');
  return stored;
}

/** The refresh in flight, or a new one. */
export function refreshSession(): Promise<Session> {
  if (!inFlight) {
    inFlight = runRefresh().finally(() => {
      inFlight = null;
    });
  }
  return inFlight;
}

export function refreshInFlight(): boolean {
  return inFlight !== null;
}

/** The access token, refreshed first when it runs out within the margin. */
export async function accessToken(): Promise<string> {
  const session = getSession();
  if (!session) throw notAuthenticated();
  if (session.expires_at - REFRESH_MARGIN_S < Date.now() / 1000) await refreshSession();
  const now = getSession();
  if (!now) throw notAuthenticated();
  return now.access_token;
}
