// The state of one open projects panel that its rows and sheets share.
import type { MapPackage } from '../store/types.ts';
import type { CachedProject } from './projects-cache.ts';

export interface PanelContext {
  /** The list in use: the cache at first, then each successful refresh. */
  projects: CachedProject[];
  /** The user's packages on the phone, released ones included. */
  packages: MapPackage[];
  online: boolean;
  /** False once the panel's cleanup ran: late answers then draw only into detached elements. */
  shown(): boolean;
  /** The list refresh: fetch, store, redraw. */
  refresh(): Promise<void>;
}
