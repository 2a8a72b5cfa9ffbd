// What the file import sheet of the library offers on each tab, and which
// tab shows what an import made.
import { acceptLists } from '../formats/file-kinds.ts';
import type { LibraryGroup } from '../library/library-item.ts';
import type { ImportGroup, LibraryTab, SurveySegment } from './library-tabs.ts';

export type ImportPurpose = 'map' | 'raster' | 'survey';

export function importGroup(tab: LibraryTab, seg: SurveySegment): ImportGroup {
  if (tab === 'pdf') return 'pdf';
  if (tab === 'survey') return seg === 'raster' ? 'raster' : 'survey';
  return 'vector';
}

/** The picker's filter: only a hint, the import reads whatever is chosen. */
export function importAccept(group: ImportGroup): string {
  return group === 'survey' ? `${acceptLists.survey},${acceptLists.vector}` : acceptLists[group];
}

export function importPurpose(group: ImportGroup): ImportPurpose {
  return group === 'raster' || group === 'survey' ? group : 'map';
}

/** Several files together (shapefile sets, a day's survey files). */
export function importTakesMany(group: ImportGroup): boolean {
  return group === 'vector' || group === 'survey';
}

/** The label key of the sheet's "Import into {where}". */
export function importWhereKey(group: ImportGroup): 'lib_pdf' | 'lib_vector' | 'lib_survey' | 'lib_seg_raster' {
  return group === 'raster' ? 'lib_seg_raster' : (`lib_${group}` as const);
}

export interface Landing {
  tab: LibraryTab;
  /** Absent: the segment stays as it was. */
  seg?: SurveySegment;
}

/** The tab (and segment) that shows what an import answered: the stored MBTiles file or the item's group. */
export function importLanding(answer: { mbtiles?: boolean; group?: LibraryGroup }): Landing {
  if (answer.mbtiles === true || answer.group === 'raster') return { tab: 'survey', seg: 'raster' };
  if (answer.group === 'survey') return { tab: 'survey', seg: 'data' };
  if (answer.group === 'pdf') return { tab: 'pdf' };
  if (answer.group === 'source') return { tab: 'explore' };
  return { tab: 'vector' };
}
