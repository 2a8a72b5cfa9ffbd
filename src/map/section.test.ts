/*
 * The suite checks the cross-section without a page: CSV text, chart geometry, tick rules and
 * stats. Most cases build simple surfaces from formulas, sample them along one straight line with
 * sampleProfile and pass the profile to the function under test. The surfaces are planes and
 * ramps, so the expected numbers can be worked out by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n/translate.ts';
import { planeSurface } from '../surfaces/plane.ts';
import { sampleProfile, type SectionProfile } from '../surfaces/profile.ts';
import { sampledSurface } from '../surfaces/sampled-surface.ts';
import type { Surface } from '../surfaces/surface.ts';
import { chartScales, sectionChartModel } from './section-chart-model.ts';
import { sectionCsv } from './section-csv.ts';
import { chosenPositions, sectionStats, tickedAtOpening } from './section-run.ts';
import type { SurfaceEntry } from './surface-catalogue.ts';

setLanguage('en');
// The language is shared module state, and one case switches it; without the reset, later cases
// would compare English labels with another language.
afterEach(() => setLanguage('en'));

/** A ramp from z0 at x 0 to z1 at x 100, none beyond x `stop`. */
const ramp = (name: string, z0: number, z1: number, stop = Infinity): Surface =>
  sampledSurface(name, (x) => (x > stop ? null : z0 + ((z1 - z0) * x) / 100), [0, 0, 100, 1], [z0, z1]);
/**
 * The line runs along the x axis from 0, so the distance of a point equals its x.
 */
const line: [number, number][] = [[0, 0], [100, 0]];

describe('section CSV', () => {
  const profile = sampleProfile([ramp('Ground, east', 100, 110), ramp('=Design', 105, 105, 50)], line, 300);
  const text = sectionCsv(profile, ['Ground, east', '=Design']);
  // The byte-order mark is one character, and slice(1) removes it so the header compares cleanly.
  const rows = text.slice(1).split('\r\n');

  it('starts with a byte-order mark, joins 302 rows by CR LF with no final break', () => {
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.endsWith('\r\n')).toBe(false);
    // 300 steps give 301 points, and the header makes 302 rows.
    expect(rows).toHaveLength(302);
    // Splitting at LF must leave a CR at the end of each piece but the last, which proves that no
    // bare LF occurs.
    expect(text.slice(1).split('\n').every((r, i, all) => i === all.length - 1 || r.endsWith('\r'))).toBe(true);
  });

  it('quotes names with a comma, defuses a formula start, writes missing heights empty and numbers plainly', () => {
    expect(rows[0]).toBe(`distance_m,easting,northing,"Ground, east",'=Design`);
    expect(rows[1]).toBe('0.00,0.000,0.000,100.000,105.000');
    // The second surface ends at x 50, so at 100 its cell is empty and the row ends in a comma.
    expect(rows[301]).toBe('100.00,100.000,0.000,110.000,');
  });

  it.each([
    ['a line break', 'Pit\nNorth', '"Pit\nNorth"'],
    ['a quote', 'Pit "A"', '"Pit ""A"""'],
    ['a plus', '+1', "'+1"],
  ])('quotes %s', (_name, name, cell) => {
    const one = sectionCsv(sampleProfile([planeSurface(name, 1)], line, 2), [name]);
    expect(one.slice(1).split('\r\n')[0]).toBe('distance_m,easting,northing,' + cell);
  });

  it('keeps the point in every language', () => {
    setLanguage('id');
    // The mark stays in the header row, so row 1 needs no slicing.
    expect(sectionCsv(profile, ['a', 'b']).split('\r\n')[1]).toBe('0.00,0.000,0.000,100.000,105.000');
  });
});

