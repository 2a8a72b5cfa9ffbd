// What a sync run started by hand tells the user. Only a run that left
// nothing behind reads "complete".
import type { ToastKind } from '../ui/toast.ts';
import type { SyncOutcome } from '../store/types.ts';
import type { MessageKey, TextVars } from '../i18n/translate.ts';

export type SyncVerdict =
  /** Nobody was signed in when the run started: the session is gone. */
  | { lost: true }
  | { lost: false; key: MessageKey; vars?: TextVars; kind: ToastKind };

/**
 * `pendingAfter` is the pending count read after the run; `reasonText` gives
 * the text of a rejection reason code.
 */
export function syncVerdict(outcome: SyncOutcome, pendingAfter: number, reasonText: (code: string) => string): SyncVerdict {
  if ('skipped' in outcome) return { lost: true };
  if (outcome.offline) return { lost: false, key: 'sync_offline', kind: '' };
  if (outcome.rejected.length > 0) {
    const reasons = [...new Set(outcome.rejected)].map(reasonText).join(', ');
    return { lost: false, key: 'sync_rejected', vars: { n: outcome.rejected.length, reason: reasons }, kind: 'err' };
  }
  if (pendingAfter > 0) return { lost: false, key: 'unsynced', vars: { n: pendingAfter }, kind: 'err' };
  return { lost: false, key: 'sync_done', kind: 'ok' };
}
