// Field records and photos: the push (each item accepted or rejected with a
// reason; the same push twice leaves one record), the pull with an opaque
// cursor, and photo upload (idempotent by photo id) and download.
import { nowIso, type Db } from '../db.ts';
import { apiFailure, asRecord, jsonAnswer, jsonText, ok, type Answer } from '../http.ts';
import { fitsDepth } from '../json-body.ts';
import { mapAccess, mapById, recordingRoles, roleIn, type MapRow, type Role } from '../project-access.ts';
import type { RouteContext, RouteGroup } from '../router.ts';
import { apiPrefix } from './me.ts';

export type RejectReason =
  | 'invalid_geometry' | 'invalid_input' | 'invalid_kind' | 'map_mismatch' | 'not_found' | 'not_member' | 'not_owner' | 'role_required';

interface FeatureRow {
  id: string;
  map_id: string;
  project_id: string;
  kind: string;
  geometry: string;
  properties: string;
  form_id: string | null;
  user_id: string | null;
  created_at: string;
  updated_at: string;
  deleted: number;
  seq: number;
  server_updated_at: string;
}

const maxPushItems = 500;
const kinds = new Set(['point', 'line', 'polygon', 'track']);
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const base64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;

function userId(context: RouteContext): string {
  return (context.user as { id: string }).id;
}

function isPosition(value: unknown): boolean {
  if (!Array.isArray(value) || value.length < 2 || value.length > 3) return false;
  if (!value.every((n) => typeof n === 'number' && Number.isFinite(n))) return false;
  const [lon, lat] = value as number[];
  return lon >= -180 && lon <= 180 && lat >= -90 && lat <= 90;
}

const isLine = (value: unknown, least: number): boolean => Array.isArray(value) && value.length >= least && value.every(isPosition);

/** Whether a GeoJSON geometry in WGS 84 fits the record's kind. */
export function geometryFits(kind: string, geometry: unknown): boolean {
  const g = asRecord(geometry);
  if (!g) return false;
  switch (kind) {
    case 'point':
      return g.type === 'Point' && isPosition(g.coordinates);
    case 'line':
    case 'track':
      return g.type === 'LineString' && isLine(g.coordinates, 2);
    case 'polygon':
      // Rings are taken closed or open; three corners make an area either way.
      return g.type === 'Polygon' && Array.isArray(g.coordinates) && g.coordinates.length >= 1 && g.coordinates.every((ring) => isLine(ring, 3));
    default:
      return false;
  }
}

const isoUtc = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-]00:?00)$/;
const dayMs = 24 * 3600 * 1000;

/**
 * An ISO 8601 UTC time of a real calendar day, at most a day ahead of the
 * server's clock: a time far ahead would outrank every later edit.
 */
export function isRecordTime(value: unknown, nowMs: number): value is string {
  if (typeof value !== 'string' || value.length > 40) return false;
  const parts = isoUtc.exec(value);
  if (!parts) return false;
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map((p) => Number(p ?? 0));
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  at.setUTCFullYear(year); // Date.UTC reads years 0 to 99 as 1900 to 1999
  const real = at.getUTCMonth() === month - 1 && at.getUTCDate() === day && at.getUTCHours() === hour
    && at.getUTCMinutes() === minute && at.getUTCSeconds() === second;
  return real && Date.parse(value) <= nowMs + dayMs;
}

function nextSeq(db: Db): number {
  const row = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM features').get() as { n: number };
  return row.n;
}

/** Sequence numbers for one transaction: the table is read once, then counted on. */
function seqCounter(db: Db): () => number {
  let next: number | null = null;
  return () => {
    next ??= nextSeq(db);
    return next++;
  };
}

type ItemResult = { id: string; accepted: true } | { id: string; accepted: false; reason: RejectReason } | null;

interface PushScope {
  db: Db;
  userId: string;
  /** The server's clock when the push came in (ms). */
  now: number;
  maps: Map<string, MapRow | null>;
  roles: Map<string, Role | null>;
  seq: () => number;
  statements: ReturnType<typeof pushStatements>;
}

