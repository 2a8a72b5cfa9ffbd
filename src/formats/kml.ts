// KML reader: every Placemark's points, lines and polygons (multi-geometries
// split into their members, gx:Track as a track line) in WGS 84 as written.

import type { Position } from 'geojson';
import type { FeatureProperties, ReaderFeature, ReaderGeometry } from './types';
import { child, children, childText, descendants, parseXml, xmlNumber } from './xml';

/** Positions of a coordinates text: tuples "lon,lat[,alt]" apart by blanks. */
function coordinates(text: string | null): Position[] {
  const out: Position[] = [];
  if (!text) return out;
  for (const tuple of text.trim().split(/\s+/)) {
    // A tuple with too few parts leaves undefined here, while null is a part that did not read as
    // a number; the next lines treat both alike.
    const [x, y, z] = tuple.split(',').map(xmlNumber);
    // A bad tuple is skipped on its own, so a line goes straight from the position before it to
    // the one after.
    if (x === null || y === null || x === undefined || y === undefined) continue;
    out.push(z === null || z === undefined ? [x, y] : [x, y, z]);
  }
  return out;
}

/**
 * Null stands for a missing boundary, a boundary without LinearRing and a ring with no readable
 * position, so callers need one test.
 */
function ringOf(boundary: Element | null): Position[] | null {
  const ring = boundary && child(boundary, 'LinearRing');
  const coords = ring ? coordinates(childText(ring, 'coordinates')) : [];
  return coords.length > 0 ? coords : null;
}

function trackPositions(track: Element): Position[] {
  const out: Position[] = [];
  for (const c of children(track, 'coord')) {
    // A track's coord separates its numbers by blanks, not commas, so coordinates() cannot read
    // it.
    const [x, y, z] = (c.textContent ?? '').trim().split(/\s+/).map(xmlNumber);
    if (x === null || y === null || x === undefined || y === undefined) continue;
    out.push(z === null || z === undefined ? [x, y] : [x, y, z]);
  }
  return out;
}

interface Part {
  geometry: ReaderGeometry;
  track: boolean;
}

/**
 * Appends parts in document order, looking at direct child elements and going deeper just for the
 * multi containers. Matching on localName makes the namespace prefix irrelevant.
 */
function geometries(el: Element, out: Part[]): void {
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType !== 1) continue;
    const g = n as Element;
    switch (g.localName) {
      case 'Point': {
        const [p] = coordinates(childText(g, 'coordinates'));
        if (p) out.push({ geometry: { type: 'Point', coordinates: p }, track: false });
        break;
      }
      case 'LineString':
      case 'LinearRing': {
        const line = coordinates(childText(g, 'coordinates'));
        if (line.length >= 2) out.push({ geometry: { type: 'LineString', coordinates: line }, track: false });
        break;
      }
      case 'Polygon': {
        const outer = ringOf(child(g, 'outerBoundaryIs'));
        // Without an outer ring the holes have nothing to cut, so the whole polygon is left out;
        // an unreadable hole below is dropped alone.
        if (!outer) break;
        const holes = children(g, 'innerBoundaryIs')
          .map(ringOf)
          .filter((r): r is Position[] => r !== null);
        out.push({ geometry: { type: 'Polygon', coordinates: [outer, ...holes] }, track: false });
        break;
      }
      case 'Track': {
        const line = trackPositions(g);
        if (line.length >= 2) out.push({ geometry: { type: 'LineString', coordinates: line }, track: true });
        break;
      }
      case 'MultiGeometry':
      case 'MultiTrack':
        geometries(g, out);
        break;
      default:
        break;
    }
  }
}

/**
 * Writes over keys already in props: a Data entry called "name" replaces the placemark's own name,
 * and SimpleData replaces a Data entry of the same key.
 */
function extendedData(placemark: Element, props: FeatureProperties): void {
  const data = child(placemark, 'ExtendedData');
  if (!data) return;
  for (const d of descendants(data, 'Data')) {
    const key = d.getAttribute('name');
    if (key) props[key] = childText(d, 'value') ?? '';
  }
  for (const d of descendants(data, 'SimpleData')) {
    const key = d.getAttribute('name');
    if (key) props[key] = (d.textContent ?? '').trim();
  }
}

// The name of the nearest Folder around the placemark: the layer the library groups by.
function folderName(placemark: Element): string | null {
  for (let p = placemark.parentNode; p && p.nodeType === 1; p = p.parentNode) {
    const el = p as Element;
    // The nearest Folder decides even when it has no name; the search does not go on to an outer
    // one.
    if (el.localName === 'Folder') return childText(el, 'name');
  }
  return null;
}

export function parseKml(text: string): ReaderFeature[] {
  const doc = parseXml(text);
  if (!doc) return [];
  const features: ReaderFeature[] = [];
  for (const placemark of descendants(doc, 'Placemark')) {
    const parts: Part[] = [];
    geometries(placemark, parts);
    if (parts.length === 0) continue;
    const props: FeatureProperties = {};
    const name = childText(placemark, 'name');
    const description = childText(placemark, 'description');
    if (name !== null) props.name = name;
    if (description !== null) props.description = description;
    const folder = folderName(placemark);
    if (folder) props.layer = folder;
    // Must follow the assignments above, since later writes win.
    extendedData(placemark, props);
    for (const part of parts) {
      // Each part gets its own copy, so changing one feature's properties leaves its siblings
      // alone. For tracks, kind replaces an extended data entry of that key.
      const properties = part.track ? { ...props, kind: 'track' } : { ...props };
      features.push({ type: 'Feature', properties, geometry: part.geometry });
    }
  }
  return features;
}
