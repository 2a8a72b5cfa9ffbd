/*
 * Checks how the bytes of a GeoPDF become reference points, a declared CRS and a metric CRS. Input
 * comes from GDAL fixtures or from small documents that writePdf assembles out of numbered
 * objects, and findGeoPage turns both into a page. The fixture tests carry the points on through
 * an affine fit and compare the resulting corners with stored ones. The other groups cover the GEO
 * measure, the LGIDict used when there is no usable measure, and the object reader beneath both,
 * which some tests open directly. Synthetic viewports differ in latitude, so the first point's
 * latitude shows which one was taken.
 */
import { readFileSync } from 'node:fs';
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { geoPage, geoViewport, objectStream, writePdf, type PdfTestObject } from '../../tests/unit/pdf-writer.ts';
import { toProjected } from '../geo/convert.ts';
import { fitAffine } from './affine-fit.ts';
import { imageCornersToLatLon } from './geo-transform.ts';
import { findGeoPage, type GeoPage } from './pdf-georef.ts';
import { isDict } from './pdf-lexer.ts';
import { openPdfObjects } from './pdf-objects.ts';

const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
/**
 * Expected results keyed by fixture name. Corners are [lat, lon], and pixel holds the pixel size
 * along x and y in the units of the file's CRS: degrees for EPSG:4326, metres for UTM.
 */
const oracle = JSON.parse(readFileSync(new URL('./fixtures/raster-oracle.json', import.meta.url), 'utf8')) as Record<
  string,
  { width: number; height: number; corners: [number, number][]; pixel: [number, number] }
>;

// Points of a 600 × 400 pt page near Balikpapan: the four box corners, [lat, lon] pairs in
// the order the measure's default LPTS takes them: (x1,y1), (x1,y2), (x2,y2), (x2,y1).
const corners4 = [-1.26, 116.8, -1.25, 116.8, -1.25, 116.81, -1.26, 116.81];
/**
 * The catalog is object 1 and points to object 2 unless told otherwise, which is the number tree()
 * gives the root node.
 */
const catalog = (pages = 2): PdfTestObject => ({ num: 1, body: `<< /Type /Catalog /Pages ${pages} 0 R >>` });
/**
 * Root node of the page tree: tree(4, 6) writes "/Kids [4 0 R 6 0 R] /Count 2".
 */
