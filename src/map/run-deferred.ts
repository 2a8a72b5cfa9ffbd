// Long steps of the surface sheets run as tasks of their own, so the page can
// paint the busy state and the earlier output in between.

export const DEFER_MS = 30;

/** Settles with the step's result or failure once it has run, 30 ms after the call. */
export function runDeferred<T>(step: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(step());
      } catch (error) {
        reject(error);
      }
    }, DEFER_MS);
  });
}
