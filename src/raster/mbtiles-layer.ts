// The map layer of an MBTiles file: each tile read straight out of the file.
// Beyond the file's zooms the map view enlarges or reduces its nearest tiles.
import * as L from 'leaflet';
import { escapeHtml } from '../common/ids.ts';
import type { TileSet } from './mbtiles.ts';

/** Shown from zoom 0 to 22 whatever zooms the file holds. */
export const MBTILES_MIN_ZOOM = 0;
export const MBTILES_MAX_ZOOM = 22;

/**
 * The attribution control writes markup; a file's text is shown as plain text
 * (tags dropped, the rest escaped) so that a file cannot put script on the page.
 * Files write their markup with entities ("&copy;"): an inert parse reads them as
 * the characters they stand for.
 */
export function plainAttribution(text: string): string {
  const plain = new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '';
  return escapeHtml(plain.trim());
}

export class MbtilesTileLayer extends L.GridLayer {
  private readonly tiles: Pick<TileSet, 'readTile' | 'mime'>;

  constructor(tiles: Pick<TileSet, 'readTile' | 'mime'>, options: L.GridLayerOptions) {
    super(options);
    this.tiles = tiles;
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    const data = this.tiles.readTile(coords.z, coords.x, coords.y);
    if (!data) {
      // No tile here: an empty image, done on the next turn as the map view expects.
      setTimeout(() => done(undefined, img), 0);
      return img;
    }
    const url = URL.createObjectURL(new Blob([data as BlobPart], { type: this.tiles.mime }));
    // Undecodable data still counts as done: the map shows nothing there.
    const finish = (): void => {
      img.onload = img.onerror = null;
      URL.revokeObjectURL(url);
      done(undefined, img);
    };
    img.onload = finish;
    img.onerror = finish;
    img.src = url;
    return img;
  }
}

/** The layer for an open tile set: 256-pixel tiles, native zooms from its metadata. */
export function mbtilesLayer(set: Pick<TileSet, 'readTile' | 'mime' | 'minZoom' | 'maxZoom' | 'attribution' | 'bounds'>): MbtilesTileLayer {
  return new MbtilesTileLayer(set, {
    // Far below the file's minzoom the map view would ask for tens of thousands
    // of reduced tiles over the whole screen; within the file's bounds it asks for a few.
    bounds: set.bounds ? L.latLngBounds(set.bounds) : undefined,
    tileSize: 256,
    minZoom: MBTILES_MIN_ZOOM,
    maxZoom: MBTILES_MAX_ZOOM,
    minNativeZoom: set.minZoom,
    maxNativeZoom: set.maxZoom,
    attribution: plainAttribution(set.attribution),
  });
}
