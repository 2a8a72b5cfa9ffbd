// The user's own coordinate systems, kept in local storage and read afresh by
// every caller, so a definition saved in the settings shows in every picker.

import { readJson, writeJson } from '../common/storage';
import { isCrsDefinition } from './crs-text';
import { transformCoords } from './transform';

export interface CustomCrs {
  name: string;
  def: string;
}

const KEY = 'kx.customCrs';
const NAME_LIMIT = 60;

/** The stored records in saved order; a missing or damaged list reads as empty. */
export function loadCustomCrs(): CustomCrs[] {
  const stored = readJson<unknown>(KEY, []);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (r): r is CustomCrs =>
      typeof r === 'object' && r !== null && typeof r.name === 'string' && typeof r.def === 'string',
  );
}

function store(list: CustomCrs[]): void {
  if (!writeJson(KEY, list)) throw new Error('crs_not_stored', { cause: 'local storage refused the list' });
}

/**
 * Stores a definition under a name, replacing any record with the same name or
 * definition, and returns the trimmed definition. Fails, storing nothing, with
 * "crs_invalid" on a text that is not a PROJ/WKT definition or that the library
 * cannot convert, and with "crs_not_stored" when local storage refuses it.
 */
export function saveCustomCrs(name: unknown, definition: unknown): string {
  const def = definition == null ? '' : String(definition).trim();
  // A bare alias ("EPSG:3857", "WGS84") reads in the library but is no id of ours.
  if (!isCrsDefinition(def)) throw new Error('crs_invalid', { cause: `not PROJ or WKT: ${String(definition).slice(0, 60)}` });
  let probe: readonly number[];
  try {
    probe = transformCoords(def, 'EPSG:4326', [0, 0]);
  } catch (error) {
    throw new Error('crs_invalid', { cause: error });
  }
  if (!Number.isFinite(probe[0]) || !Number.isFinite(probe[1])) {
    throw new Error('crs_invalid', { cause: 'does not convert the point (0, 0)' });
  }
  const label = (name == null ? '' : String(name)).trim().slice(0, NAME_LIMIT) || 'Custom';
  const kept = loadCustomCrs().filter((r) => r.name !== label && r.def !== def);
  store([...kept, { name: label, def }]);
  return def;
}

/** Removes every record whose definition is exactly the given text. */
export function deleteCustomCrs(definition: string): void {
  store(loadCustomCrs().filter((r) => r.def !== definition));
}
