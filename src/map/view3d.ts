// The full-screen 3D view of one surface: a shaded, height-coloured mesh on a
// 2D canvas with the design's 3D lines over it. It draws at most once per
// animation frame, and its canvas holds at most twice the CSS pixels.
import { formatNumber } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { surfaceMesh } from '../surfaces/mesh.ts';
import type { Surface } from '../surfaces/surface.ts';
import {
  meshFrame,
  paintOrder,
  projectPoints,
  projectedBuffers,
  startExaggeration,
  triangleFills,
  type Projected,
} from '../surfaces/view3d-projection.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import type { Viewer } from './context.ts';
import { surfaceHooks } from './surface-hooks.ts';
import { reduceView, startState, type ViewEvent, type ViewState } from './view3d-input.ts';
import './surfaces.css';

/**
 * What the caller supplies: the lines must already be in the surface's system, since nothing here
 * converts them.
 */
export interface View3dOptions {
  title: string;
  surface: Surface;
  /** Polylines of [x, y, z] in the surface's CRS. */
  lines: readonly (readonly (readonly [number, number, number])[])[];
  onClose?: () => void;
}

const BACKGROUND = '#070C16';
const LINE_COLOUR = '#FFCF48';
const NORTH_COLOUR = '#EEF2F8';
/**
 * Passed to the projection for the design lines only; the mesh is projected without it.
 */
const LINE_LIFT = 0.2;
/**
 * Limits the canvas on dense screens: at a device ratio of 3, a 400 × 800 view gets 800 × 1600
 * pixels, not 1200 × 2400.
 */
const MAX_RATIO = 2;

/** Fills and outlines the triangles in the given order. */
export function paintTriangles(
  g: CanvasRenderingContext2D,
  T: Uint32Array,
  projected: Projected,
  order: Uint32Array,
  fills: readonly string[],
): void {
  const { sx, sy } = projected;
  g.lineWidth = 0.6;
  // Bevel joins: no miter spikes on slivers, and cheaper than round ones.
  g.lineJoin = 'bevel';
  // The canvas has no depth test: a later triangle covers an earlier one, so the order alone
  // decides what hides what.
  for (let k = 0; k < order.length; k++) {
    const t = order[k];
    // T holds three vertex indexes per triangle: triangle 4 reads T[12], T[13] and T[14], and each
    // index points into sx and sy.
    const a = T[3 * t], b = T[3 * t + 1], c = T[3 * t + 2];
    g.beginPath();
    g.moveTo(sx[a], sy[a]);
    g.lineTo(sx[b], sy[b]);
    g.lineTo(sx[c], sy[c]);
    g.closePath();
    g.fillStyle = fills[t];
    // The outline has the fill's own colour, to cover the thin seams that antialiasing leaves
    // between neighbouring triangles.
    g.strokeStyle = fills[t];
    g.fill();
    g.stroke();
  }
}

function exagText(v: number): string {
  return String(v) + '×';
}

