// What a sync run's result means to the user, loud (a tap) or quiet (the
// automatic runs); the map and the projects panel report runs the same way.
import type { SyncOutcome } from '../store/types.ts';
import { errorText, translate, translateFamily } from '../i18n/translate.ts';
import { showToast } from '../ui/toast.ts';

export type SyncVerdict =
  | { show: 'nothing' }
  | { show: 'offline' }
  | { show: 'rejected'; n: number; reason: string }
  | { show: 'done' }
  | { show: 'signed-out' }
  | { show: 'error'; error: unknown };

export type SyncEnd = { outcome: SyncOutcome } | { error: unknown };

export function syncVerdict(end: SyncEnd, loud: boolean): SyncVerdict {
  if ('error' in end) return loud ? { show: 'error', error: end.error } : { show: 'nothing' };
  const outcome = end.outcome;
  // A run skipped because nobody is signed in did nothing: it must not read "Sync complete".
  if ('skipped' in outcome) return loud ? { show: 'signed-out' } : { show: 'nothing' };
  if (outcome.offline) return loud ? { show: 'offline' } : { show: 'nothing' };
  if (outcome.rejected.length > 0) return { show: 'rejected', n: outcome.rejected.length, reason: outcome.rejected[0] };
  return loud ? { show: 'done' } : { show: 'nothing' };
}

/** Shows a verdict: toasts, or the caller's error display for a failure. */
export function reportSyncVerdict(verdict: SyncVerdict, showError: (error: unknown) => unknown): void {
  switch (verdict.show) {
    case 'offline':
      showToast(translate('sync_offline'));
      break;
    case 'rejected':
      showToast(translate('sync_rejected', { n: verdict.n, reason: translateFamily('reason_', verdict.reason) }), 'err');
      break;
    case 'done':
      showToast(translate('sync_done'), 'ok');
      break;
    case 'signed-out':
      showToast(errorText('not_authenticated'), 'err');
      break;
    case 'error':
      showError(verdict.error);
      break;
    default:
      break;
  }
}
