// The small label on a library row that tells the file kind at a glance.

export type BadgeClass = 'pdf' | 'geotiff' | 'dem' | 'source' | 'survey' | 'shp' | 'kml' | 'vector';

export interface FileBadge {
  cls: BadgeClass;
  text: string;
}

const SURVEY_PREFIXES = ['sdr', 'raw', 'str', 'csv', 'txt', 'pnezd', 'survey'];

/** Class and text by the item's format label, compared in lower case. */
export function fileBadge(fmt: string | null | undefined): FileBadge {
  const label = typeof fmt === 'string' ? fmt : '';
  const lower = label.toLowerCase();
  if (lower === 'geopdf') return { cls: 'pdf', text: 'PDF' };
  if (lower === 'geotiff') return { cls: 'geotiff', text: 'TIF' };
  const text = label === '' ? '?' : label.toUpperCase().slice(0, 4);
  if (lower === 'dem') return { cls: 'dem', text };
  if (lower === 'xyz' || lower === 'wms') return { cls: 'source', text };
  if (SURVEY_PREFIXES.some((p) => lower.startsWith(p))) return { cls: 'survey', text };
  if (lower === 'shp') return { cls: 'shp', text };
  if (lower === 'kml' || lower === 'kmz') return { cls: 'kml', text };
  return { cls: 'vector', text };
}
