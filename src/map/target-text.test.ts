/*
 * Pins the target box texts: unit and decimals of distances, the sign and dash of height
 * differences, and the measurements behind them. The expected strings hold separators and decimal
 * points, so they depend on the language set before the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n/translate.ts';
import { distanceText, heightDiffText, targetTexts } from './target-text.ts';

beforeAll(() => setLanguage('en'));

describe('target box texts', () => {
  // The unit is chosen before rounding: 999.99 is below 1000, stays in metres and rounds up to
  // "1,000.0 m".
  it.each([
    [5.257, '5.26 m'],
    [57.26, '57.3 m'],
    [999.99, '1,000.0 m'],
    [1000, '1.00 km'],
    [12345, '12.35 km'],
  ])('%s m reads %s', (m, want) => {
    expect(distanceText(m)).toBe(want);
  });

  it.each([
    [[117, -2.5], [117, -2.49], '–'],
    [[117, -2.5, 10], [117, -2.49], '–'],
    [[117, -2.5, 10], [117, -2.49, 11.2], '+1.20 m'],
    [[117, -2.5, 10], [117, -2.49, 8.5], '-1.50 m'],
  ])('height difference %j → %j: %s', (from, to, want) => {
    expect(heightDiffText(from, to)).toBe(want);
  });

  it('measures distance and bearing in the map CRS', () => {
    // 0.01° of latitude due north in UTM 50S is about 1105.8 m, bearing near 0.
    const t = targetTexts([117, -2.5], [117, -2.49], 'EPSG:32750');
    expect(t.distance).toBe('1.11 km');
    expect(t.bearing).toBe('0°');
    // A geographic CRS must still give metres, not a difference in degrees.
    const east = targetTexts([117, -2.5], [117.001, -2.5], 'EPSG:4326');
    expect(east.rotation).toBe(90);
    expect(east.distance).toBe('111.2 m'); // cs2cs: 111.1698 m of easting
  });
});