describe('section chart geometry', () => {
  const profileOf = (surfaces: Surface[]): SectionProfile => sampleProfile(surfaces, line, 300);

  it('maps distances and heights into the plot and widens the range by 8 %, at least 1 m a side', () => {
    const p = profileOf([ramp('g', 100, 110)]);
    const m = sectionChartModel(p, 1);
    // 8 % of 10 m is 0.8 m, below the minimum, so each side gets 1 m. The 50 m range below gets 4
    // m a side.
    expect([m.lo, m.hi]).toEqual([99, 111]);
    const wide = sectionChartModel(profileOf([ramp('g', 100, 150)]), 1);
    expect([wide.lo, wide.hi]).toEqual([96, 154]);
    const { x, y } = chartScales(p, m.lo, m.hi);
    // The y axis points down: the top of the range lies at 14 and the bottom at 14 + 252 = 266.
    expect([x(0), x(100), y(m.hi), y(m.lo)]).toEqual([54, 628, 14, 266]);
    const flat = sectionChartModel(profileOf([planeSurface('p', 50)]), 1);
    expect([flat.lo, flat.hi]).toEqual([49, 51]);
  });

  // The first grid label is the widened low end, and the decimals depend on the widened span. 100
  // to 119 gets 1.52 m a side and spans 22.04 m, past the limit of 20, so 98.48 is written as 98.
  it.each([
    ['100 to 110: one decimal', 100, 110, '99.0'],
    ['100 to 180: none', 100, 180, '94'],
    ['19 widens to 22: none', 100, 119, '98'],
  ])('labels heights %s', (_name, z0, z1, first) => {
    expect(sectionChartModel(profileOf([ramp('g', z0, z1)]), 1).grid[0].label.text).toBe(first);
  });

  it('shades cut and fill by sign and breaks a path where a surface stops', () => {
    const m = sectionChartModel(profileOf([ramp('g', 100, 110), ramp('d', 105, 105, 50)]), 2);
    // The steps are a third of a metre, so 150 of the 300 intervals lie within the 50 m where both
    // surfaces have heights. The ground stays below 105 there, hence fill throughout.
    expect(m.shading).toHaveLength(150);
    expect(m.shading[0].fill).toBe('rgba(33,102,172,.35)');
    expect(m.shading[149].fill).toBe('rgba(33,102,172,.35)');
    // The falling ramp crosses 105 halfway, so the first interval is cut and the last is fill.
    const withCut = sectionChartModel(profileOf([ramp('g', 110, 100), ramp('d', 105, 105)]), 2);
    expect(withCut.shading[0].fill).toBe('rgba(215,48,39,.35)');
    expect(withCut.shading[299].fill).toBe('rgba(33,102,172,.35)');
    const broken = sectionChartModel(profileOf([ramp('g', 100, 110), sampledSurface('h', (x) => (x > 30 && x < 60 ? null : 104), [0, 0, 100, 1], [104, 104])]), 2);
    // The gap between x 30 and 60 lifts the pen, so the path starts with M a second time.
    expect(broken.paths[1].d.match(/M/g)).toHaveLength(2);
    expect(broken.paths.map((p) => p.color)).toEqual(['#FFCF48', '#22D3EE']);
  });

  it('has nothing but the note without heights, and a zero-length line at the left edge', () => {
    const none = sampledSurface('n', () => null, [0, 0, 1, 1], [0, 0]);
    expect(sectionChartModel(profileOf([none]), 1).empty).toBe(true);
    // Both ends coincide, so the length is 0. chartScales divides by 1 instead, and each point
    // lands on the left edge at 54.
    const dot = sampleProfile([planeSurface('p', 5)], [[3, 3], [3, 3]], 300);
    const m = sectionChartModel(dot, 1);
    expect(m.distances.map((d) => d.text)).toEqual(['0 m', '0 m', '0 m', '0 m', '0 m']);
    expect(m.paths[0].d.startsWith('M54 ')).toBe(true);
    expect(m.paths[0].d.includes('L55')).toBe(false);
  });
});

describe('ticks and stats', () => {
  const entries = ['a', 'b', 'c', 'd'].map((id): SurfaceEntry => ({ id, name: id, kind: 'tin' }));

  it.each([
    ['none ticked: the sheet refuses with "surf_pick_one"', [false, false, false, false], []],
    ['four ticked: the first three', [true, true, true, true], [0, 1, 2]],
    ['in list order', [false, true, false, true], [1, 3]],
  ])('%s', (_name, ticked, expected) => {
    expect(chosenPositions(ticked)).toEqual(expected);
  });

  it('ticks the remembered ids, else the first two, one when only one is listed', () => {
    expect(tickedAtOpening(entries, {})).toEqual([0, 1]);
    // The remembered order d, b comes back as list order, 1 before 3.
    expect(tickedAtOpening(entries, { surfs: ['d', 'b'] })).toEqual([1, 3]);
    // Ids that are no longer listed count as nothing remembered, so the default of two applies.
    expect(tickedAtOpening(entries, { surfs: ['gone'] })).toEqual([0, 1]);
    expect(tickedAtOpening(entries.slice(0, 1), {})).toEqual([0]);
  });

  it('shows no cut or fill for one surface, and a dash without heights', () => {
    const p = sampleProfile([ramp('g', 100, 110)], line, 300);
    // The heights come from the profile; the surfaces passed here matter only for their number and
    // names, so a second, equal ramp will do.
    expect(sectionStats(p, [ramp('g', 100, 110)])).toEqual([
      { label: 'Section length', value: '100.0 m' },
      { label: 'Z min / max', value: '100.00 / 110.00 m' },
    ]);
    const none = sampledSurface('n', () => null, [0, 0, 1, 1], [0, 0]);
    expect(sectionStats(sampleProfile([none], line, 2), [none])[1].value).toBe('–');
    const two = [ramp('Ground', 110, 100), ramp('Design', 105, 105)];
    const rows = sectionStats(sampleProfile(two, line, 300), two);
    expect(rows.map((r) => r.label)).toEqual(['Section length', 'Z min / max', 'Cut (Ground > Design)', 'Fill']);
    // The ramp crosses 105 at x 50, leaving a triangle 50 m long and 5 m high on each side: 50 × 5
    // / 2 = 125 m².
    expect(rows.slice(2).map((r) => r.value)).toEqual(['125.0 m²', '125.0 m²']);
  });
});
