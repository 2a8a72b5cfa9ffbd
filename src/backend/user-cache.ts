// Small per-user records in local storage, under a key that ends with the user id.
import { readJson } from '../common/storage.ts';
import { currentUser } from './session.ts';

/** The signed-in user's record under prefix + user id; null when signed out, absent or not an object. */
export function readUserRecord<T extends object>(prefix: string): T | null {
  const user = currentUser();
  if (!user) return null;
  const stored = readJson<unknown>(prefix + user.id, null);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as T) : null;
}
