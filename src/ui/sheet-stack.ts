// The open sheets, most recently opened last. Kept apart from the sheet
// builder so the toast can ask whether a sheet is open without a cycle.

export interface SheetHandle {
  /** The sheet's panel element. */
  el: HTMLElement;
  close(arg?: unknown): void;
}

export const sheetStack: SheetHandle[] = [];

export function anySheetOpen(): boolean {
  return sheetStack.length > 0;
}
