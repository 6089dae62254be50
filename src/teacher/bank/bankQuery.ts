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

/** Writes a record as nested form fields: `name[key][key]=value`. */
function nest(name: string, value: unknown, out: Record<string, string | string[]>): void {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    for (const [k, v] of Object.entries(value)) nest(`${name}[${k}]`, v, out);
  } else if (Array.isArray(value)) {
    out[name] = value.map((v) => (v === null || v === undefined ? '' : String(v)));
  } else {
    out[name] = value === null || value === undefined ? '' : String(value);
  }
}

/**
 * The fields of `toEditQuestion`: every query parameter of the editor as received (a repeated one
 * repeated), then the knowledge picker tables handed over with the navigation as nested form fields.
 */
export function toEditFields(query: LocationQuery, picker: KnowledgePickerData | null): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(query)) out[k] = Array.isArray(v) ? v.map((x) => x ?? '') : (v ?? '');
  if (picker) {
    nest('knowledgeList', picker.knowledgeList, out);
    nest('knowledgeCodeToId', picker.knowledgeCodeToId, out);
  }
  return out;
}
