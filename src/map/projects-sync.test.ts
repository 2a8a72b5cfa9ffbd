/*
 * Checks what the end of a sync run means to the projects panel: the connection state it takes
 * over and the message it shows. Each end goes through panelSyncState for the state and through
 * syncVerdict for the message. Runs that never asked the backend are tested apart, because only
 * the panel's own knowledge can tell their state.
 */
import { describe, expect, it } from 'vitest';
import type { SyncOutcome } from '../store/types.ts';
import { panelSyncEnd, panelSyncState } from './projects-sync.ts';
import { syncVerdict, type SyncEnd } from './sync-verdict.ts';

/**
 * A run that went through with nothing to do; each case overrides only the fields it is about.
 */
const run = (fields: Partial<Extract<SyncOutcome, { offline: boolean }>>): SyncEnd => ({
  outcome: { pushed: 0, rejected: [], pulled: 0, uploaded: 0, offline: false, ...fields },
});

describe('a sync run started by the projects panel', () => {
  it.each([
    ['quiet, 2 rejections', run({ rejected: ['not_member', 'invalid_geometry'] }), false, 'online', { show: 'rejected', n: 2, reason: 'not_member' }],
    ['asked and offline', run({ offline: true }), true, 'offline', { show: 'offline' }],
    ['quiet and offline', run({ offline: true }), false, 'offline', { show: 'nothing' }],
    ['asked and done', run({ pushed: 1 }), true, 'online', { show: 'done' }],
    ['quiet, skipped', { outcome: { skipped: true } }, false, 'lost_session', undefined],
    ['asked, skipped', { outcome: { skipped: true } }, true, 'lost_session', undefined],
    ['quiet, failed', { error: new Error('x') }, false, null, { show: 'nothing' }],
    ['asked, failed', { error: new Error('x') }, true, null, { show: 'error', error: new Error('x') }],
  ] as const)('%s', (_case, end, asked, state, verdict) => {
    // True says that the backend was asked, so a completed run counts as online. A failed one
    // gives null, as it settles neither state.
    expect(panelSyncState(end, true)).toBe(state);
    // A lost session is the panel's own business: it never reaches the toasts.
    if (verdict) expect(syncVerdict(end, asked)).toEqual(verdict);
  });

  it('reads a run that asked the backend nothing by what the panel already knows', () => {
    const idle = run({});
    expect(panelSyncState(idle, false)).toBeNull();
    // toBe requires the same object back: while the panel is online, an idle end passes through
    // untouched.
    expect(panelSyncEnd(idle, false, true)).toBe(idle);
    // The panel already knows it is offline, so the idle run becomes an offline one, and a user
    // who asked is told so instead of "done".
    const offline = panelSyncEnd(idle, false, false);
    expect(panelSyncState(offline, false)).toBe('offline');
    expect(syncVerdict(offline, true)).toEqual({ show: 'offline' });
    // Once the backend was asked, the run's own outcome counts over the panel's earlier offline
    // state.
    expect(panelSyncEnd(idle, true, false)).toBe(idle);
  });
});
