// Standard Base64 of a text's UTF-8 bytes, for the shell's file saving.

// Slices of a multiple of three bytes encode to Base64 with no padding, so
// only the last slice can end in "="; 32766 is the largest such size within
// 32 KiB, small enough to pass as arguments of one call.
const SLICE_BYTES = 32766;

export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += SLICE_BYTES) {
    const slice = bytes.subarray(start, start + SLICE_BYTES);
    parts.push(btoa(String.fromCharCode.apply(null, slice as unknown as number[])));
  }
  return parts.join('');
}
