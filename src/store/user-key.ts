// Whose data a record is: every record of field data carries the key of its
// user, so users who share a phone never see each other's records.
import { currentUser } from '../backend/session.ts';

export const ANON_KEY = 'anon';

/** The signed-in user's id, or "anon" when nobody is signed in. */
export function userKey(): string {
  return currentUser()?.id ?? ANON_KEY;
}

/** The package key of a map, which is also the `map_key` of its field records. */
export function packageKey(mapId: string): string {
  return userKey() + '|' + mapId;
}

/** The pull cursor's `kv` key of a package. */
export function cursorKey(packageKeyText: string): string {
  return 'cursor|' + packageKeyText;
}

export function lastSyncKey(user: string): string {
  return 'lastSync|' + user;
}
