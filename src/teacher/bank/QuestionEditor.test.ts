/*
 * Runs the question editor from opening to saving, with each API reply released by the test.
 * `openNew` enters the editor with the bank's filters and picker tables and answers the opening
 * request; `fillSingle` completes a valid single-choice question. Requests, messages and
 * confirmation prompts are collected in shared arrays that `beforeEach` empties, and
 * `confirmAnswer` decides how a prompt is answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type HistoryState } from 'vue-router';
import { defineComponent } from 'vue';
import { ApiError } from '../../app/api/client';
import { useUserStore } from '../../app/state/user';
import { buildKnowledgePicker } from '../modules/knowledgePicker';

type Fields = Record<string, unknown>;
interface Call {
  key: string;
  fields: Fields;
  /**
   * Takes the whole reply body, code included, so a test can answer with a refusal; `reject`
   * stands for a failure of the request layer.
   */
  resolve(body: unknown): void;
  reject(err: unknown): void;
}
const calls: Call[] = [];
const toasts: string[] = [];
const confirms: string[] = [];
/**
 * Read when a prompt is raised, not when the mock is created, so a test can change the answer
 * midway.
 */
let confirmAnswer = true;

vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      get: (_, key: string) => (fields: Fields) =>
        new Promise((resolve, reject) => calls.push({ key, fields, resolve: (body) => resolve({ data: body }), reject })),
    },
  ),
}));
// Vant's style sheets are for the browser; the components work without them.
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/picker/style/index', () => ({}));
vi.mock('vant/es/area/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('vant/es/cell/style/index', () => ({}));
vi.mock('vant/es/cell-group/style/index', () => ({}));
vi.mock('vant/es/checkbox/style/index', () => ({}));
vi.mock('vant/es/action-sheet/style/index', () => ({}));
vi.mock('vant/es/uploader/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
vi.mock('../../app/ui/feedback', () => ({
  // The three kinds of message share one list and are told apart by prefix: none, 'fail:' or
  // 'ok:'.
  toast: (m: string) => toasts.push(m),
  failToast: (m: string) => toasts.push(`fail:${m}`),
  successToast: (m: string) => toasts.push(`ok:${m}`),
}));
// The comma expression records the question first and then returns the current answer.
vi.mock('../../app/ui/notify', () => ({ confirm: async (m: string) => (confirms.push(m), confirmAnswer) }));

const { default: QuestionEditor } = await import('./QuestionEditor.vue');

const picker = buildKnowledgePicker([
  { id: 'ch', parent: null, knowledgeName: '基础', level: 1 },
  { id: 'nd', parent: 'ch', knowledgeName: '概述', level: 2 },
  { id: 'k1', parent: 'nd', knowledgeName: '组成', level: 3 },
]);
/**
 * The bank's filter state in query form. It serves twice: as part of the address the editor is
 * opened with, and as the exact query expected on return.
 */
const BACK = 'knowledgeTopId=c1&knowledgeTopIndex=0&knowledgeIdPre=&knowledgeNameMultiPre=&questionTypePre=single&questionTypeNamePre=%E5%8D%95%E9%80%89%E9%A2%98&titlePre=G0';

async function openNew() {
  const Stub = defineComponent({ template: '<div />' });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: Stub }] });
  // The JSON round trip reduces the picker to plain data, the form in which history state can be
  // stored. The three parameters added after `BACK` are for the editor alone.
  await router.push({ path: '/toEditQuestion', query: Object.fromEntries(new URLSearchParams(`${BACK}&taskType=add&isSingle=1&isSmall=0`)), state: JSON.parse(JSON.stringify({ knowledgePicker: picker })) as HistoryState });
  const w = mount(QuestionEditor, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  // A new question: the server has no standardCommon.
  calls.find((c) => c.key === 'toEditQuestion')?.resolve({ code: 100, message: '', content: {} });
  await flushPromises();
  return { w, router };
}
/**
 * Includes saves that are still pending or were refused, so indexes follow the order of sending.
 */
const saves = () => calls.filter((c) => c.key === 'saveOrUpdateStandardQuestion');

