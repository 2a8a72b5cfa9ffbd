// The demo project of local use: join code "KX-DEMO" (the code the app's join
// hint names) and one published map near an East Kalimantan coal pit
// (WGS 84 / UTM zone 50S, around 116.9 E, 1.2 S), so a newcomer can join and
// download a package at once.
import { randomUUID } from 'node:crypto';
import { nowIso } from './db.ts';
import type { ServerState } from './state.ts';
import { collectionBbox, storePackage, type PublishLayer } from './routes/maps.ts';

export const DEMO_JOIN_CODE = 'KX-DEMO';

/**
 * Longitude comes first, as GeoJSON orders positions; the optional third number is the height.
 */
type Lonlat = [number, number] | [number, number, number];

// Offsets in metres from the pit centre; near the equator a degree is ~110.6 km of latitude.
const centre: [number, number] = [116.9, -1.2];
/**
 * Converts metres east and north of the centre to degrees on a flat approximation, good enough
 * over the kilometre or so used here. at(320, 210, 62) gives roughly [116.902875, -1.198101, 62].
 */
const at = (east: number, north: number, z?: number): Lonlat => {
  // A degree of longitude shrinks with the cosine of the latitude: at -1.2 it is about 111,296 m,
  // so 320 m east adds about 0.002875. toFixed returns text, hence the leading plus; eight
  // decimals keep about a millimetre.
  const lon = +(centre[0] + east / (111320 * Math.cos((centre[1] * Math.PI) / 180))).toFixed(8);
  const lat = +(centre[1] + north / 110574).toFixed(8);
  // Compared with undefined rather than tested for truth, so a height of 0 is kept.
  return z === undefined ? [lon, lat] : [lon, lat, z];
};

function feature(geometry: Record<string, unknown>, properties: Record<string, unknown>): Record<string, unknown> {
  return { type: 'Feature', geometry, properties };
}

/**
 * A rectangle around the centre, given by its half sizes: ring(320, 210, 62) is 640 m by 420 m at
 * height 62. The corners run south-west, south-east, north-east, north-west, the counter-clockwise
 * order GeoJSON asks of an outer ring.
 */
function ring(halfE: number, halfN: number, z: number): Lonlat[] {
  const corners: Lonlat[] = [at(-halfE, -halfN, z), at(halfE, -halfN, z), at(halfE, halfN, z), at(-halfE, halfN, z)];
  // GeoJSON wants a polygon ring closed, so the first corner is repeated and four corners make
  // five positions.
  return [...corners, corners[0]];
}

/**
 * The text and the bounding box come from the same collection object, so they cannot disagree.
 * Change the features before this call, not in the serialised text afterwards.
 */
function layer(key: string, name: string, kind: string, style: Record<string, unknown>, features: Record<string, unknown>[]): PublishLayer {
  const geojson = { type: 'FeatureCollection', features };
  return { key, name, kind, style, text: JSON.stringify(geojson), bbox: collectionBbox(geojson) };
}

/**
 * The numbers of the layers belong together. The rings step inwards by 50 m east and 40 m north
 * while dropping 15 m each time (62, 47, 32, 17). The ramp starts on the western crest edge at 62
 * and ends at (-100, -130, 32), on the southern edge of the RL 32 bench. The control points at
 * ±380, ±260 stand outside the crest. Moving one ring means checking the others and the road.
 */
