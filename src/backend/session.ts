// The signed-in session: read once from local storage when the script loads,
// then kept in memory; every change goes through `storeSession`. A session
// remembers the backend that issued it and is dropped as soon as the app
// points at another one, so its tokens never reach a backend that did not
// issue them.
import { readJson, removeText, writeJson } from '../common/storage.ts';
import { currentBackendUrl } from './config.ts';

export const SESSION_KEY = 'kx.session';

export interface SessionUser {
  id: string;
  email: string;
  name: string;
}

export interface Session {
  access_token: string;
  refresh_token: string;
  /** Seconds since the epoch. */
  expires_at: number;
  user: SessionUser;
  /** The backend address that issued the tokens. */
  backend: string;
}

/** The parts of an authentication answer that a session is made from. */
export interface AuthAnswer {
  access_token?: unknown;
  refresh_token?: unknown;
  expires_at?: unknown;
  expires_in?: unknown;
  user?: { id?: unknown; email?: unknown; user_metadata?: { display_name?: unknown } | null } | null;
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

function readStored(): Session | null {
  const raw = readJson<Partial<Session> | null>(SESSION_KEY, null);
  if (!raw || typeof raw !== 'object') return null;
  const { access_token, refresh_token, expires_at, user, backend } = raw;
  if (!text(access_token) || !text(refresh_token) || typeof expires_at !== 'number' || !text(backend)) return null;
  if (!user || !text(user.id)) return null;
  return {
    access_token, refresh_token, expires_at, backend,
    user: { id: user.id, email: typeof user.email === 'string' ? user.email : '', name: typeof user.name === 'string' ? user.name : '' },
  };
}

let session: Session | null = readStored();

/** The session an answer makes, or null when the answer lacks its tokens or user. */
export function sessionFromAnswer(answer: AuthAnswer, backend: string): Session | null {
  const user = answer.user;
  if (!text(answer.access_token) || !text(answer.refresh_token) || !user || !text(user.id)) return null;
  const now = Math.floor(Date.now() / 1000);
  const expiresAt =
    typeof answer.expires_at === 'number' ? answer.expires_at
    : typeof answer.expires_in === 'number' ? now + answer.expires_in
    : now + 3600;
  const name = user.user_metadata?.display_name;
  return {
    access_token: answer.access_token,
    refresh_token: answer.refresh_token,
    expires_at: expiresAt,
    user: { id: user.id, email: typeof user.email === 'string' ? user.email : '', name: typeof name === 'string' ? name : '' },
    backend,
  };
}

/**
 * Stores the session an authentication answer makes (issued by `backend`, the
 * current one when not given); with none, forgets the session. An answer
 * without tokens stores nothing and gives null.
 */
export function storeSession(answer: AuthAnswer | null | undefined, backend: string = currentBackendUrl()): Session | null {
  if (!answer) {
    session = null;
    removeText(SESSION_KEY);
    return null;
  }
  const made = sessionFromAnswer(answer, backend);
  if (!made) return null;
  session = made;
  writeJson(SESSION_KEY, made);
  return made;
}

/** The session, or none; a session of another backend than the current one is dropped first. */
export function getSession(): Session | null {
  if (session && session.backend !== currentBackendUrl()) storeSession(null);
  return session;
}

export function currentUser(): SessionUser | null {
  return getSession()?.user ?? null;
}

/** Renames the signed-in user in the stored session; nothing when signed out. */
export function renameSessionUser(name: string): void {
  if (!session) return;
  session = { ...session, user: { ...session.user, name } };
  writeJson(SESSION_KEY, session);
}
