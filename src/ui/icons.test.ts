// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { icon, iconPaths } from './icons.ts';

// Screens name icons by these words; a renamed or missing one draws nothing.
const NAMES =
  'back close gps search pin ruler line polygon track grade analysis import export list layers check sync user plus trash ' +
  'target camera arrow edit map link home calc chart grid settings globe compass cube expand shrink info folder file image ' +
  'truck timer dozer water pump drill loader excavator swap volume ratio cutfill match star palette font sliders help book ' +
  'logout chev bell clock bluetooth satellite refresh moon doc sigma section eye download pencil grip user2 sun cloud ' +
  'cloudsun rain storm fog snow wind drop cad more';

describe('icons', () => {
  it('holds the 86 named drawings; the three twin pairs draw alike', () => {
    // Array equality includes the order, so a new icon has to stand at the same place in NAMES as
    // in the table.
    expect(Object.keys(iconPaths)).toEqual(NAMES.split(' '));
    expect(Object.keys(iconPaths)).toHaveLength(86);
    // A path must open with an absolute move and may hold only command letters, digits, dots,
    // commas, minus signs and whitespace. Exponents such as 1e-3 fail here.
    for (const d of Object.values(iconPaths)) expect(d).toMatch(/^M[\d.\s,\-MmLlHhVvCcSsQqTtAaZz]+$/);
    // Strings compare by value, so twins pass as long as their path text is the same, whether or
    // not they share a constant.
    expect(iconPaths.import).toBe(iconPaths.download);
    expect(iconPaths.user).toBe(iconPaths.user2);
    expect(iconPaths.water).toBe(iconPaths.drop);
  });

  // The last row covers the fallback: an unknown name still gives a complete svg with one path,
  // only with nothing to draw.
  it.each([
    { name: 'map', extra: undefined, cls: 'ic', d: iconPaths.map },
    { name: 'chev', extra: 'flip', cls: 'ic flip', d: iconPaths.chev },
    { name: 'nope', extra: undefined, cls: 'ic', d: '' },
  ])('icon($name)', ({ name, extra, cls, d }) => {
    const svg = icon(name, extra);
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('class')).toBe(cls);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelectorAll('path')).toHaveLength(1);
    expect(svg.querySelector('path')?.getAttribute('d')).toBe(d);
  });
});
