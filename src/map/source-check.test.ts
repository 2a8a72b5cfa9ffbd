/*
 * Runs the address and layer checks over a table of inputs and compares whole results, so
 * trimming, the empty layers of an `xyz` source and the error codes are all covered.
 */
import { describe, expect, it } from 'vitest';
import { checkSource } from './source-check.ts';

describe('add-source checks', () => {
  // Placeholders are case-sensitive: `{Y}` does not make up for a missing `{x}`.
  it.each([
    ['xyz', ' https://t.site/{z}/{x}/{y}.png ', '', { ok: true, type: 'xyz', url: 'https://t.site/{z}/{x}/{y}.png', layers: '' }],
    ['xyz', 'https://t.site/{z}/{x}.png', '', { ok: false, error: 'xyz_needs_zxy' }],
    ['xyz', 'https://t.site/{x}/{y}.png', '', { ok: false, error: 'xyz_needs_zxy' }],
    ['xyz', 'https://t.site/{z}/{y}/{Y}.png', '', { ok: false, error: 'xyz_needs_zxy' }],
    ['wms', 'https://w.site/wms', '  pit,roads ', { ok: true, type: 'wms', url: 'https://w.site/wms', layers: 'pit,roads' }],
    ['wms', 'https://w.site/wms', '   ', { ok: false, error: 'wms_layers_hint' }],
  ])('%s %s with layers "%s"', (type, url, layers, expected) => {
    expect(checkSource(type, url, layers)).toEqual(expected);
  });
});
