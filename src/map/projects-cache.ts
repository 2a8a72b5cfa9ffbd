// The project list as the projects panel last fetched it, kept per user so
// that the map screen and the home search know projects, roles and custom
// forms without a network. It survives sign-out for the same user's return.
import { readJson, writeJson } from '../common/storage.ts';
import type { Project, ProjectMap, ProjectRole } from '../backend/api.ts';
import { currentUser } from '../backend/session.ts';
import type { FeatureKind } from '../store/types.ts';

export interface CustomFormOption {
  /** The stored value. */
  v: string | number;
  id?: string;
  en?: string;
  ar?: string;
}

export interface CustomFormField {
  /** The key of its value in the record's `form` property. */
  key: string;
  label?: { id?: string; en?: string; ar?: string };
  /** "select", "checkbox", "number", "date"; anything else is a text field. */
  type?: string;
  options?: CustomFormOption[];
  required?: boolean;
}

export interface CustomForm {
  id: string;
  name: string;
  /** The record kinds the form applies to; absent means every kind. */
  geometry_kinds?: FeatureKind[];
  fields: CustomFormField[];
}

export interface CachedProject extends Omit<Project, 'forms'> {
  forms: CustomForm[];
}

const PREFIX = 'kx.projects.';
const ROLES: readonly ProjectRole[] = ['admin', 'editor', 'surveyor', 'viewer'];

export function projectsCacheKey(userId: string): string {
  return PREFIX + userId;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function formOf(value: unknown): CustomForm | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  return {
    ...(value as object),
    id: value.id,
    name: typeof value.name === 'string' ? value.name : value.id,
    fields: Array.isArray(value.fields) ? value.fields.filter((f): f is CustomFormField => isRecord(f) && typeof f.key === 'string') : [],
  } as CustomForm;
}

function mapOf(value: unknown): ProjectMap | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  return { ...(value as object), id: value.id, name: typeof value.name === 'string' ? value.name : '' } as ProjectMap;
}

/**
 * A project as the screens may rely on it: ids as texts, a known role (an
 * unknown one reads as "viewer", the least right), lists always lists. An
 * entry without an id is none.
 */
export function projectOf(value: unknown): CachedProject | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const role = ROLES.includes(value.role as ProjectRole) ? (value.role as ProjectRole) : 'viewer';
  return {
    ...(value as object),
    id: value.id,
    name: typeof value.name === 'string' ? value.name : '',
    role,
    forms: (Array.isArray(value.forms) ? value.forms : []).map(formOf).filter((f): f is CustomForm => f !== null),
    maps: (Array.isArray(value.maps) ? value.maps : []).map(mapOf).filter((m): m is ProjectMap => m !== null),
  } as CachedProject;
}

/** The list cleaned as the cache keeps it. */
export function projectList(value: unknown): CachedProject[] {
  return (Array.isArray(value) ? value : []).map(projectOf).filter((p): p is CachedProject => p !== null);
}

/** The signed-in user's cached list; empty when signed out, missing or unreadable. */
export function cachedProjects(): CachedProject[] {
  const user = currentUser();
  if (!user) return [];
  return projectList(readJson<unknown>(projectsCacheKey(user.id), null));
}

export function projectById(id: string | null | undefined): CachedProject | undefined {
  if (!id) return undefined;
  return cachedProjects().find((p) => p.id === id);
}

/** Stores the list for the signed-in user; false when signed out or refused by the storage. */
export function storeProjects(list: readonly unknown[], userId?: string): boolean {
  const user = currentUser();
  if (!user || (userId !== undefined && user.id !== userId)) return false;
  return writeJson(projectsCacheKey(user.id), projectList(list));
}
