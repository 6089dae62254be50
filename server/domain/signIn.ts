import type { SignInCentre } from '../../protocol/signin';
import { jsonRecord } from './taskKinds';

export const ADDRESS_MAX = 200;
/** Far more than any campus; a larger circle would let every position pass. */
export const RADIUS_MAX = 100_000;

export type MapCheck = { ok: true; value: SignInCentre } | { ok: false; message: string };

/** A number or numeric text; null for anything else (blank text, words, infinities). */
function numberIn(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * The sign-in's `mapInfo` as the setup screen sends it: a centre, its address and a radius above 0.
 * Without a positive radius the phone's rule (no farther than the radius) could never refuse anyone.
 */
export function readMapInfo(v: unknown): MapCheck {
  const m = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  if (!m) return { ok: false, message: '请选择签到地址!' };
  const address = typeof m.address === 'string' ? m.address.trim() : '';
  if (address === '') return { ok: false, message: '请选择签到地址!' };
  if ([...address].length > ADDRESS_MAX) return { ok: false, message: '签到地址太长' };
  const longitude = numberIn(m.longitude);
  const latitude = numberIn(m.latitude);
  if (longitude === null || latitude === null) return { ok: false, message: '请选择签到地址!' };
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return { ok: false, message: '签到地点的经纬度不正确' };
  const radius = numberIn(m.radius);
  if (radius === null || radius <= 0) return { ok: false, message: '请输入一个正数!' };
  if (radius > RADIUS_MAX) return { ok: false, message: `签到半径不能超过${RADIUS_MAX}米` };
  return { ok: true, value: { longitude, latitude, address, radius } };
}

/** The stored centre of a sign-in task, or null when its extension record holds none that is usable. */
export function centreOf(extendParams: string): SignInCentre | null {
  const check = readMapInfo(jsonRecord(extendParams).mapInfo);
  return check.ok ? check.value : null;
}
