// The one entry through which picked vector and survey files become WGS 84
// features: main file, ZIP and KMZ archives, shapefile sets, DWG drawings,
// survey files and vector texts.

import { WGS84, type CrsId } from '../geo/crs';
import { convertDwgToDxf } from './dwg-convert';
import { fileExt, fileKind, formatLabel, mainFileIndex } from './file-kinds';
import { parseKml } from './kml';
import { finiteFeatures, normaliseFeatures, normaliseFlat } from './normalise';
import { readShapefile } from './shapefile';
import { looksLikeSurveyText, readSurveyFile } from './survey';
import { flatPoints } from './survey-points';
import { decodeText } from './text-decode';
import type { ReaderFeature, VectorImport } from './types';
import { parseVectorText } from './vector-text';
import { extractEntry, listZip, zipBudget, type ZipBudget, type ZipEntry } from './zip';

/** A picked file: a browser File, or a name with its bytes. */
export interface PickedFile {
  readonly name: string;
  /**
   * Takes precedence over arrayBuffer when both are present.
   */
  readonly bytes?: Uint8Array | ArrayBuffer;
  arrayBuffer?(): Promise<ArrayBuffer>;
}

/** The whole file in memory; a read error fails with the platform's error. */
export async function readFileBuffer(file: PickedFile): Promise<Uint8Array> {
  // Returned without copying, so the caller's array and the result are the same memory.
  if (file.bytes instanceof Uint8Array) return file.bytes;
  if (file.bytes instanceof ArrayBuffer) return new Uint8Array(file.bytes);
  if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  // A picked file that offers neither bytes nor a way to read them is treated as no file at all.
  throw new Error('no_file');
}

/**
 * Texts read from an archive once shapefiles and KML have given nothing. A .txt is not among them,
 * so an archive of notes alone ends in zip_empty.
 */
const ARCHIVE_VECTOR_EXTS = ['dxf', 'geojson', 'json', 'gpx', 'csv'];

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** The bytes of one shapefile set: the geometry and the companions found for it. */
interface ShapefileSet {
  shp: Uint8Array;
  /**
   * Each companion may be null; only the geometry is required.
   */
  dbf: Uint8Array | null;
  prj: Uint8Array | null;
  cpg: Uint8Array | null;
}

function shapefileFeatures(
  set: ShapefileSet,
  name: string,
  chosen: CrsId | null | undefined,
  project: CrsId | null | undefined,
): { features: ReaderFeature[]; crs: CrsId } {
  // A missing .prj or .cpg is passed on as an empty text.
  const text = (bytes: Uint8Array | null) => (bytes ? decodeText(bytes) : '');
  return normaliseFlat(readShapefile(set.shp, set.dbf, text(set.prj), text(set.cpg), name), chosen, project);
}

async function looseShapefile(
  files: readonly PickedFile[],
  chosen: CrsId | null | undefined,
  project: CrsId | null | undefined,
): Promise<VectorImport> {
  const shp = files.find((f) => fileExt(f.name) === 'shp');
  if (!shp) throw new Error('shp_missing');
  const base = shp.name.replace(/\.shp$/i, '');
  // The exact name wins over the whole list before the extension alone is accepted: for roads.shp,
  // a later ROADS.dbf beats an earlier other.dbf.
  const companion = (ext: string) =>
    files.find((f) => sameName(f.name, `${base}.${ext}`)) ?? files.find((f) => fileExt(f.name) === ext);
  const read = async (ext: string) => {
    const f = companion(ext);
    return f ? readFileBuffer(f) : null;
  };
  // The reads run side by side, and a failure in any of them rejects the import.
  const [shpBytes, dbf, prj, cpg] = await Promise.all([readFileBuffer(shp), read('dbf'), read('prj'), read('cpg')]);
  const { features, crs } = shapefileFeatures({ shp: shpBytes, dbf, prj, cpg }, base, chosen, project);
  return { features, crs, format: 'SHP', name: shp.name };
}

