// The PDF renderer (pdf.js), shipped in the app's vendor folder and loaded by
// address on first use, never bundled. Only what the GeoPDF import uses is typed.

export interface PdfViewport {
  width: number;
  height: number;
  /** Page space (points, y up) to canvas pixels (y down). */
  convertToViewportPoint(x: number, y: number): number[];
}
export interface PdfPage {
  getViewport(options: { scale: number }): PdfViewport;
  render(options: { canvas: HTMLCanvasElement | null; canvasContext: CanvasRenderingContext2D; viewport: PdfViewport }): { promise: Promise<void> };
}
export interface PdfDocument {
  numPages: number;
  getPage(number: number): Promise<PdfPage>;
  destroy(): Promise<void>;
}
export interface PdfDocumentOptions {
  data: Uint8Array;
  isEvalSupported: false;
  enableXfa: false;
  cMapUrl: string;
  cMapPacked: true;
  standardFontDataUrl: string;
  wasmUrl: string;
}
export interface PdfRenderer {
  getDocument(options: PdfDocumentOptions): { promise: Promise<PdfDocument> };
  GlobalWorkerOptions: { workerSrc: string };
}

/** Where the renderer's files lie, relative to the page. */
export const pdfVendorPath = 'vendor/pdfjs/';

export function pdfVendorUrl(file: string): string {
  return new URL(pdfVendorPath + file, document.baseURI).href;
}

function isRenderer(value: unknown): value is PdfRenderer {
  const lib = value as Partial<PdfRenderer> | null | undefined;
  // pdf.js's GlobalWorkerOptions is a class whose static fields hold the options.
  const options = lib?.GlobalWorkerOptions as unknown;
  return !!lib && typeof lib.getDocument === 'function' && (typeof options === 'function' || (typeof options === 'object' && options !== null));
}

type ModuleImport = (url: string) => Promise<unknown>;

/** A loader that loads the renderer at most once, however many callers ask at the same time.
 *  A script that cannot be fetched is tried again next time; one that loads without a
 *  renderer fails "pdf_reader" for good. */
export function makeRendererLoader(load: ModuleImport, url: (file: string) => string = pdfVendorUrl): () => Promise<PdfRenderer> {
  let ready: PdfRenderer | null = null;
  let pending: Promise<PdfRenderer> | null = null;
  const adopt = (lib: PdfRenderer): PdfRenderer => {
    if (!lib.GlobalWorkerOptions.workerSrc) lib.GlobalWorkerOptions.workerSrc = url('pdf.worker.min.mjs');
    ready = lib;
    return lib;
  };
  return () => {
    if (ready) return Promise.resolve(ready);
    const onPage = (globalThis as { pdfjsLib?: unknown }).pdfjsLib;
    if (isRenderer(onPage)) return Promise.resolve(adopt(onPage));
    if (pending) return pending;
    pending = load(url('pdf.min.mjs')).then(
      (mod) => {
        const lib = isRenderer(mod) ? mod : (globalThis as { pdfjsLib?: unknown }).pdfjsLib;
        if (!isRenderer(lib)) throw new Error('pdf_reader', { cause: 'the script holds no PDF renderer' });
        return adopt(lib);
      },
      (error: unknown) => {
        pending = null; // not fetched: the next call tries again
        throw new Error('pdf_reader', { cause: error });
      },
    );
    return pending;
  };
}

/** The page's renderer, loaded at most once. */
export const loadPdfRenderer = makeRendererLoader((url) => import(/* @vite-ignore */ url));
