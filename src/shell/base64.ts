// Standard Base64 of a text's UTF-8 bytes, for the shell's file saving.

// Bytes go through in slices of 32768, small enough to pass as arguments of
// one call. A slice's last one or two bytes that do not fill a group of three
// wait for the next slice, so "=" padding can only come at the very end.
const SLICE_BYTES = 32768;

export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const parts: string[] = [];
  let carry = '';
  for (let start = 0; start < bytes.length; start += SLICE_BYTES) {
    const slice = bytes.subarray(start, start + SLICE_BYTES);
    const chunk = carry + String.fromCharCode.apply(null, slice as unknown as number[]);
    const whole = start + SLICE_BYTES >= bytes.length ? chunk.length : chunk.length - (chunk.length % 3);
    parts.push(btoa(chunk.slice(0, whole)));
    carry = chunk.slice(whole);
  }
  return parts.join('');
}
