// The records every reader, the normalisation and the import dispatcher pass
// between them.

import type { Feature, FeatureCollection, Geometry, LineString, Point, Polygon } from 'geojson';
import type { Bbox } from './features-bbox';
import type { CrsId } from '../geo/crs';

export type ReaderGeometry = Point | LineString | Polygon;

/** A feature's properties: any keys; `name`, `code` and `description` are the ones the app reads. */
export interface FeatureProperties {
  name?: string;
  code?: string;
  description?: string;
  [key: string]: unknown;
}

/** A Point, LineString or Polygon feature; properties never absent. */
export type ReaderFeature = Feature<ReaderGeometry, FeatureProperties>;

/** What a reader gives: positions in the file's own system, and the system the file names. */
export interface ReaderResult {
  features: ReaderFeature[];
  declared: CrsId | null;
}

/** Features in WGS 84, and the system the file's numbers were read in. */
export interface NormalisedResult {
  features: ReaderFeature[];
  crs: CrsId;
}

/** The result of one import: WGS 84 features, source system, format label, main file name. */
export interface VectorImport {
  features: ReaderFeature[];
  crs: CrsId;
  format: string;
  name: string;
}

export interface LayerStyle {
  color?: string;
  weight?: number;
  dashArray?: string;
  radius?: number;
}

/**
 * One design layer as the map shows it, from a downloaded package or an
 * import; one built from an import also carries its extent. A downloaded
 * layer's features are as the package wrote them, so any geometry may come.
 */
export interface DesignLayer {
  key: string;
  name: string;
  kind: string;
  style: LayerStyle;
  geojson: FeatureCollection<Geometry | null, FeatureProperties | null>;
  bbox?: Bbox | null;
}
