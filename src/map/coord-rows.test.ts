/*
 * Checks the label and value rows built for a position, on a map with a declared metric system and
 * on one without.
 */
import { describe, expect, it } from 'vitest';
import { coordRowsOf } from './coord-rows.ts';

describe('coordinate rows', () => {
  it('a metric map shows its own system, then lat, lon and the height', () => {
    const rows = coordRowsOf([117, 0, 12.34567], 'EPSG:32750');
    expect(rows.map((r) => r[0])).toEqual(['E, N (UTM 50S)', 'Lat, Lon', 'Z']);
    expect(rows[0][1]).toBe('500000.000, 10000000.000');
    expect(rows[1][1]).toBe('0.00000000, 117.00000000');
    expect(rows[2][1]).toBe('12.346 m');
  });

  it('without a declared system: the position\'s own UTM zone, no Z without height', () => {
    // Longitude 111 is the central meridian of zone 49: (111 + 180) / 6 = 48.5, rounded up.
    const rows = coordRowsOf([111, -2], null);
    expect(rows[0][0]).toBe('E, N (UTM 49S)');
    expect(rows).toHaveLength(2);
  });
});
