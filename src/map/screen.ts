// The map screen: opening, teardown and page hooks. This is the one file that
// joins the operation modules; each adds its part to the table below.
import { operationTable, type MapOperations } from './context.ts';
import { savePrefs } from './prefs.ts';

/** Every module's share of the operation table, in order; a later part wins. */
export const mapOperations: MapOperations = operationTable(
  { savePrefs },
);
