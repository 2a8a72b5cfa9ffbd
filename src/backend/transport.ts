// Requests with a time-out to the head of the answer; no answer at all is
// an OfflineError, an error status is returned for the caller to read.
import { OfflineError } from './errors.ts';

export const DEFAULT_TIMEOUT_MS = 20000;

export async function fetchWithTimeout(url: string, request: RequestInit = {}, ms: number = DEFAULT_TIMEOUT_MS): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await fetch(url, { ...request, signal: controller.signal });
  } catch (error) {
    throw new OfflineError(controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : null);
  } finally {
    // Only the head is timed: reading the body afterwards has no limit.
    clearTimeout(timer);
  }
}

/** The body parsed as JSON; undefined when empty; the text itself when it is not JSON. */
export async function readBody(answer: Response): Promise<unknown> {
  const text = await answer.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
