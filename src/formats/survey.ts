// Survey-instrument files: which reader a file goes to, and whether a .txt or
// .csv file is a point list rather than a table with named columns.

import { fileExt } from './file-kinds';
import { parseNikonRaw } from './survey-raw';
import { pointTableFeatures, readPointTable, withoutLoneCr, type PointTable } from './survey-points';
import { parseSdr } from './survey-sdr';
import { parseSurpacStr } from './survey-str';
import type { ReaderFeature, ReaderResult } from './types';

export interface SurveyResult extends ReaderResult {
  format: string;
}

const POINT_LINE =
  /^[ \t]*[^,; \t]+[ \t]*[,; \t][ \t]*-?\d+(?:\.\d+)?[ \t]*[,; \t][ \t]*-?\d+(?:\.\d+)?/;
// A run of three letters that cannot be part of a number's exponent: a word.
const WORD = /[^\P{L}eE]{3,}/u;
const RAW_RECORD = /^(CO|MP|SP|CP|UP|ST|SS|F1|BS),/;
const RAW_RECORD_AFTER_BREAK = /\n(?:CO|MP|SP|CP|UP|ST|SS|F1|BS),/;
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

/** A survey file as read: a point list stays a flat table until its features are built. */
export type SurveyRead =
  | { kind: 'features'; format: string; features: ReaderFeature[] }
  | { kind: 'points'; format: string; points: PointTable };

// The first lines as the instrument readers see them: without any \r.
function headLines(text: string, count: number): string[] {
  let end = -1;
  for (let k = 0; k < count; k++) {
    end = text.indexOf('\n', end + 1);
    if (end < 0) break;
  }
  return (end < 0 ? text : text.slice(0, end)).replace(/\r/g, '').split('\n');
}

function allLines(text: string): string[] {
  return text.replace(/\r/g, '').split('\n');
}

// Whether any line, every \r removed, opens with a raw record (a \r that
// ends a line cannot stand in the three characters tested).
function hasRawRecord(text: string): boolean {
  const clean = withoutLoneCr(text);
  return RAW_RECORD.test(clean) || RAW_RECORD_AFTER_BREAK.test(clean);
}

export function readSurveyFile(name: string, text: string): SurveyRead {
  const ext = fileExt(name);
  const head = headLines(text, 3);
  if (ext === 'sdr' || head[0].startsWith('00NM')) return { kind: 'features', features: parseSdr(allLines(text)), format: 'SDR' };
  if (ext === 'raw' || hasRawRecord(text)) {
    const features = parseNikonRaw(allLines(text));
    if (features.length > 0 || ext === 'raw') return { kind: 'features', features, format: 'RAW' };
  }
  if (ext === 'str' || (STR_POINT.test(head[2] ?? '') && /^\s*0,/.test(head[1] ?? ''))) {
    return { kind: 'features', features: parseSurpacStr(allLines(text)), format: 'STR' };
  }
  const order = ext === 'pnezd' || ext === 'penzd' ? ext : undefined;
  return { kind: 'points', points: readPointTable(text, order), format: tableLabel(ext) };
}

export function parseSurveyFile(name: string, text: string): SurveyResult {
  const read = readSurveyFile(name, text);
  const features = read.kind === 'points' ? pointTableFeatures(read.points) : read.features;
  return { features, declared: null, format: read.format };
}
