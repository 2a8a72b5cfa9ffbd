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
    if (hasValidChecksum(last)) lines.push(last);
    else if (last.length <= MAX_PARTIAL_CHARS) {
      joiner.partial = last;
      joiner.partialAt = since;
    }
  }
  return lines;
}
