// Bench page: the 3D view's frame steps on a mesh of 25,992 triangles and a
// volume run through the sheet's model, timed by the page's own clock.
import { toLonLat } from '../../../src/geo/convert.ts';
import { buildSurface } from '../../../src/map/surface-build.ts';
import { planeEntry, type SurfaceEntry, type ZPoint } from '../../../src/map/surface-catalogue.ts';
import { runDeferred, DEFER_MS } from '../../../src/map/run-deferred.ts';
import { runVolume } from '../../../src/map/volume-run.ts';
import { paintTriangles } from '../../../src/map/view3d.ts';
import { surfaceMesh } from '../../../src/surfaces/mesh.ts';
import { sampledSurface } from '../../../src/surfaces/sampled-surface.ts';
import {
  meshFrame,
  paintOrder,
  projectPoints,
  projectedBuffers,
  triangleFills,
} from '../../../src/surfaces/view3d-projection.ts';

const W = 400;
const H = 800;
const canvas = document.createElement('canvas');
canvas.width = W * 2;
canvas.height = H * 2;
document.body.appendChild(canvas);
const g = canvas.getContext('2d') as CanvasRenderingContext2D;
g.setTransform(2, 0, 0, 2, 0, 0);

// A rolling 1 km × 1 km terrain sampled on the view's 114 × 114 grid: 25,992 triangles.
const terrain = sampledSurface('t', (x, y) => 100 + 10 * Math.sin(x / 90) * Math.cos(y / 70), [0, 0, 1000, 1000], [90, 110]);
const mesh = surfaceMesh(terrain);
const frame = meshFrame(mesh);
const triangles = mesh.T.length / 3;
const projected = projectedBuffers(mesh.P.length / 3);
const keys = new Float64Array(triangles);
const order = new Uint32Array(triangles);
const fills = triangleFills(mesh, frame, 2);

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export interface FrameTimes {
  project: number[];
  sort: number[];
  draw: number[];
  frame: number[];
  objectSort: number[];
  rebuiltFills: number[];
}

const bench = {
  triangles,
  /** `n` frames turning the model, each step timed apart. */
  async frames(n: number): Promise<FrameTimes> {
    const out: FrameTimes = { project: [], sort: [], draw: [], frame: [], objectSort: [], rebuiltFills: [] };
    for (let i = 0; i < n; i++) {
      await nextFrame();
      const view = { az: -0.6 + i * 0.02, tilt: 0.75, zoom: 1, exag: 2 };
      const t0 = performance.now();
      projectPoints(mesh.P, frame, view, W, H, projected);
      const t1 = performance.now();
      paintOrder(mesh.T, projected.depth, keys, order);
      const t2 = performance.now();
      g.fillStyle = '#070C16';
      g.fillRect(0, 0, W, H);
      paintTriangles(g, mesh.T, projected, order, fills);
      // Reading one pixel makes the canvas finish its drawing inside the timing.
      g.getImageData(0, 0, 1, 1);
      const t3 = performance.now();
      out.project.push(t1 - t0);
      out.sort.push(t2 - t1);
      out.draw.push(t3 - t2);
      out.frame.push(t3 - t0);
      // Peers: the same order through objects, and fill texts made anew.
      const t4 = performance.now();
      const objects = Array.from({ length: triangles }, (_x, t) => ({ t, d: keys[t] }));
      objects.sort((a, b) => b.d - a.d || a.t - b.t);
      const t5 = performance.now();
      triangleFills(mesh, frame, 2 + (i % 2) * 0.5);
      const t6 = performance.now();
      out.objectSort.push(t5 - t4);
      out.rebuiltFills.push(t6 - t5);
    }
    return out;
  },
  /** One volume run of a 100,000-point TIN against the plane: total and deferred gaps. */
  async volume(): Promise<{ total: number; gaps: number }> {
    const pts: ZPoint[] = [];
    let seed = 7;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let i = 0; i < 100_000; i++) {
      const e = 500000 + rnd() * 1000, n = 9722000 + rnd() * 1000;
      const [lon, lat] = toLonLat([e, n], 'EPSG:32750');
      pts.push([lon, lat, 100 + 10 * Math.sin(e / 90)]);
    }
    const entry: SurfaceEntry = { id: 'l:bench', name: 'Bench', kind: 'tin', pts };
    const t = performance.now();
    await runVolume(
      { tool: 'volume', upper: entry, lower: planeEntry(), rlText: '', ring: { kind: 'extent' }, material: 'ob', units: { swell: 0.8, densityOb: 2.2, densityCoal: 1.3 } },
      { metricCrs: () => 'EPSG:32750', build: buildSurface, defer: runDeferred, fillRl: () => undefined },
    );
    // Four deferred steps: the plane's fill, the upper and lower builds, the volume.
    return { total: performance.now() - t, gaps: 4 * DEFER_MS };
  },
  /** One volume pass over a 1500 × 1500 UTM grid computed in a TM-3 zone. */
  async demPass(): Promise<number> {
    const w = 1500, h = 1500;
    const data = new Float32Array(w * h);
    for (let i = 0; i < data.length; i++) data[i] = 100 + (i % w) / 100;
    const dem = { w, h, data, A: [500000, 1, 0, 9723000, 0, -1] as const, crs: 'EPSG:32750', min: 100, max: 115 };
    const entry: SurfaceEntry = { id: 'r:bench', name: 'DEM', kind: 'dem', dem };
    const t = performance.now();
    await runVolume(
      { tool: 'volume', upper: entry, lower: planeEntry(), rlText: '100', ring: { kind: 'extent' }, material: 'ob', units: { swell: 0.8, densityOb: 2.2, densityCoal: 1.3 } },
      { metricCrs: () => 'EPSG:23835', build: buildSurface, defer: runDeferred, fillRl: () => undefined },
    );
    return performance.now() - t - 3 * DEFER_MS;
  },
};

export type SurfacesBench = typeof bench;
Object.assign(window, { bench, __ready: true });
