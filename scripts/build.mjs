// Builds the page into dist/: app.js and app.css addressed with the version
// query, the static files of public/, and the vendor files loaded at run time.
import { build } from 'vite';
import { readFileSync, writeFileSync, mkdirSync, copyFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

const version = readFileSync('src/app/version.ts', 'utf8');
const appVersion = /APP_VERSION = '([^']+)'/.exec(version)?.[1];
const stamp = /BUILD_STAMP = '([^']+)'/.exec(version)?.[1];
if (!appVersion || !stamp) throw new Error('version constants not found in src/app/version.ts');
const query = `v=${appVersion}-${stamp}`;

// Files the page loads by address at run time (engines, workers), copied as they
// are from their packages into dist/vendor/.
const vendorFiles = [
  ['node_modules/sql.js/dist/sql-wasm-browser.js', 'sql-wasm-browser.js'],
  ['node_modules/sql.js/dist/sql-wasm-browser.wasm', 'sql-wasm-browser.wasm'],
  ['node_modules/sql.js/dist/sql-asm-memory-growth.js', 'sql-asm-memory-growth.js'],
];

await build({
  configFile: false,
  logLevel: 'warn',
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    cssCodeSplit: false,
    modulePreload: false,
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: 'src/app/main.ts',
      output: {
        entryFileNames: 'app.js',
        chunkFileNames: 'assets/[name]-[hash].js',
        assetFileNames: (info) =>
          (info.names?.[0] ?? info.name ?? '').endsWith('.css') ? 'app.css' : 'assets/[name]-[hash][extname]',
      },
    },
  },
});

writeFileSync('dist/index.html', readFileSync('index.html', 'utf8').replaceAll('%VERSION_QUERY%', query));
for (const [from, to] of vendorFiles) {
  const target = join('dist/vendor', to);
  mkdirSync(dirname(target), { recursive: true });
  if (!existsSync(from)) throw new Error('vendor file missing: ' + from);
  copyFileSync(from, target);
}
console.log(`built dist/ (${query})`);
