// Receiver text arrives in chunks that may cut a sentence anywhere, even in
// the middle of a longitude. An unterminated last line without a valid
// checksum is held back and joined to the next chunk.
import { hasValidChecksum } from './nmea.ts';

export const MAX_PARTIAL_CHARS = 1024;
export const MAX_PARTIAL_AGE_MS = 2000;

export interface LineJoiner {
  partial: string;
  partialAt: number;
}

export function createLineJoiner(): LineJoiner {
  return { partial: '', partialAt: 0 };
}

/** The complete lines of this chunk (with any held part in front), in order. */
export function takeLines(joiner: LineJoiner, chunk: string, now: number): string[] {
  let text = chunk;
  let since = now;
  if (joiner.partial) {
    if (now - joiner.partialAt <= MAX_PARTIAL_AGE_MS) {
      text = joiner.partial + chunk;
      // Still the same unfinished line: its age counts from its first part.
      if (!chunk.includes('\n')) since = joiner.partialAt;
    }
    joiner.partial = '';
  }
  const lines = text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  const last = lines.pop() ?? '';
  if (last !== '') {
    // Only the part from the last "$" can still become a sentence: binary
    // bytes before it need not count against the length limit.
    const from = last.lastIndexOf('$');
    const held = from < 0 ? '' : last.slice(from);
    if (hasValidChecksum(held)) lines.push(held);
    else if (held !== '' && held.length <= MAX_PARTIAL_CHARS) {
      joiner.partial = held;
      joiner.partialAt = since;
    }
  }
  return lines;
}
