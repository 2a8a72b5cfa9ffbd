// The design layers a project admin publishes from an imported file: its lines
// and areas in one layer, its points in another.

import { featuresBbox } from './features-bbox';
import type { DesignLayer, ReaderFeature } from './types';

function keyStem(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot < 0 ? fileName : fileName.slice(0, dot);
  const stem = base
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '-')
    .slice(0, 28);
  return stem === '' ? 'import' : stem;
}

function layer(key: string, name: string, kind: string, style: DesignLayer['style'], features: ReaderFeature[]): DesignLayer {
  return { key, name, kind, style, geojson: { type: 'FeatureCollection', features }, bbox: featuresBbox(features) };
}

/** Zero to two layers: lines first, then points; a group without features gives none. */
export function importDesignLayers(fileName: string, features: readonly ReaderFeature[]): DesignLayer[] {
  const stem = keyStem(fileName);
  const lines = features.filter((f) => f.geometry.type !== 'Point');
  const points = features.filter((f) => f.geometry.type === 'Point');
  const layers: DesignLayer[] = [];
  if (lines.length > 0) layers.push(layer(`${stem}-lines`, fileName, 'design', { color: '#FFCF48', weight: 2 }, lines));
  if (points.length > 0) {
    layers.push(layer(`${stem}-points`, `${fileName} (pts)`, 'points', { color: '#0F9ED5', radius: 5 }, points));
  }
  return layers;
}
