// Sizes as the library shows them: fixed notation with a point in every language.

const KIB = 1024;
const MIB = 1024 * 1024;

/** "–" for a missing or zero size; bytes below 1 KiB, whole KiB below 1 MiB, else MiB with one decimal. */
export function formatSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '–';
  if (bytes < KIB) return `${Math.round(bytes)} B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(0)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}
