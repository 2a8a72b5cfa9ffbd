// The objects of a PDF file, found by scanning for "n g obj" rather than by
// trusting the cross-reference table, which damaged and hand-edited GeoPDFs
// often get wrong. Objects are parsed when first asked for and cached.

import { bytesToLatin1, inflateCapped, maxDocumentBytes, type InflateBudget } from './pdf-inflate.ts';
import { isDict, isRef, PdfLexer, type PdfDict, type PdfValue } from './pdf-lexer.ts';
import { indexOfBytes, nextKeyword, scanObjects, valueAt } from './pdf-scan.ts';

export interface PdfObjects {
  /** Follows references, at most 16 steps; a longer chain stays a reference. */
  resolve(value: PdfValue | undefined): PdfValue;
  /** Every object: those stored directly (ascending number), then those from object streams. */
  all(): PdfValue[];
  /** The page dictionaries in page-tree order; empty without a catalog. */
  pages(): PdfDict[];
}

const MAX_REF_STEPS = 16;
const MAX_TREE_DEPTH = 32;
// The name is looked for in the first 400 bytes behind "obj".
const OBJSTM_HEAD = 400;
const OBJSTM = /\/Type[ \n\r\t\f\0]*\/ObjStm(?![A-Za-z0-9])/;

/** The raw data of the stream behind `pos`: after "stream" and one line end, before
 *  "endstream" and the line end in front of it. The Length entry is not trusted. */
function streamData(bytes: Uint8Array, pos: number): Uint8Array | null {
  const key = indexOfBytes(bytes, 'stream', pos);
  if (key < 0) return null;
  let start = key + 6;
  if (bytes[start] === 0x0d) start++;
  if (bytes[start] === 0x0a) start++;
  let end = indexOfBytes(bytes, 'endstream', start);
  if (end < 0) return null;
  if (bytes[end - 1] === 0x0a) end--;
  if (bytes[end - 1] === 0x0d) end--;
  return bytes.subarray(start, Math.max(start, end));
}

const isObjectStream = (bytes: Uint8Array, pos: number): boolean => {
  const head = bytes.subarray(pos, pos + OBJSTM_HEAD);
  return indexOfBytes(head, '/ObjStm') >= 0 && OBJSTM.test(bytesToLatin1(head));
};

export function openPdfObjects(bytes: Uint8Array): PdfObjects {
  const scan = scanObjects(bytes);
  const direct = scan.table;
  const directOrder = [...direct.keys()].sort((a, b) => a - b);
  const cache = new Map<number, PdfValue>();
  let fromStreams: Map<number, PdfValue> | null = null;
  const budget: InflateBudget = { left: maxDocumentBytes };

  const parseDirect = (n: number): PdfValue => {
    if (cache.has(n)) return cache.get(n)!;
    const pos = direct.get(n)!;
    const value = valueAt(bytes, pos, nextKeyword(scan, pos));
    cache.set(n, value);
    return value;
  };

  const readStream = (n: number, found: Map<number, PdfValue>): void => {
    const dict = parseDirect(n);
    if (!isDict(dict)) return;
    const raw = streamData(bytes, direct.get(n)!);
    if (!raw) return;
    const data = JSON.stringify(dict.Filter ?? null).includes('FlateDecode') ? inflateCapped(raw, budget) : raw;
    if (!data) return; // damaged or past a cap: skipped like any unreadable stream
    const body = bytesToLatin1(data);
    const count = typeof dict.N === 'number' ? dict.N : 0;
    const first = typeof dict.First === 'number' ? dict.First : 0;
    const head = new PdfLexer(body, 0);
    const pairs: [number, number][] = [];
    // The count comes from the file: read pairs only while the text lasts.
    for (let k = 0; k < count && head.pos < body.length; k++) {
      const num = head.value();
      const off = head.value();
      if (typeof num !== 'number' || typeof off !== 'number') break;
      pairs.push([num, off]);
    }
    for (const [num, off] of pairs) {
      if (direct.has(num) || found.has(num)) continue;
      found.set(num, new PdfLexer(body, first + off).value());
    }
  };

  const streams = (): Map<number, PdfValue> => {
    if (fromStreams) return fromStreams;
    const found = new Map<number, PdfValue>();
    fromStreams = found;
    for (const n of directOrder) {
      if (!isObjectStream(bytes, direct.get(n)!)) continue;
      try {
        readStream(n, found);
      } catch {
        // An object stream that cannot be read is skipped; its objects stay unknown.
      }
    }
    return found;
  };

  const lookup = (n: number): PdfValue => {
    if (direct.has(n)) return parseDirect(n);
    return streams().get(n) ?? null;
  };

  const resolve = (value: PdfValue | undefined): PdfValue => {
    let v: PdfValue = value ?? null;
    for (let step = 0; step < MAX_REF_STEPS && isRef(v); step++) v = lookup(Number(v.$ref));
    return v;
  };

  const all = (): PdfValue[] => {
    const extra = streams();
    const fromStreamsOrder = [...extra.keys()].sort((a, b) => a - b);
    return [...directOrder.map(parseDirect), ...fromStreamsOrder.map((n) => extra.get(n)!)];
  };

  const pages = (): PdfDict[] => {
    const catalog = all().find((v) => isDict(v) && v.Type === 'Catalog');
    if (!isDict(catalog)) return [];
    const out: PdfDict[] = [];
    // Each object is visited once: a Kids cycle or a repeated kid cannot multiply the walk.
    const seen = new Set<PdfValue>();
    const walk = (ref: PdfValue | undefined, depth: number): void => {
      if (depth > MAX_TREE_DEPTH) return;
      const node = resolve(ref);
      if (!isDict(node) || seen.has(node)) return;
      seen.add(node);
      const kids = resolve(node.Kids);
      if (node.Type === 'Page' || (node.Kids === undefined && node.Type !== 'Pages')) {
        out.push(node);
        return;
      }
      if (Array.isArray(kids)) for (const kid of kids) walk(kid, depth + 1);
    };
    walk(catalog.Pages, 0);
    return out;
  };

  return { resolve, all, pages };
}
