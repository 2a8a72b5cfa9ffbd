// What the backend handed out to one user and the device keeps for them.
// A deleted account leaves none of it behind; the user's own records stay.
import { removeText } from '../common/storage.ts';
import { configKey } from '../backend/user-config.ts';
import { rightsKey } from '../backend/rights.ts';

// The projects panel's list and the weather card's forecast; the list's own
// module is in the map's folder, which the settings may not import.
const PROJECTS_CACHE_PREFIX = 'kx.projects.';
const WEATHER_CACHE_PREFIX = 'kx.wx.';

export function serverCacheKeys(userId: string): string[] {
  return [configKey(userId), rightsKey(userId), PROJECTS_CACHE_PREFIX + userId, WEATHER_CACHE_PREFIX + userId];
}

export function dropServerCaches(userId: string): void {
  for (const key of serverCacheKeys(userId)) removeText(key);
}
