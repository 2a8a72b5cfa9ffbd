// ZIP and KMZ archives: the central directory lists the entries, and only the
// entries the import asks for are inflated. Output is counted as it comes, so
// an entry that lies about its size cannot fill the memory.

import { Inflate } from 'fflate';
import { decodeText } from './text-decode';

export interface ZipEntry {
  path: string;
  method: number;
  encrypted: boolean;
  compressedSize: number;
  size: number;
  localOffset: number;
}

export interface ZipLimits {
  /** Bytes one entry may hold, declared or inflated. */
  entry: number;
  /** Bytes all entries taken from one archive may hold together. */
  total: number;
}

export const zipLimits: ZipLimits = { entry: 512 * 1024 * 1024, total: 1024 * 1024 * 1024 };

/** The running total of the bytes taken from one archive. */
export interface ZipBudget {
  limits: ZipLimits;
  used: number;
}

export function zipBudget(limits: ZipLimits = zipLimits): ZipBudget {
  return { limits, used: 0 };
}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MAX32 = 0xffffffff;
// Compressed bytes handed to the inflater at a time: Deflate expands at most
// about 1032 times, so one step stays near 16 MiB whatever the entry claims.
const STEP = 16 * 1024;

function unreadable(): never {
  throw new Error('zip_invalid');
}

function tooBig(): never {
  throw new Error('file_too_big');
}

function u64(view: DataView, at: number): number {
  return view.getUint32(at, true) + view.getUint32(at + 4, true) * 2 ** 32;
}

function findEnd(view: DataView): number {
  const last = view.byteLength - 22;
  const first = Math.max(0, last - 0xffff);
  for (let at = last; at >= first; at--) if (view.getUint32(at, true) === EOCD) return at;
  return unreadable();
}

interface Directory {
  offset: number;
  count: number;
}

function directory(view: DataView): Directory {
  const end = findEnd(view);
  let count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  const locator = end - 20;
  if ((count === 0xffff || offset === MAX32) && locator >= 0 && view.getUint32(locator, true) === ZIP64_LOCATOR) {
    const at = u64(view, locator + 8);
    if (at + 56 > view.byteLength || view.getUint32(at, true) !== ZIP64_EOCD) unreadable();
    count = u64(view, at + 32);
    offset = u64(view, at + 48);
  }
  if (offset > view.byteLength) unreadable();
  return { offset, count };
}

// Sizes and offset that do not fit 32 bits live in the Zip64 extra field, in this order.
function zip64Values(view: DataView, at: number, length: number, entry: ZipEntry): void {
  const end = at + length;
  while (at + 4 <= end) {
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    let p = at + 4;
    if (id === 0x0001) {
      const take = (): number => {
        if (p + 8 > at + 4 + size || p + 8 > end) unreadable();
        const v = u64(view, p);
        p += 8;
        return v;
      };
      if (entry.size === MAX32) entry.size = take();
      if (entry.compressedSize === MAX32) entry.compressedSize = take();
      if (entry.localOffset === MAX32) entry.localOffset = take();
      return;
    }
    at += 4 + size;
  }
}

/** Every entry of the archive, in archive order; fails with "zip_invalid" on a file that is not one. */
export function listZip(bytes: Uint8Array): ZipEntry[] {
  if (bytes.length < 22) unreadable();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { offset, count } = directory(view);
  const entries: ZipEntry[] = [];
  let at = offset;
  // Each record takes at least 46 bytes, so the count cannot outrun the file.
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL) unreadable();
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const nameEnd = at + 46 + nameLength;
    if (nameEnd + extraLength > bytes.length) unreadable();
    const entry: ZipEntry = {
      path: decodeText(bytes.subarray(at + 46, nameEnd)),
      method: view.getUint16(at + 10, true),
      encrypted: (view.getUint16(at + 8, true) & 1) === 1,
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    };
    zip64Values(view, nameEnd, extraLength, entry);
    entries.push(entry);
    at = nameEnd + extraLength + commentLength;
  }
  return entries;
}

function inflateCounted(data: Uint8Array, budget: ZipBudget): Uint8Array {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const inflater = new Inflate((chunk) => {
    length += chunk.length;
    if (length > budget.limits.entry || budget.used + length > budget.limits.total) tooBig();
    chunks.push(chunk);
  });
  try {
    if (data.length === 0) inflater.push(data, true);
    for (let at = 0; at < data.length; at += STEP) {
      inflater.push(data.subarray(at, at + STEP), at + STEP >= data.length);
    }
  } catch (error) {
    if (error instanceof Error && error.message === 'file_too_big') throw error;
    throw new Error('zip_invalid', { cause: error });
  }
  const out = new Uint8Array(length);
  let p = 0;
  for (const c of chunks) {
    out.set(c, p);
    p += c.length;
  }
  return out;
}

/**
 * The bytes of one entry, counted against the entry and archive limits
 * ("file_too_big"); an entry that cannot be read fails with "zip_invalid".
 */
export function extractEntry(bytes: Uint8Array, entry: ZipEntry, budget: ZipBudget): Uint8Array {
  const { limits } = budget;
  if (entry.size > limits.entry || budget.used + entry.size > limits.total) tooBig();
  if (entry.encrypted || (entry.method !== 0 && entry.method !== 8)) unreadable();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.localOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL) unreadable();
  const localSize = view.getUint32(at + 22, true);
  if (localSize !== MAX32 && localSize > limits.entry) tooBig();
  const dataStart = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  const dataEnd = dataStart + entry.compressedSize;
  if (dataEnd > bytes.length) unreadable();
  const data = bytes.subarray(dataStart, dataEnd);
  let out: Uint8Array;
  if (entry.method === 0) {
    if (data.length > limits.entry || budget.used + data.length > limits.total) tooBig();
    out = data;
  } else {
    out = inflateCounted(data, budget);
  }
  budget.used += out.length;
  return out;
}
