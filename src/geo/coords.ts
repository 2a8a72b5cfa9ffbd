// Position tuples. The optional brand keeps a plain [a, b] literal usable
// everywhere, while a value typed as one kind does not pass as the other: a
// projected pair handed where WGS 84 degrees are expected does not compile.

declare const positionKind: unique symbol;

/** WGS 84 longitude and latitude in degrees, with an optional height in metres. */
export type LonLat = [lon: number, lat: number, z?: number] & { readonly [positionKind]?: 'LonLat' };

/** Easting and northing in a projected system's unit. */
export type EastNorth = [east: number, north: number] & { readonly [positionKind]?: 'EastNorth' };

/** A projected position with the height it came with (undefined when it had none). */
export type MetricPoint = [east: number, north: number, z: number | undefined] & {
  readonly [positionKind]?: 'EastNorth';
};

/** A pair in whatever system a definition names (the raw transformation entry). */
export type XY = [x: number, y: number];
