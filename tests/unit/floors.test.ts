// Which folders of src/ each folder may import. A folder imports only the
// floors below it, so no two folders import each other, directly or round a
// loop; an import that climbs fails here with the file's name.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const mayImport: Record<string, readonly string[]> = {
  app: ['common', 'i18n', 'geo', 'shell', 'backend', 'ui', 'formats', 'store', 'raster', 'surfaces', 'library', 'gnss', 'tools', 'map', 'screens'],
  map: ['common', 'i18n', 'geo', 'shell', 'backend', 'ui', 'formats', 'store', 'raster', 'surfaces', 'library', 'gnss', 'tools'],
  // Home's search reads the project list the maps tab last fetched (map/projects-cache.ts).
  screens: ['common', 'i18n', 'geo', 'shell', 'backend', 'ui', 'formats', 'store', 'raster', 'surfaces', 'library', 'gnss', 'tools', 'map'],
  library: ['common', 'i18n', 'geo', 'shell', 'backend', 'formats', 'store', 'raster'],
  surfaces: ['common', 'geo', 'formats', 'raster'],
  raster: ['common', 'i18n', 'geo', 'formats', 'store'],
  store: ['common', 'i18n', 'geo', 'shell', 'backend', 'formats'],
  tools: ['common', 'i18n', 'geo', 'ui'], // the converter's model transforms through geo
  gnss: ['common', 'i18n', 'geo', 'shell'],
  ui: ['common', 'i18n', 'shell', 'backend'],
  backend: ['common', 'i18n', 'shell'],
  shell: ['common', 'i18n'],
  formats: ['common', 'i18n', 'geo'],
  geo: ['common'],
  i18n: ['common'],
  common: [],
};

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const src = join(repo, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [relative(src, path).split(sep).join('/')] : [];
  });
}

// Static, type-only, re-exported, dynamic and mocked imports all count.
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*|\bvi\.(?:mock|doMock|importActual)\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

/** Where a file's relative imports land: a src folder, or a path outside src. */
function importedPlaces(file: string): string[] {
  const text = readFileSync(join(src, file), 'utf8');
  return [...text.matchAll(IMPORT)].map((m) => {
    const to = relative(src, resolve(dirname(join(src, file)), m[1])).split(sep).join('/');
    return to.startsWith('../') ? to : to.split('/')[0];
  });
}

const folderOf = (file: string): string => file.split('/')[0];
const files = sourceFiles(src).filter((file) => file.includes('/'));
const isTest = (file: string): boolean => file.endsWith('.test.ts');

describe('floors', () => {
  it('has a row for every folder of src/', () => {
    const folders = [...new Set(files.map(folderOf))];
    expect(folders.filter((folder) => !(folder in mayImport))).toEqual([]);
  });

  it('is a floor plan: no folder reaches itself through the table', () => {
    const reaches = (from: string, seen = new Set<string>()): Set<string> => {
      for (const to of mayImport[from]) if (!seen.has(to)) reaches(to, seen.add(to));
      return seen;
    };
    expect(Object.keys(mayImport).filter((folder) => reaches(folder).has(folder))).toEqual([]);
  });

  it.each(files)('%s imports no higher floor', (file) => {
    const own = folderOf(file);
    const allowed = mayImport[own] ?? [];
    const wrong = importedPlaces(file).filter((to) => {
      if (to.startsWith('../')) return !(isTest(file) && /^\.\.\/(tests|server)\//.test(to));
      return to !== own && !allowed.includes(to);
    });
    expect(wrong).toEqual([]);
  });
});
