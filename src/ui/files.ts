// Reading a picked file, and the SHA-256 digest that downloaded layer texts are checked with.

export type ReadAs = 'text' | 'dataurl' | 'bytes';

export function readFile(file: Blob, as: 'text' | 'dataurl'): Promise<string>;
export function readFile(file: Blob, as?: ReadAs | string): Promise<string | Uint8Array>;
export function readFile(file: Blob, as?: ReadAs | string): Promise<string | Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = reader.result;
      resolve(result instanceof ArrayBuffer ? new Uint8Array(result) : String(result ?? ''));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file_read'));
    if (as === 'text') reader.readAsText(file);
    else if (as === 'dataurl') reader.readAsDataURL(file);
    else reader.readAsArrayBuffer(file);
  });
}

/** The SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
