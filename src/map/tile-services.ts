// The online tile services a basemap may show. The hosts are build settings
// (a build may point them elsewhere); the paths and parameters are the
// services' own and stay as they are.
declare const __KX_TILE_HOSTS__: Partial<TileHosts> | undefined;

export interface TileHosts {
  osm: string;
  topo: string;
  esri: string;
  esriHybrid: string;
}

const defaultHosts: TileHosts = {
  osm: 'https://tile.openstreetmap.org',
  topo: 'https://{s}.tile.opentopomap.org',
  esri: 'https://ibasemaps-api.arcgis.com',
  esriHybrid: 'https://static-map-tiles-api.arcgis.com',
};

export const tileHosts: TileHosts = {
  ...defaultHosts,
  ...(typeof __KX_TILE_HOSTS__ === 'object' && __KX_TILE_HOSTS__ !== null ? __KX_TILE_HOSTS__ : {}),
};

export type ServiceKey = 'osm' | 'topo' | 'esri' | 'esri_hybrid';

export interface TileService {
  /** Leaflet URL template; {k} is the imagery key. */
  url: string;
  /** The zoom of the view up to which the service's own tiles are used; enlarged above. */
  maxNativeZoom: number;
  minZoom: number;
  tileSize: number;
  zoomOffset: number;
  attribution: string;
  className: string;
  subdomains?: string;
  /** Needs the imagery key. */
  keyed: boolean;
}

export const MAX_ZOOM = 22;
/** Web map sources: their own tiles up to this zoom. */
export const SOURCE_NATIVE_ZOOM = 19;

export function tileServices(hosts: TileHosts = tileHosts): Record<ServiceKey, TileService> {
  return {
    osm: {
      url: hosts.osm + '/{z}/{x}/{y}.png', maxNativeZoom: 19, minZoom: 0, tileSize: 256, zoomOffset: 0,
      attribution: '© OpenStreetMap', className: 'basemap-osm', keyed: false,
    },
    topo: {
      url: hosts.topo + '/{z}/{x}/{y}.png', maxNativeZoom: 17, minZoom: 0, tileSize: 256, zoomOffset: 0,
      attribution: '© OpenStreetMap, SRTM · © OpenTopoMap (CC-BY-SA)', className: 'basemap-topo', subdomains: 'abc', keyed: false,
    },
    esri: {
      url: hosts.esri + '/arcgis/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}?token={k}',
      maxNativeZoom: 18, minZoom: 0, tileSize: 256, zoomOffset: 0,
      attribution: 'Powered by Esri · Esri, Maxar, Earthstar Geographics, and the GIS User Community',
      className: 'basemap-esri', keyed: true,
    },
    // 512-pixel tiles one level below the view: the service's level 19 is
    // requested at view zoom 20 and enlarged from there.
    esri_hybrid: {
      url: hosts.esriHybrid + '/arcgis/rest/services/static-basemap-tiles-service/v1/open/hybrid/detail/static/tile/{z}/{y}/{x}?token={k}',
      maxNativeZoom: 20, minZoom: 1, tileSize: 512, zoomOffset: -1,
      attribution: 'Powered by Esri · Map data © OpenStreetMap contributors, Microsoft, Esri Community Maps contributors, Map layer by Esri',
      className: 'basemap-esri', keyed: true,
    },
  };
}

export function isServiceKey(key: string): key is ServiceKey {
  return key === 'osm' || key === 'topo' || key === 'esri' || key === 'esri_hybrid';
}

/** OpenTopoMap's sub-domain of a tile, chosen by its column and row. */
export function topoSubdomain(x: number, y: number): string {
  return 'abc'[Math.abs(x + y) % 3];
}
