/*
 * Drives the view's reducer with plain event lists, without a canvas or DOM, and compares the
 * angles and zoom that come out. A run starts at exaggeration 2 unless a state is passed in; the
 * pinch test uses that to carry one run's state into the next.
 */
import { describe, expect, it } from 'vitest';
import { reduceView, startState, type ViewEvent, type ViewState } from './view3d-input.ts';

const run = (events: ViewEvent[], from: ViewState = startState(2)) => events.reduce(reduceView, from);

describe('3D view input', () => {
  // The limits are reached by overshooting: 1000 px down asks for a tilt of 0.75 + 6, and forty
  // wheel steps ask for a zoom of about 93 or 0.009.
  it.each([
    ['tilt stops at 1.55', [{ type: 'down', id: 1, x: 0, y: 0 }, { type: 'move', id: 1, x: 0, y: 1000 }], { tilt: 1.55 }],
    ['tilt stops at 0.05', [{ type: 'down', id: 1, x: 0, y: 0 }, { type: 'move', id: 1, x: 0, y: -1000 }], { tilt: 0.05 }],
    ['one finger turns 0.008 rad a pixel', [{ type: 'down', id: 1, x: 0, y: 0 }, { type: 'move', id: 1, x: 100, y: 0 }], { az: -0.6 + 0.8 }],
    ['the wheel away zooms in', [{ type: 'wheel', deltaY: -100 }], { zoom: 1.12 }],
    ['the wheel towards zooms out', [{ type: 'wheel', deltaY: 3 }], { zoom: 0.89 }],
    ['a wheel without deltaY does not zoom', [{ type: 'wheel', deltaY: 0 }], { zoom: 1 }],
    ['zoom stops at 12', Array.from({ length: 40 }, () => ({ type: 'wheel', deltaY: -1 }) as ViewEvent), { zoom: 12 }],
    ['zoom stops at 0.3', Array.from({ length: 40 }, () => ({ type: 'wheel', deltaY: 1 }) as ViewEvent), { zoom: 0.3 }],
    ['reset keeps the exaggeration', [{ type: 'exag', value: 7.5 }, { type: 'wheel', deltaY: -1 }, { type: 'reset' }], { az: -0.6, tilt: 0.75, zoom: 1, exag: 7.5 }],
  ] as [string, ViewEvent[], Partial<ViewState>][])('%s', (_name, events, expected) => {
    const s = run(events);
    // Only the fields a row names are compared, so a row says nothing about the rest of the state.
    for (const [k, v] of Object.entries(expected)) expect(s[k as keyof ViewState]).toBeCloseTo(v as number, 9);
  });

  it('pinches the zoom by the distance ratio and lifts a finger without a jump', () => {
    // A second finger clears the pinch, so the first move only records the distance of 100 px; the
    // next one, at 200 px, doubles the zoom.
    const pinched = run([
      { type: 'down', id: 1, x: 100, y: 100 },
      { type: 'down', id: 2, x: 200, y: 100 },
      { type: 'move', id: 2, x: 200, y: 100 },
      { type: 'move', id: 2, x: 300, y: 100 },
    ]);
    expect(pinched.zoom).toBeCloseTo(2, 9);
    // Finger 1 still has its last position, x = 100, so moving it to 150 turns the view by 50 px
    // only.
    const lifted = run([{ type: 'up', id: 2 }, { type: 'move', id: 1, x: 150, y: 100 }], pinched);
    expect(lifted.zoom).toBe(pinched.zoom);
    expect(lifted.az).toBeCloseTo(pinched.az + 50 * 0.008, 9);
    // Putting the finger down again starts a new pinch: its first move stores 260 px and must not
    // scale against the old distance.
    const again = run([{ type: 'down', id: 2, x: 400, y: 100 }, { type: 'move', id: 2, x: 410, y: 100 }], lifted);
    expect(again.zoom).toBe(pinched.zoom);
  });

  it('changes nothing but positions with three pointers, and ignores a pointer it never saw', () => {
    const three = run([
      { type: 'down', id: 1, x: 0, y: 0 },
      { type: 'down', id: 2, x: 10, y: 0 },
      { type: 'down', id: 3, x: 20, y: 0 },
      { type: 'move', id: 3, x: 500, y: 500 },
    ]);
    expect([three.az, three.tilt, three.zoom]).toEqual([-0.6, 0.75, 1]);
    const s = startState(1);
    // The very same object must come back, because the view takes an unchanged reference as
    // "nothing to redraw".
    expect(reduceView(s, { type: 'move', id: 9, x: 5, y: 5 })).toBe(s);
  });
});
