// File names of exports: "KorvaneMap_" + the map's name + "_" + UTC minute + extension.

export type ExportFormat = 'geojson' | 'csv' | 'kml' | 'dxf';

/** The UTC time as YYYYMMDDHHmm. */
export function utcStamp(at: Date): string {
  if (Number.isNaN(at.getTime())) throw new Error('export_time_invalid', { cause: String(at) });
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    String(at.getUTCFullYear()).padStart(4, '0') +
    two(at.getUTCMonth() + 1) +
    two(at.getUTCDate()) +
    two(at.getUTCHours()) +
    two(at.getUTCMinutes())
  );
}

/** Each run of characters other than ASCII letters and digits becomes one "-". */
export function exportFileName(mapName: string, format: ExportFormat, at: Date): string {
  const safe = String(mapName ?? '').replace(/[^A-Za-z0-9]+/g, '-');
  return `KorvaneMap_${safe}_${utcStamp(at)}.${format}`;
}

export function sectionFileName(at: Date): string {
  return `KorvaneMap_section_${utcStamp(at)}.csv`;
}
