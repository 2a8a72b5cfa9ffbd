// GPX reader: way points as Points, routes as lines, each track segment as a
// line marked as a track, in WGS 84 as written.

import type { Position } from 'geojson';
import type { FeatureProperties, ReaderFeature } from './types';
import { children, childText, descendants, parseXml, xmlNumber } from './xml';

/**
 * Longitude goes first, as GeoJSON orders a position. A point lacking either number gives null; a
 * missing height only shortens the result to two values.
 */
function gpxPosition(pt: Element): Position | null {
  const lon = xmlNumber(pt.getAttribute('lon'));
  const lat = xmlNumber(pt.getAttribute('lat'));
  if (lon === null || lat === null) return null;
  const ele = xmlNumber(childText(pt, 'ele'));
  return ele === null ? [lon, lat] : [lon, lat, ele];
}

/**
 * Keys are set only for elements that exist. The cmt text stands in when there is no desc, and the
 * type element is stored as code.
 */
function texts(el: Element): FeatureProperties {
  const props: FeatureProperties = {};
  const name = childText(el, 'name');
  const desc = childText(el, 'desc') ?? childText(el, 'cmt');
  const type = childText(el, 'type');
  if (name !== null) props.name = name;
  if (desc !== null) props.description = desc;
  if (type !== null) props.code = type;
  return props;
}

/**
 * Points without a usable position are left out, so their neighbours become directly joined.
 */
function line(points: Element[]): Position[] {
  return points.map(gpxPosition).filter((p): p is Position => p !== null);
}

export function parseGpx(text: string): ReaderFeature[] {
  const doc = parseXml(text);
  if (!doc) return [];
  const features: ReaderFeature[] = [];
  for (const wpt of descendants(doc, 'wpt')) {
    const p = gpxPosition(wpt);
    if (p) features.push({ type: 'Feature', properties: texts(wpt), geometry: { type: 'Point', coordinates: p } });
  }
  for (const rte of descendants(doc, 'rte')) {
    const coords = line(children(rte, 'rtept'));
    // Counted after the unusable points are gone: a route of two points with one bad position adds
    // nothing.
    if (coords.length >= 2) {
      features.push({ type: 'Feature', properties: texts(rte), geometry: { type: 'LineString', coordinates: coords } });
    }
  }
  for (const trk of descendants(doc, 'trk')) {
    // Read once per track and copied into each segment, so segments share name and description but
    // stay separate lines, with the gap between them left open.
    const props = texts(trk);
    for (const seg of children(trk, 'trkseg')) {
      const coords = line(children(seg, 'trkpt'));
      if (coords.length >= 2) {
        features.push({
          type: 'Feature',
          properties: { ...props, kind: 'track' },
          geometry: { type: 'LineString', coordinates: coords },
        });
      }
    }
  }
  return features;
}
