// The sketch tools' and checks' share of the map's operation table.
import { openAnalysis } from './analysis-sheet.ts';
import type { MapOperationPart } from './context.ts';
import { gradeLines, openGradeList, openGradeResult } from './grade-sheets.ts';
import { pick, redrawSketch, startDraw, startMeasure } from './sketch.ts';
import { addTrackPoint, showTrackPanel, startTrack } from './track.ts';

/**
 * The shorthand keys are the operation names: renaming `redrawSketch` here would break the
 * `ctx.ops.redrawSketch` calls in the sketch tools. `satisfies` checks the entries yet keeps their
 * exact types.
 */
export const sketchOperations = {
  startMeasure,
  startDraw,
  pick,
  redrawSketch,
  startTrack,
  showTrackPanel,
  addTrackPoint,
  gradeLines,
  openGradeList,
  openGradeResult,
  openAnalysis,
} satisfies MapOperationPart;
