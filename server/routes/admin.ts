// Application administration: the satellite-imagery key. Only app admins.
import { apiFailure, asRecord, ok, type Answer } from '../http.ts';
import type { RouteContext, RouteGroup } from '../router.ts';
import { esriKeySetting, readSetting, removeSetting, writeSetting } from '../settings.ts';
import { isAppAdmin } from '../users.ts';
import { apiPrefix } from './me.ts';

/**
 * Anchored at both ends, so a space or line break inside the key refuses it.
 */
const keyPattern = /^[A-Za-z0-9._~-]{20,1000}$/;

/**
 * Both settings routes pass through here. The checked id goes on to `next`, so that a save can
 * record who made it.
 */
function adminOnly(context: RouteContext, next: (userId: string) => Answer): Answer {
  const userId = context.user?.id ?? '';
  if (!isAppAdmin(context.state.db, userId)) return apiFailure(403, 'admin_required', 'Application admins only');
  return next(userId);
}

/**
 * Reads the stored row afresh, so it serves as the answer to a GET and to a save alike. With no
 * row it gives false, an empty hint and null.
 */
function imageryState(context: RouteContext): Answer {
  const row = readSetting(context.state.db, esriKeySetting);
  return ok({
    esri_api_key_set: Boolean(row?.value),
    // Enough to recognise the key, never the key itself.
    esri_api_key_hint: row?.value ? '…' + row.value.slice(-4) : '',
    esri_updated_at: row?.updated_at ?? null,
  });
}

function saveSettings(context: RouteContext, userId: string): Answer {
  const body = asRecord(context.request.body);
  // Null and '' differ: a missing or non-text key is refused with 400, while an empty or blank one
  // removes the stored key.
  const key = body && typeof body.esri_api_key === 'string' ? body.esri_api_key.trim() : null;
  if (key === null || (key !== '' && !keyPattern.test(key))) {
    return apiFailure(400, 'invalid_input', 'esri_api_key must be empty or 20 to 1000 letters, digits, ".", "_", "~" or "-"');
  }
  if (key === '') removeSetting(context.state.db, esriKeySetting);
  else writeSetting(context.state.db, esriKeySetting, key, userId);
  return imageryState(context);
}

export const adminRoutes: RouteGroup = {
  prefix: apiPrefix + '/admin',
  errors: 'api',
  routes: [
    { method: 'GET', path: '/settings', access: 'user', handler: (c) => adminOnly(c, () => imageryState(c)) },
    { method: 'PUT', path: '/settings', access: 'user', handler: (c) => adminOnly(c, (id) => saveSettings(c, id)) },
  ],
};
