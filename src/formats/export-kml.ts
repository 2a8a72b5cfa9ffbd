// KML 2.2 export: one placemark per line, names and descriptions escaped,
// coordinates in the shortest plain decimal form.

import {
  featureKind,
  heightOf,
  plainNumber,
  textProperty,
  type ExportRecord,
  type ExportPosition,
} from './export-common';

// XML 1.0 has no way to carry these, escaped or not; a file holding one is not
// well formed, so they are dropped.
const NOT_XML_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/** Text safe inside an XML element: < > & and the double quote escaped, apostrophes kept. */
export function xmlEscape(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(NOT_XML_CHAR, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function coordinates(positions: readonly ExportPosition[]): string {
  return positions
    .map((p) => {
      const z = heightOf(p);
      const pair = `${plainNumber(p[0])},${plainNumber(p[1])}`;
      return z === undefined ? pair : `${pair},${plainNumber(z)}`;
    })
    .join(' ');
}

function geometryXml(record: ExportRecord): string {
  const g = record.geometry;
  if (g.type === 'Point') return `<Point><coordinates>${coordinates([g.coordinates])}</coordinates></Point>`;
  if (g.type === 'Polygon') {
    return (
      '<Polygon><outerBoundaryIs><LinearRing><coordinates>' +
      coordinates(g.coordinates[0] ?? []) +
      '</coordinates></LinearRing></outerBoundaryIs></Polygon>'
    );
  }
  return `<LineString><coordinates>${coordinates(g.coordinates)}</coordinates></LineString>`;
}

// Character references keep each placemark on one line and read back as the
// same text (a raw CR would be folded into the LF by any XML reader).
function elementText(value: string): string {
  return xmlEscape(value).replace(/\r/g, '&#13;').replace(/\n/g, '&#10;');
}

function placemark(record: ExportRecord): string {
  const name = textProperty(record, 'name') || featureKind(record);
  const description = textProperty(record, 'description') ?? '';
  return (
    `<Placemark><name>${elementText(name)}</name>` +
    `<description>${elementText(description)}</description>${geometryXml(record)}</Placemark>`
  );
}

export function toKml(records: readonly ExportRecord[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Korvane Map</name>',
    ...records.map(placemark),
    '</Document></kml>',
  ].join('\n');
}
