// The DWG conversion worker, a module worker built into vendor/libredwg/ with
// the LibreDWG loader bundled in; the compiled module is fetched from beside
// this script, under this script's own version query.
// The package exports only its high-level reader; the engine's own loader is
// reached by path (the build and the type check map this name to it).
import createModule from '@mlightcad/libredwg-web/wasm/libredwg-web.js';
import { handleDwgRequest, type DwgModuleFactory, type DwgRequest } from './dwg-worker-handler.ts';

interface WorkerScope {
  location: Location;
  onmessage: ((event: MessageEvent<DwgRequest>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

function locateFile(path: string): string {
  const url = new URL(path, scope.location.href);
  url.search = scope.location.search;
  return url.href;
}

scope.onmessage = (event) => {
  void handleDwgRequest(event.data, createModule as unknown as DwgModuleFactory, locateFile).then(({ reply, transfer }) =>
    scope.postMessage(reply, transfer),
  );
};
