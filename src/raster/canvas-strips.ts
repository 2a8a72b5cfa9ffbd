// A canvas painted a band of rows at a time. The rows go into one strip buffer
// that is put on the canvas before the next rows come, so the picture never
// exists whole beside its canvas (a 4096 × 3277 picture is 51 MiB a copy).

import { canvasToBlob, makeCanvas, NO_CANVAS } from './canvas-blob.ts';
import type { RgbaRows } from './geotiff-read.ts';
import { releaseBuffer } from './release-buffer.ts';

/** Bytes of a strip, unless a single band of rows needs more. */
export const stripBytes = 1024 * 1024;

export interface StripCanvas extends RgbaRows {
  /** Puts the last rows on the canvas, encodes it, and lets the canvas memory go. */
  encode(mimeType: string, quality?: number): Promise<Blob>;
}

export function stripCanvas(width: number, height: number, bytes = stripBytes): StripCanvas {
  const canvas = makeCanvas(width, height);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error(NO_CANVAS);
  let strip: ImageData | null = null;
  // Rows [first, end) of the picture wait in the strip.
  let first = 0;
  let end = 0;
  const flush = () => {
    if (strip && end > first) ctx.putImageData(strip, 0, first, 0, 0, width, end - first);
  };
  return {
    rows(from, to) {
      const capacity = strip?.height ?? 0;
      if (from !== end || to - first > capacity) {
        flush();
        first = from;
        if (to - from > capacity) {
          if (strip) releaseBuffer(strip.data.buffer);
          strip = new ImageData(width, Math.max(to - from, Math.min(height, Math.floor(bytes / (4 * width)))));
        }
      }
      end = to;
      return [strip!.data, (from - first) * width * 4];
    },
    async encode(mimeType, quality) {
      flush();
      if (strip) releaseBuffer(strip.data.buffer);
      strip = null;
      try {
        return await canvasToBlob(canvas, mimeType, quality);
      } finally {
        canvas.width = 0;
        canvas.height = 0;
      }
    },
  };
}
