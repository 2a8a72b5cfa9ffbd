/*
 * Checks the KML and GPX readers on fixture files and inline markup, first directly and then
 * through parseVectorText. The direct tests fix geometry types, properties and exact coordinates,
 * longitude first. The last group shows that the same values come through the dispatcher
 * unprojected. A DOM parser is installed once, before any test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fixtureText, installDomParser } from './fixtures/load';
import { parseGpx } from './gpx';
import { parseKml } from './kml';
import { parseVectorText } from './vector-text';

beforeAll(installDomParser);

describe('parseKml', () => {
  it('reads placemarks of a file GDAL wrote, with folder layer, extended data and polygon holes', () => {
    const features = parseKml(fixtureText('kml-pit.kml'));
    // Dump appears twice because a placemark's polygons become separate features under the same
    // name.
    expect(features.map((f) => [f.geometry.type, f.properties.name])).toEqual([
      ['LineString', 'Pit crest'],
      ['Point', 'BM 1'],
      ['Polygon', 'Dump'],
      ['Polygon', 'Dump'],
    ]);
    expect(features[0].properties).toEqual({ name: 'Pit crest', description: 'north wall', layer: 'Design', code: 'CR' });
    expect(features[0].geometry.coordinates[0]).toEqual([116.123456789, -1.98765432101, 55.5]);
    // Two rings: the outer boundary and one hole.
    expect(features[2].geometry.coordinates).toHaveLength(2);
  });

  // The k: prefix is bound to the KML namespace, so elements have to be found whatever their
  // prefix. Each gx:coord separates its numbers with spaces, not commas.
  it('reads a prefixed namespace and a gx:Track as a track', () => {
    const text = `<k:kml xmlns:k="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2"><k:Placemark>
      <gx:Track><gx:coord>116 -2 5</gx:coord><gx:coord>116.1 -2.1 6</gx:coord></gx:Track></k:Placemark></k:kml>`;
    const [f] = parseKml(text);
    expect(f.properties.kind).toBe('track');
    expect(f.geometry.coordinates).toEqual([[116, -2, 5], [116.1, -2.1, 6]]);
  });

  // A mismatched closing tag, plain text and empty input must all return an empty list instead of
  // throwing.
  it.each(['<kml><Placemark><name>a</nme></kml>', 'not xml at all', ''])('a malformed file %j gives no features', (text) => {
    expect(parseKml(text)).toEqual([]);
  });
});

describe('parseGpx', () => {
  it('reads way points, routes and track segments as written', () => {
    const features = parseGpx(fixtureText('gpx-track-waypoint.gpx'));
    expect(features.map((f) => [f.geometry.type, f.properties.name, f.properties.kind])).toEqual([
      ['Point', 'WP1', undefined],
      ['LineString', 'Haul', undefined],
      ['LineString', 'Shift 1', 'track'],
    ]);
    expect(features[0].geometry.coordinates).toEqual([116.5, -2.5, 101.5]);
    expect(features[0].properties.description).toBe('bench');
    expect(features[2].geometry.coordinates[0]).toEqual([116.5000000001, -2.5000000001, 100.1234]);
  });
});

describe('KML and GPX through parseVectorText', () => {
  // Both formats return before normaliseFeatures, so the chosen and project systems go unused;
  // EPSG:32750 here would otherwise treat degrees as metres. The name `trip` has no extension,
  // leaving the text to identify GPX.
  it('keep every decimal and report WGS 84 whatever was chosen', () => {
    const out = parseVectorText('pit.kml', fixtureText('kml-pit.kml'), 'EPSG:32750', 'EPSG:32750');
    expect(out.crs).toBe('EPSG:4326');
    expect(out.features[0].geometry.coordinates[0]).toEqual([116.123456789, -1.98765432101, 55.5]);
    expect(parseVectorText('trip', fixtureText('gpx-track-waypoint.gpx'), 'auto', null).features).toHaveLength(3);
  });
});
