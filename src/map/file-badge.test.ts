/*
 * Pins the badge for format labels in mixed case: fixed texts for GeoPDF and GeoTIFF, at most four
 * capitals for other labels, and "?" for an empty or missing one.
 */
import { describe, expect, it } from 'vitest';
import { fileBadge } from './file-badge.ts';

describe('file-kind badge', () => {
  it.each([
    ['GeoPDF', 'pdf', 'PDF'],
    ['GeoTIFF', 'geotiff', 'TIF'],
    ['DEM', 'dem', 'DEM'],
    ['WMS', 'source', 'WMS'],
    ['XYZ', 'source', 'XYZ'],
    ['SDR', 'survey', 'SDR'],
    ['CSV', 'survey', 'CSV'],
    ['PNEZD', 'survey', 'PNEZ'],
    ['SHP', 'shp', 'SHP'],
    ['KMZ', 'kml', 'KMZ'],
    ['GeoJSON', 'vector', 'GEOJ'],
    ['MBTiles', 'vector', 'MBTI'],
    ['', 'vector', '?'],
    [undefined, 'vector', '?'],
  ])('%s → %s "%s"', (fmt, cls, text) => {
    expect(fileBadge(fmt)).toEqual({ cls, text });
  });
});
