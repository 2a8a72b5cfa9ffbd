// The map screen's entry in the screen table: the map screen with the router
// services it is handed at registration.
import type { ScreenFn, ScreenName } from '../ui/router.ts';
import { back, go } from '../ui/router.ts';
import { showError } from '../ui/show-error.ts';
import { projectById } from '../map/projects-cache.ts';
import { mapScreen } from '../map/screen.ts';
import type { MapParams, MapServices } from '../map/context.ts';
import { setMapHooks } from './page-hooks.ts';

const services: MapServices = {
  // The map names screens of other floors by their text; an unknown one fails as the router reports it.
  go: (name, params, options) => go(name as ScreenName, params, options),
  back: () => back(),
  projectById: (id) => projectById(id),
  showError: (error) => showError(error),
  setPageHooks: (hooks) => setMapHooks(hooks),
};

const mapEntry: ScreenFn = (root, params) => mapScreen(root, params as MapParams, services);

export default mapEntry;
