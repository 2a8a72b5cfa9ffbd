// Pixels to an encoded image file. The canvas does the encoding in the
// browser; Node tests hand the importers an encoder of their own. A canvas
// that cannot encode is a platform failure, shown as the generic error.

/** What the encoder needs of a canvas: an HTML canvas or an offscreen one. */
export interface EncodableCanvas {
  toBlob?(callback: (blob: Blob | null) => void, type?: string, quality?: number): void;
  convertToBlob?(options?: { type?: string; quality?: number }): Promise<Blob>;
  toDataURL?(type?: string, quality?: number): string;
}

/** Turns an RGBA buffer of width × height pixels into an image of the MIME type. */
export type RasterEncoder = (rgba: Uint8ClampedArray, width: number, height: number, mimeType: string, quality?: number) => Promise<Blob>;

export const ENCODE_FAILED = 'the canvas could not encode the image';
export const NO_CANVAS = 'no 2D canvas';

function fromDataUrl(url: string): Blob {
  const comma = url.indexOf(',');
  const head = comma < 0 ? '' : url.slice(0, comma);
  const body = comma < 0 ? '' : url.slice(comma + 1);
  // A canvas that cannot encode answers "data:," and nothing else.
  if (!head.startsWith('data:') || !head.endsWith(';base64') || body === '') throw new Error(ENCODE_FAILED);
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  // The type the canvas actually wrote: one it cannot write comes back as PNG.
  return new Blob([bytes], { type: head.slice(5, -7) });
}

/** The canvas encoded as an image of that type (its own blob export when it has one). */
export async function canvasToBlob(canvas: EncodableCanvas, mimeType: string, quality?: number): Promise<Blob> {
  if (typeof canvas.convertToBlob === 'function') return canvas.convertToBlob({ type: mimeType, quality });
  if (typeof canvas.toBlob === 'function') {
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob!(resolve, mimeType, quality));
    if (blob) return blob;
    // A canvas past the browser's own size limit gives no blob: try the data URL, which fails with a code.
  }
  if (typeof canvas.toDataURL === 'function') return fromDataUrl(canvas.toDataURL(mimeType, quality));
  throw new Error(ENCODE_FAILED, { cause: 'the canvas offers no image export' });
}

/** A canvas of the given size: offscreen when the platform has one. */
export function makeCanvas(width: number, height: number): (HTMLCanvasElement | OffscreenCanvas) & EncodableCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The platform encoder: the buffer is painted onto a canvas and exported. */
export const canvasEncoder: RasterEncoder = async (rgba, width, height, mimeType, quality) => {
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error(NO_CANVAS);
  ctx.putImageData(new ImageData(rgba as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  const blob = await canvasToBlob(canvas, mimeType, quality);
  // Let the canvas memory go at once rather than when it is collected.
  canvas.width = 0;
  canvas.height = 0;
  return blob;
};
