// A fix that stopped coming must not pass for a current one: a point recorded
// from it would carry a precise-looking accuracy for a place the user has left.
import type { Position } from '../gnss/types.ts';

/** Older than this (by the fix's own time) a fix counts as none for recording and the target. */
export const FIX_MAX_AGE_MS = 5000;

export function isStaleFix(fix: Pick<Position, 'at'>, now: number): boolean {
  return !(now - fix.at <= FIX_MAX_AGE_MS);
}

/** The fix when it is recent enough to record from, else null. */
export function freshFix(fix: Position | null | undefined, now: number = Date.now()): Position | null {
  return fix && !isStaleFix(fix, now) ? fix : null;
}
