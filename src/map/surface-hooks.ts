// What the surface tools last showed, read by the page's automation hooks.
import type { VolumeResult } from '../surfaces/volume.ts';

export interface LastSection {
  length: number;
  n: number;
}

export interface View3dCounts {
  triangles: number;
  points: number;
}

export const surfaceHooks: {
  lastVolume: VolumeResult | null;
  lastSection: LastSection | null;
  view3d: View3dCounts | null;
} = { lastVolume: null, lastSection: null, view3d: null };
