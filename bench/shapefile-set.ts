// A generated shapefile set for the import benchmarks: square one-ring
// polygons in UTM 50S with an ID field, sized by the record count.

/** A small seeded generator, so every run makes the same file. */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export interface ShapefileSet {
  shp: Uint8Array;
  shx: Uint8Array;
  dbf: Uint8Array;
}

// Squares of 20 to 70 m as one-ring Polygon records, with an ID field.
export function shapefileSet(count: number): ShapefileSet {
  const rnd = lcg(count);
  const content = 44 + 4 + 5 * 16;
  const shp = new Uint8Array(100 + count * (8 + content));
  const shx = new Uint8Array(100 + count * 8);
  const sv = new DataView(shp.buffer);
  const xv = new DataView(shx.buffer);
  for (const [view, bytes] of [[sv, shp.length], [xv, shx.length]] as const) {
    view.setInt32(0, 9994, false);
    view.setInt32(24, bytes / 2, false);
    view.setInt32(28, 1000, true);
    view.setInt32(32, 5, true);
  }
  for (let i = 0; i < count; i++) {
    const at = 100 + i * (8 + content);
    xv.setInt32(100 + i * 8, at / 2, false);
    xv.setInt32(104 + i * 8, content / 2, false);
    sv.setInt32(at, i + 1, false);
    sv.setInt32(at + 4, content / 2, false);
    const c = at + 8;
    const x = 400_000 + rnd() * 200_000;
    const y = 9_200_000 + rnd() * 200_000;
    const d = 20 + rnd() * 50;
    sv.setInt32(c, 5, true);
    [x, y, x + d, y + d].forEach((v, k) => sv.setFloat64(c + 4 + 8 * k, v, true));
    sv.setInt32(c + 36, 1, true);
    sv.setInt32(c + 40, 5, true);
    sv.setInt32(c + 44, 0, true);
    // Clockwise, as an outer ring is written.
    [[x, y], [x, y + d], [x + d, y + d], [x + d, y], [x, y]].forEach(([px, py], k) => {
      sv.setFloat64(c + 48 + 16 * k, px, true);
      sv.setFloat64(c + 56 + 16 * k, py, true);
    });
  }
  const recordLength = 1 + 10;
  const headerLength = 32 + 32 + 1;
  const dbf = new Uint8Array(headerLength + count * recordLength + 1);
  const dv = new DataView(dbf.buffer);
  dbf[0] = 3;
  dv.setUint32(4, count, true);
  dv.setUint16(8, headerLength, true);
  dv.setUint16(10, recordLength, true);
  dbf.set(new TextEncoder().encode('ID'), 32);
  dbf[32 + 11] = 'N'.charCodeAt(0);
  dbf[32 + 16] = 10;
  dbf[64] = 0x0d;
  for (let i = 0; i < count; i++) {
    dbf.set(new TextEncoder().encode(' ' + String(i + 1).padStart(10)), headerLength + i * recordLength);
  }
  dbf[dbf.length - 1] = 0x1a;
  return { shp, shx, dbf };
}

