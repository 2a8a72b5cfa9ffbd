// The satellite-imagery key: its accepted form and the tiles that test it.

/** Build settings: the imagery provider's tile host and developer portal. */
export const ESRI_TILE_HOST = 'https://static-map-tiles-api.arcgis.com';
export const ESRI_DEVELOPER_PORTAL = 'https://location.arcgis.com/';

const KEY_PATTERN = /^[A-Za-z0-9._~-]{20,1000}$/;

/** 20 to 1000 letters, digits, ".", "_", "~" or "-". */
export function isImageryKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

export interface ImageryTestTile {
  name: string;
  path: string;
}

export const imageryTestUrls: readonly ImageryTestTile[] = [
  { name: 'hybrid', path: '/arcgis/rest/services/static-basemap-tiles-service/v1/open/hybrid/detail/static/tile/2/1/3' },
];

/** The tile's address with the key as its "token". */
export function imageryTestUrl(tile: ImageryTestTile, key: string, host: string = ESRI_TILE_HOST): string {
  return host + tile.path + '?token=' + encodeURIComponent(key);
}
