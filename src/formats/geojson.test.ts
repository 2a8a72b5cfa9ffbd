/*
 * Checks the GeoJSON reader in two stages. The first group calls parseGeoJson directly to fix
 * which coordinate system it declares, which features survive malformed input and how it fails on
 * text that is not JSON. The second goes through parseVectorText, where the declared, chosen and
 * project systems compete and the coordinates come out in degrees.
 */
import { describe, expect, it } from 'vitest';
import { parseGeoJson } from './geojson';
import { parseVectorText } from './vector-text';

/**
 * The easting 500100 lies 100 m east of the central meridian of UTM zone 50, which is 117 degrees,
 * hence the longitude 117.0009 expected further down.
 */
const utmPoint = { type: 'Feature', properties: { name: 'P1' }, geometry: { type: 'Point', coordinates: [500100, 9300200] } };

describe('parseGeoJson', () => {
  // The fourth name holds both markers, which fixes that CRS84 is tested before any EPSG number.
  it.each([
    ['urn:ogc:def:crs:EPSG::32750', 'EPSG:32750'],
    ['EPSG:32749', 'EPSG:32749'],
    ['urn:ogc:def:crs:OGC:1.3:CRS84', 'EPSG:4326'],
    ['CRS84 EPSG:32750', 'EPSG:4326'],
    ['local grid', null],
  ])('crs name %s declares %s', (name, declared) => {
    const text = JSON.stringify({ type: 'FeatureCollection', crs: { type: 'name', properties: { name } }, features: [] });
    expect(parseGeoJson(text).declared).toBe(declared);
  });

  it('splits multi-geometries, drops collections, features without geometry and malformed coordinates', () => {
    // Three of the seven entries' geometries survive as simple features: two points from the
    // MultiPoint and one polygon. The single 'x' in the LineString drops the whole line, and the
    // bare null entry must be skipped without throwing.
    const text = JSON.stringify({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: { k: 1 }, geometry: { type: 'MultiPoint', coordinates: [[1, 2], [3, 4, 5]] } },
        { type: 'Feature', geometry: { type: 'MultiPolygon', coordinates: [[[[0, 0], [1, 0], [1, 1], [0, 0]]]] } },
        { type: 'Feature', properties: {}, geometry: null },
        { type: 'Feature', properties: {}, geometry: { type: 'GeometryCollection', geometries: [] } },
        { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[0, 0], ['x', 1]] } },
        { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: 'oops' } },
        null,
      ],
    });
    const { features } = parseGeoJson(text);
    expect(features.map((f) => [f.geometry.type, f.properties])).toEqual([
      ['Point', { k: 1 }],
      ['Point', { k: 1 }],
      ['Polygon', {}],
    ]);
    // Identity is compared here, not content: a later change to one point's properties must not
    // show up in its sibling.
    expect(features[0].properties).not.toBe(features[1].properties);
  });

  it('reads a lone Feature and a bare geometry', () => {
    expect(parseGeoJson(JSON.stringify(utmPoint)).features).toHaveLength(1);
    expect(parseGeoJson('{"type":"LineString","coordinates":[[0,0],[1,1]]}').features[0].properties).toEqual({});
  });

  it.each(['[1,2]', 'null', '"text"', '42', '{"type":"FeatureCollection","features":{}}'])(
    'valid JSON %s that is no GeoJSON object yields no features',
    (text) => expect(parseGeoJson(text).features).toEqual([]),
  );

  it('a text that is not JSON fails with geojson_invalid and the parser error as cause', () => {
    // The error is caught by hand because both its message and its cause are inspected. If nothing
    // were thrown, error would stay undefined and the next check would fail.
    let error: unknown;
    try {
      parseGeoJson('{"type": ');
    } catch (e) {
      error = e;
    }
    expect((error as Error).message).toBe('geojson_invalid');
    expect((error as Error).cause).toBeInstanceOf(SyntaxError);
  });
});

describe('GeoJSON through parseVectorText', () => {
  const declaredFile = JSON.stringify({
    type: 'FeatureCollection',
    crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::32750' } },
    features: [utmPoint],
  });
  // With no crs member, the metre coordinates cannot be placed unless a system comes from the
  // caller.
  const plainFile = JSON.stringify({ type: 'FeatureCollection', features: [utmPoint] });

  it('the declared system wins over the chosen one', () => {
    const out = parseVectorText('site.geojson', declaredFile, 'EPSG:32749', null);
    expect(out.crs).toBe('EPSG:32750');
    expect(out.features[0].geometry.coordinates).toEqual([117.00090415, -6.331052]);
  });

  it('without a declared system "auto" takes the project system, and fails without one', () => {
    expect(parseVectorText('site.json', plainFile, 'auto', 'EPSG:32750').crs).toBe('EPSG:32750');
    expect(() => parseVectorText('site.json', plainFile, 'auto', null)).toThrow(/^crs_required$/);
  });
});
