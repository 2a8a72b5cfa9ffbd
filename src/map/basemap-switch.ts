// Switching the basemap, free of the map view: the layer a key stands for
// comes from injected sources, and a generation counter makes the latest
// choice win over an earlier one still waiting for its file or item.
import { isServiceKey, type ServiceKey } from './tile-services.ts';

export interface BasemapSources<Layer> {
  imageryKey(): string | null;
  service(key: ServiceKey, imageryKey: string | null): Layer;
  /** The stored MBTiles set's layer; none when no file is stored. */
  mbtiles(): Promise<Layer | null>;
  /** A web source item's layer; none when the item is gone. */
  source(id: string): Promise<Layer | null>;
}

/** Where the layer goes: the map's current basemap and the counter of switches. */
export interface BasemapHost<Layer> {
  layer: Layer | null;
  generation: number;
  remove(layer: Layer): void;
  /** Adds the layer beneath every other tile layer. */
  add(layer: Layer): void;
}

export type SwitchOutcome =
  | { kind: 'shown' }
  | { kind: 'none' }
  /** An Esri key without the imagery key: nothing was shown. */
  | { kind: 'no_key' }
  /** The MBTiles file or the source item is not there. */
  | { kind: 'missing' }
  | { kind: 'failed'; error: unknown }
  /** A later switch started while this one waited; it added nothing. */
  | { kind: 'overtaken' };

export async function switchBasemap<Layer>(host: BasemapHost<Layer>, key: string, sources: BasemapSources<Layer>): Promise<SwitchOutcome> {
  if (host.layer !== null) host.remove(host.layer);
  host.layer = null;
  const generation = ++host.generation;
  let layer: Layer | null;
  try {
    if (isServiceKey(key)) {
      const imagery = key === 'esri' || key === 'esri_hybrid' ? sources.imageryKey() : null;
      if ((key === 'esri' || key === 'esri_hybrid') && imagery === null) return { kind: 'no_key' };
      layer = sources.service(key, imagery);
    } else if (key === 'mbtiles') {
      layer = await sources.mbtiles();
    } else if (key.startsWith('src:')) {
      layer = await sources.source(key.slice(4));
    } else {
      return { kind: 'none' };
    }
  } catch (error) {
    return generation === host.generation ? { kind: 'failed', error } : { kind: 'overtaken' };
  }
  if (generation !== host.generation) return { kind: 'overtaken' };
  if (layer === null) return { kind: 'missing' };
  host.add(layer);
  host.layer = layer;
  return { kind: 'shown' };
}

/**
 * One opening at a time: callers that arrive while it runs share it; a
 * failure or a missing file lets the next caller try again.
 */
export function sharedOpening<T>(open: () => Promise<T | null>): () => Promise<T | null> {
  let running: Promise<T | null> | null = null;
  return () => {
    running ??= open().finally(() => {
      running = null;
    });
    return running;
  };
}
