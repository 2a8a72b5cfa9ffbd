// What the map does with a Back press, in order: the 3D view, full screen,
// the recording track's panel, the current tool; else the router goes back.
import type { MapState } from './context.ts';

export type BackStep = 'close-viewer' | 'leave-full' | 'show-track' | 'end-tool' | null;

export function isTrackRecording(state: Pick<MapState, 'track'>): boolean {
  return state.track?.active === true;
}

export function backStep(state: Pick<MapState, 'viewer' | 'full' | 'track' | 'tool'>): BackStep {
  if (state.viewer) return 'close-viewer';
  if (state.full) return 'leave-full';
  // A Back press must never drop an hour's track: it brings the panel back instead.
  if (isTrackRecording(state)) return 'show-track';
  if (state.tool) return 'end-tool';
  return null;
}
