// Reading a picked file.

export type ReadAs = 'text' | 'dataurl' | 'bytes';

export function readFile(file: Blob, as: 'text' | 'dataurl'): Promise<string>;
export function readFile(file: Blob, as?: ReadAs | string): Promise<string | Uint8Array>;
/**
 * Anything other than 'text' or 'dataurl', also no value at all, ends in the byte read, so this
 * wide signature has to promise either type.
 */
export function readFile(file: Blob, as?: ReadAs | string): Promise<string | Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = reader.result;
      // Only the byte read yields an ArrayBuffer, which gets a view over the same memory; a null
      // result becomes an empty string.
      resolve(result instanceof ArrayBuffer ? new Uint8Array(result) : String(result ?? ''));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file_read'));
    if (as === 'text') reader.readAsText(file);
    else if (as === 'dataurl') reader.readAsDataURL(file);
    else reader.readAsArrayBuffer(file);
  });
}
