// The 3D view's state and how each input changes it: one finger turns and
// tilts, two pinch the zoom, the wheel zooms, the slider sets the exaggeration.
import { START_AZ, START_TILT, type ViewAngles } from '../surfaces/view3d-projection.ts';

export interface ViewState extends ViewAngles {
  /** Pointers that are down: id → last position. */
  pointers: ReadonlyMap<number, readonly [x: number, y: number]>;
  /** The last distance between two pointers; none outside a pinch. */
  pinch: number | null;
}

export type ViewEvent =
  | { type: 'down' | 'move'; id: number; x: number; y: number }
  | { type: 'up' | 'cancel'; id: number }
  | { type: 'wheel'; deltaY: number }
  | { type: 'exag'; value: number }
  | { type: 'reset' };

const TURN_PER_PX = 0.008;
const TILT_PER_PX = 0.006;
const TILT_MIN = 0.05;
const TILT_MAX = 1.55;
const ZOOM_MIN = 0.3;
const ZOOM_MAX = 12;
const WHEEL_IN = 1.12;
const WHEEL_OUT = 0.89;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function startState(exag: number): ViewState {
  return { az: START_AZ, tilt: START_TILT, zoom: 1, exag, pointers: new Map(), pinch: null };
}

export function reduceView(state: ViewState, event: ViewEvent): ViewState {
  switch (event.type) {
    case 'down': {
      const pointers = new Map(state.pointers);
      pointers.set(event.id, [event.x, event.y]);
      return { ...state, pointers, pinch: null };
    }
    case 'up':
    case 'cancel': {
      if (!state.pointers.has(event.id) && state.pinch === null) return state;
      const pointers = new Map(state.pointers);
      pointers.delete(event.id);
      return { ...state, pointers, pinch: null };
    }
    case 'move': {
      const last = state.pointers.get(event.id);
      if (!last) return state;
      const pointers = new Map(state.pointers);
      pointers.set(event.id, [event.x, event.y]);
      if (pointers.size === 1) {
        return {
          ...state,
          pointers,
          az: state.az + (event.x - last[0]) * TURN_PER_PX,
          tilt: clamp(state.tilt + (event.y - last[1]) * TILT_PER_PX, TILT_MIN, TILT_MAX),
        };
      }
      if (pointers.size === 2) {
        const [p, q] = [...pointers.values()];
        const distance = Math.hypot(p[0] - q[0], p[1] - q[1]);
        const zoom = state.pinch !== null && state.pinch > 0 ? clamp((state.zoom * distance) / state.pinch, ZOOM_MIN, ZOOM_MAX) : state.zoom;
        return { ...state, pointers, zoom, pinch: distance };
      }
      return { ...state, pointers };
    }
    case 'wheel':
      // A wheel event without a vertical turn (a sideways scroll) is no zoom.
      if (event.deltaY === 0 || !Number.isFinite(event.deltaY)) return state;
      return { ...state, zoom: clamp(state.zoom * (event.deltaY < 0 ? WHEEL_IN : WHEEL_OUT), ZOOM_MIN, ZOOM_MAX) };
    case 'exag':
      return Number.isFinite(event.value) ? { ...state, exag: event.value } : state;
    case 'reset':
      return { ...state, az: START_AZ, tilt: START_TILT, zoom: 1 };
  }
}
