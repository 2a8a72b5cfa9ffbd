// Bench page: the same map data on a bare Leaflet map (the peer of the map
// screen), and the field layer's redraw on a map of its own.
import * as L from 'leaflet';
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import { store } from '../../../src/store/db.ts';
import { listFeatures } from '../../../src/store/features.ts';
import { emptyMapState, operationTable, type MapScreenContext } from '../../../src/map/context.ts';
import { renderActualFeatures } from '../../../src/map/field-layer.ts';
import { projectAdapter } from '../../../src/map/feature-adapter.ts';

const style = document.createElement('style');
style.textContent = leafletCss + '\nbody { margin: 0 } #app { position: fixed; inset: 0 }';
document.head.appendChild(style);

const frames = (n: number) => new Promise<void>((resolve) => {
  const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
  step(n);
});

let bare: L.Map | null = null;

const bench = {
  store,
  frames,
  /** The layer texts, handed over once. */
  texts: [] as string[],
  /** A bare map of the layer texts: parse, draw on a canvas, fit; resolves after two frames. */
  async bareMap(bbox: [number, number, number, number]): Promise<number> {
    const texts = bench.texts;
    bare?.remove();
    const root = document.getElementById('app') as HTMLElement;
    root.replaceChildren();
    const t = performance.now();
    bare = L.map(root, { preferCanvas: true, zoomControl: false });
    // Points as canvas circles, as the screen draws them (the kit's default is one image element each).
    for (const text of texts) L.geoJSON(JSON.parse(text), { pointToLayer: (_f, at) => L.circleMarker(at, { radius: 5 }) }).addTo(bare);
    bare.fitBounds([[bbox[1], bbox[0]], [bbox[3], bbox[2]]], { padding: [20, 20], animate: false });
    await frames(2);
    return performance.now() - t;
  },
  async barePan(lat: number, lon: number): Promise<number> {
    const map = bare as L.Map;
    const t = performance.now();
    const ended = new Promise<void>((resolve) => map.once('moveend', () => resolve()));
    map.setView([lat, lon], map.getZoom(), { animate: false });
    await ended;
    await frames(2);
    return performance.now() - t;
  },
  /** The field layer's redraw of a map's stored records, and the bare drawing of the same records. */
  async fieldRedraw(mapId: string, projectId: string, peer: boolean): Promise<number> {
    bare?.remove();
    const root = document.getElementById('app') as HTMLElement;
    root.replaceChildren();
    bare = L.map(root, { preferCanvas: true, zoomControl: false }).setView([-2.5, 117], 15);
    const fieldLayer = L.layerGroup().addTo(bare);
    const ctx = { lib: false, map: bare, fieldLayer, prefs: { basemap: 'none', lblNames: true, lblElev: false, lblSeg: false }, state: emptyMapState(), featureAdapter: projectAdapter(mapId, { project_id: projectId }) } as unknown as MapScreenContext;
    ctx.ops = operationTable({});
    await frames(1);
    const t = performance.now();
    if (peer) {
      const list = await listFeatures(mapId);
      L.geoJSON(list.map((r) => ({ type: 'Feature' as const, geometry: r.geometry, properties: r.properties })), {
        pointToLayer: (_f, at) => L.circleMarker(at, { radius: 7 }),
      }).addTo(fieldLayer);
    } else {
      await renderActualFeatures(ctx);
    }
    await frames(2);
    return performance.now() - t;
  },
};
export type MapBench = typeof bench;

Object.assign(window, { bench, __ready: true });
