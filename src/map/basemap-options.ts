// What the basemap sheet offers: one option per basemap key, in the sheet's
// order, with the reason an option cannot be chosen now.
import type { MessageKey } from '../i18n/translate.ts';
import type { UserConfigAnswer } from '../backend/api.ts';

/** A caption: a text key, or a fixed label shown as it is (service names). */
export type Caption = { key: MessageKey } | { text: string };

export interface BasemapOption {
  key: string;
  title: Caption;
  sub: Caption;
  /** Set when the option cannot be chosen: shown as its second line and again on a tap. */
  unavailable?: 'esri_sync' | 'esri_not_set';
}

/** The key is there; imagery is switched on but the key has not arrived; neither. */
export type ImageryState = 'key' | 'pending' | 'off';

export function imageryState(config: UserConfigAnswer | null | undefined): ImageryState {
  const key = config?.esri?.key;
  if (typeof key === 'string' && key !== '') return 'key';
  return config?.esri?.enabled === true ? 'pending' : 'off';
}

export interface SourceRow {
  id: string;
  name: string;
  fmt: string;
  url: string;
}

/** The host part of a source's address; empty when it is not an address. */
export function urlHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export function basemapOptions(imagery: ImageryState, mbtilesStored: boolean, sources: readonly SourceRow[]): BasemapOption[] {
  const reason = imagery === 'key' ? undefined : imagery === 'pending' ? ('esri_sync' as const) : ('esri_not_set' as const);
  const keyed = (key: string, title: MessageKey, sub: MessageKey): BasemapOption =>
    reason ? { key, title: { key: title }, sub: { key: reason }, unavailable: reason } : { key, title: { key: title }, sub: { key: sub } };
  return [
    { key: 'none', title: { key: 'bm_none' }, sub: { key: 'bm_none_sub' } },
    { key: 'osm', title: { text: 'OpenStreetMap' }, sub: { key: 'bm_osm_sub' } },
    { key: 'topo', title: { text: 'OpenTopoMap' }, sub: { key: 'bm_topo_sub' } },
    keyed('esri', 'bm_esri', 'bm_esri_sub'),
    keyed('esri_hybrid', 'bm_esri_hybrid', 'bm_esri_hybrid_sub'),
    ...(mbtilesStored ? [{ key: 'mbtiles', title: { text: 'MBTiles' }, sub: { key: 'bm_mbtiles_sub' } } satisfies BasemapOption] : []),
    ...sources.map((s) => ({ key: 'src:' + s.id, title: { text: s.name }, sub: { text: s.fmt + ' · ' + urlHost(s.url) } })),
  ];
}

/** The row's id: every character but an ASCII letter, a digit or "-" becomes "_". */
export function basemapRowId(key: string): string {
  return 'bm-' + key.replace(/[^A-Za-z0-9-]/g, '_');
}
