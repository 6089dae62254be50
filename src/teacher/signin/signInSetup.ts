// Rules of the sign-in setup: radius input, what the map starts on, the publish checks and
// the saved record.
import type { SignInMapInfo, SignInTaskRecord } from '../../../protocol/signin';
import type { LngLat } from '../../platform/map/types';
import { readJsonObject } from '../../student/tasks/taskOpening';
import { formValid, type TaskForm } from '../taskInfo/taskForm';

export const DEFAULT_RADIUS = 100;
export const MAP_ZOOM = 18;
export const RADIUS_REFUSED = '请输入一个正数!';

/** The usual numeric reading of a typed text ("" and blanks read as 0); null when it does not read as a finite number. */
function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A radius as typed: kept as typed when it reads as a number not below 0, else replaced by 0 and refused. */
export function readRadiusInput(typed: string): { radius: number | string; refused: boolean } {
  const n = readNumber(typed);
  return n === null || n < 0 ? { radius: 0, refused: true } : { radius: typed, refused: false };
}

/** Metres of the drawn circle. */
export function circleMetres(radius: number | string): number {
  const n = readNumber(radius);
  return n === null || n < 0 ? 0 : n;
}

/** A sign-in is published only with a radius above 0: with none every position would pass. */
export function positiveRadius(radius: number | string): boolean {
  if (typeof radius === 'string' && radius.trim() === '') return false;
  const n = readNumber(radius);
  return n !== null && n > 0;
}

/** Centre, address and radius of a stored sign-in (`taskExtendParams` as JSON text or object). */
export interface StoredPlace {
  centre: LngLat | null;
  address: string;
  radius: number | string;
}

const coordinate = (v: unknown): number | null => {
  if (typeof v === 'string' && v.trim() === '') return null;
  return readNumber(v);
};

export function readStoredPlace(taskExtendParams: unknown): StoredPlace | null {
  const ext = readJsonObject(taskExtendParams);
  const m = ext && readJsonObject(ext.mapInfo);
  if (!m) return null;
  const lng = coordinate(m.longitude);
  const lat = coordinate(m.latitude);
  return {
    centre: lng === null || lat === null ? null : { lng, lat },
    address: typeof m.address === 'string' ? m.address : '',
    radius: typeof m.radius === 'number' || typeof m.radius === 'string' ? m.radius : '',
  };
}

/** What is known of the task: still loading, new, or stored (with its place when it has one). */
export type LoadState = { kind: 'pending' } | { kind: 'new' } | { kind: 'stored'; place: StoredPlace | null };
/** The device position and its address. */
export type FixState = { kind: 'pending' } | { kind: 'failed' } | { kind: 'found'; point: LngLat; address: string };

/**
 * The centre and address the map first shows: a stored sign-in keeps its own, whichever answer
 * comes first; otherwise the located point and its address. 'wait' while that is not known yet,
 * null when there is nothing to draw.
 */
export function startingPlace(load: LoadState, fix: FixState): { centre: LngLat; address: string } | 'wait' | null {
  if (load.kind === 'pending') return 'wait';
  if (load.kind === 'stored' && load.place?.centre) return { centre: load.place.centre, address: load.place.address };
  if (fix.kind === 'pending') return 'wait';
  if (fix.kind === 'failed') return null;
  return { centre: fix.point, address: fix.address };
}

export interface SignInPlace {
  centre: LngLat | null;
  /** The text of the address field. */
  address: string;
  /** The address the map was last drawn with. */
  drawnAddress: string;
  radius: number | string;
}

export type SignInForm = Pick<TaskForm, 'taskName' | 'startTime' | 'endTime' | 'teachingClassId' | 'remarks'>;

/** The first failed check's message, in order; null when the sign-in may be published. */
export function signInValid(f: SignInForm, place: SignInPlace): string | null {
  const common = formValid(
    { ...f, queryAuthority: 1, allowReset: 0, showScoreTag: 1, grabCount: '0', disallowSubmitTimeMinute: '0' },
    7,
  );
  if (common) return common;
  if (place.address === '') return '请选择签到地址!';
  if (place.address !== place.drawnAddress) return '签到地址内容和地图中的地址不一致，请重新选择!';
  if (!place.centre) return '请选择签到地址!';
  if (!positiveRadius(place.radius)) return RADIUS_REFUSED;
  return null;
}

/** The record sent as JSON text in `task`, fields in wire order. */
export function buildSignInRecord(
  f: SignInForm,
  place: { centre: LngLat; address: string; radius: number | string },
  extra: { id: string; description: string; now: Date },
): SignInTaskRecord {
  const mapInfo: SignInMapInfo = {
    longitude: place.centre.lng,
    latitude: place.centre.lat,
    address: place.address,
    radius: place.radius,
  };
  return {
    id: extra.id,
    taskName: f.taskName,
    startTime: f.startTime,
    endTime: f.endTime,
    queryAuthority: 1,
    allowReset: 0,
    score: 0,
    taskType: 7,
    taskMode: 1,
    courseTime: 0,
    shareTask: 0,
    backgroundPic: '1',
    limitTimeMinute: 0,
    limitTimeHour: 0,
    disallowSubmitTimeHour: 0,
    disallowSubmitTimeMinute: 0,
    appendTime: extra.now.toISOString(),
    grabCount: 0,
    description: extra.description,
    terminalType: 1,
    taskExtendParams: { mapInfo },
  };
}
