// A flat reference surface at one height, everywhere.

import type { Surface } from './surface.ts';

export function planeSurface(name: string, z: number): Surface {
  return { name, sample: () => z, zrange: [z, z], plane: true };
}
