// Sessions: issuing access and refresh tokens, rotating refresh tokens
// (a reused one revokes its whole session) and checking bearer tokens.
import { randomUUID } from 'node:crypto';
import type { ServerState } from './state.ts';
import { randomToken, signAccessToken, tokenDigest, verifyAccessToken } from './tokens.ts';
import { publicUser, userById, type UserRow } from './users.ts';

export interface SignedInUser {
  id: string;
  email: string;
  sessionId: string;
}

/**
 * Adds one refresh token to a session and signs a matching access token. The plain refresh token
 * exists only in the returned answer, since the table gets its digest. It opens no transaction of
 * its own; during a rotation it runs inside the caller's.
 */
function issueTokens(state: ServerState, user: UserRow, sessionId: string): Record<string, unknown> {
  // Real time rather than state.now(), because verifyAccessToken compares exp with Date.now by
  // default. Moving the server's clock thus affects the session limits but not the expiry of
  // access tokens.
  const now = Math.floor(Date.now() / 1000);
  const lifetime = state.tokenLifetime;
  const refreshToken = randomToken();
  state.db
    .prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at) VALUES (?, ?, ?)')
    .run(tokenDigest(refreshToken), sessionId, new Date(state.now()).toISOString());
  const accessToken = signAccessToken(
    { sub: user.id, email: user.email, session_id: sessionId, role: 'authenticated', aud: 'authenticated', iat: now, exp: now + lifetime, jti: randomUUID() },
    state.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: lifetime,
    expires_at: now + lifetime,
    refresh_token: refreshToken,
    user: publicUser(user),
  };
}

/** A new session for a user who has just proved who they are. */
export function startSession(state: ServerState, user: UserRow): Record<string, unknown> {
  const sessionId = randomUUID();
  const now = new Date(state.now()).toISOString();
  state.db.transaction(() => {
    state.db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sessionId, user.id, now);
    state.db.prepare('UPDATE users SET last_sign_in_at = ? WHERE id = ?').run(now, user.id);
  })();
  // The user is read again because the update above changed last_sign_in_at, and the row passed in
  // still holds the old value.
  return issueTokens(state, userById(state.db, user.id) as UserRow, sessionId);
}

export type RefreshResult =
  | { ok: true; answer: Record<string, unknown> }
  | { ok: false; code: 'refresh_token_not_found' | 'refresh_token_already_used' | 'session_expired' };

/**
 * In seconds, like the options it stands in for; the limits are turned into milliseconds where
 * they are used.
 */
const day = 24 * 3600;

/**
 * Exchanges a refresh token for a new pair within the same session. Refusals are returned, not
 * thrown: a throw would roll back the transaction and with it the deletion of the session.
 */
export function rotateRefreshToken(state: ServerState, token: string): RefreshResult {
  const { db } = state;
  return db.transaction((): RefreshResult => {
    // The join means that a token whose session has been deleted is reported as not found.
    const row = db
      .prepare(
        `SELECT t.session_id, t.used_at, t.created_at AS issued_at, s.user_id, s.created_at AS signed_in_at
           FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
      )
      .get(tokenDigest(token)) as
      | { session_id: string; used_at: string | null; issued_at: string; user_id: string; signed_in_at: string }
      | undefined;
    if (!row) return { ok: false, code: 'refresh_token_not_found' };
    if (row.used_at) {
      // A used token coming back means two holders: end the session for both.
      db.prepare('DELETE FROM sessions WHERE id = ?').run(row.session_id);
      return { ok: false, code: 'refresh_token_already_used' };
    }
    const nowMs = state.now();
    const idle = (state.options.refreshIdleSeconds ?? 30 * day) * 1000;
    const lifetime = (state.options.refreshLifetimeSeconds ?? 90 * day) * 1000;
    // Idle time counts from the issue of this token and starts anew with each rotation; the
    // lifetime counts from the sign-in and never moves. With the defaults, a client refreshing
    // daily passes the 30-day check each time but is refused once 90 days have passed. A token
    // exactly at a limit is still accepted.
    if (nowMs - Date.parse(row.issued_at) > idle || nowMs - Date.parse(row.signed_in_at) > lifetime) {
      db.prepare('DELETE FROM sessions WHERE id = ?').run(row.session_id);
      return { ok: false, code: 'session_expired' };
    }
    const now = new Date(nowMs).toISOString();
    // The row is marked, not deleted, so that a second use can be told from an unknown token.
    db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, tokenDigest(token));
    db.prepare('UPDATE sessions SET refreshed_at = ? WHERE id = ?').run(now, row.session_id);
    const user = userById(db, row.user_id);
    if (!user) return { ok: false, code: 'refresh_token_not_found' };
    return { ok: true, answer: issueTokens(state, user, row.session_id) };
  })();
}

export function endSession(state: ServerState, sessionId: string): void {
  state.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
}

/** The signed-in user of a bearer token: well signed, not run out, its session still open. */
export function authenticate(state: ServerState, token: string | null): SignedInUser | null {
  if (!token) return null;
  const claims = verifyAccessToken(token, state.jwtSecret);
  if (!claims) return null;
  // The session is looked up on each call, so ending it shuts out its access tokens at once,
  // before their exp.
  const open = state.db
    .prepare('SELECT 1 FROM sessions WHERE id = ? AND user_id = ?')
    .get(claims.session_id, claims.sub);
  // The address comes from the token, so it is the one held at issue.
  return open ? { id: claims.sub, email: claims.email, sessionId: claims.session_id } : null;
}
