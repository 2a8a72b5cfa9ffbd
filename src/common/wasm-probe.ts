// The bulk-memory probe: a 39-byte WebAssembly module whose one function runs
// memory.copy. Engines built with bulk memory fail to start on older web views,
// so a build is chosen by whether this module validates; it is never run.
export const bulkMemoryProbe = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x04, 0x01, 0x60, 0x00, 0x00, 0x03, 0x02, 0x01, 0x00, 0x05,
  0x03, 0x01, 0x00, 0x01, 0x0a, 0x0e, 0x01, 0x0c, 0x00, 0x41, 0x00, 0x41, 0x00, 0x41, 0x00, 0xfc, 0x0a, 0x00, 0x00,
  0x0b,
]);

/** True when the platform has WebAssembly and validates the probe; false also when the check throws. */
export function passesBulkMemoryProbe(): boolean {
  try {
    return typeof WebAssembly === 'object' && WebAssembly.validate(bulkMemoryProbe);
  } catch {
    return false;
  }
}
