// Zlib inflation of PDF streams with a cap, so a small crafted file cannot
// expand into gigabytes.

import { Unzlib } from 'fflate';

/** Most bytes one stream may inflate to. */
export const maxStreamBytes = 64 * 1024 * 1024;
/** Most bytes all streams of one document may inflate to together. */
export const maxDocumentBytes = 256 * 1024 * 1024;

/** What a document may still inflate; shared by its streams. */
export interface InflateBudget {
  left: number;
}

// Deflate expands at most about 1032:1, so a push of this much input cannot
// overshoot a cap by more than a few megabytes before it is seen.
const PUSH_BYTES = 4096;

/** The inflated bytes, or null when the stream is damaged or would pass a cap
 *  (the budget is charged only for a stream that was kept). */
export function inflateCapped(data: Uint8Array, budget: InflateBudget): Uint8Array | null {
  const cap = Math.min(maxStreamBytes, budget.left);
  const parts: Uint8Array[] = [];
  let total = 0;
  let over = false;
  const stream = new Unzlib((chunk) => {
    total += chunk.length;
    if (total > cap) over = true;
    else parts.push(chunk);
  });
  try {
    for (let at = 0; at < data.length && !over; at += PUSH_BYTES) {
      const end = Math.min(data.length, at + PUSH_BYTES);
      stream.push(data.subarray(at, end), end === data.length);
    }
  } catch {
    return null; // a damaged stream reads as none
  }
  if (over) return null;
  budget.left -= total;
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Bytes as text of one character per byte. Chromium's "latin1" decoder is
 *  windows-1252 and would change 0x80–0x9F, so the characters are made here. */
export function bytesToLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  const CHUNK = 8192;
  for (let at = 0; at < bytes.length; at += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(at, at + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}
