// Map packages: publishing a design as a new revision, its manifest and its
// layer texts. A layer's SHA-256 is taken over exactly the bytes it is served as.
import { createHash } from 'node:crypto';
import { nowIso, type Db } from '../db.ts';
import { apiFailure, asRecord, jsonAnswer, jsonText, ok, type Answer } from '../http.ts';
import { fitsDepth, maxItemDepth } from '../json-body.ts';
import { designRoles, isText, mapAccess } from '../project-access.ts';
import type { RouteContext, RouteGroup } from '../router.ts';
import { apiPrefix } from './me.ts';

type Bbox = [number, number, number, number];

export interface PublishLayer {
  key: string;
  name: string;
  kind: string;
  style: Record<string, unknown>;
  text: string;
  bbox: Bbox | null;
}

const maxLayers = 50;

function userId(context: RouteContext): string {
  return (context.user as { id: string }).id;
}

/**
 * Walks coordinates of any nesting: an array starting with two numbers is one vertex, any other
 * array is searched part by part. For [[0,5],[3,1]] the box goes from null to [0,5,0,5] and then
 * to [0,1,3,5]. Further numbers in a vertex, such as a height, are ignored. The recursion goes as
 * deep as the input, so readPublishLayers checks the depth first.
 */
function growBox(box: Bbox | null, value: unknown): Bbox | null {
  if (!Array.isArray(value)) return box;
  if (value.length >= 2 && typeof value[0] === 'number' && typeof value[1] === 'number') {
    const [x, y] = value as number[];
    // JSON text such as 1e999 parses to Infinity, and such a vertex must not stretch the box.
    if (!Number.isFinite(x) || !Number.isFinite(y)) return box;
    return box ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x), Math.max(box[3], y)] : [x, y, x, y];
  }
  for (const part of value) box = growBox(box, part);
  return box;
}

/** The extent of every vertex of a FeatureCollection. */
export function collectionBbox(collection: { features: unknown[] }): Bbox | null {
  let box: Bbox | null = null;
  for (const feature of collection.features) {
    // asRecord yields a falsy value for what is not an object, so a feature without a geometry
    // adds nothing. With no vertex at all the result stays null.
    const geometry = asRecord(asRecord(feature)?.geometry);
    if (geometry) box = growBox(box, geometry.coordinates);
  }
  return box;
}

/**
 * Null stands for "no extent" and leaves the other box unchanged, so a layer without vertices does
 * not pull the package's box towards zero.
 */
function union(a: Bbox | null, b: Bbox | null): Bbox | null {
  if (!a) return b;
  if (!b) return a;
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
}

/** The layers of a publish body, or the reason it is refused. */
export function readPublishLayers(value: unknown): PublishLayer[] | string {
  // A string returned from here is the refusal text and an array is success; publish tells them
  // apart with typeof.
  if (!Array.isArray(value) || value.length === 0 || value.length > maxLayers) return `layers must be a list of 1 to ${maxLayers} layers`;
  const keys = new Set<string>();
  const out: PublishLayer[] = [];
  for (const item of value) {
    const layer = asRecord(item);
    // The key is checked first because the later messages name the layer by it. A second layer
    // with a key already seen is refused, not merged.
    if (!layer || !isText(layer.key, 200, 1) || keys.has(layer.key)) return 'every layer needs its own key';
    // Must come before JSON.stringify and collectionBbox below, which both recurse into the layer.
    if (!fitsDepth(layer)) return `layer ${layer.key}: nested deeper than ${maxItemDepth} levels`;
    const geojson = asRecord(layer.geojson);
    if (!geojson || geojson.type !== 'FeatureCollection' || !Array.isArray(geojson.features)) return `layer ${layer.key}: geojson must be a FeatureCollection`;
    keys.add(layer.key);
    // The GeoJSON is turned into text once, here. Hash, size and the served body all derive from
    // this one string, so they cannot drift apart. An unusable name falls back to the key, kind to
    // 'design' and style to an empty object, without refusing the layer.
    out.push({
      key: layer.key,
      name: isText(layer.name, 200) ? layer.name : layer.key,
      kind: isText(layer.kind, 40, 1) ? layer.kind : 'design',
      style: asRecord(layer.style) ?? {},
      text: JSON.stringify(geojson),
      bbox: collectionBbox(geojson as { features: unknown[] }),
    });
  }
  return out;
}

/**
 * Hashes the UTF-8 bytes, the charset layerText declares when it serves the same text.
 */
export function sha256OfText(text: string): string {
  return createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');
}

/** Stores a new revision of a map's package; answers the revision. */
export function storePackage(db: Db, mapId: string, crs: string, notes: string, layers: PublishLayer[], publishedBy: string | null): number {
  // The revision number, the package row and its layer rows belong to one transaction: if a layer
  // insert throws, no half-filled revision is left for the manifest to pick up.
  return db.transaction(() => {
    const last = db.prepare('SELECT MAX(revision) AS r FROM packages WHERE map_id = ?').get(mapId) as { r: number | null };
    // MAX over no rows gives null, so a map's first package becomes revision 1; after revisions 1
    // and 2 the next is 3.
    const revision = (last.r ?? 0) + 1;
    const bbox = layers.reduce<Bbox | null>((box, layer) => union(box, layer.bbox), null);
    db.prepare('INSERT INTO packages (map_id, revision, crs, notes, bbox, published_by, published_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      mapId, revision, crs, notes, bbox ? JSON.stringify(bbox) : null, publishedBy, nowIso(),
    );
    const insert = db.prepare(
      'INSERT INTO package_layers (map_id, revision, key, position, name, kind, style, sha256, size, text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    layers.forEach((layer, position) => {
      // The array index is stored as position and later serves as the layer's address. Size counts
      // bytes, not characters: "é" counts as 2.
      insert.run(mapId, revision, layer.key, position, layer.name, layer.kind, JSON.stringify(layer.style), sha256OfText(layer.text), Buffer.byteLength(layer.text, 'utf8'), layer.text);
    });
    return revision;
  })();
}

