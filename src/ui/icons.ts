// The icon table: one stroked path per name in a 24 × 24 view box.
// Figures are drawn for a 2-unit round stroke (see `.ic` in the style sheet).

const CLOUD = 'M7 19h10.5a4.5 4.5 0 0 0 .5-8.97A6 6 0 0 0 6.34 9.2A5 5 0 0 0 7 19z';
/**
 * A cloud whose base lies at y = 15 instead of 19, which leaves room below it: the rain strokes
 * run from y = 18 to 21. The bolt of the storm icon starts inside the cloud at y = 12 and ends at
 * 22.
 */
const CLOUD_HIGH = 'M7 15h10.5a4 4 0 0 0 .4-7.98A5.5 5.5 0 0 0 6.8 6.4A4.3 4.3 0 0 0 7 15z';
/**
 * Shared by import and download. The shaft runs from y = 3 to 15, the head meets it at 12,15 and
 * the tray spans x = 4 to 20. The export icon repeats this tray as its own literal, so a change to
 * the tray has to be made there too.
 */
const DOWNLOAD = 'M12 3v12M7 10l5 5 5-5M4 15v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4';
/**
 * Shared by user and user2. The head is a circle of radius 4 around 12,7, drawn as two half arcs
 * from 8,7 to 16,7 and back: an SVG arc that ends where it starts draws nothing, so a full circle
 * needs two. The other circles in the table use the same pattern.
 */
const USER = 'M8 7a4 4 0 1 0 8 0a4 4 0 1 0-8 0M4 21v-1a6 6 0 0 1 6-6h4a6 6 0 0 1 6 6v1';
/**
 * Shared by water and drop. The sides run from the tip at 12,3 down to y = 15, where an arc of
 * radius 7 closes the bottom at y = 22.
 */
const DROP = 'M12 3s7 7.5 7 12a7 7 0 0 1-14 0c0-4.5 7-12 7-12z';
/**
 * A circle of radius 9 around the centre 12,12, used as a prefix by several icons. The part
 * appended to it must begin with a capital M: a small m would count from the ring's end point at
 * 3,12 and shift the rest of the drawing.
 */
const RING = 'M3 12a9 9 0 1 0 18 0a9 9 0 1 0-18 0';
/**
 * A page with its top right corner cut from 14,3 to 20,9; the closing z draws that slant and the
 * second stroke draws the fold. The doc icon appends two lines of text to it.
 */
const SHEET = 'M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9zM14 3v6h6';

/**
 * Segments of length .01, as in the dot of info, show up as round dots because of the round stroke
 * caps. The stroke reaches one unit to either side of its path, so a point at 23, such as the foot
 * of drill, ends right at the edge of the box. The const assertion makes the table read-only for
 * the type checker.
 */