const tree = (...kids: number[]): PdfTestObject => ({ num: 2, body: `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>` });
const plainPage = (num: number): PdfTestObject => ({ num, body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 600 400] >>' });
const geo = (bytes: Uint8Array): GeoPage => findGeoPage(bytes);

describe('GeoPDFs written by GDAL', () => {
  it.each([
    ['pdf-utm-iso32000.pdf', 'EPSG:32750', 'EPSG:32750'],
    ['pdf-utm-ogc-bp.pdf', 'EPSG:32750', 'EPSG:32750'],
    ['pdf-wgs84-iso32000.pdf', 'EPSG:4326', 'EPSG:32750'],
    ['pdf-wgs84-ogc-bp.pdf', 'EPSG:4326', 'EPSG:32750'],
  ])('%s declares %s, is fitted in %s, and its corners lie within half a pixel of GDAL\'s', (name, crs, metric) => {
    const page = geo(fixture(name));
    expect([page.crs, page.metricCrs, page.pageIndex]).toEqual([crs, metric, 0]);
    // The page is 200 × 150 pt at 72 dpi, drawn four times its size; y grows down on the canvas.
    const want = oracle[name];
    const scale = 4;
    // Page space has its origin at the bottom left, so y is flipped before scaling: the page's top
    // left (0, 150) becomes pixel (0, 0) and (200, 0) becomes (800, 600). The fit maps those
    // pixels to metres.
    const fit = fitAffine(page.points.map((p) => ({ px: [p.x * scale, (150 - p.y) * scale], m: toProjected([p.lon, p.lat], page.metricCrs) })));
    const got = imageCornersToLatLon(fit, 200 * scale, 150 * scale, page.metricCrs);
    got.forEach(([lat, lon], i) => {
      const [gLat, gLon] = want.corners[i];
      // The tolerance has the unit of the file's CRS. Degrees are compared axis by axis, with
      // latitude against the y size; for UTM both corners are projected first and their distance
      // is measured in metres.
      if (crs === 'EPSG:4326') {
        expect(Math.abs(lat - gLat)).toBeLessThan(want.pixel[1] / 2);
        expect(Math.abs(lon - gLon)).toBeLessThan(want.pixel[0] / 2);
      } else {
        const [x, y] = toProjected([lon, lat], metric);
        const [gx, gy] = toProjected([gLon, gLat], metric);
        expect(Math.hypot(x - gx, y - gy)).toBeLessThan(want.pixel[0] / 2);
      }
    });
  });

  it('a PDF without georeference fails "pdf_not_geo"', () => {
    expect(() => geo(fixture('pdf-plain.pdf'))).toThrow('pdf_not_geo');
    // Input that is no PDF must end in the same error, so opening its objects may not fail with
    // one of its own.
    expect(() => geo(new TextEncoder().encode('not a pdf'))).toThrow('pdf_not_geo');
  });
});

describe('the ISO 32000 geospatial measure', () => {
  const one = (vp: string, extra: PdfTestObject[] = []) => writePdf([catalog(), tree(3), { num: 3, body: geoPage(2, vp) }, ...extra]);

  it('four GPTS without LPTS lie on the box corners in the order (x1,y1), (x1,y2), (x2,y2), (x2,y1)', () => {
    // The default LPTS pairs are (0,0), (0,1), (1,1), (1,0). The second gives x = 10 + 0 × 580 =
    // 10 and y = 20 + 1 × 360 = 380, which is where the second GPTS pair belongs.
    const page = geo(one(geoViewport('[10 20 590 380]', corners4)));
    expect(page.points.map((p) => [p.x, p.y, p.lat, p.lon])).toEqual([
      [10, 20, -1.26, 116.8], [10, 380, -1.25, 116.8], [590, 380, -1.25, 116.81], [590, 20, -1.26, 116.81],
    ]);
  });

  it('LPTS place the points as fractions of the box; extra GPTS pairs are left out', () => {
    // Five GPTS pairs meet two LPTS pairs, and pairing stops at the shorter list. The first point
    // is 0.5 × 600 = 300 and 0.25 × 400 = 100.
    const page = geo(one(geoViewport('[0 0 600 400]', [...corners4, -1.3, 116.9], '/LPTS [0.5 0.25 1 1]')));
    expect(page.points.map((p) => [p.x, p.y])).toEqual([[300, 100], [600, 400]]);
  });

  // Area decides, and only a strictly larger one replaces the current choice. The box [600 400 0
  // 0] has its corners swapped but still counts as 240000, a tie that the first viewport keeps.
  // The plain viewport is the largest of its pair, yet it is passed over before its area is
  // computed because its Subtype is not GEO.
  it.each([
    ['the larger of two viewports', `${geoViewport('[0 0 100 100]', [0, 0, 1, 1])} ${geoViewport('[0 0 600 400]', corners4)}`, -1.26],
    ['the first of two equal viewports', `${geoViewport('[0 0 600 400]', corners4)} ${geoViewport('[600 400 0 0]', [-2, 117, -2.1, 117.1])}`, -1.26],
    ['a GEO viewport beside a plain one', `<< /BBox [0 0 900 900] /Measure << /Subtype /RL >> >> ${geoViewport('[0 0 600 400]', [-2, 117, -2.1, 117.1])}`, -2],
  ])('%s is taken', (_what, vp, lat) => {
    expect(geo(one(vp)).points[0].lat).toBe(lat);
  });

  // Without a projected CRS the fit uses the UTM zone of the mean point, here 116.805 E and 1.255
  // S, so zone 50 south. An EPSG entry settles the matter even when its code is unknown: the WKT
  // beside 2154 is not consulted. A WKT that starts with GEOGCS is not taken as the declared CRS.
  it.each([
    ['EPSG 4326', '<< /EPSG 4326 >>', 'EPSG:4326', 'EPSG:32750'],
    ['EPSG 32750', '<< /EPSG 32750 >>', 'EPSG:32750', 'EPSG:32750'],
    ['an EPSG code the app lacks', '<< /EPSG 2154 /WKT (PROJCS["x"]) >>', null, 'EPSG:32750'],
    ['a WKT GEOGCS', '<< /WKT (GEOGCS["WGS 84",DATUM["WGS_1984"]]) >>', null, 'EPSG:32750'],
    ['no GCS', 'null', null, 'EPSG:32750'],
  ])('%s declares %s and fits in %s', (_what, gcs, crs, metric) => {
    const page = geo(one(geoViewport('[0 0 600 400]', corners4, '', gcs)));
    expect([page.crs, page.metricCrs]).toEqual([crs, metric]);
  });

  it('a WKT PROJCS is its own CRS and the fit is made in it', () => {
    const wkt =
      'PROJCS["UTM 50N",GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]],' +
      'PROJECTION["Transverse_Mercator"],PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",117],PARAMETER["scale_factor",0.9996],' +
      'PARAMETER["false_easting",500000],PARAMETER["false_northing",0],UNIT["metre",1]]';
    // The WKT text itself serves as the CRS id, so both fields must return it unchanged.
    const page = geo(one(geoViewport('[0 0 600 400]', corners4, '', `<< /WKT (${wkt}) >>`)));
    expect([page.crs, page.metricCrs]).toEqual([wkt, wkt]);
  });

  it('two point pairs on a north-up page give a north-up picture, not a mirrored one', () => {
    // Two pairs give four equations for the six unknowns of an affine transform, so the points
    // alone do not settle the orientation. The fit has to choose the unmirrored one.
    const page = geo(one(geoViewport('[0 0 600 400]', [-1.26, 116.8, -1.25, 116.81], '/LPTS [0 0 1 1]')));
    const fit = fitAffine(page.points.map((p) => ({ px: [p.x, 400 - p.y], m: toProjected([p.lon, p.lat], page.metricCrs) })));
    const [tl, tr, bl] = imageCornersToLatLon(fit, 600, 400, page.metricCrs);
    expect(tl[0]).toBeGreaterThan(bl[0]); // the top is north
    expect(tr[1]).toBeGreaterThan(tl[1]); // the right is east
  });

  it('fewer than two points, or no GEO measure, is no georeference', () => {
    // One GPTS pair yields a single point, below the minimum of two, and the page has no LGIDict
    // to fall back on.
    expect(() => geo(one(geoViewport('[0 0 600 400]', [-1.26, 116.8])))).toThrow('pdf_not_geo');
    expect(() => geo(one('<< /BBox [0 0 600 400] >>'))).toThrow('pdf_not_geo');
  });
});

describe('the LGIDict', () => {
  // The default CTM only shifts: page point (x, y) becomes easting 500000 + x and northing 9860000
  // + y.
  const lgi = (projection: string, ctm = '[1 0 0 1 500000 9860000]') =>
    writePdf([catalog(), tree(3), { num: 3, body: '<< /Type /Page /MediaBox [0 0 200 100] /LGIDict 4 0 R >>' },
      { num: 4, body: `<< /Type /LGIDict /CTM ${ctm} /Projection << ${projection} >> >>` }]);

  it('UT zone 50 south is UTM 50S, with the media box corners as points', () => {
    const page = geo(lgi('/ProjectionType (UT) /Zone 50 /Hemisphere (S)'));
    expect([page.crs, page.metricCrs]).toEqual(['EPSG:32750', 'EPSG:32750']);
    // The corners run along the bottom edge and then the top edge, unlike the order of a measure's
    // default LPTS.
    expect(page.points.map((p) => [p.x, p.y])).toEqual([[0, 0], [200, 0], [0, 100], [200, 100]]);
    const [x, y] = toProjected([page.points[3].lon, page.points[3].lat], 'EPSG:32750');
    // The corner (200, 100) must come back as 500000 + 200 and 9860000 + 100. Rounding to six
    // decimals absorbs the error of going through latitude and longitude.
    expect([x, y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([500200, 9860100]);
  });

  it.each([
    ['LL', 'EPSG:32650'],
    ['GEOGRAPHIC', 'EPSG:32650'],
  ])('%s is WGS 84, fitted in the UTM zone of the first corner', (type, metric) => {
    // This CTM yields degrees: the corner (0, 0) lies at 116.9 E, 1.2 N. The positive latitude
    // selects the northern series, EPSG:326xx.
    const page = geo(lgi(`/ProjectionType (${type})`, '[0.0001 0 0 0.0001 116.9 1.2]'));
    expect([page.crs, page.metricCrs, page.points[0].lon, page.points[0].lat]).toEqual(['EPSG:4326', metric, 116.9, 1.2]);
  });

  // A missing zone becomes NaN and fails the same integer and range check as the bad numbers,
  // while LC is refused before its zone is read. None of them may fall back to WGS 84.
  it.each([
    ['zone 61', '/ProjectionType (UT) /Zone 61 /Hemisphere (S)'],
    ['zone 0', '/ProjectionType (UT) /Zone 0'],
    ['zone 50.5', '/ProjectionType (UT) /Zone 50.5'],
    ['no zone', '/ProjectionType (UT)'],
    ['another projection type', '/ProjectionType (LC) /Zone 50'],
  ])('%s is no usable georeference', (_what, projection) => {
    expect(() => geo(lgi(projection))).toThrow('pdf_not_geo');
  });
});

describe('reading the objects', () => {
  const page3 = { num: 3, body: geoPage(2, geoViewport('[0 0 600 400]', corners4)) };

  it('pages stored only in a compressed object stream are read, bytes 0x80–0x9F and all', () => {
    const stream = objectStream(10, [catalog(), tree(3), page3]);
    // Guards the test's own premise: without a byte in this range, a decoder that alters 0x80–0x9F
    // would go unnoticed.
    expect(Array.from(stream.stream!).some((b) => b >= 0x80 && b <= 0x9f)).toBe(true);
    expect(geo(writePdf([stream])).points).toHaveLength(4);
  });

  it('an object stored directly beats its copy in an object stream; of two direct copies the later counts', () => {
    const streamCopy = objectStream(10, [{ num: 3, body: geoPage(2, geoViewport('[0 0 600 400]', [-9, 100, -9.1, 100.1])) }]);
    // Latitude tells the copies apart: -1.26 is the direct object, -9 the one in the stream. The
    // direct one wins although the stream is passed last.
    expect(geo(writePdf([catalog(), tree(3), page3, streamCopy])).points[0].lat).toBe(-1.26);
    const later = { num: 3, body: geoPage(2, geoViewport('[0 0 600 400]', [-2, 117, -2.1, 117.1])) };
    expect(geo(writePdf([catalog(), tree(3), page3, later])).points[0].lat).toBe(-2);
  });

  it('the first of two object streams holding one number wins', () => {
    const a = objectStream(10, [{ num: 7, body: '(first)' }], false);
    const b = objectStream(11, [{ num: 7, body: '(second)' }]);
    expect(openPdfObjects(writePdf([a, b])).resolve({ $ref: '7' })).toBe('first');
  });

  it('a file without a page tree uses its first georeferenced page object', () => {
    const page = geo(writePdf([{ num: 5, body: '<< /Type /Page /MediaBox [0 0 10 10] >>' }, page3]));
    // Without a tree there is no place to report, so the index is 0 whatever the page's position
    // among the objects.
    expect([page.pageIndex, page.points.length]).toEqual([0, 4]);
  });

  it('the index is the page\'s place in the tree, through nested Pages nodes', () => {
    // Object 2 leads to node 4 and page 6, and node 4 leads to page 5. Only leaves are counted, so
    // page 5 has index 0 and page 6 has index 1.
    const bytes = writePdf([catalog(), tree(4, 6), { num: 4, body: '<< /Type /Pages /Kids [5 0 R] >>' }, plainPage(5), { ...page3, num: 6 }]);
    expect(geo(bytes).pageIndex).toBe(1);
    expect(openPdfObjects(bytes).pages()).toHaveLength(2);
  });

  it('a Kids cycle and a repeated kid are walked once', () => {
    // Page 3 is listed three times, and the two nodes refer to themselves and to each other. The
    // walk must end and count the page once.
    const bytes = writePdf([catalog(), { num: 2, body: '<< /Type /Pages /Kids [4 0 R 3 0 R 3 0 R 2 0 R] >>' },
      { num: 4, body: '<< /Type /Pages /Kids [2 0 R 4 0 R 3 0 R] >>' }, page3]);
    expect(openPdfObjects(bytes).pages()).toHaveLength(1);
  });

  it('a tree deeper than 32 levels is cut there', () => {
    // Nodes 2 to 41 each hold just the next number, which puts page 42 beneath 40 levels of Pages
    // nodes.
    const nodes: PdfTestObject[] = Array.from({ length: 40 }, (_, i) => ({ num: 2 + i, body: `<< /Type /Pages /Kids [${3 + i} 0 R] >>` }));
    const deep = writePdf([catalog(), ...nodes, { num: 42, body: geoPage(41, geoViewport('[0 0 600 400]', corners4)) }]);
    expect(openPdfObjects(deep).pages()).toHaveLength(0);
    // With no page from the tree, the page objects themselves are searched.
    expect(geo(deep).pageIndex).toBe(0);
  });

  it.each([
    [16, 'end'],
    [17, null],
  ])('a reference chain of %s steps resolves to %s', (steps, want) => {
    const chain = Array.from({ length: steps }, (_, i) => ({ num: 100 + i, body: i === steps - 1 ? '(end)' : `${101 + i} 0 R` }));
    const value = openPdfObjects(writePdf(chain)).resolve({ $ref: '100' });
    // A null in the table stands for a chain that is given up, not for a null result. With 17
    // steps the sixteenth lookup yields the reference to object 116, and that is returned
    // unresolved.
    expect(want === null ? value : value).toEqual(want === null ? { $ref: String(100 + steps - 1) } : want);
  });

  it('an object stream claiming more objects than its text holds reads what is there', () => {
    const stream = objectStream(10, [catalog(), tree(3), page3]);
    // The count is only an upper limit: reading has to stop where the stream's own list of members
    // ends.
    stream.body = stream.body.replace('/N 3', '/N 999999999');
    expect(geo(writePdf([stream])).points).toHaveLength(4);
  });

  it('a small stream inflating past 64 MiB is skipped, so the file is not georeferenced', () => {
    const members = [catalog(), tree(3), page3];
    const good = objectStream(10, members);
    // The georeferenced page hides at the end of 70 MB of blanks.
    const head = '1 0 2 40 3 80 ';
    const body = members.map((m) => m.body.padEnd(40)).join('');
    const filler = new Uint8Array(70 * 1024 * 1024).fill(0x20);
    const text = new TextEncoder().encode(head);
    const data = new Uint8Array(text.length + filler.length + body.length);
    data.set(text);
    data.set(new TextEncoder().encode(body), text.length + filler.length);
    data.fill(0x20, text.length, text.length + filler.length);
    // The members begin at 14 + 73400320 = 73400334, beyond the 67108864 bytes one stream may
    // inflate to.
    const bomb = { num: 10, body: `<< /Type /ObjStm /N 3 /First ${text.length + filler.length} /Filter /FlateDecode >>`, stream: zlibSync(data, { level: 9 }) };
    // The compressed input must stay small for the test to mean anything: at about 1032:1, 70 MiB
    // shrinks to roughly 71 KB.
    expect(bomb.stream.length).toBeLessThan(100 * 1024);
    expect(() => geo(writePdf([bomb]))).toThrow('pdf_not_geo');
    expect(geo(writePdf([good])).points).toHaveLength(4);
  });

  it('a damaged object stream is skipped and the rest is read', () => {
    const broken = objectStream(10, [{ num: 20, body: '(lost)' }]);
    // Eight bytes leave the zlib header and a fragment of the data, so inflation fails and object
    // 20 resolves to null.
    broken.stream = broken.stream!.slice(0, 8);
    const bytes = writePdf([broken, catalog(), tree(3), page3]);
    expect(openPdfObjects(bytes).resolve({ $ref: '20' })).toBeNull();
    expect(geo(bytes).points).toHaveLength(4);
  });

  it('all() lists direct objects by number, then those from object streams', () => {
    const bytes = writePdf([{ num: 9, body: '(nine)' }, objectStream(4, [{ num: 2, body: '(two)' }, { num: 1, body: '(one)' }], false), { num: 3, body: '(three)' }]);
    // The direct objects come as 3, 4, 9, where 4 is the object stream itself. Its members follow,
    // sorted as 1, 2 although the stream lists 2 first.
    expect(openPdfObjects(bytes).all().map((v) => (isDict(v) ? 'stream' : v))).toEqual(['three', 'stream', 'nine', 'one', 'two']);
  });
});
