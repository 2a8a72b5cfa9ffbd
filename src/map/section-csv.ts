// The section table as a CSV text: a byte-order mark so spreadsheets read it
// as UTF-8, CR LF between rows and none after the last.
import { csvCell } from '../formats/export-csv.ts';
import type { SectionProfile } from '../surfaces/profile.ts';

const BOM = '\uFEFF';

function fixed(value: number | null, decimals: number): string {
  return value === null ? '' : value.toFixed(decimals);
}

/** Surface names are quoted when they need it and kept from reading as formulas. */
export function sectionCsv(profile: SectionProfile, names: readonly string[]): string {
  const header = ['distance_m', 'easting', 'northing', ...names];
  const rows = profile.points.map((p) => [
    fixed(p.d, 2),
    fixed(p.x, 3),
    fixed(p.y, 3),
    ...names.map((_n, i) => fixed(p.z[i] ?? null, 3)),
  ]);
  return BOM + [header, ...rows].map((row) => row.map((cell) => csvCell(cell)).join(',')).join('\r\n');
}
