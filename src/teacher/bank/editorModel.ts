import type {
  BankImage,
  BankItem,
  BankQuestionInfo,
  QuestionStandardRecord,
  SaveQuestionPayload,
  StandardCommon,
} from '../../../protocol/questionBank';

/** The three types the editor writes. */
export type EditorType = 'single' | 'multiple' | 'judge';

export const EDITOR_TYPES: { key: EditorType; label: string }[] = [
  { key: 'single', label: '单选题' },
  { key: 'multiple', label: '多选题' },
  { key: 'judge', label: '判断题' },
];

/** One option on the form: its text, answer mark and pictures (whose `imageType` follows its position). */
export interface EditorOption {
  id?: string;
  itemContent: string;
  checked: boolean;
  images: BankImage[];
}

export const itemImageType = (position: number) => `item${position}`;

export function emptyOptions(type: string): EditorOption[] {
  const n = type === 'judge' ? 2 : 4;
  return Array.from({ length: n }, () => ({ itemContent: '', checked: false, images: [] }));
}

/** `rightAnswer`: the positions (from 1) of the marked options in option order, joined by "##". */
export function rightAnswerOf(options: readonly Pick<EditorOption, 'checked'>[]): string {
  return options
    .map((o, i) => (o.checked ? String(i + 1) : ''))
    .filter(Boolean)
    .join('##');
}

/** Marks from a stored answer; numbers without an option are ignored, and 10 never marks option 1. */
export function marksOf(rightAnswer: string | null | undefined, count: number): boolean[] {
  const wanted = new Set(
    String(rightAnswer ?? '')
      .split('##')
      .map((p) => p.trim())
      .filter((p) => /^\d+$/.test(p))
      .map(Number),
  );
  return Array.from({ length: count }, (_, i) => wanted.has(i + 1));
}

/** A tap on an option's answer box: one-choice types keep at most one mark, "multiple" toggles. */
export function tick<T extends Pick<EditorOption, 'checked'>>(options: readonly T[], index: number, type: string): T[] {
  const on = !options[index]?.checked;
  return options.map((o, i) => {
    if (i === index) return { ...o, checked: on };
    return type === 'multiple' ? o : { ...o, checked: false };
  });
}

/** Gives every option's pictures the type of its current position. */
export function renumberPictures(options: readonly EditorOption[]): EditorOption[] {
  return options.map((o, i) => ({ ...o, images: o.images.map((img) => ({ ...img, imageType: itemImageType(i) })) }));
}

export type DeleteResult = { ok: true; options: EditorOption[] } | { ok: false; message: string };

/** Deleting an option keeps at least two; the options behind it move up with their pictures. */
export function deleteOption(options: readonly EditorOption[], index: number): DeleteResult {
  if (options.length <= 2) return { ok: false, message: '不能少于2行' };
  if (index < 0 || index >= options.length) return { ok: true, options: [...options] };
  return { ok: true, options: renumberPictures(options.filter((_, i) => i !== index)) };
}

/** Whether changing the type must ask first (some option has text). */
export const typeChangeAsks = (options: readonly EditorOption[]) => options.some((o) => o.itemContent.trim() !== '');

/** Question defaults of a new question. */
export function newQuestionInfo(knowledgeTopId: string, questionType: string, year: number): BankQuestionInfo {
  return {
    isShowPhone: 1,
    knowledgeId: '',
    score: 1,
    knowledgeName: '',
    questionStatus: 1,
    fromType: 0,
    fromContentId: 0,
    isSingle: 1,
    dynamicYear: year,
    difficult: 1,
    entityId: 0,
    otherEntityIds: '',
    resourceId: 0,
    deleteTag: 0,
    postId: '07',
    knowledgeTopId,
    remark: '',
    questionType: questionType || 'single',
    topicContent: '',
    labelIds: '[]',
    labelsName: '',
    title: '',
  };
}

export function newStandard(questionType: string): QuestionStandardRecord {
  return { id: '', questionType: questionType || 'single', topicContent: '', rightAnswer: '', dimAnswer: '', analyse: '', isSmall: '0', templateId: 0 };
}

/** The form's state: what the editor holds between loading and saving. */
export interface EditorState {
  questionInfo: BankQuestionInfo;
  standard: QuestionStandardRecord;
  options: EditorOption[];
  stemImages: BankImage[];
  analyseImages: BankImage[];
}

const cleanTimes = (img: BankImage): BankImage => ({ ...img, createTime: '', modifyTime: '' });

