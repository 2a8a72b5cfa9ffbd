// A library item's features as design layers: one group per `layer` property.
import type { Feature } from 'geojson';
import type { DesignLayer } from '../formats/types.ts';
import { mapColors } from './context.ts';

const MAX_GROUP_NUMBER = 4294967294;

/**
 * The number a group name stands for when it is a whole number in plain
 * decimal ("0", "12"; no sign, no leading zero, at most 4294967294), else null.
 * Such names sort first in rising order; every other name keeps the order in
 * which it first appeared.
 */
export function wholeNumberName(name: string): number | null {
  if (!/^(0|[1-9]\d{0,9})$/.test(name)) return null;
  const n = Number(name);
  return n <= MAX_GROUP_NUMBER ? n : null;
}

/** Names ordered: whole numbers first, rising, then the rest in first-seen order. */
export function orderGroupNames(names: readonly string[]): string[] {
  const numbered = names.filter((n) => wholeNumberName(n) !== null);
  numbered.sort((a, b) => (wholeNumberName(a) as number) - (wholeNumberName(b) as number));
  return [...numbered, ...names.filter((n) => wholeNumberName(n) === null)];
}

function groupName(feature: Feature, itemName: string): string {
  const layer = feature.properties?.layer;
  if (layer === undefined || layer === null || layer === '') return itemName;
  return String(layer);
}

export function groupLibraryFeatures(name: string, features: readonly Feature[]): DesignLayer[] {
  const groups = new Map<string, Feature[]>();
  for (const feature of features) {
    const key = groupName(feature, name);
    const list = groups.get(key);
    if (list) list.push(feature);
    else groups.set(key, [feature]);
  }
  return orderGroupNames([...groups.keys()]).map((group, index) => ({
    key: 'lib-' + index,
    name: group,
    kind: 'design',
    style: { color: mapColors.design, weight: 2 },
    geojson: { type: 'FeatureCollection', features: groups.get(group) as Feature[] },
  }));
}
