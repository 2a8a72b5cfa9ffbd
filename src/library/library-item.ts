// The records of the personal map library: items in the `library` store and
// the notes drawn on them in `libfeatures`. Field names are snake_case like
// the other stored records; `hasZ` keeps the name the map screen reads.
import type { Feature } from 'geojson';
import type { Bbox } from '../formats/features-bbox.ts';
import type { DemGrid } from '../raster/dem-grid.ts';
import type { GeoImage } from '../raster/geo-image.ts';
import type { FeatureGeometry, FeatureKind } from '../store/types.ts';

export type LibraryGroup = 'pdf' | 'raster' | 'vector' | 'survey' | 'source';

/** The id under which the library and the map show the device's stored MBTiles file (no record of `library`). */
export const MBTILES_ENTRY_ID = 'mbtiles';

interface ItemBase {
  /** A random UUID. */
  id: string;
  /** The user key the item belongs to ("anon" when made signed out). */
  uid: string;
  name: string;
  /** Bytes of all files chosen together; 0 for a web source. */
  size: number;
  created_at: string;
  /** Set each time the item is opened on the map. */
  opened_at?: string;
  /** Format label: "GeoPDF", "GeoTIFF", "DEM", "WMS", "XYZ" or the import's label ("SHP", "KML", ...). */
  fmt: string;
}

export interface PdfItem extends ItemBase, GeoImage {
  kind: 'pdf';
  group: 'pdf';
  file_name: string;
  bbox: Bbox;
  pages: number;
}

export interface RasterItem extends ItemBase, GeoImage {
  kind: 'raster';
  group: 'raster';
  file_name: string;
  bbox: Bbox;
  /** The elevation grid; absent for an orthophoto. */
  dem?: DemGrid;
}

export interface FeatureCounts {
  point: number;
  line: number;
  polygon: number;
}

export interface FeatureItem<K extends 'vector' | 'survey' = 'vector' | 'survey'> extends ItemBase {
  kind: K;
  group: K;
  file_name: string;
  /** None when no feature has a vertex. */
  bbox?: Bbox;
  /** GeoJSON features in WGS 84. */
  features: Feature[];
  /** The CRS the file's numbers were read in. */
  crs: string;
  counts: FeatureCounts;
  hasZ: boolean;
}

export interface SourceItem extends ItemBase {
  kind: 'source';
  group: 'source';
  /** https only. */
  url: string;
  /** WMS layer names; empty when not given. */
  layers: string;
}

export type LibraryItem = PdfItem | RasterItem | FeatureItem<'vector'> | FeatureItem<'survey'> | SourceItem;

/** The fields only an opened item needs, left out of lists: an elevation grid or a file's features can be tens of MB each. */
export type HeavyField = 'dem' | 'features';

type WithoutHeavy<I> = I extends unknown ? Omit<I, HeavyField> : never;

/** An item as the lists show it; opening it reads the whole item. */
export type LibraryListing = WithoutHeavy<LibraryItem>;

/** A note drawn on an item: kept on the device, never synced. */
export interface LibraryFeature {
  id: string;
  lib_id: string;
  uid: string;
  kind: FeatureKind;
  geometry: FeatureGeometry;
  properties: Record<string, unknown>;
  form_id: null;
  own: boolean;
  created_at: string;
  updated_at: string;
  dirty: 0;
  local: true;
  /** Fields a caller stored besides these stay through later saves. */
  [extra: string]: unknown;
}

/** What the map screen's feature adapter passes to save a note. */
export interface LibraryNoteInput {
  id?: string;
  kind: FeatureKind;
  geometry: FeatureGeometry;
  properties?: Record<string, unknown>;
}
