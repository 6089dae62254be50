import type { RushThroughListContent } from './question';

export type { HandleModuleContent, RushThroughListContent } from './question';

/** A level of `getTaskRushThroughList`: one task module. */
export type RushModule = RushThroughListContent['moduleList'][number];

/** The student's record of a level in `getTaskRushThroughList`. */
export type RushPassRecord = RushThroughListContent['passList'][number];

/** Fields of `addRushThroughPassRecord`: the task screen parameters with the level's three. */
export interface AddRushThroughPassRecordFields {
  taskId: string;
  teachingClassId: string;
  answerWindowStatus: string;
  allowReset: string;
  taskStatus: string;
  moduleId: string;
  passIndex: string;
  isLastPass: string;
  [field: string]: string;
}
