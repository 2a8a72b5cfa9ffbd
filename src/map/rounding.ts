// Decimal rounding of recorded figures, halves upward. The product is read
// to 12 significant digits first: 1.005 m is 100.49999… cm in binary and
// must still round to 1.01.
function roundTo(value: number, scale: number): number {
  return Math.floor(Number((value * scale).toPrecision(12)) + 0.5) / scale;
}

export const centimetres = (value: number): number => roundTo(value, 100);
export const millimetres = (value: number): number => roundTo(value, 1000);
