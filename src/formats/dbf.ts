// DBF attribute tables: one record of field name → value per row.

import { exactDecimal as exact, parsePointDecimal } from '../common/decimal.ts';
import { dosCodePages } from './dos-code-pages';
import { decodeText } from './text-decode';

export type DbfValue = string | number | boolean | null;
export type DbfRecord = Record<string, DbfValue>;

interface Field {
  name: string;
  type: string;
  offset: number;
  length: number;
}

export type Decode = (bytes: Uint8Array) => string;

// Language-driver byte (header offset 29) → code page, as dBase and ArcGIS number them.
const LANGUAGE_DRIVERS: Readonly<Record<number, number>> = {
  0x01: 437, 0x02: 850, 0x03: 1252, 0x04: 10000, 0x08: 865, 0x09: 437, 0x0a: 850, 0x0b: 437,
  0x0d: 437, 0x0e: 850, 0x0f: 437, 0x10: 850, 0x11: 437, 0x12: 850, 0x13: 932, 0x14: 850,
  0x15: 437, 0x16: 850, 0x17: 865, 0x18: 437, 0x19: 437, 0x1a: 850, 0x1b: 437, 0x1c: 863,
  0x1d: 850, 0x1f: 852, 0x22: 852, 0x23: 852, 0x24: 860, 0x25: 850, 0x26: 866, 0x37: 850,
  0x40: 852, 0x4d: 936, 0x4e: 949, 0x4f: 950, 0x50: 874, 0x57: 1252, 0x58: 1252, 0x59: 1252,
  0x64: 852, 0x65: 866, 0x66: 865, 0x67: 861, 0x6a: 737, 0x6b: 857, 0x6c: 863, 0x78: 950,
  0x79: 949, 0x7a: 936, 0x7b: 932, 0x7c: 874, 0x7d: 1255, 0x7e: 1256, 0x86: 737, 0x87: 852,
  0x88: 857, 0x96: 10007, 0xc8: 1250, 0xc9: 1251, 0xca: 1254, 0xcb: 1253, 0xcc: 1257,
};

// The code pages TextDecoder reads by name; the MS-DOS ones come from our own tables.
const DECODER_LABELS: Readonly<Record<number, string>> = {
  866: 'ibm866', 874: 'windows-874', 932: 'shift_jis', 936: 'gbk', 949: 'euc-kr', 950: 'big5',
  1250: 'windows-1250', 1251: 'windows-1251', 1252: 'windows-1252', 1253: 'windows-1253',
  1254: 'windows-1254', 1255: 'windows-1255', 1256: 'windows-1256', 1257: 'windows-1257',
  10000: 'macintosh', 10007: 'x-mac-cyrillic',
};

function textDecoder(label: string): Decode {
  const decoder = new TextDecoder(label);
  return (bytes) => decoder.decode(bytes);
}

function tableDecoder(upper: string): Decode {
  return (bytes) => {
    let text = '';
    for (const b of bytes) text += b < 0x80 ? String.fromCharCode(b) : upper[b - 0x80];
    return text;
  };
}

/**
 * A .cpg decides when there is one; else the header's language driver; a
 * driver that names nothing (0, or one we do not know) leaves each text to
 * strict UTF-8 with windows-1252 behind it.
 */
export function dbfDecoder(cpg: string, languageDriver: number): Decode {
  const c = cpg.trim().toLowerCase();
  if (c !== '') return textDecoder(c.includes('1252') || c.includes('latin') || c.includes('8859') ? 'windows-1252' : 'utf-8');
  const page = LANGUAGE_DRIVERS[languageDriver];
  if (page !== undefined && DECODER_LABELS[page] !== undefined) return textDecoder(DECODER_LABELS[page]);
  if (page !== undefined && dosCodePages[page] !== undefined) return tableDecoder(dosCodePages[page]);
  return decodeText;
}

// The ASCII blanks String.prototype.trim strips: tab to carriage return, and space.
function isBlank(b: number): boolean {
  return b === 0x20 || (b >= 0x09 && b <= 0x0d);
}

const isDigit = (b: number) => b >= 0x30 && b <= 0x39;

// Read once into this module: called per number cell, and a module binding can
// cost a getter call each time where the code runs unbundled (the test runner).
const exactDecimal = exact;

/**
 * `parsePointDecimal` of the ASCII bytes from a to b, already trimmed: the
 * same number, or null. An exponent or sixteen significant digits or more go to
 * Number() through the text.
 */
