// Draws the app's icons and maker marks as PNG files (no downloaded art).
// Run once: `node scripts/make-icons.mjs`; the results are committed.
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w, h, rgba) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const NAVY = [5, 29, 65];
const AMBER = [245, 166, 35];
const WHITE = [240, 244, 250];
const TEAL = [46, 196, 182];

// Coverage of a shape given its signed distance (negative inside), 1 px soft edge.
const cover = (d, s) => Math.max(0, Math.min(1, 0.5 - d * s));
function roundRect(x, y, hw, hh, r) {
  const qx = Math.abs(x) - hw + r;
  const qy = Math.abs(y) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Paints layers of [colour, coverage(x, y)] over unit coordinates -1..1. */
function paint(size, layers) {
  const out = Buffer.alloc(size * size * 4);
  const s = size / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) / s - 1;
      const y = (py + 0.5) / s - 1;
      let r = 0, g = 0, b = 0, a = 0;
      for (const [col, fn] of layers) {
        const c = fn(x, y, s);
        if (c <= 0) continue;
        r = r * (1 - c) + col[0] * c;
        g = g * (1 - c) + col[1] * c;
        b = b * (1 - c) + col[2] * c;
        a = a * (1 - c) + 255 * c;
      }
      const i = (py * size + px) * 4;
      // Colours were blended with coverage; divide it out for straight alpha.
      const k = a > 0 ? 255 / a : 0;
      out[i] = Math.round(r * k);
      out[i + 1] = Math.round(g * k);
      out[i + 2] = Math.round(b * k);
      out[i + 3] = Math.round(a);
    }
  }
  return out;
}

// Contour rings of a pit with a survey pin over them.
function mapMark(scale) {
  const ring = (rx, ry, w) => (x, y, s) => {
    const d = Math.abs(Math.hypot(x / rx, (y - 0.12 * scale) / ry) - 1) * Math.min(rx, ry) - w;
    return cover(d, s);
  };
  const pin = (x, y, s) => {
    const cx = 0, cy = -0.22 * scale, r = 0.3 * scale;
    const head = Math.hypot(x - cx, y - cy) - r;
    // Tail: a triangle pointing down to (0, 0.42).
    const tip = 0.42 * scale;
    const t = Math.max(Math.abs(x) * 1.55 + (y - tip) * 0.62, -(y - cy));
    return cover(Math.min(head, t), s);
  };
  const hole = (x, y, s) => cover(Math.hypot(x, y + 0.22 * scale) - 0.11 * scale, s);
  return [
    [TEAL, ring(0.78 * scale, 0.36 * scale, 0.035 * scale)],
    [TEAL, ring(0.56 * scale, 0.25 * scale, 0.035 * scale)],
    [AMBER, ring(0.34 * scale, 0.14 * scale, 0.04 * scale)],
    [WHITE, pin],
    [NAVY, hole],
  ];
}

mkdirSync('public/img', { recursive: true });
const icon = (size, inset) => {
  const bg = (x, y, s) => cover(roundRect(x, y, 1 - inset, 1 - inset, 0.36), s);
  return png(size, size, paint(size, [[NAVY, bg], ...mapMark(0.9 - inset)]));
};
writeFileSync('public/img/icon-192.png', icon(192, 0));
writeFileSync('public/img/icon-512.png', icon(512, 0));
// Maskable: full-bleed background, the mark inside the safe circle.
const maskBg = () => 1;
writeFileSync('public/img/icon-maskable-512.png', png(512, 512, paint(512, [[NAVY, maskBg], ...mapMark(0.62)])));
// Maker's mark and badge: the pin alone, and the pin on an amber disc.
writeFileSync('public/img/vmr-mark.png', png(128, 128, paint(128, mapMark(1).slice(3))));
writeFileSync(
  'public/img/vmr-badge.png',
  png(96, 96, paint(96, [[AMBER, (x, y, s) => cover(Math.hypot(x, y) - 0.96, s)], [NAVY, (x, y, s) => cover(Math.hypot(x, y) - 0.8, s)], ...mapMark(0.8).slice(3)])),
);
console.log('icons written');
