// What the backend handed out to one user and the device keeps for them.
// A deleted account leaves none of it behind; the user's own records stay.
import { removeText } from '../app/storage.ts';
import { configKey } from '../backend/user-config.ts';
import { rightsKey } from '../backend/rights.ts';
import { projectsCacheKey } from '../map/projects-cache.ts';

export const WEATHER_CACHE_PREFIX = 'kx.wx.';

export function serverCacheKeys(userId: string): string[] {
  return [configKey(userId), rightsKey(userId), projectsCacheKey(userId), WEATHER_CACHE_PREFIX + userId];
}

export function dropServerCaches(userId: string): void {
  for (const key of serverCacheKeys(userId)) removeText(key);
}