beforeEach(() => {
  setActivePinia(createPinia());
  useUserStore().user = { userId: 'u1', schoolId: 's1' };
  calls.length = 0;
  toasts.length = 0;
  confirms.length = 0;
  confirmAnswer = true;
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Supplies what a save needs: stem, option texts, a right answer and a knowledge point. The second
 * option is the one marked right, and the knowledge point is emitted straight from its popup
 * instead of being picked by hand.
 */
async function fillSingle(w: ReturnType<typeof mount>) {
  await w.find('.editor-stem textarea').setValue('数控机床的核心是？');
  const inputs = w.findAll('.editor-option-text input');
  for (const [i, input] of inputs.entries()) await input.setValue(`选项${i + 1}`);
  await w.findAll('.editor-answer')[1].trigger('click');
  w.findComponent({ name: 'KnowledgePopup' }).vm.$emit('confirm', { knowledgeName: '基础##概述##组成', knowledgeId: 'k1', label: '组成' });
  await flushPromises();
}

describe('question editor: opening', () => {
  it('sends every query parameter as received, then the picker tables as nested form fields', async () => {
    await openNew();
    const sent = calls.find((c) => c.key === 'toEditQuestion')!.fields as Record<string, unknown>;
    // Comparing entries instead of the object checks the order of the fields as well, and that
    // empty parameters such as `titlePre` or `knowledgeIdPre` would be sent rather than left out.
    expect(Object.entries(sent)).toEqual([
      ['knowledgeTopId', 'c1'], ['knowledgeTopIndex', '0'], ['knowledgeIdPre', ''], ['knowledgeNameMultiPre', ''],
      ['questionTypePre', 'single'], ['questionTypeNamePre', '单选题'], ['titlePre', 'G0'],
      ['taskType', 'add'], ['isSingle', '1'], ['isSmall', '0'],
      ['knowledgeList[province_list][110000]', '基础'], ['knowledgeList[city_list][110100]', '概述'], ['knowledgeList[county_list][110101]', '组成'],
      ['knowledgeCodeToId[110101]', 'k1'],
    ]);
  });
});

describe('question editor', () => {
  it('asks before a type change clears typed options, and keeps them on cancel', async () => {
    const { w } = await openNew();
    expect(w.findAll('.editor-option')).toHaveLength(4);
    // Empty options are replaced without asking.
    await w.find('.editor-type').trigger('click');
    // Emits the choice with its index, 2 for the judge type. All four options are still empty, so
    // they shrink to two without a prompt.
    w.findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { name: '判断题' }, 2);
    await flushPromises();
    expect(confirms).toEqual([]);
    expect(w.findAll('.editor-option')).toHaveLength(2);

    // One typed text is enough to make the next change of type ask first.
    await w.findAll('.editor-option-text input')[0].setValue('正确');
    confirmAnswer = false;
    await w.find('.editor-type').trigger('click');
    w.findComponent({ name: 'van-action-sheet' }).vm.$emit('select', { name: '多选题' }, 1);
    await flushPromises();
    expect(confirms).toEqual(['修改题目类型，选项数据将被清空，确认修改？']);
    // On cancel the type must stay as well as the text; changing the type alone would leave
    // options that do not fit it.
    expect((w.find('.editor-type input').element as HTMLInputElement).value).toBe('判断题');
    expect((w.findAll('.editor-option-text input')[0].element as HTMLInputElement).value).toBe('正确');
  });

  it('counts a save as done only on code 100, says "操作失败," with the reason otherwise, and ignores taps while it runs', async () => {
    const { w, router } = await openNew();
    await fillSingle(w);
    const done = w.find('.editor-done');
    await done.trigger('click');
    // The first save has no reply yet, so the second tap falls within it and must send nothing.
    await done.trigger('click');
    await flushPromises();
    expect(saves()).toHaveLength(1);
    const fields = saves()[0].fields;
    expect(fields).toMatchObject({ schoolId: 's1', userId: 'u1', needJudgeInTask: '0', 'updateLabelUseNumInfo.oldLableIds': '[]' });
    // A new question has no id, and the field must not carry one.
    expect(fields.questionInfoId).toBeUndefined();
    const payload = JSON.parse(String(fields.postStr));
    expect(payload.questionInfo).toMatchObject({ knowledgeId: 'k1', knowledgeName: '基础##概述##组成', topicContent: '数控机床的核心是？', knowledgeTopId: 'c1', questionType: 'single' });
    // The answer is the option's position counted from 1: index 1 was clicked, giving '2'.
    expect(payload.questionList[0].questionStandard.rightAnswer).toBe('2');

    // A refusal with code 400 arrives as a failure of the request layer.
    saves()[0].reject(new ApiError('envelope', { data: { code: 400, message: '题干重复' } } as never));
    await flushPromises();
    expect(toasts).toContain('fail:操作失败,题干重复');
    expect(router.currentRoute.value.path).toBe('/toEditQuestion');

    // A code 200 passes the request layer but is no success either.
    await done.trigger('click');
    await flushPromises();
    saves()[1].resolve({ code: 200, message: '知识点不存在', content: null });
    await flushPromises();
    expect(toasts).toContain('fail:操作失败,知识点不存在');
    expect(router.currentRoute.value.path).toBe('/toEditQuestion');

    await done.trigger('click');
    await flushPromises();
    // Only this third attempt, answered with code 100, may leave the editor; the two refusals
    // above kept the route and the input.
    saves()[2].resolve({ code: 100, message: '', content: { questionInfoId: 'q9' } });
    await flushPromises();
    expect(toasts.at(-1)).toBe('ok:操作成功');
    expect(router.currentRoute.value.path).toBe('/teacherHome/question');
    // An exact comparison: the filters return unchanged, while `taskType`, `isSingle` and
    // `isSmall` are not carried back to the list.
    expect(router.currentRoute.value.query).toEqual(Object.fromEntries(new URLSearchParams(BACK)));
  });

  it('stops a save at the first failing check', async () => {
    const { w } = await openNew();
    await w.find('.editor-done').trigger('click');
    await flushPromises();
    // The untouched form lacks a stem, option texts and an answer too, yet exactly one message
    // appears: the knowledge point is checked before those.
    expect(toasts).toEqual(['fail:知识点不能为空']);
    expect(saves()).toHaveLength(0);
  });
});
