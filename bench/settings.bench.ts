// The settings read that every screen makes, and the box of a large import,
// each beside a peer measured in the same run.
import { bench, describe } from 'vitest';
import type { Feature, LineString } from 'geojson';
import { getSettings } from '../src/common/settings.ts';
import { featuresBbox } from '../src/formats/features-bbox.ts';
import { memoryStore, setTextStore } from '../src/common/storage.ts';

// Set before the first getSettings() call, so the settings are read against an in-memory store.
setTextStore(memoryStore());
const master = getSettings();

describe('100,000 settings reads', () => {
  bench('getSettings()', () => {
    for (let i = 0; i < 100_000; i++) getSettings();
  });
  bench('peer: structuredClone of the same object', () => {
    for (let i = 0; i < 100_000; i++) structuredClone(master);
  });
});

const N = 1_000_000;
const coords: number[][] = new Array(N);
const flat = new Float64Array(N * 2);
// Both layouts receive the same longitudes and latitudes, so the two benchmarks box identical
// points. Vertex 3, for instance, lands in flat[6] and flat[7]; the height of 40 goes only into
// the GeoJSON coordinates.
for (let i = 0; i < N; i++) {
  const lon = 115 + Math.random();
  const lat = -2 + Math.random();
  coords[i] = [lon, lat, 40];
  flat[2 * i] = lon;
  flat[2 * i + 1] = lat;
}
const line: Feature<LineString> = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: coords } };

describe('box over 1,000,000 vertices', () => {
  bench('featuresBbox', () => {
    featuresBbox([line]);
  });
  bench('peer: one loop over a flat Float64Array', () => {
    let w = Infinity, s = Infinity, e = -Infinity, n = -Infinity;
    for (let i = 0; i < flat.length; i += 2) {
      const x = flat[i], y = flat[i + 1];
      // Minimum and maximum are tested separately, not with else: the first vertex has to replace
      // both infinities.
      if (x < w) w = x;
      if (x > e) e = x;
      if (y < s) s = y;
      if (y > n) n = y;
    }
    // With no vertices the infinities would remain and w > e would hold. The test also uses the
    // four results, so the loop's work isn't dead code.
    if (w > e || s > n) throw new Error('empty');
  });
});
