// Benchmark page: the map's import as records and its export, with the real
// IndexedDB, beside their bare peers. Each call answers the page's own time.
import { importVectorFiles } from '../../../src/formats/import-files.ts';
import type { ExportRecord } from '../../../src/formats/export-common.ts';
import { applyPatch, listFeatures, saveFeatures } from '../../../src/store/features.ts';
import { store } from '../../../src/store/db.ts';
import { exportFormats, exportSelection } from '../../../src/map/export-plan.ts';
import { importedRecords } from '../../../src/map/import-plan.ts';

const CRS = 'EPSG:32750';
const encoder = new TextEncoder();

const kx = {
  /** The import sheet's path for "actual": read the file, make the records, store them in one transaction. */
  async importAsActual(text: string, mapId: string): Promise<number> {
    const t0 = performance.now();
    const imported = await importVectorFiles([{ name: 'points.geojson', bytes: encoder.encode(text) }], 'auto', CRS);
    await saveFeatures(mapId, 'p1', importedRecords(imported.features, imported.name));
    return performance.now() - t0;
  },
  /** The same records, made beforehand, written with one bare putMany. */
  async barePutMany(text: string, mapId: string): Promise<number> {
    const features = (JSON.parse(text) as { features: GeoJSON.Feature[] }).features;
    const now = new Date();
    const records = importedRecords(features, 'points.geojson').map((r) => applyPatch(undefined, mapId, 'p1', r, 'anon', now));
    const t0 = performance.now();
    await store.putMany('features', records);
    return performance.now() - t0;
  },
  /** The export sheet's path: the map's records listed, chosen and written. */
  async exportList(mapId: string, format: string): Promise<number> {
    const row = exportFormats.find((f) => f.key === format)!;
    const t0 = performance.now();
    const records = exportSelection((await listFeatures(mapId)) as unknown as ExportRecord[], null, 'mine');
    row.write(records, CRS);
    return performance.now() - t0;
  },
  /** The writer alone over records already in memory. */
  async writerAlone(mapId: string, format: string): Promise<number> {
    const row = exportFormats.find((f) => f.key === format)!;
    const records = (await listFeatures(mapId)) as unknown as ExportRecord[];
    const t0 = performance.now();
    row.write(records, CRS);
    return performance.now() - t0;
  },
};
export type LayersBenchKx = typeof kx;

Object.assign(window, { kx, __ready: true });
