// The grade check of one line against a limit: the profile's figures, the
// segments over the limit, and the colour each segment is drawn in.
import type { LonLat } from '../geo/coords.ts';
import type { CrsId } from '../geo/crs.ts';
import { gradeProfile, type GradeSegment } from '../geo/measure.ts';
import { numberOr } from './typed-number.ts';

export const GRADE_FALLBACK = 10;
export const gradeColors = { over: '#DC2626', within: '#16A34A', ungraded: '#94A3B8' } as const;

/** The limit of a field or setting: 10 when not a number or 0. */
export function gradeLimitOf(value: unknown): number {
  return numberOr(value, GRADE_FALLBACK);
}

export interface GradedSegment extends GradeSegment {
  over: boolean;
  color: string;
  from: LonLat;
  to: LonLat;
}

export type GradeCheck =
  | { ok: false; code: 'no_z' }
  | { ok: true; max: number; avg: number; length: number; over: number; segments: GradedSegment[] };

export function gradeCheck(coordinates: readonly LonLat[], crs: CrsId, limit: number): GradeCheck {
  const profile = gradeProfile(coordinates, crs);
  if (profile.max === null || profile.avg === null) return { ok: false, code: 'no_z' };
  const segments = profile.segments.map((s): GradedSegment => {
    const over = s.grade !== null && Math.abs(s.grade) > limit;
    const color = s.grade === null ? gradeColors.ungraded : over ? gradeColors.over : gradeColors.within;
    return { ...s, over, color, from: coordinates[s.i - 1], to: coordinates[s.i] };
  });
  return { ok: true, max: profile.max, avg: profile.avg, length: profile.length, over: segments.filter((s) => s.over).length, segments };
}
