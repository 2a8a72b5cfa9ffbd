/*
 * Checks that fitSize brings the longer side down to the limit in either orientation, leaves
 * smaller pictures alone and treats 0 as no limit.
 */
import { describe, expect, it } from 'vitest';
import { fitSize } from './photo.ts';

describe('fitSize', () => {
  // In the first row the scale is 1280 / 4000 = 0.32, so 3000 becomes 960.
  it.each([
    { w: 4000, h: 3000, max: 1280, out: [1280, 960] },
    { w: 3000, h: 4000, max: 1280, out: [960, 1280] },
    { w: 800, h: 600, max: 1280, out: [800, 600] },
    { w: 1281, h: 1, max: 1280, out: [1280, 1] },
    { w: 800, h: 600, max: 0, out: [800, 600] },
  ])('$w × $h within $max gives $out', ({ w, h, max, out }) => {
    expect(fitSize(w, h, max)).toEqual(out);
  });
});
