// The elevation ramp of the 3D view, its legend and the cut/fill colours.

export type Rgb = readonly [red: number, green: number, blue: number];

/** Five stops from low to high: #2166AC, #67A9CF, #A6D96A, #FDAE61, #D73027. */
export const rampColors: readonly Rgb[] = [
  [33, 102, 172],
  [103, 169, 207],
  [166, 217, 106],
  [253, 174, 97],
  [215, 48, 39],
];

/** The ramp's colour at a fraction of the height range, blended linearly
 *  between neighbouring stops; fractions outside 0…1 take the end stops. */
export function elevationColor(fraction: number): Rgb {
  const last = rampColors.length - 1;
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  const at = f * last;
  const i = Math.min(last - 1, Math.floor(at));
  const t = at - i;
  const a = rampColors[i];
  const b = rampColors[i + 1];
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}
