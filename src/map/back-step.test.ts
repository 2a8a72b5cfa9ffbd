/*
 * Checks the order in which a Back press is answered when several things are open on the map at
 * once. Each row overlays a few fields on an idle state and names the one step that backStep must
 * return.
 */
import { describe, expect, it } from 'vitest';
import type { MapState } from './context.ts';
import { backStep } from './back-step.ts';

type S = Pick<MapState, 'viewer' | 'full' | 'track' | 'tool'>;
const base: S = { viewer: null, full: false, track: null, tool: null };
const viewer = { close: () => undefined };
const recording = { active: true, coords: [], started: 1, stats: null };
/**
 * Differs from the recording only in its active flag, so the two track rows show that the flag
 * decides, not the presence of a track.
 */
const stopped = { ...recording, active: false };

describe('Back on the map', () => {
  it.each<[string, Partial<S>, ReturnType<typeof backStep>]>([
    ['3D view, full screen and a tool: the view first', { viewer, full: true, tool: 'line' }, 'close-viewer'],
    ['full screen and a tool: full screen', { full: true, tool: 'line' }, 'leave-full'],
    ['a tool', { tool: 'measure' }, 'end-tool'],
    ['a recording track, even with another tool on', { tool: 'measure', track: recording }, 'show-track'],
    ['a stopped track ends with its tool', { tool: 'track', track: stopped }, 'end-tool'],
    ['nothing open: the router goes back', {}, null],
  ])('%s', (_n, over, want) => {
    // The row's fields are spread last so that they replace the idle ones.
    expect(backStep({ ...base, ...over })).toBe(want);
  });
});
