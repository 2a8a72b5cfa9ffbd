// The field records' share of the map's operation table.
import type { MapOperationPart } from './context.ts';
import { openDataList } from './data-list.ts';
import { editGeometry } from './edit-geometry.ts';
import { openFeatureSheet } from './feature-sheet.ts';
import { customFormFields } from './form-fields.ts';
import { infoOperations } from './info-sheets.ts';
import { recordPoint } from './point-sheet.ts';

/**
 * The spread of `infoOperations` comes first, so a key listed below would replace one of the same
 * name. `satisfies` checks the table against `MapOperationPart` yet keeps its own narrower type.
 */
export const recordOperations = {
  ...infoOperations,
  recordPoint,
  customFormFields,
  openFeatureSheet,
  editGeometry,
  openDataList,
} satisfies MapOperationPart;