export const iconPaths = {
  back: 'M19 12H5M12 19l-7-7 7-7',
  close: 'M18 6 6 18M6 6l12 12',
  gps: 'M12 2v3M12 19v3M2 12h3M19 12h3M5 12a7 7 0 1 0 14 0a7 7 0 1 0-14 0M10 12a2 2 0 1 0 4 0a2 2 0 1 0-4 0',
  search: 'M4 11a7 7 0 1 0 14 0a7 7 0 1 0-14 0M21 21l-4.8-4.8',
  pin: 'M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12zM9.5 10a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0',
  ruler: 'M2.5 16.5 16.5 2.5l5 5-14 14zM6.5 12.5l2 2M9.5 9.5l3 3M12.5 6.5l2 2',
  line: 'M3 19l6-8 5 4 7-9M3 19h.01M9 11h.01M14 15h.01M21 6h.01',
  polygon: 'M12 3l8.5 6.2-3.25 10H6.75L3.5 9.2z',
  track: 'M3 19a2 2 0 1 0 4 0a2 2 0 1 0-4 0M7 19h7a3.5 3.5 0 0 0 0-7h-4a3.5 3.5 0 0 1 0-7h8M16 2.5l2.5 2.5L16 7.5',
  grade: 'M3 19h18V8zM8 19a5 5 0 0 0-.73-2.61',
  analysis: 'M3 3v18h18M7 16l4-5 3 3 6-7',
  import: DOWNLOAD,
  export: 'M12 15V3M7 8l5-5 5 5M4 15v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4',
  list: 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01',
  layers: 'M12 2 2 7l10 5 10-5zM2 12l10 5 10-5M2 17l10 5 10-5',
  check: 'M20 6 9 17l-5-5',
  sync: 'M21 12a9 9 0 0 1-15.5 6.2M3 12a9 9 0 0 1 15.5-6.2M18.5 2v4h-4M5.5 22v-4h4',
  user: USER,
  plus: 'M12 5v14M5 12h14',
  trash: 'M3 6h18M8 6V4h8v2M6 6l1 15h10l1-15M10 11v6M14 11v6',
  target: RING + 'M7 12a5 5 0 1 0 10 0a5 5 0 1 0-10 0M11 12a1 1 0 1 0 2 0a1 1 0 1 0-2 0',
  camera:
    'M3 8a2 2 0 0 1 2-2h2.5l2-3h5l2 3H19a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zM8.5 13a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0-7 0',
  arrow: 'M12 2 19 21l-7-4-7 4z',
  edit: 'M11 4H5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h13a2 2 0 0 0 2-2v-6M18.5 2.5a2.12 2.12 0 0 1 3 3L12 15l-4 1 1-4z',
  map: 'M9 4 3 6v14l6-2 6 2 6-2V4l-6 2zM9 4v14M15 6v14',
  link: 'M9 15l6-6M11 6l1.5-1.5a4.24 4.24 0 0 1 6 6L17 12M13 18l-1.5 1.5a4.24 4.24 0 0 1-6-6L7 12',
  home: 'M3 11 12 3l9 8M5 9.5V21h5v-6h4v6h5V9.5',
  calc: 'M6 2h12a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM8 6h8v4H8zM8 14h.01M12 14h.01M16 14h.01M8 18h.01M12 18h.01M16 18h.01',
  chart: 'M4 21h16M7 17v-6M12 17V5M17 17v-9',
  grid: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z',
  settings:
    'M18.87 10.63L21.43 10.88L21.43 13.12L18.87 13.37A7 7 0 0 1 17.82 15.89L19.46 17.88L17.88 19.46L15.89 17.82A7 7 0 0 1 13.37 18.87L13.12 21.43L10.88 21.43L10.63 18.87A7 7 0 0 1 8.11 17.82L6.12 19.46L4.54 17.88L6.18 15.89A7 7 0 0 1 5.13 13.37L2.57 13.12L2.57 10.88L5.13 10.63A7 7 0 0 1 6.18 8.11L4.54 6.12L6.12 4.54L8.11 6.18A7 7 0 0 1 10.63 5.13L10.88 2.57L13.12 2.57L13.37 5.13A7 7 0 0 1 15.89 6.18L17.88 4.54L19.46 6.12L17.82 8.11A7 7 0 0 1 18.87 10.63zM9 12a3 3 0 1 0 6 0a3 3 0 1 0-6 0',
  globe: RING + 'M3 12h18M12 3a14 14 0 0 1 0 18a14 14 0 0 1 0-18',
  compass: RING + 'M15.5 8.5l-2 5-5 2 2-5z',
  cube: 'M12 2 21 7v10l-9 5-9-5V7zM3 7l9 5 9-5M12 12v10',
  expand: 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5',
  shrink: 'M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5',
  info: RING + 'M12 11v5M12 8h.01',
  folder: 'M3 6a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
  file: SHEET,
  image: 'M3 5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zM3 17l5-5 4 4 3-3 6 6M14 8.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0',
  truck: 'M2 6h11v9H2zM13 9h4l4 4v5h-2M2 15v3h3M9 18h6M5 18a2 2 0 1 0 4 0a2 2 0 1 0-4 0M15 18a2 2 0 1 0 4 0a2 2 0 1 0-4 0',
  timer: 'M4 13a8 8 0 1 0 16 0a8 8 0 1 0-16 0M12 9v4l2.5 2M9 2h6M12 2v3M19 5l1.5 1.5',
  dozer: 'M2 18a2 2 0 0 1 2-2h9a2 2 0 0 1 0 4H4a2 2 0 0 1-2-2zM4 16v-5h2V7h4l2 4h2v5M6 11h6M15 13h3M18 9l3 2v8h-3z',
  water: DROP,
  pump: 'M4 21h12M6 21V10a3 3 0 0 1 3-3h2a3 3 0 0 1 3 3v11M14 12h4a2 2 0 0 1 2 2v2M20 19v.01M10 7V3M8 3h4',
  drill: 'M8 20 11 3h2l3 17M9.6 11h4.8M10.4 7h3.2M5 20h14M12 20v3M8.9 15h6.2',
  loader: 'M3 17a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0M12 17a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0M8 17h4M3 15V9h4V5h4l1 6h3l1.5 4M15 11l3-4M17 5h4l-1 6h-4z',
  excavator: 'M2 19a2 2 0 0 1 2-2h8a2 2 0 0 1 0 4H4a2 2 0 0 1-2-2zM4 17v-5h7v5M6 12V9h4v3M11 12l4-8 5 4M20 8v5l-3.5-1.5z',
  swap: 'M7 4 3 8l4 4M3 8h14M17 12l4 4-4 4M21 16H7',
  volume: 'M2 19h20M4 19 10 8l3 4 2-3 5 10',
  ratio: 'M19 5 5 19M4 6.5a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0M15 17.5a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0',
  cutfill: 'M2 12h20M2 7c4 0 5.5 10 10 10s6-10 10-10M7 10.5v-1M17 14.5v-1',
  match: 'M3 12a5 5 0 1 0 10 0a5 5 0 1 0-10 0M11 12a5 5 0 1 0 10 0a5 5 0 1 0-10 0',
  star: 'M12 3.3L14.47 9.4L21.04 9.86L15.99 14.1L17.58 20.49L12 17L6.42 20.49L8.01 14.1L2.96 9.86L9.53 9.4z',
  palette:
    'M12 3a9 9 0 0 0 0 18c1.1 0 1.8-.9 1.8-1.9 0-.5-.2-.9-.5-1.3-.3-.3-.5-.8-.5-1.3 0-1 .8-1.8 1.8-1.8H17a4 4 0 0 0 4-4c0-4.3-4-7.7-9-7.7zM7.5 11.5h.01M10 7.5h.01M14.5 7.5h.01M17 11h.01',
  font: 'M4 20 11 4h2l7 16M7 14h10',
  sliders:
    'M3 6h11M18 6h3M3 12h3M10 12h11M3 18h11M18 18h3M14 6a2 2 0 1 0 4 0a2 2 0 1 0-4 0M6 12a2 2 0 1 0 4 0a2 2 0 1 0-4 0M14 18a2 2 0 1 0 4 0a2 2 0 1 0-4 0',
  help: RING + 'M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01',
  book: 'M2 5c3-1 7-1 10 1 3-2 7-2 10-1v14c-3-1-7-1-10 1-3-2-7-2-10-1zM12 6v14',
  logout: 'M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9',
  chev: 'M9 6l6 6-6 6',
  bell: 'M6 9a6 6 0 0 1 12 0c0 6 3 8 3 8H3s3-2 3-8M10.3 21a1.94 1.94 0 0 0 3.4 0',
  clock: RING + 'M12 7v5l3.5 2',
  bluetooth: 'M7 7l10 10-5 5V2l5 5L7 17',
  satellite: 'M12 8l4 4-4 4-4-4zM9 5 5 9 3 7l4-4zM19 15l-4 4 2 2 4-4zM7.5 7.5 10 10M14 14l2.5 2.5M15 3a6 6 0 0 1 6 6M15 6.5a2.5 2.5 0 0 1 2.5 2.5',
  refresh: 'M21 12a9 9 0 1 1-3-6.7L21 8M21 3v5h-5',
  moon: 'M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z',
  doc: SHEET + 'M8 13h8M8 17h6',
  sigma: 'M18 4H6l6 8-6 8h12',
  section: 'M3 4v16M21 4v16M3 14l4-4 4 3 4-5 6 4M3 20h18',
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM9 12a3 3 0 1 0 6 0a3 3 0 1 0-6 0',
  download: DOWNLOAD,
  pencil: 'M17 3a2.83 2.83 0 0 1 4 4L7.5 20.5 2 22l1.5-5.5zM15 5l4 4',
  grip: 'M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01',
  user2: USER,
  sun: 'M8 12a4 4 0 1 0 8 0a4 4 0 1 0-8 0M18.5 12H21M16.6 16.6l1.76 1.76M12 18.5V21M7.4 16.6l-1.76 1.76M5.5 12H3M7.4 7.4 5.64 5.64M12 5.5V3M16.6 7.4l1.76-1.76',
  cloud: CLOUD,
  cloudsun: 'M4.6 9.4a3 3 0 0 1 5.9-2.3M4.46 11.54l-1.27 1.27M3 8H1.2M4.46 4.46 3.19 3.19M8 3V1.2M11.54 4.46l1.27-1.27M9 20h9a4 4 0 0 0 .4-7.98A5.5 5.5 0 0 0 8.3 11.4A4.3 4.3 0 0 0 9 20z',
  rain: CLOUD_HIGH + 'M8 18l-1 3M12 18l-1 3M16 18l-1 3',
  storm: CLOUD_HIGH + 'M13 12l-3 5h4l-3 5',
  fog: 'M6 9a6 6 0 0 1 12 0M3 13h18M5 17h14M7 21h10',
  snow: 'M12 2.5v19M10.53 20.65 12 18.5l1.47 2.15M13.47 3.35 12 5.5l-1.47-2.15M20.23 7.25 3.77 16.75M3.78 15.05l2.59.2-1.12 2.34M20.22 8.95l-2.59-.2 1.12-2.34M20.23 16.75 3.77 7.25M5.25 6.41l1.12 2.34-2.59.2M18.75 17.59l-1.12-2.34 2.59-.2',
  wind: 'M2 9h11a3 3 0 1 0-3-3M2 13h16a3 3 0 1 1-3 3M2 17h8',
  drop: DROP,
  cad: 'M3 3v18h18zM7 11v6h6zM16 3l5 5-3 3',
  more: 'M5 12h.01M12 12h.01M19 12h.01',
} as const;

