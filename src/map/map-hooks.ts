// The map's two page hooks: its own Back handling and the automation hook.
import type { Position } from '../gnss/types.ts';
import { backStep } from './back-step.ts';
import type { MapProject, MapRecord, MapScreenContext, MapState } from './context.ts';

/**
 * A mix of calls, which read the map at that moment, and plain values. Tools outside the map drive
 * it through these members alone.
 */
export interface MapAutomationHook {
  /** A map tap at that position: the vertex tools see it, features are not hit. */
  click(lat: number, lon: number): void;
  center(): { lat: number; lon: number };
  readonly state: MapState;
  setView(lat: number, lon: number, zoom?: number): void;
  features(): MapRecord[];
  mine(): MapRecord[];
  designCount(): number;
  hasMbtiles(): boolean;
  readonly project: MapProject;
  basemap(): string | null;
  overlays(): string[];
  crs(): string;
  readonly lib: boolean;
  onPos(position: Position): void;
}

/**
 * The back function answers true when the map has used the press and false when it has not.
 */
export interface MapPageHooks {
  back: () => boolean;
  map: MapAutomationHook;
}

/** Back on the map: true when the map used the press. */
export function mapBack(ctx: MapScreenContext): boolean {
  // One press undoes one step, chosen by backStep from the current state; the default case leaves
  // the press to the caller.
  switch (backStep(ctx.state)) {
    case 'close-viewer': {
      const viewer = ctx.state.viewer;
      // Cleared before closing, so code that runs during close() already finds no viewer in the
      // state.
      ctx.state.viewer = null;
      viewer?.close();
      return true;
    }
    case 'leave-full':
      ctx.ops.setFullScreen(ctx, false);
      return true;
    case 'show-track':
      ctx.ops.showTrackPanel(ctx);
      return true;
    case 'end-tool':
      ctx.ops.closePanel(ctx);
      return true;
    default:
      return false;
  }
}

export function automationHook(ctx: MapScreenContext, tap: (lat: number, lon: number) => void): MapAutomationHook {
  return {
    click: (lat, lon) => tap(lat, lon),
    center: () => {
      const c = ctx.map.getCenter();
      // The map library calls the longitude lng; the hook speaks of lon throughout.
      return { lat: c.lat, lon: c.lng };
    },
    // A getter, so a reader gets the context's present state object, while project and lib are
    // taken once when the hook is built.
    get state() {
      return ctx.state;
    },
    // Without a zoom the view goes to 18, but a given 0 is kept, since ?? replaces only null and
    // undefined. Animation is off, so the centre can be read right after the call.
    setView: (lat, lon, zoom) => void ctx.map.setView([lat, lon], zoom ?? 18, { animate: false }),
    features: () => ctx.state.features,
    // Only an explicit false excludes a record: one with own undefined counts as mine.
    mine: () => ctx.state.features.filter((r) => r.own !== false),
    designCount: () => ctx.designIndex.length,
    hasMbtiles: () => ctx.mbtilesHandle !== null,
    project: ctx.project,
    basemap: () => ctx.state.basemap,
    overlays: () => ctx.state.overlays.map((o) => o.item.id),
    crs: () => ctx.ops.mapCrs(ctx),
    lib: ctx.lib,
    // Feeds a position through the same operation object that the screen context holds.
    onPos: (position) => ctx.ops.onPos(ctx, position),
  };
}
