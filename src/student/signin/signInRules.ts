// The one rule applied on the phone: inside the radius or not. A centre or radius the reply
// does not carry leaves the verdict to the server.
import type { LngLat } from '../../platform/map/types';

/** The sign-in centre as the screen holds it; values as received. */
export interface CentreInfo {
  longitude: unknown;
  latitude: unknown;
  radius: unknown;
  address: string;
}

export const EMPTY_CENTRE: CentreInfo = { longitude: '', latitude: '', radius: '', address: '' };

/** `mapInfo` of the reply when it has at least one field; null keeps the centre as it was. */
export function takeMapInfo(value: unknown): CentreInfo | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (Object.keys(m).length === 0) return null;
  return {
    longitude: m.longitude ?? '',
    latitude: m.latitude ?? '',
    radius: m.radius ?? '',
    address: typeof m.address === 'string' ? m.address : '',
  };
}

/** A number or numeric text; anything else (empty, blank, words, infinities) is null. */
function numberIn(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function centrePoint(c: CentreInfo): LngLat | null {
  const lng = numberIn(c.longitude);
  const lat = numberIn(c.latitude);
  return lng === null || lat === null ? null : { lng, lat };
}

/** Only the integer part of the radius counts; null when there is none to count. */
export function radiusLimit(radius: unknown): number | null {
  const n = numberIn(radius);
  return n === null ? null : Math.trunc(n);
}

export type Verdict = { kind: 'inside'; distance: number } | { kind: 'outside'; distance: number } | { kind: 'undecided' };

/** Whole metres from the centre against the radius; a distance equal to the radius is inside. */
export function judge(c: CentreInfo, fix: LngLat, distance: (a: LngLat, b: LngLat) => number): Verdict {
  const centre = centrePoint(c);
  const limit = radiusLimit(c.radius);
  if (!centre || limit === null) return { kind: 'undecided' };
  const d = Math.round(distance(centre, fix));
  if (!Number.isFinite(d)) return { kind: 'undecided' };
  return limit < d ? { kind: 'outside', distance: d } : { kind: 'inside', distance: d };
}

/** The toast of a verdict; an undecided one shows none. */
export function verdictText(v: Verdict): string | null {
  if (v.kind === 'inside') return `签到成功！距离中心点${v.distance}m`;
  if (v.kind === 'outside') return `您所在位置不在签到范围内！当前距离中心点${v.distance}m`;
  return null;
}
