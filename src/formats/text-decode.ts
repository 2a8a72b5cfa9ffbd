// File bytes to text: strict UTF-8, else windows-1252, which decodes every byte.

const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
const windows1252 = new TextDecoder('windows-1252');

/** UTF-8 when the bytes are valid UTF-8, else windows-1252; a leading byte-order mark is dropped. */
export function decodeText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = utf8Strict.decode(bytes);
  } catch {
    text = windows1252.decode(bytes);
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}
