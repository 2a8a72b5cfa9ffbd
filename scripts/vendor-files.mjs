// The files the page loads by address at run time (engines, workers, the PDF
// renderer with its data), copied as they are from their packages into
// <out>/vendor/. The build and the browser tests' own pages use the one list.
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const files = [
  ['node_modules/sql.js/dist/sql-wasm-browser.js', 'sql-wasm-browser.js'],
  ['node_modules/sql.js/dist/sql-wasm-browser.wasm', 'sql-wasm-browser.wasm'],
  ['node_modules/sql.js/dist/sql-asm-memory-growth.js', 'sql-asm-memory-growth.js'],
  // pdf.js: the legacy build, which older web views run, and its worker. Its
  // scripting sandbox is left out: the app never runs a PDF's scripts.
  ['node_modules/pdfjs-dist/legacy/build/pdf.min.mjs', 'pdfjs/pdf.min.mjs'],
  ['node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs', 'pdfjs/pdf.worker.min.mjs'],
];
// Whole folders: the renderer's image decoders, standard fonts and CMaps, so
// that it fetches nothing from elsewhere.
const folders = [
  ['node_modules/pdfjs-dist/wasm', 'pdfjs/wasm'],
  ['node_modules/pdfjs-dist/standard_fonts', 'pdfjs/standard_fonts'],
  ['node_modules/pdfjs-dist/cmaps', 'pdfjs/cmaps'],
];

export function copyVendorFiles(outDir) {
  const list = [...files];
  for (const [from, to] of folders) {
    if (!existsSync(from)) throw new Error('vendor folder missing: ' + from);
    for (const name of readdirSync(from).sort()) list.push([join(from, name), join(to, name)]);
  }
  for (const [from, to] of list) {
    const target = join(outDir, 'vendor', to);
    mkdirSync(dirname(target), { recursive: true });
    if (!existsSync(from)) throw new Error('vendor file missing: ' + from);
    copyFileSync(from, target);
  }
}
