// The map's share for basemaps, overlays, the layers sheet, import and export.
import './layers.css';
import { basemapOperations } from './basemap.ts';
import { openBasemapPicker } from './basemap-sheet.ts';
import type { MapOperationPart } from './context.ts';
import { openExport } from './export-sheet.ts';
import { openImport } from './import-sheet.ts';
import { openLayersPanel } from './layers-sheet.ts';
import { overlayOperations } from './overlays.ts';

/**
 * The sheet openers come after the spreads, so they would win over a spread operation of the same
 * name.
 */
export const layerOperations = {
  ...basemapOperations,
  ...overlayOperations,
  // The picker opens asynchronously and callers get nothing back, so a failure is reported here
  // instead of being lost.
  openBasemapPicker: (ctx) => void openBasemapPicker(ctx).catch((e: unknown) => ctx.services.showError(e)),
  openLayersPanel,
  openImport,
  openExport,
} satisfies MapOperationPart;
