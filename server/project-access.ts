// Who may do what in a project: membership and role look-ups shared by the
// project, map and sync paths.
import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import { apiFailure, type Answer } from './http.ts';

export type Role = 'admin' | 'editor' | 'surveyor' | 'viewer';

export const recordingRoles: readonly Role[] = ['admin', 'editor', 'surveyor'];
export const designRoles: readonly Role[] = ['admin', 'editor'];

export interface MapRow {
  id: string;
  project_id: string;
  name: string;
}

export function roleIn(db: Db, projectId: string, userId: string): Role | null {
  const row = db.prepare('SELECT role FROM members WHERE project_id = ? AND user_id = ?').get(projectId, userId) as
    | { role: Role }
    | undefined;
  return row?.role ?? null;
}

export function mapById(db: Db, mapId: string): MapRow | undefined {
  return db.prepare('SELECT id, project_id, name FROM maps WHERE id = ?').get(mapId) as MapRow | undefined;
}

export type MapAccess = { ok: true; map: MapRow; role: Role } | { ok: false; answer: Answer };

/** The map and the user's role in its project; a failure answer when it is unknown or the user is no member. */
export function mapAccess(db: Db, mapId: string, userId: string, roles?: readonly Role[]): MapAccess {
  const map = mapById(db, mapId);
  if (!map) return { ok: false, answer: apiFailure(404, 'not_found', 'No such map') };
  const role = roleIn(db, map.project_id, userId);
  if (!role) return { ok: false, answer: apiFailure(403, 'not_member', 'Not a member of this project') };
  if (roles && !roles.includes(role)) return { ok: false, answer: apiFailure(403, 'role_required', 'Your project role does not allow this') };
  return { ok: true, map, role };
}

// No 0/O or 1/I, so a code read aloud over the radio is typed right.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newJoinCode(db: Db): string {
  for (;;) {
    let code = 'KX-';
    for (let i = 0; i < 8; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
    if (!db.prepare('SELECT 1 FROM projects WHERE join_code = ?').get(code)) return code;
  }
}

export const isText = (value: unknown, max: number, min = 0): value is string =>
  typeof value === 'string' && value.trim().length >= min && value.length <= max;
