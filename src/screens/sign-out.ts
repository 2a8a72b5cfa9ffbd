// The hub's sign-out: asks first, harder when changes are not yet sent.
// Records stay on the device under the user's key either way.
import { go } from '../ui/router.ts';
import { confirmDialog } from '../ui/dialog.ts';
import { translate } from '../i18n/translate.ts';
import { auth } from '../backend/auth.ts';
import { pendingCount } from '../store/pending.ts';

export async function logout(): Promise<void> {
  let pending: number | null;
  try {
    pending = await pendingCount();
  } catch {
    pending = null;
  }
  // An unreadable count may hide pending changes: ask as if there were some.
  const message =
    pending === null
      ? translate('logout_pending')
      : pending > 0
        ? translate('unsynced', { n: pending }) + '. ' + translate('logout_pending')
        : translate('logout_confirm');
  const yes = await confirmDialog(message, translate('logout'), { danger: pending !== 0 });
  if (!yes) return;
  await auth.signOut();
  go('welcome', null, { reset: true });
}