function isMacosx(path: string): boolean {
  return path.startsWith('__MACOSX/') || path.includes('/__MACOSX/');
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole path.
 */
function lastComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

interface Archive {
  bytes: Uint8Array;
  entries: ZipEntry[];
  /**
   * One budget serves all extractions of an import, so entries are measured together and not each
   * from a fresh start.
   */
  budget: ZipBudget;
}

// The entry's bytes, or null for an empty one.
function take(archive: Archive, entry: ZipEntry | undefined): Uint8Array | null {
  // Accepting undefined lets a failed companion search be passed straight in; absent and empty
  // entries both come out as null.
  if (!entry) return null;
  const out = extractEntry(archive.bytes, entry, archive.budget);
  return out.length > 0 ? out : null;
}

function archiveShapefiles(
  archive: Archive,
  chosen: CrsId | null | undefined,
  project: CrsId | null | undefined,
): { features: ReaderFeature[]; crs: CrsId } | null {
  const features: ReaderFeature[] = [];
  let crs: CrsId | null = null;
  for (const entry of archive.entries) {
    if (fileExt(entry.path) !== 'shp') continue;
    const shp = take(archive, entry);
    if (!shp) continue;
    // Cuts the four characters of .shp in any case and keeps the folder: data/pits.shp gives
    // data/pits, so companions are sought only beside it.
    const base = entry.path.slice(0, -4);
    const companion = (ext: string) => take(archive, archive.entries.find((e) => sameName(e.path, `${base}.${ext}`)));
    const set = shapefileFeatures(
      { shp, dbf: companion('dbf'), prj: companion('prj'), cpg: companion('cpg') },
      lastComponent(base),
      chosen,
      project,
    );
    for (const f of set.features) features.push(f);
    // Each set is converted from its own system, but only one can be reported, and the first set
    // read decides it.
    crs ??= set.crs;
  }
  // Null means that no set was read. A set that was read but holds no features still counts, and
  // keeps the import from moving on to KML.
  return crs === null ? null : { features, crs };
}

/**
 * The features of doc.kml, else of the first KML entry. A doc.kml that only
 * links to the layer files beside it (as GDAL writes a KMZ) gives nothing, so
 * then the first entry that gives features is read instead.
 */
function archiveKml(archive: Archive, candidates: readonly ZipEntry[]): ReaderFeature[] | null {
  let first: ReaderFeature[] | null = null;
  for (const entry of candidates) {
    const bytes = take(archive, entry);
    if (!bytes) continue;
    const features = finiteFeatures(parseKml(decodeText(bytes)));
    if (features.length > 0) return features;
    // Remembers the first readable but featureless entry, so an archive of such KML files returns
    // an empty list, while null is left for having no readable entry.
    first ??= features;
  }
  return first;
}

/**
 * Takes the first entry that is not empty, in archive order; later candidates are not opened.
 */
function firstText(archive: Archive, candidates: readonly ZipEntry[]): { entry: ZipEntry; text: string } | null {
  for (const entry of candidates) {
    const bytes = take(archive, entry);
    if (bytes) return { entry, text: decodeText(bytes) };
  }
  return null;
}

async function importArchive(
  name: string,
  bytes: Uint8Array,
  chosen: CrsId | null | undefined,
  project: CrsId | null | undefined,
): Promise<VectorImport> {
  // Folder entries are dropped with either slash as ending, since they hold no content.
  const entries = listZip(bytes).filter((e) => !isMacosx(e.path) && !e.path.endsWith('/') && !e.path.endsWith('\\'));
  const archive: Archive = { bytes, entries, budget: zipBudget() };
  // The order of attempts sets the priority: shapefiles, then KML, then one text file. An archive
  // holding both a .shp and a .kml gives only the shapefile's features.
  const sets = archiveShapefiles(archive, chosen, project);
  if (sets) return { ...sets, format: 'SHP', name };
  const kmls = entries.filter((e) => fileExt(e.path) === 'kml');
  const docs = kmls.filter((e) => sameName(lastComponent(e.path), 'doc.kml'));
  // Every doc.kml moves to the front, in whatever folder it lies; the rest keep their archive
  // order.
  const kml = archiveKml(archive, [...docs, ...kmls.filter((e) => !docs.includes(e))]);
  if (kml) return { features: kml, crs: WGS84, format: fileExt(name) === 'kmz' ? 'KMZ' : 'KML', name };
  const vector = firstText(
    archive,
    entries.filter((e) => ARCHIVE_VECTOR_EXTS.includes(fileExt(e.path))),
  );
  if (vector) {
    // The entry's path is passed, not the archive's name, because the extension helps to decide
    // how the text is read.
    const { features, crs } = parseVectorText(vector.entry.path, vector.text, chosen, project);
    return { features, crs, format: formatLabel(vector.entry.path), name };
  }
  throw new Error('zip_empty');
}

/**
 * The features of the files picked together; fails with "no_file",
 * "shp_missing", "shp_invalid", "zip_empty", "zip_invalid", "file_too_big",
 * "crs_required", "geojson_invalid" or a DWG conversion code.
 */
export async function importVectorFiles(
  files: readonly PickedFile[],
  chosen: CrsId | null | undefined,
  project: CrsId | null | undefined,
): Promise<VectorImport> {
  // For an empty list the index is -1, which reads as undefined and is caught by the next line.
  const main = files[mainFileIndex(files.map((f) => f.name))];
  if (!main) throw new Error('no_file');
  const ext = fileExt(main.name);
  if (ext === 'kmz' || ext === 'zip') return importArchive(main.name, await readFileBuffer(main), chosen, project);
  // A .dbf is the main file only when no .shp was picked, so this route makes that case fail with
  // shp_missing instead of reading the table as text.
  if (ext === 'shp' || ext === 'dbf') return looseShapefile(files, chosen, project);
  if (ext === 'dwg') {
    const dxf = await convertDwgToDxf(await readFileBuffer(main));
    // The converted drawing is handed on under a .dxf name, PLAN.DWG becoming PLAN.dxf, so that it
    // is read as DXF text.
    const { features, crs } = parseVectorText(main.name.replace(/\.dwg$/i, '.dxf'), dxf, chosen, project);
    return { features, crs, format: 'DWG', name: main.name };
  }
  const text = decodeText(await readFileBuffer(main));
  // A survey extension settles the matter by itself. Others, such as .txt, are judged by their
  // content, so a point list goes to the survey reader and a table with a header goes on to the
  // vector reader.
  if (fileKind(main.name) === 'survey' || looksLikeSurveyText(main.name, text)) {
    const survey = readSurveyFile(main.name, text);
    // Survey results come in two shapes, points or ready features. The features are passed with no
    // declared system, so theirs has to come from the choice or the project.
    const { features, crs } =
      survey.kind === 'points'
        ? normaliseFlat(flatPoints(survey.points), chosen, project)
        : normaliseFeatures({ features: survey.features, declared: null }, chosen, project);
    return { features, crs, format: survey.format, name: main.name };
  }
  const { features, crs } = parseVectorText(main.name, text, chosen, project);
  return { features, crs, format: formatLabel(main.name), name: main.name };
}
