import type { StudentTaskRecord, TaskStatus } from '../../../protocol/task';
import type { TaskKind } from '../../teacher/tasks/taskType';
import { countdownAt, type CountdownAnchor, type CountdownView } from './countdown';

/** A listed task: the record as received, its kind index and its countdown. */
export interface TaskItem {
  rec: StudentTaskRecord;
  taskTypeClass: TaskKind;
  anchor: CountdownAnchor | null;
}

/** What a card shows at a clock reading; without a countdown, the record as received. */
export function itemView(item: TaskItem, now: number): CountdownView {
  if (item.anchor) return countdownAt(item.anchor, now);
  return { taskStatus: item.rec.taskStatus, distanceTime: typeof item.rec.distanceTime === 'string' ? item.rec.distanceTime : '' };
}

export const itemStatus = (item: TaskItem, now: number): TaskStatus => itemView(item, now).taskStatus;