/** A loaded question on the form: marks from `rightAnswer`, pictures sorted to their lists. */
export function stateFromLoaded(common: StandardCommon): EditorState {
  const questionInfo = { ...common.questionInfo };
  const entry = common.questionList?.[0];
  const standard: QuestionStandardRecord = { ...newStandard(String(questionInfo.questionType)), ...(entry?.questionStandard ?? {}) };
  // The save copies the question over its sub-question, so the stem lives on the question.
  if (!questionInfo.topicContent) questionInfo.topicContent = standard.topicContent ?? '';
  const items = [...(entry?.itemList ?? [])].sort((a, b) => Number(a.sequence) - Number(b.sequence));
  const marks = marksOf(standard.rightAnswer, items.length);
  let options: EditorOption[] = items.map((it, i) => ({ id: it.id, itemContent: String(it.itemContent ?? ''), checked: marks[i], images: [] }));
  const stemImages: BankImage[] = [];
  const analyseImages: BankImage[] = [];
  for (const img of entry?.imageList ?? []) {
    const m = /^item(\d+)$/.exec(img.imageType);
    if (m) {
      // A picture of an option that no longer exists has nowhere to show.
      options[Number(m[1])]?.images.push(cleanTimes(img));
    } else if (img.imageType === 'analyse') {
      analyseImages.push(cleanTimes(img));
    } else {
      stemImages.push(cleanTimes(img));
    }
  }
  if (options.length === 0) options = emptyOptions(String(questionInfo.questionType));
  standard.rightAnswer = rightAnswerOf(options);
  return { questionInfo, standard, options, stemImages, analyseImages };
}

/** Every picture in saved order (stem, explanation, then each option's), numbered from 1. */
export function numberedPictures(state: Pick<EditorState, 'stemImages' | 'analyseImages' | 'options'>): BankImage[] {
  const all = [...state.stemImages, ...state.analyseImages, ...state.options.flatMap((o) => o.images)];
  return all.map((img, i) => ({ ...img, sequence: i + 1 }));
}

/** The save payload, in the order the server reads it. */
export function buildPayload(state: EditorState): SaveQuestionPayload {
  const rightAnswer = rightAnswerOf(state.options);
  const questionInfo: BankQuestionInfo = { ...state.questionInfo, createTime: '', modifyTime: '' };
  const ownId = state.standard.id ?? '';
  const questionStandard: QuestionStandardRecord = {
    ...state.standard,
    rightAnswer,
    ...questionInfo,
    createTime: '',
    modifyTime: '',
    id: ownId,
  } as QuestionStandardRecord;
  // Exactly the option fields of the save, loaded options too: the stored ids stay on the phone.
  const itemList: BankItem[] = state.options.map((o, i) => ({
    questionStandardId: ownId,
    itemContent: o.itemContent.trim(),
    sequence: i + 1,
    deleteTag: 0,
  }));
  return {
    questionInfo,
    questionList: [{ questionStandard, imageList: numberedPictures(state), itemLabelList: [], itemList }],
    small: true,
  };
}

const isBlank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';
// A number has no length; only texts are measured.
const tooLong = (v: unknown, max: number) => typeof v === 'string' && [...v].length > max;
const notDigits = (v: unknown) => !/^\d+$/.test(String(v));

/** The first failing check of a save, as its toast text; null when the question may be saved. */
export function validatePayload(payload: SaveQuestionPayload): string | null {
  const info = payload.questionInfo;
  const entry = payload.questionList[0];
  const std = entry.questionStandard;
  if (!/^\d+(\.\d)?$/.test(String(info.score))) return '分数 请输入一个正数，最多1位小数。';
  const checks: [string, unknown, { required?: boolean; max?: number; digits?: boolean }][] = [
    ['难度系数', info.difficult, { required: true, digits: true }],
    ['动态年份', info.dynamicYear, { required: true, max: 4, digits: true }],
    ['知识点', info.knowledgeId, { required: true, max: 1000 }],
    ['题干', info.topicContent, { required: true, max: 1000 }],
    ['答案', std.rightAnswer, { required: true, max: 500 }],
    ['题析', std.analyse, { max: 400 }],
    ...entry.itemList.map((it): [string, unknown, { required: boolean; max: number }] => ['选项', it.itemContent, { required: true, max: 500 }]),
  ];
  for (const [label, value, rule] of checks) {
    if (rule.required && isBlank(value)) return `${label}不能为空`;
    if (rule.max !== undefined && tooLong(value, rule.max)) return `${label}长度不能超过${rule.max}`;
    if (rule.digits && notDigits(value)) return `${label}请输入正确的数字格式!`;
  }
  return null;
}

/** 1 when a question shown on phones is being withdrawn from them. */
export const needJudgeInTask = (loadedIsShowPhone: unknown, isShowPhone: unknown) =>
  Number(loadedIsShowPhone) === 1 && Number(isShowPhone) === 0 ? 1 : '0';

export const DIFFICULTY: { value: number; label: string }[] = [
  { value: 1, label: '简单' },
  { value: 2, label: '中等' },
  { value: 3, label: '较难' },
  { value: 4, label: '困难' },
];
export const TEMPLATES: { value: number; label: string }[] = [
  { value: 0, label: '传统模式' },
  { value: 1, label: '小清新' },
];
export const SHOW_PHONE: { value: number; label: string }[] = [
  { value: 0, label: '不允许' },
  { value: 1, label: '允许' },
];
/** Labels shown for a stored value; 2 is never offered here but may be stored by other clients. */
export const SHOW_PHONE_LABELS = [...SHOW_PHONE, { value: 2, label: '允许，但提示建议电脑做题' }];

/** Label of a stored choice; a value outside the list shows as itself, so nothing is hidden. */
export function choiceLabel(list: readonly { value: number; label: string }[], value: unknown): string {
  return list.find((c) => c.value === Number(value))?.label ?? (isBlank(value) ? '' : String(value));
}
