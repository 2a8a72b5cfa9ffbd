// The SQLite engine (sql.js), loaded once on first use from the page's vendor/
// folder: the WebAssembly build when the platform passes the bulk-memory probe,
// else (or when that build fails to start) the portable asm.js build.
import type { SqlJsStatic, InitSqlJsStatic } from 'sql.js';
import { passesBulkMemoryProbe } from '../common/wasm-probe.ts';
import { vendorAddress } from '../common/version.ts';

export type SqlEngine = SqlJsStatic;

export interface SqlEngineBuild {
  /** What `readySqlEngine` (the page's `__kxSqlEngine`) names once this build is ready. */
  name: 'wasm' | 'asm';
  /** The loader script under vendor/. */
  script: string;
}

/** Where the build copies the engine files (dist/vendor/), relative to the page. */
export const SQL_VENDOR_BASE = 'vendor/';

export const sqlWasmBuild: SqlEngineBuild = { name: 'wasm', script: 'sql-wasm-browser.js' };
// The memory-growth variant: the fixed-heap asm.js build runs out of memory
// on a file of a few tens of megabytes.
export const sqlAsmBuild: SqlEngineBuild = { name: 'asm', script: 'sql-asm-memory-growth.js' };

/** The builds to try, in order. */
export function engineBuildsToTry(bulkMemory: boolean): SqlEngineBuild[] {
  return bulkMemory ? [sqlWasmBuild, sqlAsmBuild] : [sqlAsmBuild];
}

/**
 * A load shared by every caller while pending or done, tried build by build;
 * when every build fails the load is forgotten so the next call tries again.
 */
export function makeEngineLoader<E>(
  builds: () => SqlEngineBuild[],
  start: (build: SqlEngineBuild) => Promise<E>,
  ready: (build: SqlEngineBuild) => void,
): () => Promise<E> {
  let pending: Promise<E> | null = null;
  const attempt = async (): Promise<E> => {
    let last: unknown = new Error('sql_engine');
    for (const build of builds()) {
      try {
        const engine = await start(build);
        ready(build);
        return engine;
      } catch (e) {
        last = e;
      }
    }
    throw last;
  };
  return () => {
    if (!pending) {
      pending = attempt();
      pending.catch(() => {
        pending = null;
      });
    }
    return pending;
  };
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = true;
    el.onload = () => resolve();
    el.onerror = () => {
      el.remove();
      reject(new Error('sql_engine'));
    };
    document.head.appendChild(el);
  });
}

async function startBuild(build: SqlEngineBuild): Promise<SqlEngine> {
  await loadScript(vendorAddress(SQL_VENDOR_BASE, build.script));
  // Both builds are classic scripts that declare the same global.
  const init = (globalThis as { initSqlJs?: InitSqlJsStatic }).initSqlJs;
  if (typeof init !== 'function') throw new Error('sql_engine');
  return init({ locateFile: (file: string) => vendorAddress(SQL_VENDOR_BASE, file) });
}

let readyBuild: SqlEngineBuild['name'] | undefined;

/** The build that started, once one has. */
export function readySqlEngine(): SqlEngineBuild['name'] | undefined {
  return readyBuild;
}

/** The SQLite engine, made ready on first use. */
export const loadSqlEngine: () => Promise<SqlEngine> = makeEngineLoader(
  () => engineBuildsToTry(passesBulkMemoryProbe()),
  startBuild,
  (build) => {
    readyBuild = build.name;
  },
);
