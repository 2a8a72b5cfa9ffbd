// What a finished sync run tells the projects panel beyond its toasts.
import type { SyncEnd } from './sync-verdict.ts';

/**
 * "lost_session" for a run skipped because nobody is signed in any more,
 * loud or quiet; else whether the backend answered ("online" / "offline"),
 * or null for a failed run, which says nothing about the network.
 */
export function panelSyncState(end: SyncEnd): 'lost_session' | 'online' | 'offline' | null {
  if ('error' in end) return null;
  if ('skipped' in end.outcome) return 'lost_session';
  return end.outcome.offline ? 'offline' : 'online';
}
