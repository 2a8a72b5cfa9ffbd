// The last export that was saved, read by the page's automation hook. Kept
// apart from the export sheet so the hook loads nothing of the map.
export interface LastExport {
  /** The file name. */
  name: string;
  /** The text's length in characters. */
  size: number;
}

let last: LastExport | null = null;

export function lastExport(): LastExport | null {
  return last;
}

export function recordExport(record: LastExport): void {
  last = Object.freeze({ ...record });
}