function publish(context: RouteContext): Answer {
  const { db } = context.state;
  // Membership and role are settled before the body is looked at, so a caller without a design
  // role gets the access answer, not hints about the input.
  const access = mapAccess(db, context.params.id, userId(context), designRoles);
  if (!access.ok) return access.answer;
  const body = asRecord(context.request.body) ?? {};
  if (!isText(body.crs, 4000, 1)) return apiFailure(400, 'invalid_input', 'crs must be a CRS id or definition');
  if (body.notes !== undefined && body.notes !== null && !isText(body.notes, 500)) return apiFailure(400, 'invalid_input', 'notes must be a text of at most 500 characters');
  const layers = readPublishLayers(body.layers);
  if (typeof layers === 'string') return apiFailure(400, 'invalid_input', layers);
  // Missing or null notes are stored as an empty text.
  const revision = storePackage(db, access.map.id, body.crs, typeof body.notes === 'string' ? body.notes : '', layers, userId(context));
  return ok({ revision }, 201);
}

function layerPath(mapId: string, revision: number, position: number): string {
  // The position, not the key, names the layer: a key may hold any character.
  return `/maps/${mapId}/packages/${revision}/layers/${position}`;
}

/**
 * Describes the newest revision only. The layer query leaves the text column out, so the manifest
 * stays small and each layer is fetched by its path.
 */
function manifest(context: RouteContext): Answer {
  const { db } = context.state;
  const access = mapAccess(db, context.params.id, userId(context));
  if (!access.ok) return access.answer;
  const pkg = db
    .prepare('SELECT revision, crs, notes, bbox, published_at FROM packages WHERE map_id = ? ORDER BY revision DESC LIMIT 1')
    .get(access.map.id) as { revision: number; crs: string; notes: string; bbox: string | null; published_at: string } | undefined;
  if (!pkg) return apiFailure(404, 'no_package', 'No package has been published for this map');
  // The layers are read for the revision just found, so the list matches the package row, and
  // ordering by position keeps the order in which they were published.
  const layers = db
    .prepare('SELECT key, position, name, kind, style, sha256, size FROM package_layers WHERE map_id = ? AND revision = ? ORDER BY position')
    .all(access.map.id, pkg.revision) as { key: string; position: number; name: string; kind: string; style: string; sha256: string; size: number }[];
  // Styles go out as the JSON text they are stored as (see the pull of records).
  const layerTexts = layers.map((l) => jsonText(
    { key: l.key, name: l.name, kind: l.kind, sha256: l.sha256, size: l.size, path: layerPath(access.map.id, pkg.revision, l.position) },
    { style: l.style },
  ));
  // The second argument of jsonText takes parts that are already JSON text, here the joined layer
  // objects; with no layers the join gives "[]". The bbox is parsed first because it goes in among
  // the ordinary values.
  return jsonAnswer(jsonText({
    map_name: access.map.name,
    project_id: access.map.project_id,
    revision: pkg.revision,
    crs: pkg.crs,
    bbox: pkg.bbox ? (JSON.parse(pkg.bbox) as Bbox) : null,
    notes: pkg.notes,
    published_at: pkg.published_at,
  }, { layers: `[${layerTexts.join(',')}]` }));
}

function layerText(context: RouteContext): Answer {
  const { db } = context.state;
  const access = mapAccess(db, context.params.id, userId(context));
  if (!access.ok) return access.answer;
  // The revision comes from the path, so a client holding the manifest of revision 3 still asks
  // for the layers of 3 after 4 is published.
  const revision = Number(context.params.revision);
  const position = Number(context.params.position);
  // Number('abc') is NaN and Number('1.5') is no integer; both get the same 404 as a layer that
  // does not exist.
  if (!Number.isInteger(revision) || !Number.isInteger(position)) return apiFailure(404, 'not_found', 'No such layer');
  const row = db
    .prepare('SELECT text FROM package_layers WHERE map_id = ? AND revision = ? AND position = ?')
    .get(access.map.id, revision, position) as { text: string } | undefined;
  if (!row) return apiFailure(404, 'not_found', 'No such layer');
  // The stored text goes out unparsed. Parsing and writing it again could change bytes and break
  // the match with the manifest's sha256.
  return { status: 200, text: row.text, headers: { 'Content-Type': 'application/geo+json; charset=utf-8' } };
}

export const mapRoutes: RouteGroup = {
  prefix: apiPrefix + '/maps',
  errors: 'api',
  routes: [
    { method: 'GET', path: '/:id/manifest', access: 'user', handler: manifest },
    { method: 'POST', path: '/:id/packages', access: 'user', maxBody: 64 * 1024 * 1024, handler: publish },
    { method: 'GET', path: '/:id/packages/:revision/layers/:position', access: 'user', handler: layerText },
  ],
};
