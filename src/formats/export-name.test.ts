/*
 * Pins how export file names are built: which characters of the map's name are replaced, the UTC
 * minute used as the stamp, and the error thrown for an invalid date.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, sectionFileName } from './export-name';

/**
 * Months count from zero, so 2 is March. The 59 seconds must be dropped, not rounded up to minute
 * 07.
 */
const AT = new Date(Date.UTC(2026, 2, 4, 5, 6, 59));

describe('exportFileName', () => {
  it.each([
    ['Pit A / Block 7', 'dxf', 'KorvaneMap_Pit-A-Block-7_202603040506.dxf'],
    ['Pit / North', 'csv', 'KorvaneMap_Pit-North_202603040506.csv'],
    ['Tambang Ω_ёж', 'kml', 'KorvaneMap_Tambang-_202603040506.kml'],
    [' Edge ', 'geojson', 'KorvaneMap_-Edge-_202603040506.geojson'],
    ['', 'csv', 'KorvaneMap__202603040506.csv'],
  ] as const)('%j as %s → %s', (name, format, file) => {
    expect(exportFileName(name, format, AT)).toBe(file);
  });

  it('uses the UTC time, not the local one', () => {
    // Eight hours behind UTC, 23:59 on 31 December is 07:59 on 1 January, so day, month and year
    // all roll over.
    expect(exportFileName('M', 'csv', new Date('2026-12-31T23:59:00-08:00'))).toBe('KorvaneMap_M_202701010759.csv');
  });

  it('refuses a time that is not a date', () => {
    expect(() => exportFileName('M', 'csv', new Date(Number.NaN))).toThrow('export_time_invalid');
  });
});

describe('sectionFileName', () => {
  it('names a cross-section CSV by the UTC minute', () => {
    expect(sectionFileName(AT)).toBe('KorvaneMap_section_202603040506.csv');
  });
});