// Prepared once per push: a batch of 100 records runs each of them many times.
function pushStatements(db: Db) {
  return {
    existing: db.prepare('SELECT * FROM features WHERE id = ?'),
    bump: db.prepare('UPDATE features SET seq = ?, server_updated_at = ? WHERE id = ?'),
    update: db.prepare(
      `UPDATE features SET kind = ?, geometry = ?, properties = ?, form_id = ?, updated_at = ?, deleted = ?, seq = ?, server_updated_at = ?
        WHERE id = ?`,
    ),
    insert: db.prepare(
      `INSERT INTO features (id, map_id, project_id, kind, geometry, properties, form_id, user_id, created_at, updated_at, deleted, seq, server_updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

function sameContent(row: FeatureRow, item: Record<string, unknown>, deleted: boolean): boolean {
  return row.kind === item.kind && row.geometry === JSON.stringify(item.geometry) && row.properties === JSON.stringify(item.properties ?? {})
    && row.form_id === (item.form_id ?? null) && row.deleted === (deleted ? 1 : 0) && row.updated_at === item.updated_at;
}

/** Checks one push item and applies it; null for an item that names no id (it cannot be answered). */
export function applyPushItem(scope: PushScope, value: unknown): ItemResult {
  const item = asRecord(value);
  if (!item || typeof item.id !== 'string' || item.id === '') return null;
  const id = item.id;
  const reject = (reason: RejectReason): ItemResult => ({ id, accepted: false, reason });
  // Refused on its own, so that the rest of its batch still lands.
  if (!fitsDepth(item)) return reject('invalid_input');
  if (!uuidPattern.test(id) || typeof item.map_id !== 'string') return reject('invalid_input');
  if (!isRecordTime(item.created_at, scope.now) || !isRecordTime(item.updated_at, scope.now)) return reject('invalid_input');
  if (item.properties !== undefined && item.properties !== null && !asRecord(item.properties)) return reject('invalid_input');
  if (item.form_id !== undefined && item.form_id !== null && typeof item.form_id !== 'string') return reject('invalid_input');
  if (item.deleted !== undefined && typeof item.deleted !== 'boolean') return reject('invalid_input');
  const { db } = scope;
  if (!scope.maps.has(item.map_id)) scope.maps.set(item.map_id, mapById(db, item.map_id) ?? null);
  const map = scope.maps.get(item.map_id);
  if (!map) return reject('not_found');
  if (!scope.roles.has(map.project_id)) scope.roles.set(map.project_id, roleIn(db, map.project_id, scope.userId));
  const role = scope.roles.get(map.project_id);
  if (!role) return reject('not_member');
  if (!recordingRoles.includes(role)) return reject('role_required');
  const existing = scope.statements.existing.get(id) as FeatureRow | undefined;
  if (existing && existing.map_id !== map.id) return reject('map_mismatch');
  // Admins and editors tidy the crew's records; a surveyor changes only their own.
  if (existing && existing.user_id !== scope.userId && role === 'surveyor') return reject('not_owner');
  const deleted = item.deleted === true;
  const shapeOk = kinds.has(String(item.kind)) && geometryFits(String(item.kind), item.geometry);
  if (!deleted || !existing) {
    if (!kinds.has(String(item.kind))) {
      // A record deleted before it was ever sent leaves nothing to store.
      if (deleted) return { id, accepted: true };
      return reject('invalid_kind');
    }
    if (!shapeOk) {
      if (deleted) return { id, accepted: true };
      return reject('invalid_geometry');
    }
  }
  const now = new Date(scope.now).toISOString();
  if (existing) {
    if (sameContent(existing, item, deleted)) return { id, accepted: true };
    // A stored time still ahead of the clock (kept from before times were checked) cannot
    // outrank anything: then the order the server receives edits in decides.
    const storedAhead = Date.parse(existing.updated_at) > scope.now;
    if (!storedAhead && Date.parse(item.updated_at) < Date.parse(existing.updated_at)) {
      // An older change that arrived late (a retried or delayed push): the newer one stays, and the
      // record moves up the pull order so the sender gets the stored copy back.
      scope.statements.bump.run(scope.seq(), now, id);
      return { id, accepted: true };
    }
    scope.statements.update.run(
      shapeOk ? item.kind : existing.kind,
      shapeOk ? JSON.stringify(item.geometry) : existing.geometry,
      JSON.stringify(item.properties ?? {}),
      typeof item.form_id === 'string' ? item.form_id : null,
      item.updated_at, deleted ? 1 : 0, scope.seq(), now, id,
    );
    return { id, accepted: true };
  }
  scope.statements.insert.run(
    id, map.id, map.project_id, item.kind, JSON.stringify(item.geometry), JSON.stringify(item.properties ?? {}),
    typeof item.form_id === 'string' ? item.form_id : null, scope.userId, item.created_at, item.updated_at, deleted ? 1 : 0, scope.seq(), now,
  );
  return { id, accepted: true };
}

function push(context: RouteContext): Answer {
  const { db } = context.state;
  const items = asRecord(context.request.body)?.features;
  if (!Array.isArray(items)) return apiFailure(400, 'invalid_input', 'features must be a list');
  if (items.length > maxPushItems) return apiFailure(413, 'too_many', `At most ${maxPushItems} records per push`);
  const scope: PushScope = { db, userId: userId(context), now: context.state.now(), maps: new Map(), roles: new Map(), seq: seqCounter(db), statements: pushStatements(db) };
  const accepted: string[] = [];
  const rejected: { id: string; reason: RejectReason }[] = [];
  db.transaction(() => {
    for (const item of items) {
      const result = applyPushItem(scope, item);
      if (!result) continue;
      if (result.accepted) accepted.push(result.id);
      else rejected.push({ id: result.id, reason: result.reason });
    }
  })();
  return ok({ accepted, rejected });
}

/** Cursor texts are "seq:" and the last sequence number seen; anything else starts from the beginning. */
export function cursorSeq(text: string | null): number {
  const match = text ? /^seq:(\d{1,15})$/.exec(text) : null;
  return match ? Number(match[1]) : 0;
}

function pull(context: RouteContext): Answer {
  const { db } = context.state;
  const me = userId(context);
  const access = mapAccess(db, context.params.id, me);
  if (!access.ok) return access.answer;
  const since = cursorSeq(context.request.query.get('since'));
  const rows = db
    .prepare('SELECT * FROM features WHERE map_id = ? AND seq > ? ORDER BY seq')
    .all(access.map.id, since) as FeatureRow[];
  const photos = new Map<string, { id: string; caption: string }[]>();
  const photoRows = db
    .prepare(
      `SELECT a.id, a.feature_id, a.caption FROM attachments a JOIN features f ON f.id = a.feature_id
        WHERE f.map_id = ? AND f.seq > ? ORDER BY a.created_at, a.id`,
    )
    .all(access.map.id, since) as { id: string; feature_id: string; caption: string }[];
  for (const p of photoRows) {
    const list = photos.get(p.feature_id) ?? [];
    list.push({ id: p.id, caption: p.caption });
    photos.set(p.feature_id, list);
  }
  const last = rows.length > 0 ? rows[rows.length - 1].seq : since;
  // Stored geometry and properties go out as the JSON text they are kept as:
  // no parse and stringify round trip, which a record stored deep could overflow.
  const features = rows.map((r) => jsonText({
    id: r.id,
    map_id: r.map_id,
    kind: r.kind,
    form_id: r.form_id,
    user_id: r.user_id,
    own: r.user_id === me,
    created_at: r.created_at,
    updated_at: r.updated_at,
    deleted: r.deleted === 1,
    attachments: photos.get(r.id) ?? [],
    server_updated_at: r.server_updated_at,
  }, { geometry: r.geometry, properties: r.properties }));
  return jsonAnswer(jsonText({ cursor: `seq:${last}` }, { features: `[${features.join(',')}]` }));
}

const photoTypes: Record<string, (bytes: Buffer) => boolean> = {
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
};

function upload(context: RouteContext): Answer {
  const { db } = context.state;
  const me = userId(context);
  const feature = db.prepare('SELECT id, map_id, user_id, deleted FROM features WHERE id = ?').get(context.params.id) as
    | { id: string; map_id: string; user_id: string | null; deleted: number }
    | undefined;
  if (!feature || feature.deleted === 1) return apiFailure(404, 'not_found', 'No such record');
  const access = mapAccess(db, feature.map_id, me, recordingRoles);
  if (!access.ok) return access.answer;
  // As for the record itself: admins and editors tidy the crew's records; a surveyor adds only to their own.
  if (feature.user_id !== me && access.role === 'surveyor') return apiFailure(403, 'not_owner', 'This record belongs to someone else');
  const body = asRecord(context.request.body) ?? {};
  const { id, mime, data_base64: data, caption } = body;
  if (typeof id !== 'string' || !uuidPattern.test(id)) return apiFailure(400, 'invalid_input', 'id must be a UUID');
  const isImage = typeof mime === 'string' ? photoTypes[mime] : undefined;
  if (!isImage) return apiFailure(400, 'invalid_input', 'mime must be image/jpeg, image/png or image/webp');
  if (typeof data !== 'string' || data.length % 4 !== 0 || !base64Pattern.test(data)) return apiFailure(400, 'invalid_input', 'data_base64 must be Base64');
  const bytes = Buffer.from(data, 'base64');
  if (!isImage(bytes)) return apiFailure(400, 'invalid_input', `data_base64 must hold an image of the type ${mime}`);
  if (caption !== undefined && caption !== null && (typeof caption !== 'string' || caption.length > 500)) {
    return apiFailure(400, 'invalid_input', 'caption must be a text of at most 500 characters');
  }
  const known = db.prepare('SELECT feature_id FROM attachments WHERE id = ?').get(id) as { feature_id: string } | undefined;
  if (known) {
    return known.feature_id === feature.id ? ok({ id, stored: false }) : apiFailure(409, 'conflict', 'This photo id belongs to another record');
  }
  const now = nowIso();
  db.transaction(() => {
    db.prepare('INSERT INTO attachments (id, feature_id, mime, data, caption, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      id, feature.id, mime, bytes, typeof caption === 'string' ? caption : '', me, now,
    );
    // The record moves up the pull order so that other devices learn of the photo.
    db.prepare('UPDATE features SET seq = ?, server_updated_at = ? WHERE id = ?').run(nextSeq(db), now, feature.id);
  })();
  return ok({ id, stored: true }, 201);
}

function download(context: RouteContext): Answer {
  const { db } = context.state;
  const row = db
    .prepare('SELECT a.mime, a.data, f.map_id FROM attachments a JOIN features f ON f.id = a.feature_id WHERE a.id = ?')
    .get(context.params.id) as { mime: string; data: Buffer; map_id: string } | undefined;
  if (!row) return apiFailure(404, 'not_found', 'No such photo');
  const access = mapAccess(db, row.map_id, userId(context));
  if (!access.ok) return access.answer;
  return { status: 200, bytes: new Uint8Array(row.data), headers: { 'Content-Type': row.mime } };
}

export const syncRoutes: RouteGroup = {
  prefix: apiPrefix,
  errors: 'api',
  routes: [
    { method: 'POST', path: '/sync/features', access: 'user', maxBody: 32 * 1024 * 1024, handler: push },
    { method: 'GET', path: '/maps/:id/features', access: 'user', handler: pull },
    { method: 'POST', path: '/features/:id/attachments', access: 'user', maxBody: 16 * 1024 * 1024, handler: upload },
    { method: 'GET', path: '/attachments/:id', access: 'user', handler: download },
  ],
};
