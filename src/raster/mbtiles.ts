// Reading an MBTiles file: its metadata, the tiles' MIME type, bounds and
// zoom range, and single tiles through one prepared query. The map layer and
// the stored file live elsewhere; this part needs no page.
import type { Database, Statement } from 'sql.js';
import { loadSqlEngine } from './sql-engine.ts';

/** [[south, west], [north, east]] in degrees. */
export type TileBounds = [[south: number, west: number], [north: number, east: number]];

export interface TileSet {
  name: string;
  /** Every metadata name with its value text. */
  meta: Record<string, string>;
  mime: string;
  bounds: TileBounds | undefined;
  /** The zooms the file holds tiles for (metadata, else 0 and 22). */
  minZoom: number;
  maxZoom: number;
  /** The metadata attribution, else the name it was opened with. */
  attribution: string;
  /** The tile at zoom z, column x and row y counted from the north; undefined when there is none. */
  readTile(z: number, x: number, y: number): Uint8Array | undefined;
  close(): void;
}

const TILE_SQL = 'select tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ?';

/** The tiles' MIME type from the metadata `format` (any case). */
export function tileMime(format: string | undefined): string {
  const f = (format ?? '').toLowerCase();
  if (f === 'jpg' || f === 'jpeg') return 'image/jpeg';
  if (f === 'webp') return 'image/webp';
  return 'image/png';
}

function numberOf(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** "west,south,east,north" as [[s, w], [n, e]]; undefined unless four numbers. */
export function parseBounds(text: string | undefined): TileBounds | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(',').map(numberOf);
  if (parts.length !== 4) return undefined;
  const [w, s, e, n] = parts;
  if (w === undefined || s === undefined || e === undefined || n === undefined) return undefined;
  return [
    [s, w],
    [n, e],
  ];
}

/** The stored row of a tile: MBTiles counts rows from the south (TMS). */
export function tmsRow(z: number, y: number): number {
  return 2 ** z - 1 - y;
}

/** The zoom range the metadata declares; 0 and 22 where absent or not a number. */
export function zoomRange(meta: Record<string, string>): { minZoom: number; maxZoom: number } {
  const min = meta.minzoom === undefined ? undefined : numberOf(meta.minzoom);
  const max = meta.maxzoom === undefined ? undefined : numberOf(meta.maxzoom);
  return { minZoom: min === undefined ? 0 : Math.round(min), maxZoom: max === undefined ? 22 : Math.round(max) };
}

function hasTable(db: Database, name: string): boolean {
  // Some writers make `metadata` a view over their own tables.
  const st = db.prepare("select 1 from sqlite_master where type in ('table', 'view') and name = ?");
  try {
    st.bind([name]);
    return st.step();
  } finally {
    st.free();
  }
}

function readMeta(db: Database): Record<string, string> {
  const meta: Record<string, string> = {};
  if (!hasTable(db, 'metadata')) return meta;
  const st = db.prepare('select name, value from metadata');
  try {
    while (st.step()) {
      const [name, value] = st.get();
      if (name !== null && name !== undefined) meta[String(name)] = value === null || value === undefined ? '' : String(value);
    }
  } finally {
    st.free();
  }
  return meta;
}

function tileReader(st: Statement, isClosed: () => boolean): TileSet['readTile'] {
  return (z, x, y) => {
    if (isClosed()) return undefined;
    // A failing query shows as an empty tile: the map keeps drawing the rest.
    try {
      st.bind([z, x, tmsRow(z, y)]);
      if (!st.step()) return undefined;
      const data = st.get()[0];
      return data instanceof Uint8Array && data.length > 0 ? data : undefined;
    } catch {
      return undefined;
    } finally {
      try {
        st.reset();
      } catch {
        // a statement that cannot reset is freed with its database at close
      }
    }
  };
}

/**
 * Opens the bytes as an in-memory database (the engine keeps its own copy, so
 * the caller may drop the bytes). Any failure after the open closes it again.
 */
export async function openTileSet(bytes: Uint8Array, name: string): Promise<TileSet> {
  const SQL = await loadSqlEngine();
  const db = new SQL.Database(bytes);
  try {
    // Nothing is ever written back.
    db.run('pragma query_only = 1');
    const meta = readMeta(db);
    const st = db.prepare(TILE_SQL);
    let closed = false;
    const { minZoom, maxZoom } = zoomRange(meta);
    return {
      name,
      meta,
      mime: tileMime(meta.format),
      bounds: parseBounds(meta.bounds),
      minZoom,
      maxZoom,
      attribution: meta.attribution ? meta.attribution : name,
      readTile: tileReader(st, () => closed),
      close() {
        if (closed) return;
        closed = true;
        try {
          st.free();
        } catch {
          // closing the database below frees it as well
        }
        try {
          db.close();
        } catch {
          // nothing more to free
        }
      },
    };
  } catch (e) {
    db.close();
    throw e;
  }
}
