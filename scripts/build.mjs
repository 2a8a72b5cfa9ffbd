// Builds the page into dist/: app.js and app.css addressed with the version
// query, the static files of public/, the vendor files loaded at run time and
// the offline cache worker sw.js. The build stamp is the build's UTC time as
// YYYYMMDDHHmm, or KX_BUILD_STAMP (tests make two builds with it).
import { build } from 'vite';
import { readFileSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { copyVendorFiles } from './vendor-files.mjs';

const versionFile = 'src/common/version.ts';
const appVersion = /APP_VERSION = '([^']+)'/.exec(readFileSync(versionFile, 'utf8'))?.[1];
if (!appVersion) throw new Error('APP_VERSION not found in ' + versionFile);

function utcStamp(now = new Date()) {
  return now.toISOString().replace(/[-:T]/g, '').slice(0, 12);
}
const stamp = process.env.KX_BUILD_STAMP ?? utcStamp();
if (!/^\d{12}$/.test(stamp)) throw new Error('KX_BUILD_STAMP must be YYYYMMDDHHmm: ' + stamp);
const query = `v=${appVersion}-${stamp}`;
// KX_DIST builds elsewhere (tests that need two builds side by side).
const outDir = process.env.KX_DIST ?? 'dist';
// The online basemaps' tile hosts: KX_TILE_OSM, KX_TILE_TOPO, KX_TILE_ESRI and
// KX_TILE_ESRI_HYBRID replace the built-in ones (src/map/tile-services.ts).
const tileHostVars = { osm: 'KX_TILE_OSM', topo: 'KX_TILE_TOPO', esri: 'KX_TILE_ESRI', esriHybrid: 'KX_TILE_ESRI_HYBRID' };
const tileHosts = {};
for (const [name, variable] of Object.entries(tileHostVars)) {
  const host = process.env[variable];
  if (!host) continue;
  if (!/^https:\/\/[^/?#]+$/.test(host)) throw new Error(variable + ' must be https:// and a host only: ' + host);
  tileHosts[name] = host;
}
const define = { __KX_BUILD_STAMP__: JSON.stringify(stamp), __KX_TILE_HOSTS__: JSON.stringify(tileHosts) };


await build({
  configFile: false,
  logLevel: 'warn',
  base: './',
  publicDir: 'public',
  define,
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    cssCodeSplit: false,
    modulePreload: false,
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: 'src/app/entry.ts',
      output: {
        entryFileNames: 'app.js',
        // Vite's loader helper goes into a chunk of its own: left in app.js,
        // every chunk that loads another would import app.js without its query.
        manualChunks: (id) => (id.includes('vite/preload-helper') ? 'preload-helper' : undefined),
        chunkFileNames: 'assets/[name]-[hash].js',
        assetFileNames: (info) =>
          (info.names?.[0] ?? info.name ?? '').endsWith('.css') ? 'app.css' : 'assets/[name]-[hash][extname]',
      },
    },
  },
});

writeFileSync(join(outDir, 'index.html'), readFileSync('index.html', 'utf8').replaceAll('%VERSION_QUERY%', query));
copyVendorFiles(outDir);

// The DWG conversion worker, a module worker with the LibreDWG loader bundled
// in; its compiled module goes beside it, where the loader fetches it from
// the worker's own folder.
const libredwgEngine = '@mlightcad/libredwg-web/wasm/libredwg-web.js';
await build({
  configFile: false,
  logLevel: 'warn',
  base: './',
  publicDir: false,
  resolve: { alias: { [libredwgEngine]: resolve('node_modules', libredwgEngine) } },
  build: {
    outDir: join(outDir, 'vendor/libredwg'),
    emptyOutDir: false,
    target: 'es2022',
    sourcemap: false,
    modulePreload: false,
    assetsInlineLimit: 0,
    rollupOptions: {
      input: 'src/formats/dwg-worker.ts',
      external: ['module'],
      preserveEntrySignatures: false,
      output: { format: 'es', entryFileNames: 'dwg-worker.js', assetFileNames: '[name][extname]' },
    },
  },
});

// The offline worker, a classic script beside the page, told every file the build put
// under assets/ so that a lazily loaded piece of the app also works offline.
const assetDir = join(outDir, 'assets');
const assetFiles = existsSync(assetDir) ? readdirSync(assetDir).sort() : [];
await build({
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  define: { ...define, __KX_SHELL_ASSETS__: JSON.stringify(assetFiles) },
  build: {
    outDir,
    emptyOutDir: false,
    target: 'es2022',
    sourcemap: false,
    copyPublicDir: false,
    lib: { entry: 'src/shell/offline-worker.ts', formats: ['iife'], name: 'kxOfflineWorker', fileName: () => 'sw.js' },
  },
});
console.log(`built ${outDir}/ (${query})`);
