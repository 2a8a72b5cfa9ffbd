// The signed-in user's own paths: profile (with the app-admin right),
// configuration handed to the app, and account deletion.
import { apiFailure, asRecord, ok, type Answer } from '../http.ts';
import type { RouteContext, RouteGroup } from '../router.ts';
import { esriKeySetting, readSetting } from '../settings.ts';
import { nowIso } from '../db.ts';
import { displayNameLimit, displayNameTooLong, isAppAdmin } from '../users.ts';
import { API_PATH } from '../../src/backend/api-paths.ts';

/**
 * The map and project routes import this prefix too, so a change here moves them all.
 */
export const apiPrefix = API_PATH;

// The confirmation word of each app language ("delete_word").
const deleteWords = ['HAPUS', 'DELETE', 'حذف'];

function signedIn(context: RouteContext): { id: string; email: string } {
  // The router only calls these handlers with a checked bearer.
  return context.user as { id: string; email: string };
}

function profileOf(context: RouteContext): Answer {
  const user = signedIn(context);
  const row = context.state.db.prepare('SELECT display_name, is_app_admin FROM profiles WHERE user_id = ?').get(user.id) as
    | { display_name: string; is_app_admin: number }
    | undefined;
  if (!row) return apiFailure(404, 'not_found', 'No profile for this user');
  // The flag is stored as a number; only exactly 1 is reported as true.
  return ok({ id: user.id, email: user.email, display_name: row.display_name, is_app_admin: row.is_app_admin === 1 });
}

/**
 * The name is trimmed before its length is checked, so surrounding spaces do not count towards the
 * limit. Null marks a missing or non-text name and is refused.
 */
function updateProfile(context: RouteContext): Answer {
  const body = asRecord(context.request.body);
  const name = body && typeof body.display_name === 'string' ? body.display_name.trim() : null;
  if (name === null || displayNameTooLong(name)) {
    return apiFailure(400, 'invalid_input', `display_name must be a text of at most ${displayNameLimit} characters`);
  }
  context.state.db
    .prepare('UPDATE profiles SET display_name = ?, updated_at = ? WHERE user_id = ?')
    .run(name, nowIso(), signedIn(context).id);
  // Answers with the row as read back. If the user has no profile, the update touches no row and
  // this gives the 404.
  return profileOf(context);
}

function config(context: RouteContext): Answer {
  // A setting never stored and one stored as an empty text both read as '', which reports the
  // feature as disabled.
  const key = readSetting(context.state.db, esriKeySetting)?.value ?? '';
  return ok({ esri: { enabled: key !== '', key } });
}

function deleteAccount(context: RouteContext): Answer {
  const body = asRecord(context.request.body);
  // Case and surrounding spaces are forgiven: " hapus " becomes "HAPUS". The fixed 'en' locale
  // keeps the result independent of the machine's language. A missing word becomes '', which is
  // not in the list.
  const word = body && typeof body.confirm === 'string' ? body.confirm.trim().toLocaleUpperCase('en') : '';
  if (!deleteWords.includes(word)) return apiFailure(400, 'confirm_required', 'Type the confirmation word exactly');
  const { db } = context.state;
  const user = signedIn(context);
  // The callback returns a refusal, or null once the user is deleted. Counting the admins and
  // deleting share one transaction, so the count still holds when the row goes. With two admins
  // one may leave; the last gets 409.
  const result = db.transaction((): Answer | null => {
    if (isAppAdmin(db, user.id)) {
      const admins = db.prepare('SELECT COUNT(*) AS n FROM profiles WHERE is_app_admin = 1').get() as { n: number };
      if (admins.n <= 1) return apiFailure(409, 'last_admin', 'The only application administrator cannot be deleted');
    }
    // Sessions, profile, memberships and active maps go with the user; shared records stay, unowned.
    db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    return null;
  })();
  return result ?? ok({ deleted: true });
}

export const meRoutes: RouteGroup = {
  prefix: apiPrefix + '/me',
  errors: 'api',
  routes: [
    { method: 'GET', path: '/profile', access: 'user', handler: profileOf },
    { method: 'PUT', path: '/profile', access: 'user', handler: updateProfile },
    { method: 'GET', path: '/config', access: 'user', handler: config },
    { method: 'DELETE', path: '/account', access: 'user', handler: deleteAccount },
  ],
};
