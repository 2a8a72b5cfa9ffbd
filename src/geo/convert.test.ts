/*
 * Checks conversions against reference values from PROJ, then the rules around them: pairs without
 * a definition pass through, heights are dropped and failures carry a code. toProjected and
 * toLonLat each remember their last converter at module level, so state outlives a single test,
 * and one test mixes systems on purpose to show that no result depends on earlier calls. The last
 * group calls transformCoords directly, below that memory.
 */
import { describe, expect, it } from 'vitest';
import reference from './fixtures/builtin-crs-cs2cs.json';
import type { EastNorth, LonLat } from './coords';
import { builtinCrsIds, crsDefinition } from './crs';
import { toLonLat, toProjected } from './convert';
import { transformCoords } from './transform';

// Computed once with PROJ 9.1 (cs2cs -f %.10f EPSG:4326 <id>, and back) from the
// EPSG database's own definitions: "F" rows give lon/lat and the expected
// easting/northing, "I" rows give easting/northing and the expected lon/lat.
type Row = [id: string, way: 'F' | 'I', lon: number, lat: number, x: number, y: number];
/**
 * The cast checks nothing at run time; the fixture must keep the column order of Row.
 */
const rows = reference as Row[];

// One millimetre, and its size in degrees near the equator.
const MM = 0.001;
/**
 * About 9e-9 degrees, taking 111,320 metres to one degree.
 */
const MM_DEG = MM / 111_320;

describe('built-in systems agree with PROJ', () => {
  it('covers every built-in id', () => {
    // Compared as sets, since an id may have several rows. It fails both for a built-in without a
    // row and for a row whose id is no longer built in.
    expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(builtinCrsIds));
  });

  it.each(rows)('%s %s (%s, %s) ⇄ (%s, %s)', (id, way, lon, lat, x, y) => {
    if (way === 'F') {
      // The height of 250 is there to show that it does not disturb the pair.
      const [e, n] = toProjected([lon, lat, 250], id);
      expect(Math.abs(e - x)).toBeLessThan(MM);
      expect(Math.abs(n - y)).toBeLessThan(MM);
    } else {
      const [lo, la] = toLonLat([x, y], id);
      expect(Math.abs(lo - lon)).toBeLessThan(MM_DEG);
      expect(Math.abs(la - lat)).toBeLessThan(MM_DEG);
    }
  });
});

describe('toProjected and toLonLat', () => {
  // The first id goes through a converter, while EPSG:4326 has no definition and takes the branch
  // that copies the first two values.
  it('keep only the pair: a height never reaches the result', () => {
    expect(toProjected([117, -1, 42], 'EPSG:32750')).toHaveLength(2);
    expect(toProjected([106.8, -6.2, 12], 'EPSG:4326')).toEqual([106.8, -6.2]);
  });

  // crsDefinition gives null for each of these, so no converter is made. Unknown ids such as
  // EPSG:2154 are not an error, and nothing checks that the values fit the range of degrees.
  it.each(['', 'EPSG:4326', 'auto', 'EPSG:2154', undefined])('hand the pair back unchanged for %j', (id) => {
    const p: LonLat = [106.8, -6.2];
    const q: EastNorth = [500000, 9000000];
    expect(toProjected(p, id)).toEqual([106.8, -6.2]);
    expect(toLonLat(q, id)).toEqual([500000, 9000000]);
  });

  it('read a WKT definition as its own id', () => {
    const wkt =
      'PROJCS["WGS 84 / UTM zone 50S",GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],' +
      'PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]],PROJECTION["Transverse_Mercator"],' +
      'PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",117],PARAMETER["scale_factor",0.9996],' +
      'PARAMETER["false_easting",500000],PARAMETER["false_northing",10000000],UNIT["metre",1]]';
    // The text starts with PROJCS, so crsDefinition hands it on as it is. Its parameters are those
    // of UTM zone 50 south: the central meridian is 50 * 6 - 183 = 117.
    const [e, n] = toProjected([117.5, -1.5], wkt);
    const [ue, un] = toProjected([117.5, -1.5], 'EPSG:32750');
    expect(Math.abs(e - ue)).toBeLessThan(MM);
    expect(Math.abs(n - un)).toBeLessThan(MM);
  });

  it('let an unreadable definition reach the caller', () => {
    // crsDefinition looks at the start of the text alone and accepts this one; the error comes
    // from transformCoords.
    expect(() => toProjected([117, -1], '+proj=nonesuch +ellps=WGS84')).toThrow('crs_unreadable');
  });

  // A definition text may begin with blanks; the library does not read those.
  it.each([
    ['blanks', '  +proj=utm +zone=50 +south +datum=WGS84 +units=m +no_defs'],
    ['a line break', '\n+proj=utm +zone=50 +south +datum=WGS84 +units=m +no_defs'],
    ['trailing blanks', '+proj=utm +zone=50 +south +datum=WGS84 +units=m +no_defs \t'],
  ])('read a definition text with %s around it like the system it names', (_label, def) => {
    const e = toProjected([117.5, -1.5], def);
    expect(e).toEqual(toProjected([117.5, -1.5], 'EPSG:32750'));
    expect(toLonLat(e, def)).toEqual(toLonLat(e, 'EPSG:32750'));
  });

  // Calls in one system reuse its converter; a change of system, a system
  // without a definition or one that failed must never hand on another's.
  it('give each system its own result whatever the order of the calls', () => {
    const p: LonLat = [117.5, -1.5];
    // EPSG:32750 comes back after another projected system, after one without a definition and at
    // the end. The failing text follows it directly, and resolve stores its result after the
    // conversion lookup, so a throw leaves the earlier converter paired with its own id.
    const sequence = ['EPSG:32750', 'EPSG:23838', 'EPSG:4326', 'EPSG:32750', '+proj=nonesuch', 'EPSG:23838', undefined, 'EPSG:32750'];
    // The expected value skips the remembered converter by calling transformCoords itself. Null
    // stands for a system that fails, as distinct from one without a definition, which returns the
    // pair.
    const expected = (crs: string | undefined): [number, number] | null => {
      const def = crsDefinition(crs);
      if (def === null) return [p[0], p[1]];
      try {
        return transformCoords('EPSG:4326', def, [p[0], p[1]]);
      } catch {
        return null;
      }
    };
    for (const crs of sequence) {
      const want = expected(crs);
      if (want === null) {
        expect(() => toProjected(p, crs)).toThrow('crs_unreadable');
        expect(() => toLonLat([500000, 9800000], crs)).toThrow('crs_unreadable');
        continue;
      }
      expect(toProjected(p, crs)).toEqual(want);
      // Nine decimals means a difference below 5e-10 degrees.
      expect(toLonLat(want, crs)[0]).toBeCloseTo(p[0], 9);
    }
  });
});

