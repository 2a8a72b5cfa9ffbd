// What a project map's row says and offers, from the map as the project list
// gives it and the map's package on this phone.
import type { ProjectMap, ProjectRole } from '../backend/api.ts';
import type { MapPackage } from '../store/types.ts';

export type MapRowStatus = 'local' | 'active' | 'none';
export type MapRowButton = 'open' | 'update' | 'load' | 'import' | 'release';
export type MapRowText =
  | { key: 'st_update' | 'st_offline'; rev: number }
  | { key: 'st_active_other' | 'st_not_loaded' | 'st_no_design' | 'no_design_hint' };

export interface MapRowModel {
  status: MapRowStatus;
  /** Joined by " · ". */
  texts: MapRowText[];
  buttons: MapRowButton[];
}

const designRoles: readonly string[] = ['admin', 'editor'];

/** The newest published revision, 0 before the first (absent or not a positive number). */
export function latestRevision(map: Pick<ProjectMap, 'latest_revision'>): number {
  const rev = map.latest_revision;
  return typeof rev === 'number' && Number.isFinite(rev) && rev > 0 ? rev : 0;
}

/** A released package is on its way out: for the row it is none. */
export function mapRowModel(map: ProjectMap, pkg: MapPackage | undefined, role: ProjectRole | string): MapRowModel {
  const latest = latestRevision(map);
  if (pkg && !pkg.released) {
    return latest > pkg.revision
      ? { status: 'local', texts: [{ key: 'st_update', rev: latest }], buttons: ['open', 'update', 'release'] }
      : { status: 'local', texts: [{ key: 'st_offline', rev: pkg.revision }], buttons: ['open', 'release'] };
  }
  const status: MapRowStatus = map.active === true ? 'active' : 'none';
  if (latest > 0) {
    return status === 'active'
      ? { status, texts: [{ key: 'st_active_other' }], buttons: ['load', 'release'] }
      : { status, texts: [{ key: 'st_not_loaded' }], buttons: ['load'] };
  }
  const release: MapRowButton[] = status === 'active' ? ['release'] : [];
  return designRoles.includes(role)
    ? { status, texts: [{ key: 'st_no_design' }], buttons: ['import', ...release] }
    : { status, texts: [{ key: 'st_no_design' }, { key: 'no_design_hint' }], buttons: release };
}
