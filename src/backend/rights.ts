// The signed-in user's rights, cached per user ("kx.rights.<user id>").
// The profile answer carries them.
import { writeJson } from '../common/storage.ts';
import { apiRequest } from './api-request.ts';
import { currentUser } from './session.ts';
import { readUserRecord } from './user-cache.ts';
import { fetchConfig } from './user-config.ts';

export interface UserRights {
  is_app_admin: boolean;
  fetched_at: string;
}

const RIGHTS_PREFIX = 'kx.rights.';
export const rightsKey = (userId: string) => RIGHTS_PREFIX + userId;

export function cachedRights(): UserRights | null {
  return readUserRecord<UserRights>(RIGHTS_PREFIX);
}

/** Stores a copy with `fetched_at` = now for the signed-in user; nothing when signed out or without a record. */
export function storeRights(record: { is_app_admin?: unknown } | null | undefined): UserRights | null {
  const user = currentUser();
  if (!user || !record || typeof record !== 'object') return null;
  const stored: UserRights = { ...record, is_app_admin: record.is_app_admin === true, fetched_at: new Date().toISOString() };
  writeJson(rightsKey(user.id), stored);
  return stored;
}

/** Fetches the rights, stores them, then refreshes the configuration in the background. */
export async function refreshRights(): Promise<UserRights> {
  const asker = currentUser()?.id;
  const answer = await apiRequest<{ is_app_admin?: unknown } | null>('GET', '/me/profile');
  const record = { is_app_admin: answer?.is_app_admin === true };
  // Someone else signed in while the answer was on its way: it is not theirs.
  const stored = currentUser()?.id === asker ? storeRights(record) : null;
  if (!stored) return { ...record, fetched_at: new Date().toISOString() };
  fetchConfig().catch(() => {
    // The cached configuration stays as it was; the next fetch tries again.
  });
  return stored;
}