function decimalAt(bytes: Uint8Array, a: number, b: number): number | null {
  let i = a;
  const negative = bytes[i] === 0x2d;
  if (negative || bytes[i] === 0x2b) i++;
  let mantissa = 0;
  let digits = 0;
  let decimals = 0;
  for (; i < b && isDigit(bytes[i]); i++, digits++) mantissa = mantissa * 10 + bytes[i] - 0x30;
  if (i < b && bytes[i] === 0x2e) {
    for (i++; i < b && isDigit(bytes[i]); i++, decimals++) mantissa = mantissa * 10 + bytes[i] - 0x30;
  }
  if (digits + decimals === 0) return null;
  if (i < b) return bytes[i] === 0x65 || bytes[i] === 0x45 ? parsePointDecimal(asciiText(bytes, a, b)) : null;
  const n = exactDecimal(mantissa, decimals);
  if (n !== n) return parsePointDecimal(asciiText(bytes, a, b));
  return negative ? -n : n;
}

function asciiText(bytes: Uint8Array, a: number, b: number): string {
  if (b - a < 16) {
    let text = '';
    for (let i = a; i < b; i++) text += String.fromCharCode(bytes[i]);
    return text;
  }
  return String.fromCharCode.apply(null, bytes.subarray(a, b) as unknown as number[]);
}

function textValue(type: string, text: string): DbfValue {
  switch (type) {
    case 'N':
    case 'F':
      return parsePointDecimal(text);
    case 'L':
      return /^[TtYy]/.test(text);
    case 'D':
      // Writers fill an empty date with zeros.
      if (text === '00000000') return null;
      return /^\d{8}$/.test(text) ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}` : text;
    default:
      return text;
  }
}

/**
 * One cell: its text with zero bytes dropped (some writers pad with them
 * instead of blanks) and trimmed, read by the field's type. Every decoder
 * reads an ASCII byte as itself, so an ASCII cell is read straight from its
 * bytes; one with any other byte, or a zero byte inside, goes through the
 * decoder.
 */
function cellValue(bytes: Uint8Array, start: number, end: number, type: string, decode: Decode): DbfValue {
  let a = start;
  let b = end;
  while (a < b && (bytes[a] === 0 || isBlank(bytes[a]))) a++;
  while (b > a && (bytes[b - 1] === 0 || isBlank(bytes[b - 1]))) b--;
  for (let i = a; i < b; i++) {
    if (bytes[i] >= 0x80 || bytes[i] === 0) return textValue(type, decode(bytes.subarray(start, end)).replace(/\0/g, '').trim());
  }
  switch (type) {
    case 'N':
    case 'F':
      return a === b ? null : decimalAt(bytes, a, b);
    case 'L':
      return a < b && (bytes[a] === 0x54 || bytes[a] === 0x74 || bytes[a] === 0x59 || bytes[a] === 0x79);
    case 'D': {
      let digits = b - a === 8;
      for (let i = a; digits && i < b; i++) digits = isDigit(bytes[i]);
      const text = asciiText(bytes, a, b);
      if (!digits) return text;
      return text === '00000000' ? null : `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
    }
    default:
      return asciiText(bytes, a, b);
  }
}

/** A DBF whose header is read: its fields, and each cell read on demand. */
export interface DbfTable {
  /** The field names, in the file's order (a name may come twice). */
  readonly names: readonly string[];
  readonly rows: number;
  /** The value of field f in row r. */
  value(r: number, f: number): DbfValue;
}

/**
 * A .dbf's header. A header whose record length cannot hold its fields
 * fails with "shp_invalid": its values would be read from the wrong bytes.
 */
export function openDbf(bytes: Uint8Array, cpg: string): DbfTable {
  if (bytes.length < 32) return { names: [], rows: 0, value: () => null };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint32(4, true);
  const headerLength = view.getUint16(8, true);
  const recordLength = view.getUint16(10, true);
  const fields: Field[] = [];
  let offset = 1;
  const headerEnd = Math.min(headerLength, bytes.length);
  for (let at = 32; at + 32 <= headerEnd && bytes[at] !== 0x0d; at += 32) {
    let name = '';
    for (let i = 0; i < 11 && bytes[at + i] !== 0; i++) name += String.fromCharCode(bytes[at + i]);
    const length = bytes[at + 16];
    fields.push({ name, type: String.fromCharCode(bytes[at + 11]), offset, length });
    offset += length;
  }
  if (recordLength < offset) throw new Error('shp_invalid');
  const rows = Math.min(count, Math.floor(Math.max(0, bytes.length - headerLength) / recordLength));
  const decode = dbfDecoder(cpg, bytes[29]);
  return {
    names: fields.map((f) => f.name),
    rows,
    value(r, f) {
      const field = fields[f];
      const start = headerLength + r * recordLength + field.offset;
      return cellValue(bytes, start, start + field.length, field.type, decode);
    },
  };
}

/** The rows of a .dbf, one record of field name → value each; fails as `openDbf` does. */
export function parseDbf(bytes: Uint8Array, cpg: string): DbfRecord[] {
  const table = openDbf(bytes, cpg);
  const out: DbfRecord[] = [];
  for (let r = 0; r < table.rows; r++) {
    const row: DbfRecord = {};
    for (let f = 0; f < table.names.length; f++) row[table.names[f]] = table.value(r, f);
    out.push(row);
  }
  return out;
}
