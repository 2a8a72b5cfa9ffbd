/*
 * Tests the GeoPDF import with PDF fixtures for the georeference and a fake renderer for the
 * drawing, then the loader that fetches the renderer script. The fake records the options, page,
 * scale and closing of the document in the shared seen object, which the tests read once the
 * import has settled. The loader tests count calls of an injected load function to tell a kept
 * result from a new attempt.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { importGeoPdf, type GeoPdfDeps } from './geopdf-import.ts';
import { makeRendererLoader, type PdfDocumentOptions, type PdfRenderer } from './pdf-renderer.ts';

const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

// A stand-in for pdf.js: a page of W × H points, y up, without rotation.
function fakeRenderer(W: number, H: number, pages = 3) {
  const seen: { options?: PdfDocumentOptions; page?: number; scale?: number; destroyed: boolean } = { destroyed: false };
  // PDF y runs up from the bottom of the page and canvas y down from the top, hence H − y. Without
  // the flip the affine fit would place the picture upside down.
  const viewport = (scale: number) => ({ width: W * scale, height: H * scale, convertToViewportPoint: (x: number, y: number) => [x * scale, (H - y) * scale] });
  const renderer: PdfRenderer = {
    GlobalWorkerOptions: { workerSrc: '' },
    getDocument: (options) => {
      seen.options = options;
      return {
        promise: Promise.resolve({
          numPages: pages,
          getPage: async (n: number) => {
            seen.page = n;
            return {
              getViewport: ({ scale }: { scale: number }) => viewport(scale),
              render: ({ viewport: vp }: { viewport: { width: number } }) => {
                // The scale is not handed to render, so it is worked back from the viewport: 800 /
                // 200 = 4.
                seen.scale = vp.width / W;
                return { promise: Promise.resolve() };
              },
            };
          },
          destroy: async () => {
            seen.destroyed = true;
          },
        }),
      };
    },
  };
  // With toDataURL as its sole export, this canvas sends canvasToBlob down the data URL path, and
  // the blob takes its type from that URL.
  const canvas = (width: number, height: number) =>
    ({ width, height, getContext: () => ({ fillRect() {}, fillStyle: '' }), toDataURL: () => 'data:image/jpeg;base64,/9j/' }) as unknown as HTMLCanvasElement;
  const deps: GeoPdfDeps = { loadRenderer: async () => renderer, makeCanvas: canvas, vendorUrl: (f) => `/vendor/pdfjs/${f}` };
  return { deps, seen };
}

describe('importing a GeoPDF', () => {
  it('renders the georeferenced page four times its size with code evaluation off, from a copy of the bytes', async () => {
    const bytes = fixture('pdf-utm-iso32000.pdf');
    const { deps, seen } = fakeRenderer(200, 150);
    const got = await importGeoPdf(bytes, deps);
    expect([got.width, got.height, got.pages, got.crs, got.image.type]).toEqual([800, 600, 3, 'EPSG:32750', 'image/jpeg']);
    expect([seen.page, seen.scale, seen.destroyed]).toEqual([1, 4, true]);
    expect(seen.options).toMatchObject({ isEvalSupported: false, enableXfa: false, cMapUrl: '/vendor/pdfjs/cmaps/', wasmUrl: '/vendor/pdfjs/wasm/' });
    // Another object with equal content means a copy. The renderer's worker takes over the buffer
    // it receives, so passing the caller's own array would leave the caller without its data.
    expect(seen.options!.data).not.toBe(bytes);
    expect(seen.options!.data).toEqual(bytes);
    // Corners are [latitude, longitude] pairs: this is the latitude of the top-left corner, the
    // next line the longitude of the bottom-right.
    expect(got.corners[0][0]).toBeCloseTo(-2.7141737, 6);
    expect(got.corners[3][1]).toBeCloseTo(117.0017994, 6);
  });

  it('an A4 page renders at four times its size; a large one is held to the raster limits', async () => {
    const a4 = fakeRenderer(595, 842);
    expect((await importGeoPdf(fixture('pdf-utm-iso32000.pdf'), a4.deps)).width).toBe(2380);
    // Four times this page would be 9536 × 13480 pixels, past both limits.
    const a0 = fakeRenderer(2384, 3370);
    const big = await importGeoPdf(fixture('pdf-utm-iso32000.pdf'), a0.deps);
    // Rounding each side by up to half a pixel can add about (width + height) / 2 to the area,
    // some 4096 at most for sides within 4096; the 5000 leaves room for that.
    expect(big.width * big.height).toBeLessThanOrEqual(16e6 + 5000);
    expect(Math.max(big.width, big.height)).toBeLessThanOrEqual(4096);
  });

  it('a plain PDF fails "pdf_not_geo" without loading the renderer', async () => {
    const loadRenderer = vi.fn();
    await expect(importGeoPdf(fixture('pdf-plain.pdf'), { loadRenderer })).rejects.toThrow('pdf_not_geo');
    expect(loadRenderer).not.toHaveBeenCalled();
  });

  // The zero width is found after the document is open, so the error leaves through the finally
  // block that destroys it.
  it('a page without area fails "pdf_not_geo" and the document is still closed', async () => {
    const { deps, seen } = fakeRenderer(0, 150);
    await expect(importGeoPdf(fixture('pdf-utm-iso32000.pdf'), deps)).rejects.toThrow('pdf_not_geo');
    expect(seen.destroyed).toBe(true);
  });
});

describe('loading the renderer', () => {
  const lib = (): PdfRenderer => ({ getDocument: vi.fn(), GlobalWorkerOptions: { workerSrc: '' } });
  const url = (f: string) => `/v/${f}`;

  it('loads once for callers asking together, and points the worker at its script', async () => {
    const renderer = lib();
    const load = vi.fn(async () => renderer);
    const loader = makeRendererLoader(load, url);
    const [a, b] = await Promise.all([loader(), loader()]);
    expect(await loader()).toBe(a);
    // The calls list holds one entry for three requests, two of them made before the first load
    // had finished.
    expect([a, b, load.mock.calls]).toEqual([renderer, renderer, [['/v/pdf.min.mjs']]]);
    expect(renderer.GlobalWorkerOptions.workerSrc).toBe('/v/pdf.worker.min.mjs');
  });

  // The mock rejects once and then resolves, so the second request succeeds only if the failed
  // attempt was not kept.
  it('a script that cannot be loaded fails "pdf_reader" and is tried again next time', async () => {
    const renderer = lib();
    const load = vi.fn().mockRejectedValueOnce(new TypeError('fetch failed')).mockResolvedValue(renderer);
    const loader = makeRendererLoader(load, url);
    await expect(loader()).rejects.toThrow('pdf_reader');
    expect(await loader()).toBe(renderer);
  });

  // Here the load itself succeeds but yields an object without a renderer. That outcome is kept,
  // unlike a rejected load: two requests fail on a single call.
  it('a script that provides no renderer fails "pdf_reader" for good', async () => {
    const load = vi.fn(async () => ({}));
    const loader = makeRendererLoader(load, url);
    await expect(loader()).rejects.toThrow('pdf_reader');
    await expect(loader()).rejects.toThrow('pdf_reader');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
