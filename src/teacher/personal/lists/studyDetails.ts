import type { StudyDetailRow } from '../../../../protocol/personal';
import { taskKindRow, type TaskKind, type TaskTypeRow } from '../../tasks/taskType';

// The server sends one row per kind in this order: vote, grab, sign-in, exam, homework, timed.
const KINDS_BY_ROW: readonly TaskKind[] = [8, 4, 7, 2, 1, 5];

/** The kind whose icon marks the row at this position; none past the sixth. */
export const detailKind = (index: number): TaskTypeRow | null => (index < KINDS_BY_ROW.length ? taskKindRow(KINDS_BY_ROW[index]) : null);

/** The last column: the sixth row (timed tasks) shows attendance instead of the scoring rate. */
export const detailRate = (row: StudyDetailRow, index: number): StudyDetailRow['scoringRate'] =>
  index === 5 ? row.attendanceRate : row.scoringRate;
