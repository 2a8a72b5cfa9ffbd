// DBF attribute tables: one record of field name → value per row.

import { parseNum } from './numbers';

export type DbfValue = string | number | boolean | null;
export type DbfRecord = Record<string, DbfValue>;

interface Field {
  name: string;
  type: string;
  offset: number;
  length: number;
}

function decoderFor(cpg: string): TextDecoder {
  const c = cpg.trim().toLowerCase();
  return c.includes('1252') || c.includes('latin') || c.includes('8859')
    ? new TextDecoder('windows-1252')
    : new TextDecoder('utf-8');
}

function fieldValue(type: string, text: string): DbfValue {
  switch (type) {
    case 'N':
    case 'F':
      return parseNum(text);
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
 * The rows of a .dbf. A header whose record length cannot hold its fields
 * fails with "shp_invalid": its values would be read from the wrong bytes.
 */
export function parseDbf(bytes: Uint8Array, cpg: string): DbfRecord[] {
  if (bytes.length < 32) return [];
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
  const decoder = decoderFor(cpg);
  const out: DbfRecord[] = [];
  for (let r = 0; r < rows; r++) {
    const start = headerLength + r * recordLength;
    const row: DbfRecord = {};
    for (const f of fields) {
      // Some writers pad with zero bytes instead of blanks.
      const raw = decoder.decode(bytes.subarray(start + f.offset, start + f.offset + f.length));
      const text = raw.replace(/\0/g, '').trim();
      row[f.name] = fieldValue(f.type, text);
    }
    out.push(row);
  }
  return out;
}
