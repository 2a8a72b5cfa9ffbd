// The app API as one table of named operations. Identifiers put into paths
// must be UUID texts and a layer path must stay under the API base; both are
// checked before anything is sent.
import { apiRequest } from './api-request.ts';
import { idSegment, layerPath } from './api-paths.ts';

export type ProjectRole = 'admin' | 'editor' | 'surveyor' | 'viewer';

export interface ProjectMap {
  id: string;
  name: string;
  latest_revision?: number;
  active?: boolean;
}

export interface Project {
  id: string;
  name: string;
  role: ProjectRole;
  company?: string;
  join_code?: string;
  default_crs?: string;
  forms?: unknown[];
  maps: ProjectMap[];
}

/**
 * The answer types here are claims about the JSON, not checks: apiRequest hands back the parsed
 * body untested, so a caller must expect an optional field to be absent.
 */
export interface ProjectsAnswer {
  projects: Project[];
  /** The user's rights, carried with every project list. */
  rights?: { is_app_admin?: boolean };
}

export interface ManifestLayer {
  key: string;
  name: string;
  kind: string;
  style: Record<string, unknown>;
  sha256: string;
  size: number;
  /**
   * Relative to the API base and starting with "/". api.layer checks the query as strictly as the
   * rest, so a ":" or "%2F" after the "?" is refused too.
   */
  path: string;
}

export interface Manifest {
  map_name: string;
  project_id: string;
  revision: number;
  crs: string;
  bbox: number[] | null;
  notes: string;
  published_at: string;
  layers: ManifestLayer[];
}

export interface PushAnswer {
  accepted?: string[];
  rejected?: { id: string; reason: string }[];
}

export interface PullAnswer {
  features?: Record<string, unknown>[];
  cursor?: string | null;
}

export interface UploadBody {
  id: string;
  mime: string;
  data_base64: string;
  caption: string;
}

export interface UserConfigAnswer {
  esri?: { enabled?: boolean; key?: string };
}

export interface ImageryState {
  esri_api_key_set: boolean;
  esri_api_key_hint: string;
  esri_updated_at: string | null;
}

/** A coordinate with exactly four decimals and a point; anything but a finite number is refused. */
function fixed4(value: number): string {
  // NaN or Infinity would otherwise reach the query as those words.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('invalid_input');
  // Rounds and pads: 4.89517 becomes "4.8952" and 7 becomes "7.0000".
  return value.toFixed(4);
}

/**
 * The operations are async functions so that a refused identifier, path or coordinate arrives as a
 * rejected promise. idSegment, layerPath and fixed4 throw synchronously, which a catch handler on
 * the promise would otherwise miss.
 */
export const api = {
  projects: async () => apiRequest<ProjectsAnswer>('GET', '/me/projects'),
  joinProject: async (code: string) => apiRequest<Project>('POST', '/projects/join', { code }),
  createProject: async (name: string, company: string, defaultCrs: string) =>
    apiRequest('POST', '/projects', { name, company, default_crs: defaultCrs }),
  createMap: async (projectId: string, name: string) => apiRequest('POST', `/projects/${idSegment(projectId)}/maps`, { name }),
  activateMap: async (mapId: string) => apiRequest('PUT', `/me/maps/${idSegment(mapId)}`),
  releaseMap: async (mapId: string) => apiRequest('DELETE', `/me/maps/${idSegment(mapId)}`),
  manifest: async (mapId: string) => apiRequest<Manifest>('GET', `/maps/${idSegment(mapId)}/manifest`),
  // With raw the caller gets the Response and has to read its body; an error status still rejects
  // with ApiError. The 60000 milliseconds apply to each send, so the retry after a 401 gets the
  // full time again.
  layer: async (path: string) => apiRequest('GET', layerPath(path), undefined, { raw: true, timeout: 60000 }),
  publish: async (mapId: string, crs: string, notes: string, layers: unknown[]) =>
    apiRequest<{ revision: number }>('POST', `/maps/${idSegment(mapId)}/packages`, { crs, notes, layers }, { timeout: 60000 }),
  push: async (features: unknown[]) => apiRequest<PushAnswer>('POST', '/sync/features', { features }, { timeout: 45000 }),
  // Null, undefined and an empty since leave the parameter out. Encoding keeps the value whole:
  // "a+b" is sent as "a%2Bb". The percent signs pass checkApiPath, which looks only at the part
  // before the "?".
  pull: async (mapId: string, since?: string | null) =>
    apiRequest<PullAnswer>('GET', `/maps/${idSegment(mapId)}/features` + (since ? '?since=' + encodeURIComponent(since) : '')),
  // Only featureId goes into the path and has to be a UUID; body.id is sent as given.
  upload: async (featureId: string, body: UploadBody) =>
    apiRequest('POST', `/features/${idSegment(featureId)}/attachments`, body, { timeout: 60000 }),
  attachment: async (id: string) => apiRequest('GET', `/attachments/${idSegment(id)}`, undefined, { raw: true }),
  updateProfile: async (name: string) => apiRequest('PUT', '/me/profile', { display_name: name }),
  deleteAccount: async (confirm: string) => apiRequest('DELETE', '/me/account', { confirm }),
  weather: async (lat: number, lon: number) =>
    apiRequest('GET', `/weather?lat=${fixed4(lat)}&lon=${fixed4(lon)}`, undefined, { timeout: 25000 }),
  config: async () => apiRequest<UserConfigAnswer>('GET', '/me/config'),
  adminSettings: async () => apiRequest<ImageryState>('GET', '/admin/settings'),
  adminSaveSettings: async (body: { esri_api_key: string }) => apiRequest('PUT', '/admin/settings', body),
};
