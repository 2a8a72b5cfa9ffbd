// A small PDF writer for reader tests: objects as text, streams optionally
// deflated, objects packed into object streams. No cross-reference table: the
// reader finds objects by scanning, and the tests need nothing more.
import { zlibSync } from 'fflate';

export interface PdfTestObject {
  num: number;
  /** The object's text: a dictionary, an array, a number… */
  body: string;
  /** Stream data written after the body (which should be its dictionary). */
  stream?: Uint8Array;
}

const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

/** The objects in the order given (a repeated number is a later copy), then a trailer. */
export function writePdf(objects: readonly PdfTestObject[], root = 1): Uint8Array {
  const parts: Uint8Array[] = [latin1('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n')];
  for (const o of objects) {
    parts.push(latin1(`${o.num} 0 obj\n${o.body}\n`));
    if (o.stream) parts.push(latin1('stream\n'), o.stream, latin1('\nendstream\n'));
    parts.push(latin1('endobj\n'));
  }
  parts.push(latin1(`trailer\n<< /Root ${root} 0 R >>\n%%EOF\n`));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** An object stream holding `members`, deflated unless told otherwise. */
export function objectStream(num: number, members: readonly { num: number; body: string }[], deflate = true, extra = ''): PdfTestObject {
  let offset = 0;
  const head: string[] = [];
  for (const m of members) {
    head.push(`${m.num} ${offset}`);
    offset += m.body.length + 1;
  }
  const headText = head.join(' ') + '\n';
  const data = latin1(headText + members.map((m) => m.body + '\n').join(''));
  const stream = deflate ? zlibSync(data, { level: 9 }) : data;
  const filter = deflate ? ' /Filter /FlateDecode' : '';
  return { num, body: `<< /Type /ObjStm /N ${members.length} /First ${headText.length}${filter} /Length ${stream.length}${extra} >>`, stream };
}

/** A page with a GEO measure over its whole box, points as [lat, lon] pairs. */
export function geoPage(parent: number, vp: string, media = '[0 0 600 400]'): string {
  return `<< /Type /Page /Parent ${parent} 0 R /MediaBox ${media} /VP [${vp}] >>`;
}

/** A viewport dictionary with a GEO measure. */
export function geoViewport(box: string, gpts: readonly number[], extra = '', gcs = '<< /Type /PROJCS /EPSG 32750 >>'): string {
  return `<< /Type /Viewport /BBox ${box} /Measure << /Type /Measure /Subtype /GEO /GPTS [${gpts.join(' ')}] ${extra} /GCS ${gcs} >> >>`;
}
