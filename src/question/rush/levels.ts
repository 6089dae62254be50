import type { LocationQuery } from 'vue-router';
import type { RushThroughListContent } from '../../../protocol/rush';
import { parseDateTime } from '../../app/ui/formats';

/** A level as the map holds it. */
export interface Level {
  id: string;
  moduleName: string;
  /** Picture of its station, 1 to 10. */
  picture: number;
  isLastPass: 0 | 1;
  /** 1 when passed. */
  done: 0 | 1;
  /** Handed in, passed or not. */
  submitted: boolean;
}

export const STATION_COUNT = 10;

/** The levels of a list reply, in list order; an empty module list gives none. */
export function buildLevels(content: Partial<RushThroughListContent> | null | undefined): Level[] {
  const modules = Array.isArray(content?.moduleList) ? content.moduleList : [];
  const passed = new Set<string>();
  const submitted = new Set<string>();
  for (const rec of Array.isArray(content?.passList) ? content.passList : []) {
    if (Number(rec.passFlag) === 1) passed.add(String(rec.moduleId));
    if (Number(rec.isSubmit) === 1) submitted.add(String(rec.moduleId));
  }
  return modules.map((m, i) => ({
    id: String(m.id),
    moduleName: m.moduleName ?? '',
    picture: (i % STATION_COUNT) + 1,
    isLastPass: i === modules.length - 1 ? 1 : 0,
    done: passed.has(String(m.id)) ? 1 : 0,
    submitted: submitted.has(String(m.id)),
  }));
}

/** The map's query as texts: the task screen parameters it was opened with. */
export function queryTexts(q: LocationQuery): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

export type Entry =
  | { refusal: string }
  | {
      /** The query the practice screen gets. */
      query: Record<string, string>;
      /** A pass record is sent first (the level opens for answering). */
      record: boolean;
    };

/**
 * What a tap on level `index` does. `now` is the device clock: the map decides the task's end
 * by it, as the practice screen's own timer corrects it later.
 */
export function enterLevel(params: Record<string, string>, levels: readonly Level[], index: number, now: number): Entry {
  const level = levels[index];
  if (!level) return { refusal: '' };
  const query = { ...params };
  if (endPassed(query, now)) {
    query.allowReset = '0';
    query.taskStatus = 'end';
  }
  const ended = query.taskStatus === 'end';
  if (index > 0 && !ended && levels[index - 1].done !== 1) {
    return { refusal: `请先闯过前一关卡 “${levels[index - 1].moduleName}”` };
  }
  query.moduleId = level.id;
  query.passIndex = String(index);
  query.isLastPass = String(level.isLastPass);
  const authority = Number(query.queryAuthority);
  const status = ended ? 3 : level.submitted ? (authority === 3 || authority === 4 ? 3 : 4) : 0;
  query.answerWindowStatus = String(status);
  return { query, record: status === 0 };
}

/** A level name longer than six characters scrolls inside its label. */
export function nameScrolls(name: string): boolean {
  return Array.from(name).length > 6;
}

function endPassed(params: Record<string, string>, now: number): boolean {
  const end = parseDateTime(params.endTime ?? '');
  return end !== null && end.getTime() < now;
}

/** A level that only toasts when tapped: its predecessor is not passed while the task runs. */
export function levelLocked(levels: readonly Level[], index: number, params: Record<string, string>, now: number): boolean {
  const ended = params.taskStatus === 'end' || endPassed(params, now);
  return index > 0 && !ended && levels[index - 1]?.done !== 1;
}