export function demoLayers(): PublishLayer[] {
  return [
    layer('pit_crest', 'Batas Pit (crest)', 'design', { color: '#f97316', weight: 3 }, [
      feature({ type: 'Polygon', coordinates: [ring(320, 210, 62)] }, { name: 'Crest Pit Utara', layer: 'PIT_CREST', z: 62 }),
    ]),
    layer('benches', 'Bench Desain', 'design', { color: '#eab308', weight: 1.5, dashArray: '6 4' }, [
      feature({ type: 'Polygon', coordinates: [ring(270, 170, 47)] }, { name: 'Bench RL 47', layer: 'BENCH', z: 47 }),
      feature({ type: 'Polygon', coordinates: [ring(220, 130, 32)] }, { name: 'Bench RL 32', layer: 'BENCH', z: 32 }),
      feature({ type: 'Polygon', coordinates: [ring(170, 90, 17)] }, { name: 'Pit floor RL 17', layer: 'FLOOR', z: 17 }),
    ]),
    layer('haul_road', 'Jalan Angkut', 'design', { color: '#38bdf8', weight: 4 }, [
      feature({ type: 'LineString', coordinates: [at(-320, 0, 62), at(-270, -60, 55), at(-220, -110, 47), at(-160, -125, 40), at(-100, -130, 32)] },
        { name: 'Ramp Barat 8%', layer: 'ROAD' }),
      feature({ type: 'LineString', coordinates: [at(-320, 0, 62), at(-700, 150, 64), at(-1200, 260, 70)] }, { name: 'Jalan ke Disposal', layer: 'ROAD' }),
    ]),
    layer('control', 'Titik Kontrol', 'points', { color: '#22c55e', radius: 6 }, [
      feature({ type: 'Point', coordinates: at(-380, -260, 63.412) }, { name: 'BM-01', code: 'BM' }),
      feature({ type: 'Point', coordinates: at(380, -260, 61.907) }, { name: 'BM-02', code: 'BM' }),
      feature({ type: 'Point', coordinates: at(380, 260, 64.155) }, { name: 'BM-03', code: 'BM' }),
      feature({ type: 'Point', coordinates: at(-380, 260, 62.780) }, { name: 'BM-04', code: 'BM' }),
    ]),
  ];
}

/** One small form, so that a newcomer sees the form picker on the point sheet. */
export const DEMO_FORMS = [
  {
    id: 'demo-stakeout',
    name: 'Stake-out',
    geometry_kinds: ['point'],
    fields: [
      {
        key: 'status',
        label: { id: 'Status', en: 'Status', ar: 'الحالة' },
        type: 'select',
        required: true,
        options: [
          { v: 'ok', id: 'Sesuai desain', en: 'As designed', ar: 'مطابق للتصميم' },
          { v: 'rework', id: 'Perlu perbaikan', en: 'Needs rework', ar: 'يحتاج إلى إعادة عمل' },
        ],
      },
      { key: 'depth', label: { id: 'Kedalaman (m)', en: 'Depth (m)', ar: 'العمق (م)' }, type: 'number' },
      { key: 'checked', label: { id: 'Diperiksa pengawas', en: 'Checked by supervisor', ar: 'تحقق منه المشرف' }, type: 'checkbox' },
    ],
  },
];

/** Creates the demo project and its published map once; an owner address given becomes its admin. */
export function seedDemoProject(state: ServerState, ownerEmail?: string | null): void {
  const { db } = state;
  // Project, map and package are written in one transaction: if storing the package throws, the
  // project row goes too. Otherwise the next start would find the join code and never add the map.
  db.transaction(() => {
    // The join code decides whether the demo exists. A project found by it is left as it is,
    // including its name, forms and maps, so changes to the constants above reach new databases
    // only.
    let project = db.prepare('SELECT id FROM projects WHERE join_code = ?').get(DEMO_JOIN_CODE) as { id: string } | undefined;
    const now = nowIso();
    if (!project) {
      project = { id: randomUUID() };
      db.prepare(
        'INSERT INTO projects (id, name, company, default_crs, join_code, forms, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(project.id, 'Demo Tambang Batu Bara', 'PT Contoh Tambang', 'EPSG:32750', DEMO_JOIN_CODE, JSON.stringify(DEMO_FORMS), now);
      // The map row is inserted before the package, which is stored under this id.
      const mapId = randomUUID();
      db.prepare('INSERT INTO maps (id, project_id, name, created_at) VALUES (?, ?, ?, ?)').run(mapId, project.id, 'Pit Utara', now);
      storePackage(db, mapId, 'EPSG:32750', 'Desain demo', demoLayers(), null);
    }
    // No address, or one without an account, leaves owner undefined and the seeding still succeeds
    // without an admin. The account must therefore exist before this runs.
    const owner = ownerEmail
      ? (db.prepare('SELECT id FROM users WHERE email = ?').get(ownerEmail.trim().toLowerCase()) as { id: string } | undefined)
      : undefined;
    // Stands outside the creation branch, so a later run can still give an existing demo project
    // its admin. Someone who had joined as a viewer is raised to admin and keeps the first
    // joined_at.
    if (owner) {
      db.prepare(
        `INSERT INTO members (project_id, user_id, role, joined_at) VALUES (?, ?, 'admin', ?)
         ON CONFLICT (project_id, user_id) DO UPDATE SET role = 'admin'`,
      ).run(project.id, owner.id, now);
    }
  })();
}
