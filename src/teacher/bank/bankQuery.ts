import type { LocationQuery } from 'vue-router';
import type { KnowledgePickerData } from '../modules/knowledgePicker';

/** The bank's filter state as it travels to the editor and back. */
export interface BankReturn {
  knowledgeTopId: string;
  /** "" when no course position was passed. */
  knowledgeTopIndex: string;
  /** The knowledge button's text ("" keeps "知识点"). */
  knowledgeNameMultiPre: string;
  knowledgeIdPre: string;
  questionTypePre: string;
  questionTypeNamePre: string;
  titlePre: string;
}

const RETURN_KEYS: (keyof BankReturn)[] = [
  'knowledgeTopId',
  'knowledgeTopIndex',
  'knowledgeNameMultiPre',
  'knowledgeIdPre',
  'questionTypePre',
  'questionTypeNamePre',
  'titlePre',
];

export const queryText = (v: unknown): string => {
  const one = Array.isArray(v) ? v[0] : v;
  return one === null || one === undefined ? '' : String(one);
};

export function readBankReturn(query: LocationQuery): BankReturn {
  const out = {} as BankReturn;
  for (const k of RETURN_KEYS) out[k] = queryText(query[k]);
  return out;
}

/** The bank route with its filter state, where the editor returns to. */
export function bankRoute(back: BankReturn) {
  const query: Record<string, string> = {};
  for (const k of RETURN_KEYS) query[k] = back[k];
  return { path: '/teacherHome/question', query };
}

/** Opening the editor: a new question, or an existing one with the owner's right to change it. */
export function editorRoute(back: BankReturn, target: { questionInfoId: string; questionType: string; knowledgeId: string; owner: boolean } | null) {
  const query: Record<string, string> = {
    knowledgeTopId: back.knowledgeTopId,
    knowledgeTopIndex: back.knowledgeTopIndex,
    knowledgeIdPre: back.knowledgeIdPre,
    knowledgeNameMultiPre: back.knowledgeNameMultiPre,
    questionTypePre: back.questionTypePre,
    questionTypeNamePre: back.questionTypeNamePre,
    titlePre: back.titlePre,
    taskType: target ? 'update' : 'add',
    isSingle: '1',
    isSmall: '0',
  };
  if (target) {
    query.questionInfoId = target.questionInfoId;
    query.questionType = target.questionType;
    query.knowledgeId = target.knowledgeId;
    query.isOnlyView = target.owner ? '0' : '1';
  }
  return { path: '/toEditQuestion', query };
}

/** The picker data handed to the editor with the navigation (history state), not in the address. */
export interface EditorHandOver {
  knowledgePicker: KnowledgePickerData;
}

export function readHandOver(state: unknown): KnowledgePickerData | null {
  if (!state || typeof state !== 'object') return null;
  const p = (state as Partial<EditorHandOver>).knowledgePicker;
  if (!p || typeof p !== 'object' || !p.knowledgeList || !p.knowledgeCodeToId) return null;
  return p;
}
