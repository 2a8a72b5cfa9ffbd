// Projects and their maps: the user's project list (with the user's rights),
// joining by code, creating projects and maps, and the user's active maps.
import { randomUUID } from 'node:crypto';
import { nowIso, type Db } from '../db.ts';
import { apiFailure, asRecord, ok, rateLimited, type Answer } from '../http.ts';
import type { Limit } from '../throttle.ts';
import { designRoles, isText, mapAccess, newJoinCode, roleIn, type Role } from '../project-access.ts';
import type { RouteContext, RouteGroup } from '../router.ts';
import { isAppAdmin } from '../users.ts';
import { apiPrefix } from './me.ts';

interface ProjectRow {
  id: string;
  name: string;
  company: string;
  default_crs: string;
  join_code: string;
  forms: string;
}

function userOf(context: RouteContext): { id: string } {
  // The router only calls these handlers with a checked bearer.
  return context.user as { id: string };
}

/**
 * Text that does not parse, or that holds something other than a list, counts as no forms. One bad
 * row therefore cannot make the whole project list fail.
 */
function parsedForms(text: string): unknown[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** A project as the list shows it to one user; the join code only to its admins. */
export function projectView(db: Db, project: ProjectRow, role: Role, userId: string): Record<string, unknown> {
  // The first placeholder sits inside the active_maps subquery and the second in the WHERE clause,
  // so the user id must be bound before the project id. The role is taken as given, which means
  // each caller has to look it up for this same user.
  const maps = db
    .prepare(
      `SELECT m.id, m.name,
              (SELECT MAX(p.revision) FROM packages p WHERE p.map_id = m.id) AS latest_revision,
              EXISTS (SELECT 1 FROM active_maps a WHERE a.map_id = m.id AND a.user_id = ?) AS active
         FROM maps m WHERE m.project_id = ? ORDER BY m.created_at, m.name`,
    )
    .all(userId, project.id) as { id: string; name: string; latest_revision: number | null; active: number }[];
  // A map without packages has a null latest revision and is shown as 0, one below the first real
  // revision. EXISTS yields 0 or 1, turned into a boolean here.
  return {
    id: project.id,
    name: project.name,
    role,
    company: project.company,
    join_code: role === 'admin' ? project.join_code : null,
    default_crs: project.default_crs,
    forms: parsedForms(project.forms),
    maps: maps.map((m) => ({ id: m.id, name: m.name, latest_revision: m.latest_revision ?? 0, active: m.active === 1 })),
  };
}

function listProjects(context: RouteContext): Answer {
  const { db } = context.state;
  const user = userOf(context);
  // The join on members limits the list to projects the user belongs to and brings the role along,
  // so projectView needs no second lookup. Ordering by id after name keeps projects of the same
  // name in a steady order.
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.company, p.default_crs, p.join_code, p.forms, m.role
         FROM projects p JOIN members m ON m.project_id = p.id
        WHERE m.user_id = ? ORDER BY p.name, p.id`,
    )
    .all(user.id) as (ProjectRow & { role: Role })[];
  return ok({
    projects: rows.map((row) => projectView(db, row, row.role, user.id)),
    rights: { is_app_admin: isAppAdmin(db, user.id) },
  });
}

/**
 * Returns the columns projectView needs, or undefined for an unknown id. It checks no membership;
 * that is left to the caller.
 */
function projectRow(db: Db, id: string): ProjectRow | undefined {
  return db.prepare('SELECT id, name, company, default_crs, join_code, forms FROM projects WHERE id = ?').get(id) as
    | ProjectRow
    | undefined;
}

function join(context: RouteContext): Answer {
  const { db } = context.state;
  const user = userOf(context);
  const { throttle, limits } = context.state;
  // Wrong codes are counted under two keys, the account and the network address, so changing only
  // one of them does not start a fresh count.
  const keys: [string, Limit][] = [
    [`join by ${user.id}`, limits.joinPerAccount],
    [`join from ${context.request.address}`, limits.joinPerAddress],
  ];
  // The wait is checked before the code is looked up, so during a wait even a correct code gets
  // 429.
  const wait = throttle.wait(keys, context.state.now());
  if (wait > 0) return rateLimited(apiFailure(429, 'rate_limited', 'Too many wrong codes: try again later'), wait);
  const raw = asRecord(context.request.body)?.code;
  // Codes are matched in upper case without surrounding spaces: " ab12 " is looked up as "AB12". A
  // missing or non-text code becomes '', skips the query and still counts as a failed try.
  const code = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
  const project = code
    ? (db.prepare('SELECT id, name, company, default_crs, join_code, forms FROM projects WHERE join_code = ?').get(code) as
        | ProjectRow
        | undefined)
    : undefined;
  if (!project) {
    throttle.fail(keys, context.state.now());
    return apiFailure(404, 'invalid_code', 'Project code not found');
  }
  // A newcomer records in the field; an admin raises the role when needed. A member keeps the role held.
  db.prepare('INSERT OR IGNORE INTO members (project_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)').run(
    project.id, user.id, 'surveyor', nowIso(),
  );
  // The role is read back, not assumed to be 'surveyor': an admin who enters the code of their own
  // project stays admin, and the view then includes the join code.
  return ok(projectView(db, project, roleIn(db, project.id, user.id) as Role, user.id));
}

function createProject(context: RouteContext): Answer {
  const { db } = context.state;
  const user = userOf(context);
  const body = asRecord(context.request.body) ?? {};
  const name = body.name;
  // isText also narrows the type, which is why name can be trimmed further down without another
  // check.
  if (!isText(name, 120, 1)) return apiFailure(400, 'invalid_input', 'name must be a text of 1 to 120 characters');
  if (body.company !== undefined && body.company !== null && !isText(body.company, 120)) {
    return apiFailure(400, 'invalid_input', 'company must be a text of at most 120 characters');
  }
  if (body.default_crs !== undefined && body.default_crs !== null && !isText(body.default_crs, 4000, 1)) {
    return apiFailure(400, 'invalid_input', 'default_crs must be a CRS id or definition');
  }
  const id = randomUUID();
  const now = nowIso();
  // The project and its creator's admin membership are stored together. A project left without
  // members would appear in nobody's list, and nobody could raise a role in it.
  db.transaction(() => {
    // Company and default_crs may be missing or null; they are stored as an empty text and as
    // EPSG:4326. The forms start as '[]', the empty list parsedForms expects.
    db.prepare(
      'INSERT INTO projects (id, name, company, default_crs, join_code, forms, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(id, name.trim(), typeof body.company === 'string' ? body.company.trim() : '', typeof body.default_crs === 'string' ? body.default_crs.trim() : 'EPSG:4326', newJoinCode(db), '[]', user.id, now);
    db.prepare('INSERT INTO members (project_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)').run(id, user.id, 'admin', now);
  })();
  // The row is read back so that the answer carries the join code generated during the insert. The
  // creator is admin, so the code is shown.
  return ok(projectView(db, projectRow(db, id) as ProjectRow, 'admin', user.id), 201);
}

function createMap(context: RouteContext): Answer {
  const { db } = context.state;
  const user = userOf(context);
  const project = projectRow(db, context.params.id);
  // An unknown project gives 404, a known one without membership 403 not_member, and a member
  // whose role is not among designRoles 403 role_required. The name is looked at only after these.
  if (!project) return apiFailure(404, 'not_found', 'No such project');
  const role = roleIn(db, project.id, user.id);
  if (!role) return apiFailure(403, 'not_member', 'Not a member of this project');
  if (!designRoles.includes(role)) return apiFailure(403, 'role_required', 'Your project role does not allow this');
  const name = asRecord(context.request.body)?.name;
  if (!isText(name, 120, 1)) return apiFailure(400, 'invalid_input', 'name must be a text of 1 to 120 characters');
  const id = randomUUID();
  db.prepare('INSERT INTO maps (id, project_id, name, created_by, created_at) VALUES (?, ?, ?, ?, ?)').run(
    id, project.id, name.trim(), user.id, nowIso(),
  );
  // A new map has no package and is on nobody's active list, so 0 and false are known without a
  // query.
  return ok({ id, project_id: project.id, name: name.trim(), latest_revision: 0, active: false }, 201);
}

function activateMap(context: RouteContext): Answer {
  const { db } = context.state;
  const user = userOf(context);
  // No role list is passed here, unlike when publishing: putting a map on one's own list is not
  // tied to the design roles.
  const access = mapAccess(db, context.params.id, user.id);
  if (!access.ok) return access.answer;
  // Activating a map twice keeps the first row and its activated_at, and the answer is the same.
  db.prepare('INSERT OR IGNORE INTO active_maps (user_id, map_id, activated_at) VALUES (?, ?, ?)').run(user.id, access.map.id, nowIso());
  return ok({ id: access.map.id, active: true });
}

/**
 * The delete is bound to the caller's own user id, so it cannot touch another user's list. The map
 * is not looked up, so an unknown id also answers active: false, and someone no longer in the
 * project can still drop its maps.
 */
function releaseMap(context: RouteContext): Answer {
  // Taking a map out of one's own list needs no right; releasing twice is not an error.
  context.state.db.prepare('DELETE FROM active_maps WHERE user_id = ? AND map_id = ?').run(userOf(context).id, context.params.id);
  return ok({ id: context.params.id, active: false });
}

export const projectRoutes: RouteGroup = {
  prefix: apiPrefix,
  errors: 'api',
  routes: [
    { method: 'GET', path: '/me/projects', access: 'user', handler: listProjects },
    { method: 'PUT', path: '/me/maps/:id', access: 'user', handler: activateMap },
    { method: 'DELETE', path: '/me/maps/:id', access: 'user', handler: releaseMap },
    { method: 'POST', path: '/projects/join', access: 'user', handler: join },
    { method: 'POST', path: '/projects', access: 'user', handler: createProject },
    { method: 'POST', path: '/projects/:id/maps', access: 'user', handler: createMap },
  ],
};
