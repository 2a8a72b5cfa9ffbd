/*
 * Checks how features are sorted into design layers by their layer property, and how the group
 * names are ordered.
 */
import { describe, expect, it } from 'vitest';
import type { Feature } from 'geojson';
import { groupLibraryFeatures, orderGroupNames } from './library-groups.ts';

const f = (layer?: unknown): Feature => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [117, -2] },
  properties: layer === undefined ? {} : { layer },
});

describe('library feature groups', () => {
  it('puts whole-number names first, keys the groups by position and keeps feature order', () => {
    // B is seen first, yet 0 gets the key lib-0, because keys are numbered after the names are
    // ordered.
    const layers = groupLibraryFeatures('Pit', [f('B'), f('0'), f('A'), f('B')]);
    expect(layers.map((l) => [l.key, l.name, l.geojson.features.length])).toEqual([
      ['lib-0', '0', 1],
      ['lib-1', 'B', 2],
      ['lib-2', 'A', 1],
    ]);
    expect(layers[0].style).toEqual({ color: '#FFCF48', weight: 2 });
  });

  // 4294967294 is the largest name that counts as a number; one more, and it keeps its first-seen
  // place among the other names.
  it.each([
    ['rising numbers, the rest first-seen', ['10', 'x', '2', '0'], ['0', '2', '10', 'x']],
    ['signs, leading zeros and the 32-bit top are names', ['012', '-1', '4294967295', '7'], ['7', '012', '-1', '4294967295']],
    ['the largest whole number counts', ['b', '4294967294', '1.5'], ['4294967294', 'b', '1.5']],
  ])('%s', (_n, names, want) => {
    expect(orderGroupNames(names)).toEqual(want);
  });

  it('a missing or empty layer is the item name', () => {
    // The number 3 becomes the name "3" and sorts ahead, while undefined, empty and null all fall
    // into one group, Pit.
    const layers = groupLibraryFeatures('Pit', [f(), f(''), f(null), f(3)]);
    expect(layers.map((l) => [l.name, l.geojson.features.length])).toEqual([['3', 1], ['Pit', 3]]);
  });
});
