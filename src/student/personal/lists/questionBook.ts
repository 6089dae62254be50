import type { LocationQuery } from 'vue-router';
import type { QuestionBookEntry } from '../../../../protocol/personal';
import { queryText } from '../../../app/shell/taskQuery';

export const WRONG_VIEWER = '/studentPersonal/myWrongQuestion/wrongQuestionViewer';
export const COLLECT_VIEWER = '/studentPersonal/myCollectQuestion/collectQuestionViewer';
export const NOT_ON_PHONE = '该题不支持在手机端查看！';

/** Whether an entry may open its viewer: only a question the server marks as not for phones stays shut. */
export const opensOnPhone = (entry: Pick<QuestionBookEntry, 'showPhone'>): boolean => entry.showPhone !== false;

/** The viewer's query for an entry: locked, with its answers visible. */
export function viewerQuery(entry: QuestionBookEntry): Record<string, string> {
  return {
    questionInfoId: String(entry.questionInfoId ?? ''),
    questionInfoType: String(entry.questionInfoType ?? ''),
    moduleId: String(entry.moduleId ?? ''),
    studentId: String(entry.studentId ?? ''),
    taskId: String(entry.taskId ?? ''),
    answerWindowStatus: '3',
    queryAuthority: '3',
  };
}

/** What a viewer reads from its query, converted once. */
export function readViewerQuery(q: LocationQuery) {
  const id = (name: string) => queryText(q[name]);
  const num = (name: string, fallback: number) => {
    const n = Number(id(name));
    return id(name) !== '' && Number.isFinite(n) ? n : fallback;
  };
  return {
    questionInfoId: id('questionInfoId'),
    questionInfoType: id('questionInfoType'),
    moduleId: id('moduleId') || undefined,
    studentId: id('studentId') || undefined,
    answerWindowStatus: num('answerWindowStatus', 0),
    queryAuthority: num('queryAuthority', 1),
  };
}
