// Survey-instrument files: which reader a file goes to, and whether a .txt or
// .csv file is a point list rather than a table with named columns.

import { fileExt } from './file-kinds';
import { parseNikonRaw } from './survey-raw';
import { parsePointTable } from './survey-points';
import { parseSdr } from './survey-sdr';
import { parseSurpacStr } from './survey-str';
import type { ReaderResult } from './types';

export interface SurveyResult extends ReaderResult {
  format: string;
}

const POINT_LINE =
  /^[ \t]*[^,; \t]+[ \t]*[,; \t][ \t]*-?\d+(?:\.\d+)?[ \t]*[,; \t][ \t]*-?\d+(?:\.\d+)?/;
// A run of three letters that cannot be part of a number's exponent: a word.
const WORD = /[^\P{L}eE]{3,}/u;
const RAW_RECORD = /^(CO|MP|SP|CP|UP|ST|SS|F1|BS),/;
const NUM = String.raw`\s*-?\d+(?:\.\d+)?\s*`;
const STR_POINT = new RegExp(String.raw`^\s*[-+]?\d+\s*,${NUM},${NUM},${NUM}`);

function firstNonBlankLine(text: string): string | null {
  let pos = 0;
  while (pos < text.length) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = text.length;
    const line = text.slice(pos, end).replace(/\r$/, '');
    if (line.trim() !== '') return line;
    pos = end + 1;
  }
  return null;
}

/** Whether a .txt or .csv file is an ASCII point list: its first line an id and two numbers, no words after the id. */
export function looksLikeSurveyText(name: string, text: string): boolean {
  const ext = fileExt(name);
  if (ext !== 'txt' && ext !== 'csv') return false;
  const line = firstNonBlankLine(text);
  if (line === null || !POINT_LINE.test(line)) return false;
  const rest = line.trim().split(/[,; \t]+/).slice(1).join(' ');
  return !WORD.test(rest);
}

function tableLabel(ext: string): string {
  if (ext === 'asc') return 'ASC';
  if (ext === 'xyz') return 'XYZ';
  return ext === '' ? 'TXT' : ext.toUpperCase();
}

export function parseSurveyFile(name: string, text: string): SurveyResult {
  const ext = fileExt(name);
  const lines = text.replace(/\r/g, '').split('\n');
  if (ext === 'sdr' || lines[0].startsWith('00NM')) return { features: parseSdr(lines), declared: null, format: 'SDR' };
  if (ext === 'raw' || lines.some((l) => RAW_RECORD.test(l))) {
    const features = parseNikonRaw(lines);
    if (features.length > 0 || ext === 'raw') return { features, declared: null, format: 'RAW' };
  }
  if (ext === 'str' || (STR_POINT.test(lines[2] ?? '') && /^\s*0,/.test(lines[1] ?? ''))) {
    return { features: parseSurpacStr(lines), declared: null, format: 'STR' };
  }
  const order = ext === 'pnezd' || ext === 'penzd' ? ext : undefined;
  return { features: parsePointTable(lines, order), declared: null, format: tableLabel(ext) };
}