/**
 * Taken from the table's keys, so adding or renaming an entry there changes this type with it.
 */
export type IconName = keyof typeof iconPaths;

/**
 * SVG elements must be created in this namespace. Plain createElement would give unknown HTML
 * elements of the same name, which draw nothing. The string is an identifier that is compared
 * exactly, so even its scheme must stay as it is.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The type predicate is what lets icon index the table with a plain string once the check has
 * passed.
 */
function isIconName(name: string): name is IconName {
  // Only the table's own keys count. With the in operator a name such as 'constructor' would be
  // found on the prototype, and a function would end up as path data.
  return Object.prototype.hasOwnProperty.call(iconPaths, name);
}

/** A line icon; a name outside the table gives an icon with an empty path. */
export function icon(name: IconName | string, extraClass?: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  // Only the coordinate system is set, without width or height, so the size on screen depends on
  // the styling around it.
  svg.setAttribute('viewBox', '0 0 24 24');
  // The class goes in as an attribute because className on an SVG element is not a plain string.
  // An empty extraClass counts as none and leaves no trailing space; 'flip' gives 'ic flip'.
  svg.setAttribute('class', extraClass ? 'ic ' + extraClass : 'ic');
  // Screen readers skip the drawing, so a button that holds nothing but an icon needs a label of
  // its own.
  svg.setAttribute('aria-hidden', 'true');
  // Some older browser engines put inline SVG into the tab order unless this is set.
  svg.setAttribute('focusable', 'false');
  const path = document.createElementNS(SVG_NS, 'path');
  // The parameter accepts any string, so a mistyped name compiles, and it neither throws nor logs
  // here: the only sign is a blank space.
  path.setAttribute('d', isIconName(name) ? iconPaths[name] : '');
  svg.appendChild(path);
  // Each call returns a new element. A DOM node has one parent at a time, so a shared one would
  // leave its old place when inserted again.
  return svg;
}
