// AutoCAD colour index numbers as CSS colour texts.

const BASIC = ['#FF0000', '#FFFF00', '#00FF00', '#00FFFF', '#0000FF', '#FF00FF', '#FFFFFF', '#808080', '#C0C0C0'];
const GREYS = ['#333333', '#505050', '#696969', '#828282', '#BEBEBE', '#FFFFFF'];
const SATURATION = [100, 100, 65, 65, 50, 50, 40, 40, 30, 30];
const LIGHTNESS = [50, 70, 50, 70, 50, 70, 35, 55, 35, 55];

/** The colour of a DXF colour number (its absolute value counts), or null for 0, above 255 and non-numbers. */
export function aciColor(index: number | string | null | undefined): string | null {
  const n = Math.abs(Number(index));
  if (!Number.isInteger(n) || n === 0 || n > 255) return null;
  if (n <= 9) return BASIC[n - 1];
  if (n >= 250) return GREYS[n - 250];
  const step = (n - 10) % 10;
  return `hsl(${15 * Math.floor((n - 10) / 10)},${SATURATION[step]}%,${LIGHTNESS[step]}%)`;
}
