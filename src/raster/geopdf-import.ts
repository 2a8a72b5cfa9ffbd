// A GeoPDF map to a georeferenced picture: the georeferenced page rendered
// four times its size (within the raster limits) and placed by an affine fit
// through its reference points.

import { toProjected } from '../geo/convert.ts';
import type { CrsId } from '../geo/crs.ts';
import { fitAffine } from './affine-fit.ts';
import { canvasToBlob, NO_CANVAS, type EncodableCanvas } from './canvas-blob.ts';
import type { ImageCorners } from './geo-image.ts';
import { imageCornersToLatLon } from './geo-transform.ts';
import { findGeoPage } from './pdf-georef.ts';
import { loadPdfRenderer, pdfVendorUrl, type PdfRenderer } from './pdf-renderer.ts';
import { fitRasterSize, maxRasterEdge } from './raster-size.ts';

export interface GeoPdfImport {
  /** JPEG at quality 0.85. */
  image: Blob;
  corners: ImageCorners;
  /** The declared CRS, else the metric CRS of the fit. */
  crs: CrsId;
  /** The rendered picture's size in pixels. */
  width: number;
  height: number;
  /** The document's page count. */
  pages: number;
}

type PageCanvas = HTMLCanvasElement & EncodableCanvas;

export interface GeoPdfDeps {
  loadRenderer: () => Promise<PdfRenderer>;
  makeCanvas: (width: number, height: number) => PageCanvas;
  /** Addresses of the renderer's own data files. */
  vendorUrl: (file: string) => string;
}

const pageCanvas = (width: number, height: number): PageCanvas => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

const defaults: GeoPdfDeps = { loadRenderer: loadPdfRenderer, makeCanvas: pageCanvas, vendorUrl: pdfVendorUrl };

/** Fails "pdf_not_geo" (before the renderer is loaded), "pdf_reader", or with the renderer's own error. */
export async function importGeoPdf(bytes: Uint8Array, deps: Partial<GeoPdfDeps> = {}): Promise<GeoPdfImport> {
  const { loadRenderer, makeCanvas, vendorUrl } = { ...defaults, ...deps };
  const geo = findGeoPage(bytes);
  const pdfjs = await loadRenderer();
  // The renderer's worker takes over the buffer it is given: hand it a copy.
  const doc = await pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: vendorUrl('cmaps/'),
    cMapPacked: true,
    standardFontDataUrl: vendorUrl('standard_fonts/'),
    wasmUrl: vendorUrl('wasm/'),
  }).promise;
  try {
    const page = await doc.getPage(geo.pageIndex + 1);
    const unit = page.getViewport({ scale: 1 });
    if (!(unit.width > 0 && unit.height > 0 && Number.isFinite(unit.width * unit.height))) {
      throw new Error('pdf_not_geo', { cause: 'the page has no area' });
    }
    const [w, h] = fitRasterSize(4 * unit.width, 4 * unit.height, maxRasterEdge);
    // The scale that keeps both rounded sides within the fitted size: from the width
    // alone, the height of a tall page could round one pixel past the limit.
    const viewport = page.getViewport({ scale: Math.min(w / unit.width, h / unit.height) });
    const width = Math.round(viewport.width);
    const height = Math.round(viewport.height);
    const canvas = makeCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error(NO_CANVAS);
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    await page.render({ canvas, canvasContext: ctx, viewport }).promise;

    const fit = fitAffine(
      geo.points.map((p) => {
        const [col, row] = viewport.convertToViewportPoint(p.x, p.y);
        return { px: [col, row] as const, m: toProjected([p.lon, p.lat], geo.metricCrs) };
      }),
    );
    const corners = imageCornersToLatLon(fit, width, height, geo.metricCrs);
    if (!corners.flat().every(Number.isFinite)) throw new Error('pdf_not_geo', { cause: 'the corners are not numbers' });
    const image = await canvasToBlob(canvas, 'image/jpeg', 0.85);
    canvas.width = 0;
    canvas.height = 0;
    return { image, corners, crs: geo.crs ?? geo.metricCrs, width, height, pages: doc.numPages };
  } finally {
    await doc.destroy();
  }
}
