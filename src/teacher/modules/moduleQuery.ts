/*
 * Reads the task out of a route query and builds the routes to the module list, the module form
 * and question selection. Numbers are written back as strings under the same keys, so the next
 * screen can read them the same way. The release state is passed apart from the task, because it
 * may have changed since the query was read.
 */
import type { LocationQuery } from 'vue-router';

/**
 * A repeated query key arrives as an array, of which the first value counts; a missing or null
 * value becomes ''.
 */
const text = (v: unknown): string => {
  const one = Array.isArray(v) ? v[0] : v;
  return one === null || one === undefined ? '' : String(one);
};
/**
 * Accepts only an optional minus and digits, so '1.5' and 'abc' give the fallback. The test also
 * stops '' from becoming 0 through Number, which would turn a missing isRelease into unpublished.
 */
const whole = (v: unknown, fallback: number): number => {
  const t = text(v).trim();
  return /^-?\d+$/.test(t) ? Number(t) : fallback;
};

/** The task the module screens work on, read once from the query. */
export interface ModuleTask {
  teachingClassId: string;
  taskId: string;
  taskName: string;
  taskType: string;
  taskMode: number;
  /** A missing value counts as published: nothing can be changed. */
  isRelease: number;
  moduleId: string;
  moduleName: string;
}

export function readModuleTask(query: LocationQuery): ModuleTask {
  return {
    teachingClassId: text(query.teachingClassId),
    taskId: text(query.taskId),
    taskName: text(query.taskName),
    taskType: text(query.taskType),
    taskMode: whole(query.taskMode, 1),
    isRelease: whole(query.isRelease, 1),
    moduleId: text(query.moduleId),
    moduleName: text(query.moduleName),
  };
}

/** The module list of a task, as the module form and question selection go back to it. */
export function moduleListRoute(t: ModuleTask, isRelease = t.isRelease) {
  return {
    path: '/taskModuleList',
    query: { teachingClassId: t.teachingClassId, taskId: t.taskId, taskMode: String(t.taskMode), isRelease: String(isRelease), taskName: t.taskName },
  };
}

export function addModuleRoute(t: ModuleTask, isRelease: number, moduleId?: string) {
  const query: Record<string, string> = {
    teachingClassId: t.teachingClassId,
    taskId: t.taskId,
    taskMode: String(t.taskMode),
    taskName: t.taskName,
    isRelease: String(isRelease),
  };
  // Left out when there is no id, instead of being sent as the text "undefined"; `readModuleTask`
  // then yields ''.
  if (moduleId !== undefined) query.moduleId = moduleId;
  return { path: '/addModule', query };
}

/**
 * The module id and name come from `module`, not from the ones held in the task.
 */
export function selectQuestionRoute(t: ModuleTask, isRelease: number, module: { id: string; moduleName: string }) {
  return {
    path: '/selectQuestionView',
    query: {
      teachingClassId: t.teachingClassId,
      taskId: t.taskId,
      taskName: t.taskName,
      taskMode: String(t.taskMode),
      moduleId: String(module.id),
      moduleName: module.moduleName,
      isRelease: String(isRelease),
    },
  };
}
