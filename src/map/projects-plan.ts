// How the projects panel lays out its list: the empty state, the project
// sections and the packages whose project is no longer listed.
import type { ProjectMap } from '../backend/api.ts';
import type { MapPackage } from '../store/types.ts';
import type { CachedProject } from './projects-cache.ts';

export interface LocalRow {
  map: ProjectMap;
  project: Pick<CachedProject, 'id' | 'name' | 'role'>;
}

export interface ProjectsPlan {
  /** Nothing listed and no package at all (released ones included) on the phone. */
  empty: boolean;
  /** Map id → its package on the phone, released ones left out. */
  packages: Map<string, MapPackage>;
  /** Packages not released whose map no listed project holds. */
  local: LocalRow[];
}

/** One pass over the packages and one over the maps. */
export function projectsPlan(projects: readonly CachedProject[], packages: readonly MapPackage[]): ProjectsPlan {
  const kept = new Map<string, MapPackage>();
  for (const pkg of packages) if (!pkg.released) kept.set(pkg.map_id, pkg);
  const listed = new Set<string>();
  for (const project of projects) for (const map of project.maps) listed.add(map.id);
  const local: LocalRow[] = [];
  for (const pkg of kept.values()) {
    if (listed.has(pkg.map_id)) continue;
    local.push({
      map: { id: pkg.map_id, name: pkg.map_name, latest_revision: pkg.revision, active: true },
      project: { id: pkg.project_id, name: pkg.project_name, role: (pkg.role || 'viewer') as CachedProject['role'] },
    });
  }
  return { empty: projects.length === 0 && packages.length === 0, packages: kept, local };
}

/**
 * Which toast a finished load gives: an update when the phone held a package
 * of the map (released or not) with another revision before the download.
 */
export function loadedToast(before: Pick<MapPackage, 'revision'> | undefined, revision: number): 'map_updated' | 'map_loaded' {
  return before && before.revision !== revision ? 'map_updated' : 'map_loaded';
}
