// The name a new custom coordinate system is stored under.

export const CUSTOM_CRS_NAME_MAX = 60;

/**
 * The trimmed typed name (an existing one replaces its entry), or without
 * one the first free of "Custom", "Custom 2", "Custom 3", …, so an unnamed
 * system never replaces another.
 */
export function customCrsName(typed: string, taken: readonly string[]): string {
  const name = typed.trim().slice(0, CUSTOM_CRS_NAME_MAX);
  if (name !== '') return name;
  const names = new Set(taken);
  if (!names.has('Custom')) return 'Custom';
  let n = 2;
  while (names.has('Custom ' + n)) n += 1;
  return 'Custom ' + n;
}
