// Test page: a Leaflet map in #app with the stored MBTiles file and the
// corner-placed image layer, driven from the test.
import * as L from 'leaflet';
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import affineCss from '../../../src/raster/affine-image-layer.css?inline';
import { deleteMbtiles, openMbtiles, restoreMbtiles, saveMbtiles, type MbtilesHandle } from '../../../src/raster/mbtiles-store.ts';
import { AffineImageLayer } from '../../../src/raster/affine-image-layer.ts';
import type { ImageCorners } from '../../../src/raster/geo-image.ts';
import { installPageHooks } from '../../../src/app/page-hooks.ts';

installPageHooks();

// The harness links no style sheets: put the two this page needs in place.
const style = document.createElement('style');
style.textContent = leafletCss + '\n' + affineCss + '\nbody { margin: 0 } #app { width: 512px; height: 512px; background: #fff }';
document.head.appendChild(style);

const root = document.getElementById('app')!;
const map = L.map(root, { zoomAnimation: false, fadeAnimation: false, zoomControl: false, attributionControl: true }).setView([0, 0], 1);
root.querySelector<HTMLElement>('.leaflet-container')?.style.setProperty('background', '#fff');
root.style.background = '#fff';

let handle: MbtilesHandle | undefined;
let image: AffineImageLayer | undefined;

/** Resolves once the tiles the last view change asked for are done (call right after it). */
function tilesDone(layer: L.GridLayer): Promise<void> {
  return new Promise((resolve) => {
    if ((layer as unknown as { _loading?: boolean })._loading) layer.once('load', () => resolve());
    else resolve();
  });
}

Object.assign(window, {
  /** Stores the bytes as the device's MBTiles file; answers the opening's failure text, or "ok". */
  async store(base64: string, name: string): Promise<string> {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    try {
      (await saveMbtiles(new File([bytes], name))).close();
      return 'ok';
    } catch (e) {
      return e instanceof Error ? 'failed: ' + e.message : 'failed';
    }
  },
  async show(lat: number, lon: number, zoom: number): Promise<unknown> {
    handle?.layer.remove();
    handle?.close();
    handle = await restoreMbtiles();
    if (!handle) return null;
    map.setView([lat, lon], zoom, { animate: false });
    handle.layer.addTo(map);
    await tilesDone(handle.layer);
    return { name: handle.name, meta: handle.meta, bounds: handle.bounds };
  },
  /** Opens the bytes without storing them and counts the tile events of one view. */
  async showBytes(base64: string, name: string, lat: number, lon: number, zoom: number): Promise<{ loads: number; errors: number }> {
    handle?.layer.remove();
    handle?.close();
    handle = await openMbtiles(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)), name);
    const counts = { loads: 0, errors: 0 };
    handle.layer.on('tileload', () => counts.loads++);
    handle.layer.on('tileerror', () => counts.errors++);
    map.setView([lat, lon], zoom, { animate: false });
    handle.layer.addTo(map);
    await tilesDone(handle.layer);
    return counts;
  },
  async view(lat: number, lon: number, zoom: number): Promise<void> {
    map.setView([lat, lon], zoom, { animate: false });
    if (handle) await tilesDone(handle.layer);
  },
  attribution: () => root.querySelector('.leaflet-control-attribution')?.innerHTML ?? '',
  deleteMbtiles,
  /** A 200 × 100 image in four colours placed on the map by the container pixels of three corners. */
  async placeImage(tl: [number, number], tr: [number, number], bl: [number, number]): Promise<number[][]> {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 100;
    const g = canvas.getContext('2d')!;
    const quads: Array<[string, number, number]> = [['#ff0000', 0, 0], ['#00ff00', 100, 0], ['#0000ff', 0, 50], ['#ffff00', 100, 50]];
    for (const [colour, x, y] of quads) {
      g.fillStyle = colour;
      g.fillRect(x, y, 100, 50);
    }
    const toLatLon = (p: [number, number]): [number, number] => {
      const ll = map.containerPointToLatLng(p);
      return [ll.lat, ll.lng];
    };
    const br: [number, number] = [tr[0] + bl[0] - tl[0], tr[1] + bl[1] - tl[1]];
    const corners: ImageCorners = [toLatLon(tl), toLatLon(tr), toLatLon(bl), toLatLon(br)];
    image?.remove();
    image = new AffineImageLayer(canvas.toDataURL('image/png'), corners, { opacity: 1 });
    const drawn = new Promise<void>((resolve) => {
      const check = (): void => {
        const el = root.querySelector<HTMLImageElement>('img.affine-img');
        if (el && el.style.transform) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    image.addTo(map);
    await drawn;
    const b = image.getBounds();
    return [[b.getSouth(), b.getWest()], [b.getNorth(), b.getEast()], ...corners];
  },
  /** Fades the placed image and sends it behind the other overlays; answers what the page shows. */
  imageToBack(opacity: number): { first: boolean; opacity: string } {
    const pane = map.getPane('overlayPane')!;
    pane.prepend(document.createElement('canvas'));
    image?.setOpacity(opacity).bringToBack();
    const el = root.querySelector<HTMLImageElement>('img.affine-img');
    return { first: pane.firstElementChild === el, opacity: el?.style.opacity ?? '' };
  },
  __ready: true,
});
