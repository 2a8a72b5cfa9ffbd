/*
 * Checks how the end of a sync run maps to a verdict, once for a loud run and once for a quiet
 * one. Each table row feeds one end through the same function twice, so a case cannot pass for a
 * tap and go unnoticed for an automatic run.
 */
import { describe, expect, it } from 'vitest';
import type { SyncResult } from '../store/types.ts';
import { syncVerdict, type SyncEnd } from './sync-verdict.ts';

const result = (over: Partial<SyncResult> = {}): SyncEnd => ({ outcome: { pushed: 0, rejected: [], pulled: 0, uploaded: 0, offline: false, ...over } });
const failure = new Error('http_500');

describe('sync verdict', () => {
  // Columns are title, run end, loud verdict, quiet verdict. Rejections are the one case that
  // shows in both.
  it.each([
    ['offline', result({ offline: true }), { show: 'offline' }, { show: 'nothing' }],
    ['rejected', result({ rejected: ['not_owner', 'invalid_geometry'] }), { show: 'rejected', n: 2, reason: 'not_owner' }, { show: 'rejected', n: 2, reason: 'not_owner' }],
    ['offline before rejections', result({ offline: true, rejected: ['not_owner'] }), { show: 'offline' }, { show: 'nothing' }],
    ['done', result({ pushed: 3 }), { show: 'done' }, { show: 'nothing' }],
    ['skipped: nobody signed in', { outcome: { skipped: true } } as SyncEnd, { show: 'signed-out' }, { show: 'nothing' }],
    ['failure', { error: failure } as SyncEnd, { show: 'error', error: failure }, { show: 'nothing' }],
  ])('%s', (_n, end, loud, quiet) => {
    expect(syncVerdict(end, true)).toEqual(loud);
    expect(syncVerdict(end, false)).toEqual(quiet);
  });
});
