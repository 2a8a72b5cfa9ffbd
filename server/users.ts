// User records: creation, look-up and the public shape the authentication
// service answers with.
import { randomUUID } from 'node:crypto';
import { nowIso, type Db } from './db.ts';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  user_metadata: string;
  email_confirmed_at: string | null;
  confirmation_token_hash: string | null;
  confirmation_sent_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// Zero-width joiners, direction overrides, NUL and the like: no real address holds them.
const hiddenCharacter = /[\p{Cc}\p{Cf}]/u;

/**
 * The one form of an address: NFKC (fullwidth letters, decomposed accents
 * and ligatures fold into what they look like) and lower case; null for an
 * address that is malformed or holds control or format characters.
 */
export function normalEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.normalize('NFKC').toLowerCase().normalize('NFKC').trim();
  if (hiddenCharacter.test(email)) return null;
  return email.length <= 254 && emailPattern.test(email) ? email : null;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function userById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function metadataOf(user: UserRow): Record<string, unknown> {
  try {
    const value = JSON.parse(user.user_metadata) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export const displayNameLimit = 80;

/** Every path that stores a display name refuses one longer than the limit (after trimming). */
export function displayNameTooLong(value: unknown): boolean {
  return typeof value === 'string' && value.trim().length > displayNameLimit;
}

export function displayNameOf(metadata: Record<string, unknown>): string {
  return typeof metadata.display_name === 'string' ? metadata.display_name.trim().slice(0, displayNameLimit) : '';
}

export interface NewUser {
  email: string;
  passwordHash: string;
  metadata: Record<string, unknown>;
  confirmed: boolean;
  confirmationHash: string | null;
  admin: boolean;
}

export function insertUser(db: Db, user: NewUser): UserRow {
  const id = randomUUID();
  const now = nowIso();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO users (id, email, password_hash, user_metadata, email_confirmed_at, confirmation_token_hash,
        confirmation_sent_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id, user.email, user.passwordHash, JSON.stringify(user.metadata), user.confirmed ? now : null,
      user.confirmationHash, user.confirmationHash ? now : null, now, now,
    );
    db.prepare('INSERT INTO profiles (user_id, display_name, is_app_admin, updated_at) VALUES (?, ?, ?, ?)').run(
      id, displayNameOf(user.metadata), user.admin ? 1 : 0, now,
    );
  })();
  return userById(db, id) as UserRow;
}

export function confirmUser(db: Db, userId: string): void {
  const now = nowIso();
  db.prepare(
    `UPDATE users SET email_confirmed_at = COALESCE(email_confirmed_at, ?), confirmation_token_hash = NULL,
      updated_at = ? WHERE id = ?`,
  ).run(now, now, userId);
}

/** The user as the authentication service shows it (no hash, no token). */
export function publicUser(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.email_confirmed_at,
    confirmed_at: user.email_confirmed_at,
    confirmation_sent_at: user.confirmation_sent_at,
    last_sign_in_at: user.last_sign_in_at,
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: metadataOf(user),
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        provider: 'email',
        identity_data: { sub: user.id, email: user.email, email_verified: user.email_confirmed_at !== null },
        created_at: user.created_at,
        updated_at: user.updated_at,
      },
    ],
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

/** What a sign-up of an address that is already registered answers in confirm mode: no identity, no tell. */
export function obfuscatedUser(email: string): Record<string, unknown> {
  const now = nowIso();
  return {
    id: randomUUID(), aud: 'authenticated', role: 'authenticated', email, phone: '',
    confirmation_sent_at: now, app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {}, identities: [], created_at: now, updated_at: now,
  };
}

/** Whether the server's options name the address as an application administrator. */
export function isListedAdmin(adminEmails: readonly string[] | undefined, email: string): boolean {
  return (adminEmails ?? []).some((a) => normalEmail(a) === email);
}

export function isAppAdmin(db: Db, userId: string): boolean {
  const row = db.prepare('SELECT is_app_admin FROM profiles WHERE user_id = ?').get(userId) as
    | { is_app_admin: number }
    | undefined;
  return row?.is_app_admin === 1;
}

export function setAppAdmin(db: Db, userId: string, admin: boolean): void {
  db.prepare('UPDATE profiles SET is_app_admin = ?, updated_at = ? WHERE user_id = ?').run(admin ? 1 : 0, nowIso(), userId);
}
