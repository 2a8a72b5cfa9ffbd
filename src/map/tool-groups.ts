// The tools sheet's table and the order in which a tool key is run: the
// active tool ends first (before any role check), then the tool's own entry.
import type { IconName } from '../ui/icons.ts';
import type { MapScreenContext, MapState } from './context.ts';
import { isTrackRecording } from './back-step.ts';

export const toolGroups = [
  { key: 'tg_navigate', tools: [['gps', 'gps'], ['search', 'search'], ['basemap', 'globe'], ['layers', 'layers']] },
  { key: 'tg_record', tools: [['point', 'pin'], ['average', 'satellite'], ['line', 'line'], ['polygon', 'polygon'], ['track', 'track']] },
  { key: 'tg_measure', tools: [['measure', 'ruler'], ['grade', 'grade'], ['analysis', 'analysis']] },
  { key: 'tg_surface', tools: [['volume', 'volume'], ['cutfill', 'cutfill'], ['section', 'section'], ['3d', 'cube']] },
  { key: 'tg_data', tools: [['data', 'list'], ['import', 'import'], ['export', 'export']] },
] as const satisfies ReadonlyArray<{ key: string; tools: ReadonlyArray<readonly [string, IconName]> }>;

export type ToolKey = (typeof toolGroups)[number]['tools'][number][0];

/** The tools that record, open only to the roles that may record. */
export const recordingTools: readonly ToolKey[] = ['point', 'average', 'line', 'polygon', 'track'];
export const recordingRoles: readonly string[] = ['admin', 'editor', 'surveyor'];

type Run = (ctx: MapScreenContext) => void;

const dispatch: Record<ToolKey, Run> = {
  gps: (ctx) => ctx.ops.toggleFollow(ctx),
  search: (ctx) => ctx.ops.openSearch(ctx),
  basemap: (ctx) => ctx.ops.openBasemapPicker(ctx),
  layers: (ctx) => ctx.ops.openLayersPanel(ctx),
  point: (ctx) => ctx.ops.recordPoint(ctx, false),
  average: (ctx) => ctx.ops.recordPoint(ctx, true),
  line: (ctx) => ctx.ops.startDraw(ctx, 'line'),
  polygon: (ctx) => ctx.ops.startDraw(ctx, 'polygon'),
  track: (ctx) => ctx.ops.startTrack(ctx),
  measure: (ctx) => ctx.ops.startMeasure(ctx),
  grade: (ctx) => ctx.ops.openGradeList(ctx),
  analysis: (ctx) => ctx.ops.openAnalysis(ctx),
  volume: (ctx) => ctx.ops.openVolumeSheet(ctx.analysis, 'volume'),
  cutfill: (ctx) => ctx.ops.openVolumeSheet(ctx.analysis, 'cutfill'),
  section: (ctx) => ctx.ops.openSectionSheet(ctx.analysis),
  '3d': (ctx) => ctx.ops.open3dSheet(ctx.analysis),
  data: (ctx) => ctx.ops.openDataList(ctx),
  import: (ctx) => ctx.ops.openImport(ctx),
  export: (ctx) => ctx.ops.openExport(ctx),
};

function isToolKey(key: string): key is ToolKey {
  return Object.prototype.hasOwnProperty.call(dispatch, key);
}

/** Whether running `key` ends the active tool first; a recording track is never ended here. */
export function endsActiveTool(state: Pick<MapState, 'tool' | 'track'>, key: string): boolean {
  return state.tool !== null && state.tool !== key && !isTrackRecording(state);
}

export function runTool(ctx: MapScreenContext, key: string): void {
  if (endsActiveTool(ctx.state, key)) ctx.ops.closePanel(ctx);
  if (!isToolKey(key)) return;
  if (recordingTools.includes(key) && !ctx.ops.canRecord(ctx)) return;
  dispatch[key](ctx);
}
