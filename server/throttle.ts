// Slowing down guessers: failures are counted per key (an account, a client
// address) in a sliding window; a key that reached its limit is refused,
// also with the right answer, until its oldest failure leaves the window.

export interface Limit {
  failures: number;
  windowSeconds: number;
}

export const defaultLimits = {
  signInPerAccount: { failures: 5, windowSeconds: 300 },
  signInPerAddress: { failures: 20, windowSeconds: 300 },
  joinPerAccount: { failures: 10, windowSeconds: 600 },
  joinPerAddress: { failures: 30, windowSeconds: 600 },
} satisfies Record<string, Limit>;

export interface Throttle {
  /** Seconds to wait before the keys may try again; 0 when they may now. */
  wait(keys: readonly [string, Limit][], nowMs: number): number;
  fail(keys: readonly [string, Limit][], nowMs: number): void;
  /** Forgets a key's failures (an account after a right answer). */
  forget(key: string): void;
  clear(): void;
}

// Enough for a crew's guesses, few enough that a flood of made-up keys stays small.
const maxKeys = 10_000;

export function createThrottle(): Throttle {
  const failures = new Map<string, number[]>();

  const recent = (key: string, limit: Limit, nowMs: number): number[] => {
    const times = failures.get(key);
    if (!times) return [];
    const since = nowMs - limit.windowSeconds * 1000;
    while (times.length > 0 && times[0] <= since) times.shift();
    if (times.length === 0) failures.delete(key);
    return times;
  };

  return {
    wait(keys, nowMs) {
      let seconds = 0;
      for (const [key, limit] of keys) {
        const times = recent(key, limit, nowMs);
        if (times.length < limit.failures) continue;
        const freeAt = times[times.length - limit.failures] + limit.windowSeconds * 1000;
        seconds = Math.max(seconds, Math.ceil((freeAt - nowMs) / 1000));
      }
      return seconds;
    },
    fail(keys, nowMs) {
      for (const [key, limit] of keys) {
        const times = recent(key, limit, nowMs);
        times.push(nowMs);
        // Only the newest failures matter for the limit.
        if (times.length > limit.failures) times.splice(0, times.length - limit.failures);
        failures.delete(key);
        failures.set(key, times);
        if (failures.size > maxKeys) failures.delete(failures.keys().next().value as string);
      }
    },
    forget(key) {
      failures.delete(key);
    },
    clear() {
      failures.clear();
    },
  };
}
