// Where a GeoPDF page lies: its reference points from an ISO 32000 geospatial
// measure or from an older LGIDict, and the metric CRS the fit is made in.

import { toLonLat } from '../geo/convert.ts';
import { autoUtmId, crsDefinition, epsgToCrsId, type CrsId } from '../geo/crs.ts';
import { isDict, type PdfDict, type PdfValue } from './pdf-lexer.ts';
import { openPdfObjects, type PdfObjects } from './pdf-objects.ts';

export interface GeoRefPoint {
  lat: number;
  lon: number;
  /** The point in the page's user space, in points. */
  x: number;
  y: number;
}

export interface PageGeoref {
  points: GeoRefPoint[];
  /** The CRS the file declares, or null. */
  crs: CrsId | null;
  /** A metric CRS in which the fit is made. */
  metricCrs: CrsId;
}

export interface GeoPage extends PageGeoref {
  /** 0-based place of the page in the page tree. */
  pageIndex: number;
}

const DEFAULT_LPTS = [0, 0, 0, 1, 1, 1, 1, 0];
const DEFAULT_MEDIA_BOX = [0, 0, 612, 792];

const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** An array of numbers (references followed), or null when it is not an array. GDAL
 *  writes the LGIDict's numbers as strings such as (1e-05): those count as numbers. */
function numbers(objects: PdfObjects, value: PdfValue | undefined): number[] | null {
  const list = objects.resolve(value);
  if (!Array.isArray(list)) return null;
  return list.map((v) => {
    const n = objects.resolve(v);
    if (typeof n === 'number') return n;
    return typeof n === 'string' && NUMERIC_TEXT.test(n) ? Number(n) : Number.NaN;
  });
}

const dictOf = (objects: PdfObjects, value: PdfValue | undefined): PdfDict | null => {
  const v = objects.resolve(value);
  return isDict(v) ? v : null;
};

const finitePoint = (p: GeoRefPoint): boolean => [p.lat, p.lon, p.x, p.y].every(Number.isFinite);

function meanUtm(points: readonly GeoRefPoint[]): CrsId {
  const lon = points.reduce((s, p) => s + p.lon, 0) / points.length;
  const lat = points.reduce((s, p) => s + p.lat, 0) / points.length;
  return autoUtmId(lon, lat);
}

function fromMeasure(objects: PdfObjects, page: PdfDict): PageGeoref | null {
  const viewports = objects.resolve(page.VP);
  if (!Array.isArray(viewports)) return null;
  let best: { measure: PdfDict; box: number[] } | null = null;
  let bestArea = -1;
  for (const entry of viewports) {
    const vp = dictOf(objects, entry);
    const measure = vp && dictOf(objects, vp.Measure);
    if (!vp || !measure || objects.resolve(measure.Subtype) !== 'GEO') continue;
    const box = numbers(objects, vp.BBox);
    if (!box || box.length < 4) continue;
    const area = Math.abs((box[2] - box[0]) * (box[3] - box[1]));
    if (area > bestArea) {
      best = { measure, box };
      bestArea = area;
    }
  }
  if (!best) return null;
  const { measure, box } = best;
  const [x1, y1, x2, y2] = box;
  const gpts = numbers(objects, measure.GPTS) ?? [];
  const lpts = numbers(objects, measure.LPTS) ?? DEFAULT_LPTS;
  const points: GeoRefPoint[] = [];
  for (let k = 0; 2 * k + 1 < gpts.length && 2 * k + 1 < lpts.length; k++) {
    points.push({ lat: gpts[2 * k], lon: gpts[2 * k + 1], x: x1 + lpts[2 * k] * (x2 - x1), y: y1 + lpts[2 * k + 1] * (y2 - y1) });
  }
  const usable = points.filter(finitePoint);
  if (usable.length < 2) return null;

  const gcs = dictOf(objects, measure.GCS);
  let crs: CrsId | null = null;
  if (gcs) {
    const epsg = objects.resolve(gcs.EPSG);
    const wkt = objects.resolve(gcs.WKT);
    if (epsg !== null && epsg !== undefined) crs = epsgToCrsId(typeof epsg === 'number' || typeof epsg === 'string' ? epsg : null);
    else if (typeof wkt === 'string' && wkt.startsWith('PROJCS')) crs = wkt;
  }
  const def = crsDefinition(crs);
  const metricCrs = def !== null && !def.includes('longlat') ? crs! : meanUtm(usable);
  return { points: usable, crs, metricCrs };
}

function lgiCrs(objects: PdfObjects, projection: PdfDict): CrsId | null {
  const type = objects.resolve(projection.ProjectionType);
  if (type === 'GEOGRAPHIC' || type === 'LL') return 'EPSG:4326';
  if (type !== 'UT') return null;
  const zoneValue = objects.resolve(projection.Zone);
  const zone = typeof zoneValue === 'number' ? zoneValue : typeof zoneValue === 'string' && zoneValue.trim() !== '' ? Number(zoneValue) : NaN;
  // A zone outside 1 to 60 names no UTM system; it is not taken for WGS 84.
  if (!Number.isInteger(zone) || zone < 1 || zone > 60) return null;
  const south = objects.resolve(projection.Hemisphere) === 'S';
  return `EPSG:32${south ? 7 : 6}${String(zone).padStart(2, '0')}`;
}

function fromLgiDict(objects: PdfObjects, page: PdfDict): PageGeoref | null {
  let lgi = objects.resolve(page.LGIDict);
  if (Array.isArray(lgi)) lgi = objects.resolve(lgi[0]);
  if (!isDict(lgi) || lgi.CTM === undefined) return null;
  const ctm = numbers(objects, lgi.CTM);
  const projection = dictOf(objects, lgi.Projection);
  if (!ctm || ctm.length < 6 || !ctm.slice(0, 6).every(Number.isFinite) || !projection) return null;
  const crs = lgiCrs(objects, projection);
  if (crs === null) return null;
  const [a, b, c, d, e, f] = ctm;
  const media = numbers(objects, page.MediaBox);
  const [x1, y1, x2, y2] = media && media.length >= 4 ? media : DEFAULT_MEDIA_BOX;
  const points = ([[x1, y1], [x2, y1], [x1, y2], [x2, y2]] as const).map(([x, y]) => {
    const [lon, lat] = toLonLat([a * x + c * y + e, b * x + d * y + f], crs);
    return { lat, lon, x, y };
  });
  if (!points.every(finitePoint)) return null;
  const metricCrs = crs === 'EPSG:4326' ? autoUtmId(points[0].lon, points[0].lat) : crs;
  return { points, crs, metricCrs };
}

/** The page's georeference: a GEO measure first, else an LGIDict; null without either. */
export function pageGeoref(objects: PdfObjects, page: PdfDict): PageGeoref | null {
  return fromMeasure(objects, page) ?? fromLgiDict(objects, page);
}

/** The first georeferenced page; fails "pdf_not_geo" when no page is. */
export function findGeoPage(bytes: Uint8Array): GeoPage {
  const objects = openPdfObjects(bytes);
  const tree = objects.pages();
  const fromTree = tree.length > 0;
  const pages = fromTree ? tree : objects.all().filter((v): v is PdfDict => isDict(v) && v.Type === 'Page');
  for (let i = 0; i < pages.length; i++) {
    const geo = pageGeoref(objects, pages[i]);
    if (geo) return { ...geo, pageIndex: fromTree ? i : 0 };
  }
  throw new Error('pdf_not_geo');
}
