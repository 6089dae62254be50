import type { Pinia } from 'pinia';
import { useServerConfig } from './serverConfig';
import { useUserStore } from './user';
import { useStandardQuestion } from './standardQuestion';
import { useClassTask } from './classTask';

export const STATE_KEY = 'qingwu.state';

/** The persisted subset: only these fields reach the device store. */
const PERSISTED = {
  serverConfig: ['serverAddress', 'firstTime'],
  user: ['user', 'token', 'refreshToken', 'scope'],
  standardQuestion: ['currentQuestionIndex', 'currentCountDownBall', 'releaseTime'],
  classTask: ['selectClassId'],
} as const;

type ModuleName = keyof typeof PERSISTED;

function stores(pinia: Pinia) {
  return {
    serverConfig: useServerConfig(pinia),
    user: useUserStore(pinia),
    standardQuestion: useStandardQuestion(pinia),
    classTask: useClassTask(pinia),
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/** What one entry of a progress map must hold; other entries are left behind on restore. */
const MAP_ENTRIES: Record<string, (v: unknown) => boolean> = {
  currentQuestionIndex: finite,
  currentCountDownBall: finite,
  releaseTime: (v) => typeof v === 'string',
};

/** A saved field is taken back only when it has the shape of the field it replaces. */
function sameShape(current: unknown, saved: unknown): boolean {
  if (isRecord(current)) return isRecord(saved);
  return typeof current === typeof saved;
}

function restored(field: string, saved: unknown): unknown {
  const entryOk = MAP_ENTRIES[field];
  if (!entryOk || !isRecord(saved)) return saved;
  return Object.fromEntries(Object.entries(saved).filter(([, v]) => entryOk(v)));
}

/** The device's key-value store, or null where the container refuses it (reading it can throw). */
export function deviceStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function readSaved(storage: Storage | null): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(STATE_KEY) ?? 'null');
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

export function snapshot(pinia: Pinia): Record<ModuleName, Record<string, unknown>> {
  const s = stores(pinia);
  const out = {} as Record<ModuleName, Record<string, unknown>>;
  for (const mod of Object.keys(PERSISTED) as ModuleName[]) {
    const state = s[mod].$state as unknown as Record<string, unknown>;
    out[mod] = Object.fromEntries(PERSISTED[mod].map((f) => [f, state[f]]));
  }
  return out;
}

/**
 * Takes back the saved subset (before the first navigation), then writes the subset
 * after every change. A missing, unreadable or foreign value leaves the initial values;
 * without a device store the state lives in memory only.
 */
export function installPersistence(pinia: Pinia, storage: Storage | null = deviceStorage()): void {
  const s = stores(pinia);
  const saved = readSaved(storage);
  for (const mod of Object.keys(PERSISTED) as ModuleName[]) {
    const part = saved[mod];
    if (!isRecord(part)) continue;
    const state = s[mod].$state as unknown as Record<string, unknown>;
    const patch: Record<string, unknown> = {};
    for (const field of PERSISTED[mod]) {
      if (field in part && sameShape(state[field], part[field])) patch[field] = restored(field, part[field]);
    }
    // Replace maps whole rather than merging them into the initial ones.
    const store = s[mod] as unknown as { $patch(fn: (st: Record<string, unknown>) => void): void };
    store.$patch((st) => Object.assign(st, patch));
  }
  const write = () => {
    try {
      storage?.setItem(STATE_KEY, JSON.stringify(snapshot(pinia)));
    } catch {
      // A full or blocked store must not break the change that triggered the write.
    }
  };
  for (const mod of Object.keys(PERSISTED) as ModuleName[]) {
    s[mod].$subscribe(write, { flush: 'sync', detached: true });
  }
}
