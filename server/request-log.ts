// The test-mode request log: a bounded summary of each request, never its
// whole body, so that large posts cannot fill the memory of a test run.
import type { LoggedRequest } from './state.ts';

export const requestLogLimit = 2000;
const maxTextLength = 200;
const maxMembers = 50;
const maxListItems = 1000;
const secretFields = new Set(['password', 'refresh_token']);

function summaryOf(value: unknown): unknown {
  if (typeof value === 'string') return value.length > maxTextLength ? `<${value.length} characters>` : value;
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return '<list>';
  // A record in a list is known by its id (the pushed records).
  const id = (value as Record<string, unknown>).id;
  return typeof id === 'string' ? { id: summaryOf(id) } : '<object>';
}

/** The body's first members: texts cut short, lists as their items' ids, secrets blanked. */
export function bodySummary(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return summaryOf(body);
  const summary: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>).slice(0, maxMembers)) {
    if (secretFields.has(key)) summary[key] = '***';
    else if (Array.isArray(value)) summary[key] = value.slice(0, maxListItems).map(summaryOf);
    else summary[key] = summaryOf(value);
  }
  return summary;
}

export function addToLog(log: LoggedRequest[], entry: LoggedRequest): void {
  log.push(entry);
  if (log.length > requestLogLimit) log.shift();
}

/** A log entry as the HTTP test controls show it: no caller's bearer token. */
export function withoutBearer(entry: LoggedRequest): LoggedRequest {
  return { ...entry, authorization: entry.authorization === null ? null : 'Bearer ***' };
}
