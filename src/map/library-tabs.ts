// The tabs of the maps library: which one opens, what each lists and counts,
// and where an import lands.
import type { LibraryGroup, LibraryItem } from '../library/library-item.ts';

export const libraryTabs = [
  { key: 'projects', label: 'lib_projects' },
  { key: 'pdf', label: 'lib_pdf' },
  { key: 'vector', label: 'lib_vector' },
  { key: 'survey', label: 'lib_survey' },
  { key: 'explore', label: 'lib_explore' },
] as const;

export type LibraryTab = (typeof libraryTabs)[number]['key'];
export type SurveySegment = 'data' | 'raster';
/** The library groups a file import can make. */
export type ImportGroup = Exclude<LibraryGroup, 'source'>;

/** Session storage key of the tab last chosen on the screen. */
export const libraryTabKey = 'kx.maps.tab';

export function isLibraryTab(value: unknown): value is LibraryTab {
  return libraryTabs.some((t) => t.key === value);
}

/**
 * The parameter when given, else the session's last choice, else projects;
 * a value that names no tab is projects.
 */
export function resolveTab(param: unknown, stored: string | null | undefined): LibraryTab {
  const wanted = param != null && param !== '' ? param : stored;
  return isLibraryTab(wanted) ? wanted : 'projects';
}

export function resolveSegment(param: unknown): SurveySegment {
  return param === 'raster' ? 'raster' : 'data';
}

/** The library group a list tab shows; none for projects. */
export function tabGroup(tab: LibraryTab, seg: SurveySegment): LibraryGroup | null {
  switch (tab) {
    case 'pdf':
    case 'vector':
      return tab;
    case 'survey':
      return seg === 'raster' ? 'raster' : 'survey';
    case 'explore':
      return 'source';
    default:
      return null;
  }
}

export type TabCounts = Record<Exclude<LibraryTab, 'projects'>, number>;

/** Counts over all of the user's items; survey takes the raster items too; the MBTiles file is no item. */
export function tabCounts(items: readonly Pick<LibraryItem, 'group'>[]): TabCounts {
  const counts: TabCounts = { pdf: 0, vector: 0, survey: 0, explore: 0 };
  for (const { group } of items) {
    if (group === 'pdf') counts.pdf += 1;
    else if (group === 'vector') counts.vector += 1;
    else if (group === 'survey' || group === 'raster') counts.survey += 1;
    else if (group === 'source') counts.explore += 1;
  }
  return counts;
}
