// What a finished sync run tells the projects panel beyond its toasts.
import type { SyncEnd } from './sync-verdict.ts';

/**
 * "lost_session" for a run skipped because nobody is signed in any more,
 * loud or quiet; else whether the backend answered ("online" / "offline"),
 * or null when the run says nothing about the network: a failed run, or one
 * that had nothing to send or pull and so asked the backend nothing.
 */
export function panelSyncState(end: SyncEnd, askedBackend: boolean): 'lost_session' | 'online' | 'offline' | null {
  if ('error' in end) return null;
  if ('skipped' in end.outcome) return 'lost_session';
  if (end.outcome.offline) return 'offline';
  return askedBackend ? 'online' : null;
}

/**
 * A run that asked the backend nothing while the panel knows it is offline
 * reads as offline: "Sync complete" would tell the crew something went.
 */
export function panelSyncEnd(end: SyncEnd, askedBackend: boolean, online: boolean): SyncEnd {
  if (askedBackend || online || 'error' in end || 'skipped' in end.outcome) return end;
  return { outcome: { ...end.outcome, offline: true } };
}
