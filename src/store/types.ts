// The records the local database holds for project maps: packages, layer
// texts, field records and their photos. Field names are as on the wire.
import type { LonLat } from '../geo/coords.ts';
import type { Bbox } from '../formats/features-bbox.ts';
import type { FeatureProperties, LayerStyle } from '../formats/types.ts';

export type FeatureKind = 'point' | 'line' | 'polygon' | 'track';

export type FeatureGeometry =
  | { type: 'Point'; coordinates: LonLat }
  | { type: 'LineString'; coordinates: LonLat[] }
  | { type: 'Polygon'; coordinates: LonLat[][] };

export interface RemoteAttachment {
  id: string;
  caption: string;
}

export interface FieldFeature {
  id: string;
  /** The user key the record belongs to on this device. */
  uid: string;
  map_id: string;
  project_id: string;
  /** User key and map id joined by "|". */
  map_key: string;
  kind: FeatureKind;
  geometry: FeatureGeometry;
  properties: FeatureProperties;
  form_id: string | null;
  user_id: string;
  own: boolean;
  created_at: string;
  updated_at: string;
  deleted?: boolean;
  /** 1 while the backend has not taken the record's last change. */
  dirty?: number;
  sync_error?: string | null;
  synced_at?: string | null;
  remote_attachments?: RemoteAttachment[];
}

/** What the map screen hands to `saveFeature`; fields left out keep the stored values. */
export interface FeaturePatch {
  id?: string;
  kind?: FeatureKind;
  geometry?: FeatureGeometry;
  properties?: FeatureProperties;
  form_id?: string | null;
}

export interface Attachment {
  id: string;
  uid: string;
  feature_id: string;
  map_id: string;
  mime: 'image/jpeg';
  data_url: string;
  caption: string;
  uploaded: 0 | 1;
  upload_error?: string | null;
  created_at: string;
}

export interface PackageLayerEntry {
  key: string;
  name: string;
  kind: string;
  style: LayerStyle;
  sha256: string;
  size: number;
}

export interface MapPackage {
  /** User key "|" map id. */
  key: string;
  uid: string;
  map_id: string;
  map_name: string;
  project_id: string;
  project_name: string;
  role: string;
  revision: number;
  crs: string;
  bbox: Bbox | null;
  notes: string;
  published_at: string;
  layers: PackageLayerEntry[];
  downloaded_at: string;
  released: boolean;
}

/** A layer text as downloaded: user key, map id, revision and layer key joined by "|". */
export interface LayerText {
  key: string;
  text: string;
}

/** The project a package is downloaded for, as the project list gave it. */
export interface PackageProject {
  project_name: string;
  role: string;
}

export interface ReleaseResult {
  kept: boolean;
  pending: number;
}

export interface SyncResult {
  pushed: number;
  rejected: string[];
  pulled: number;
  uploaded: number;
  offline: boolean;
}

export type SyncOutcome = SyncResult | { skipped: true };