/** Fails with "surface_points" when the mesh has no triangle. */
export function openView3d(options: View3dOptions): Viewer {
  const mesh = surfaceMesh(options.surface);
  // Thrown before anything is added to the page or any window listener is set, so a failed opening
  // leaves nothing to remove.
  if (mesh.T.length < 3) throw new Error('surface_points');
  const frame = meshFrame(mesh);
  let state: ViewState = startState(startExaggeration(frame.E, frame.R));

  // Without this the browser would take a touch drag as its own pan or zoom and cancel the pointer
  // in the middle of the gesture.
  const canvas = buildElement('canvas', { 'data-t': 'v3-canvas', style: { touchAction: 'none' } });
  const exagValue = buildElement('span.v3-exag-value', null, exagText(state.exag));
  const slider = buildElement('input', { type: 'range', min: '1', max: '10', step: '0.5', 'data-t': 'v3-exag', value: String(state.exag) });
  let closed = false;
  const close = () => {
    // Both the close button and the returned viewer can call this; the flag keeps onClose to one
    // call.
    if (closed) return;
    closed = true;
    // A frame still waiting would otherwise run for a view that has been removed.
    if (pending !== 0) cancelAnimationFrame(pending);
    window.removeEventListener('resize', resize);
    root.remove();
    options.onClose?.();
  };
  const root = buildElement(
    'div.view3d',
    { 'data-t': 'view3d' },
    canvas,
    buildElement(
      'div.v3-top',
      buildElement('button.icon-btn', { type: 'button', 'data-t': 'v3-close', 'aria-label': translate('close'), onclick: close }, icon('close')),
      buildElement('span.v3-title', null, options.title || '3D'),
      buildElement(
        'button.icon-btn',
        { type: 'button', 'data-t': 'v3-reset', 'aria-label': translate('reset_view'), onclick: () => apply({ type: 'reset' }) },
        icon('refresh'),
      ),
    ),
    buildElement(
      'div.v3-bottom',
      buildElement('label.v3-exag-row', null, buildElement('span', null, translate('exaggeration')), slider, exagValue),
      buildElement('div.legend-ramp'),
      buildElement(
        'div.v3-range',
        buildElement('span', null, formatNumber(frame.zmin, 1) + ' m'),
        buildElement('span', null, translate('v3_drag')),
        buildElement('span', null, formatNumber(frame.zmax, 1) + ' m'),
      ),
    ),
  );

  const points = mesh.P.length / 3;
  const triangles = mesh.T.length / 3;
  // These buffers are allocated once and overwritten in each frame, so that turning the model does
  // not allocate arrays of the mesh's size again and again.
  const projected = projectedBuffers(points);
  const keys = new Float64Array(triangles);
  const order = new Uint32Array(triangles);
  // Fill colours depend on the exaggeration only (the light is fixed to the model).
  let fills = triangleFills(mesh, frame, state.exag);
  // The exaggeration the present fills were computed for; draw compares it with the state to know
  // when they are out of date.
  let fillsExag = state.exag;
  // Flattened to x, y, z, x, y, z, the layout of the mesh points, so that the same projection
  // handles both.
  const lineFlat = options.lines.map((line) => Float64Array.from(line.flat()));
  const lineProjected = lineFlat.map((l) => projectedBuffers(l.length / 3));
  // W and H are CSS pixels and ratio is canvas pixels per CSS pixel; resize sets all three before
  // the first frame is drawn.
  let W = 1;
  let H = 1;
  let ratio = 1;
  let pending = 0;

  const draw = () => {
    // Cleared first, so that an input after this point can request the next frame.
    pending = 0;
    const g = canvas.getContext('2d');
    if (!g || closed) return;
    // Sets the scale outright instead of multiplying it, so it does not build up from frame to
    // frame. Everything below is in CSS pixels.
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.fillStyle = BACKGROUND;
    g.fillRect(0, 0, W, H);
    // Turning and zooming reuse the fills; only a changed exaggeration pays for new ones.
    if (fillsExag !== state.exag) {
      fills = triangleFills(mesh, frame, state.exag);
      fillsExag = state.exag;
    }
    // The order matters: projecting fills the depths, paintOrder sorts by them, and only then can
    // the triangles be painted.
    projectPoints(mesh.P, frame, state, W, H, projected);
    paintOrder(mesh.T, projected.depth, keys, order);
    paintTriangles(g, mesh.T, projected, order, fills);
    g.strokeStyle = LINE_COLOUR;
    g.lineWidth = 1.6;
    lineFlat.forEach((line, i) => {
      const p = lineProjected[i];
      // Drawn after the whole mesh with no depth check, so a line behind a hill still shows.
      projectPoints(line, frame, state, W, H, p, LINE_LIFT);
      g.beginPath();
      for (let j = 0; j < line.length / 3; j++) {
        if (j === 0) g.moveTo(p.sx[j], p.sy[j]);
        else g.lineTo(p.sx[j], p.sy[j]);
      }
      g.stroke();
    });
    // The screen direction of the model's north.
    const nx = -Math.sin(state.az);
    const ny = -Math.cos(state.az) * Math.sin(state.tilt);
    // Scaled to unit length so that tilting changes the needle's direction but not its 18 px; the
    // letter sits 28 px out along the same direction.
    const len = Math.hypot(nx, ny) || 1;
    const ux = nx / len, uy = ny / len;
    const x0 = W - 34, y0 = 92;
    g.strokeStyle = NORTH_COLOUR;
    g.lineWidth = 2;
    g.beginPath();
    g.moveTo(x0, y0);
    g.lineTo(x0 + ux * 18, y0 + uy * 18);
    g.stroke();
    g.fillStyle = NORTH_COLOUR;
    g.font = 'bold 12px sans-serif';
    g.textAlign = 'center';
    g.fillText('N', x0 + ux * 28, y0 + uy * 28 + 4);
  };

  // Several inputs before the next frame share one request, and that frame draws the latest state.
  const redraw = () => {
    if (pending === 0 && !closed) pending = requestAnimationFrame(draw);
  };
  const resize = () => {
    const box = root.getBoundingClientRect();
    // At least 1, so that a box without size never gives an empty canvas.
    W = Math.max(1, box.width);
    H = Math.max(1, box.height);
    ratio = Math.min(MAX_RATIO, window.devicePixelRatio || 1);
    // Setting the size wipes the canvas and its drawing state, hence the redraw at the end.
    canvas.width = Math.round(W * ratio);
    canvas.height = Math.round(H * ratio);
    redraw();
  };
  const apply = (event: ViewEvent) => {
    const next = reduceView(state, event);
    // The reducer returns the same object when an event has no effect, such as a hover move with
    // no pointer down; no frame is spent on it.
    if (next === state) return;
    state = next;
    // A reset keeps the exaggeration, so the slider is written back with the value in the state.
    if (event.type === 'exag' || event.type === 'reset') {
      slider.value = String(state.exag);
      exagValue.textContent = exagText(state.exag);
    }
    redraw();
  };

  canvas.addEventListener('pointerdown', (e) => {
    try {
      // With capture, a drag that leaves the canvas still delivers its moves and its release;
      // otherwise the pointer could stay in the state as if still down.
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the page no longer tracks cannot be captured; moves still arrive.
    }
    apply({ type: 'down', id: e.pointerId, x: e.clientX, y: e.clientY });
  });
  canvas.addEventListener('pointermove', (e) => apply({ type: 'move', id: e.pointerId, x: e.clientX, y: e.clientY }));
  canvas.addEventListener('pointerup', (e) => apply({ type: 'up', id: e.pointerId }));
  canvas.addEventListener('pointercancel', (e) => apply({ type: 'cancel', id: e.pointerId }));
  canvas.addEventListener(
    'wheel',
    (e) => {
      // Keeps the page from scrolling or zooming along; it works only because the listener is
      // registered with passive: false.
      e.preventDefault();
      apply({ type: 'wheel', deltaY: e.deltaY });
    },
    { passive: false },
  );
  slider.addEventListener('input', () => apply({ type: 'exag', value: Number(slider.value) }));

  document.body.appendChild(root);
  window.addEventListener('resize', resize);
  // Must follow the append: an element outside the page measures 0 × 0, and the view would start
  // as a single pixel. This call also requests the first frame.
  resize();
  surfaceHooks.view3d = { triangles, points };
  return { close };
}
