// Tests only: an analysis context over plain lists, with the metric CRS rule
// of the map screen (the declared CRS when metric, else the data's UTM zone).
import { autoUtmId, isMetricCrs } from '../geo/crs.ts';
import type { LibraryItem } from '../library/library-item.ts';
import type { AnalysisContext, DesignItem, FeatureGeometryLike, MapRecord } from './context.ts';

export interface FakeAnalysisOptions {
  design?: DesignItem[];
  actual?: MapRecord[];
  overlays?: LibraryItem[];
  crs?: string;
}

/**
 * The key derives from the layer alone, so two items of one layer share it.
 */
export function designItem(layer: string, geometry: FeatureGeometryLike, name = ''): DesignItem {
  return { name, props: {}, geometry, layer, key: 'k-' + layer };
}

/**
 * Each record gets a random id, so tests should not compare ids; without a name the properties
 * stay empty rather than holding an undefined one.
 */
export function fieldRecord(geometry: FeatureGeometryLike | MapRecord['geometry'], kind: MapRecord['kind'], name?: string): MapRecord {
  return {
    id: 'f-' + Math.random(),
    kind,
    geometry,
    properties: name === undefined ? {} : { name },
  } as MapRecord;
}

export function fakeAnalysisContext(options: FakeAnalysisOptions = {}): AnalysisContext {
  const crs = options.crs ?? 'EPSG:4326';
  return {
    map: {} as AnalysisContext['map'],
    toolLayer: {} as AnalysisContext['toolLayer'],
    title: 'Pit',
    // With the default EPSG:4326, a position at [117, -2.5] gives UTM zone 50 south, and a call
    // without a position gives EPSG:4326 itself.
    metricCrs: (at) => (isMetricCrs(crs) || !at ? crs : autoUtmId(at[0], at[1])),
    pick: () => undefined,
    panel: () => undefined,
    closePanel: () => undefined,
    // The lists are read from the options at each call, so a test may replace them later; the CRS
    // is fixed at creation.
    designItems: () => options.design ?? [],
    actualFeatures: () => options.actual ?? [],
    overlayItems: () => options.overlays ?? [],
    setViewer: () => undefined,
  };
}
