// Large buffers that die at once are detached rather than left to the collector:
// a detached buffer's memory goes back at once, where garbage piles up tens of
// MiB between collections while tiles are decoded.

/** Detaches `buffer`; nothing may read it afterwards. A platform that cannot detach it
 *  (ArrayBuffer.transfer is newer than Node 20) leaves it to the collector. */
export function releaseBuffer(buffer: ArrayBufferLike): void {
  try {
    (buffer as { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
  } catch {
    // not detachable (a shared or host-owned buffer): the collector takes it later
  }
}
