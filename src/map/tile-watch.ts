// Counts a keyed tile layer's tiles: when tiles fail before any has loaded,
// the user hears about it once per layer instead of staring at an empty map.
export const WARN_AFTER_FAILURES = 4;

export interface TileWatch {
  loaded(): void;
  /** True once: at the failure that calls for the warning. */
  failed(): boolean;
}

export function tileWatch(): TileWatch {
  let loaded = 0;
  let failed = 0;
  let warned = false;
  return {
    loaded: () => {
      loaded += 1;
    },
    failed: () => {
      failed += 1;
      if (warned || loaded > 0 || failed < WARN_AFTER_FAILURES) return false;
      warned = true;
      return true;
    },
  };
}
