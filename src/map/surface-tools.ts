// The surface tools' share of the map's operation table.
import type { AnalysisContext, MapOperationPart } from './context.ts';
import { openSectionSheet } from './section-sheet.ts';
import { open3dSheet } from './view3d-picker.ts';
import { openVolumeSheet, type VolumeTool } from './volume-sheet.ts';

/**
 * The openers get the analysis subset, not the whole map context, so the tool dispatch passes
 * ctx.analysis here where other operations receive ctx itself.
 */
export const surfaceOperations = {
  openVolumeSheet: (ac: AnalysisContext, tool: VolumeTool) => openVolumeSheet(ac, tool),
  openSectionSheet: (ac: AnalysisContext) => openSectionSheet(ac),
  open3dSheet,
} satisfies MapOperationPart;