describe('transformCoords', () => {
  const UTM50S = '+proj=utm +zone=50 +south +datum=WGS84 +units=m +no_defs';

  it('hands back one converter per pair of definitions, with both directions', () => {
    const c = transformCoords('EPSG:4326', UTM50S);
    // Identity, not equality: a repeated pair must return the same object, and the swapped pair
    // below has a converter of its own.
    expect(transformCoords('EPSG:4326', UTM50S)).toBe(c);
    expect(transformCoords(UTM50S, 'EPSG:4326')).not.toBe(c);
    const xy = c.forward([117.3, -2.1]);
    const back = c.inverse(xy);
    expect(back[0]).toBeCloseTo(117.3, 10);
    expect(back[1]).toBeCloseTo(-2.1, 10);
    expect(transformCoords('EPSG:4326', UTM50S, [117.3, -2.1])).toEqual(xy);
  });

  // The library throws bare strings and assorted TypeErrors for these.
  it.each([
    ['+proj=nonesuch', 'EPSG:4326', 'crs_unreadable', /^"\+proj=nonesuch"/],
    ['EPSG:4326', 'garbage', 'crs_unreadable', /^"garbage"/],
    ['PROJCS[garbage', 'EPSG:4326', 'crs_unreadable', /^"PROJCS\[garbage"/],
    ['+proj', 'EPSG:4326', 'crs_unreadable', /^"\+proj"/],
    ['', 'EPSG:4326', 'crs_missing', /definition/],
  ])('fails with a coded Error whose cause names what failed for %j → %j', (from, to, code, cause) => {
    // Caught by hand because the cause is tested along with the message. If nothing is thrown,
    // this stays undefined and the instance check fails.
    let caught: unknown;
    try {
      transformCoords(from, to, [0, 0]);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect((caught as Error).message).toBe(code);
    expect(String((caught as Error).cause)).toMatch(cause);
  });

  it('fails with a coded Error on a point that is not a number', () => {
    let caught: unknown;
    try {
      transformCoords('EPSG:4326', UTM50S, [Number.NaN, 0]);
    } catch (error) {
      caught = error;
    }
    expect((caught as Error).message).toBe('crs_convert_failed');
    expect(String((caught as Error).cause)).toMatch(/^\(NaN, 0\)/);
    // The definitions are fine here, so the converter is made and the failure comes from the
    // point, in the inverse direction too.
    expect(() => transformCoords('EPSG:4326', UTM50S).inverse([0, Infinity])).toThrow('crs_convert_failed');
  });
});
