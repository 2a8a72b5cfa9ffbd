/*
 * These tests fix how `importDesignLayers` splits a feature list into layers and builds their
 * keys. Two shared features, a point and a line, feed both the full comparison of a layer and a
 * table that checks keys alone.
 */
import { describe, expect, it } from 'vitest';
import { importDesignLayers } from './design-layers';
import type { ReaderFeature } from './types';

const pt: ReaderFeature = { type: 'Feature', properties: { name: 'BM' }, geometry: { type: 'Point', coordinates: [117, -1] } };
const ln: ReaderFeature = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[116, -2], [118, 0]] } };

describe('importDesignLayers', () => {
  it('builds the lines layer first, then the points layer', () => {
    // The point is passed first, so the result shows that layer order doesn't follow input order.
    const [lines, points] = importDesignLayers('Pit Design v2.final.DXF', [pt, ln]);
    expect(lines).toEqual({
      key: 'pit-design-v2-final-lines',
      name: 'Pit Design v2.final.DXF',
      kind: 'design',
      style: { color: '#FFCF48', weight: 2 },
      geojson: { type: 'FeatureCollection', features: [ln] },
      bbox: [116, -2, 118, 0],
    });
    expect(points).toMatchObject({ key: 'pit-design-v2-final-points', name: 'Pit Design v2.final.DXF (pts)', kind: 'points', style: { color: '#0F9ED5', radius: 5 } });
  });

  // For example, '????' collapses to one '-', giving '--points', while '.csv' leaves an empty
  // stem, which becomes 'import'.
  it.each([
    ['points only', 'BM.csv', [pt], ['bm-points']],
    ['nothing', 'empty.kml', [], []],
    ['a name of no letters', '????.csv', [pt], ['--points']],
    ['a name that leaves nothing', '.csv', [pt], ['import-points']],
    ['a long name', `${'a'.repeat(40)}.dxf`, [ln], [`${'a'.repeat(28)}-lines`]],
  ])('%s', (_, name, features, keys) => {
    expect(importDesignLayers(name, features).map((l) => l.key)).toEqual(keys);
  });
});
