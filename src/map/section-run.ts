// The cross-section calculation, free of the page: which surfaces are ticked,
// the profile along the line, the stats card and the remembered choices.
import { toProjected } from '../geo/convert.ts';
import type { LonLat } from '../geo/coords.ts';
import type { CrsId } from '../geo/crs.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { profileCutFill, sampleProfile, type SectionProfile } from '../surfaces/profile.ts';
import type { Surface } from '../surfaces/surface.ts';
import { MAX_SECTION_SURFACES } from './section-chart-model.ts';
import { computationCrs, type SurfaceEntry } from './surface-catalogue.ts';

export const SECTION_STEPS = 300;

/** What one use of the section tool remembers between openings of its sheet. */
export interface SectionChoices {
  drawn?: LonLat[];
  /** "drawn", or a line candidate remembered by its name. */
  line?: 'drawn' | { name: string };
  /** Entry ids of the ticked surfaces. */
  surfs?: string[];
}

/** The positions ticked at opening: the remembered ids still listed, else the first two. */
export function tickedAtOpening(surfaces: readonly SurfaceEntry[], choices: SectionChoices): number[] {
  const remembered = (choices.surfs ?? []).map((id) => surfaces.findIndex((s) => s.id === id)).filter((i) => i >= 0);
  if (remembered.length > 0) return remembered.sort((a, b) => a - b).slice(0, MAX_SECTION_SURFACES);
  return surfaces.length > 1 ? [0, 1] : surfaces.length === 1 ? [0] : [];
}

/** The ticked positions in list order, the first three of them. */
export function chosenPositions(ticked: readonly boolean[]): number[] {
  return ticked.flatMap((on, i) => (on ? [i] : [])).slice(0, MAX_SECTION_SURFACES);
}

export interface StatRow {
  label: string;
  value: string;
}

export function sectionStats(profile: SectionProfile, surfaces: readonly Surface[]): StatRow[] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of profile.points) {
    for (const z of p.z) {
      if (z === null) continue;
      if (z < lo) lo = z;
      if (z > hi) hi = z;
    }
  }
  const rows: StatRow[] = [
    { label: translate('sec_length'), value: formatNumber(profile.length, 1) + ' m' },
    { label: 'Z min / max', value: lo <= hi ? formatNumber(lo, 2) + ' / ' + formatNumber(hi, 2) + ' m' : '–' },
  ];
  if (surfaces.length >= 2) {
    const { cut, fill } = profileCutFill(profile);
    rows.push(
      { label: translate('cut') + ' (' + surfaces[0].name + ' > ' + surfaces[1].name + ')', value: formatNumber(cut, 1) + ' m²' },
      { label: translate('fill'), value: formatNumber(fill, 1) + ' m²' },
    );
  }
  return rows;
}

export interface SectionDeps {
  metricCrs(at?: LonLat): CrsId;
  build(entry: SurfaceEntry, crs: CrsId): Surface;
  defer<T>(step: () => T): Promise<T>;
}

export interface SectionRun {
  crs: CrsId;
  surfaces: Surface[];
  /** The line's vertices in crs. */
  line: [number, number][];
  profile: SectionProfile;
  stats: StatRow[];
}

export async function runSection(entries: readonly SurfaceEntry[], line: readonly LonLat[], deps: SectionDeps): Promise<SectionRun> {
  // The zone of the first chosen surface's data, never of the view.
  const crs = computationCrs({ metricCrs: (at) => deps.metricCrs(at) }, entries);
  const surfaces: Surface[] = [];
  for (const entry of entries) surfaces.push(await deps.defer(() => deps.build(entry, crs)));
  const projected = line.map((p) => toProjected([p[0], p[1]], crs));
  const profile = await deps.defer(() => sampleProfile(surfaces, projected, SECTION_STEPS));
  return { crs, surfaces, line: projected, profile, stats: sectionStats(profile, surfaces) };
}
