/*
 * Drives the question bank list through an API whose replies the test releases by hand. Requests
 * pile up in `calls` and stay pending until their `resolve` is called, so a test can answer them
 * in any order and show that a late reply does not overwrite a newer list. `open` mounts the
 * screen on a given query, `reply` and `row` build the answers, and faked timeouts control the
 * delay of the keyword search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import type { BankRow, QueryQuestionListContent } from '../../../protocol/questionBank';
import { useUserStore } from '../../app/state/user';

type Fields = Record<string, unknown>;
interface Call {
  key: string;
  fields: Fields;
  /**
   * Takes only the content; the mock wraps it in a reply with code 100, so this suite deals with
   * successful replies only.
   */
  resolve(content: unknown): void;
}
const calls: Call[] = [];

vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      // The proxy answers to any endpoint name with a function that records the call and returns a
      // pending promise. Nothing arrives until the test resolves it.
      get: (_, key: string) => (fields: Fields) =>
        new Promise((resolve) => calls.push({ key, fields, resolve: (content) => resolve({ data: { code: 100, message: '', content } }) })),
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
vi.mock('vant/es/search/style/index', () => ({}));
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('vant/es/cell/style/index', () => ({}));
vi.mock('vant/es/swipe-cell/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
vi.mock('../../app/ui/feedback', () => ({ toast: vi.fn(), failToast: vi.fn(), successToast: vi.fn() }));
vi.mock('../../app/ui/notify', () => ({ confirm: async () => true }));

const { default: QuestionBank } = await import('./QuestionBank.vue');

/**
 * 'u1' is also the signed-in user, so a default row is the user's own; pass another `createUserId`
 * for a colleague's.
 */
const row = (id: string, over: Partial<BankRow> = {}): BankRow => ({
  id,
  questionType: 'single',
  questionTypeValue: '单选题',
  topicContent: `题${id}`,
  knowledgeId: 'k1',
  knowledgeName: '基础##概述##组成',
  createUserId: 'u1',
  ...over,
});
/**
 * `base` adds the type and course lists, which belong to a request sent with `isGetBase` 1. The
 * three knowledge records form one chain, ch to nd to k1, matching the joined name used in `row`.
 */
const reply = (rows: BankRow[], base = false): QueryQuestionListContent => ({
  questionInfoList: rows,
  size: rows.length,
  pages: 1,
  total: rows.length,
  knowledgeTopId: 'c1',
  knowledgePoData: [
    { id: 'ch', parent: null, knowledgeName: '基础', level: 1 },
    { id: 'nd', parent: 'ch', knowledgeName: '概述', level: 2 },
    { id: 'k1', parent: 'nd', knowledgeName: '组成', level: 3 },
  ],
  ...(base
    ? {
        questionTypeList: [
          { key: 'single', value: '单选题' },
          { key: 'multiple', value: '多选题' },
          { key: 'judge', value: '判断题' },
          { key: 'analysis', value: '综合题' },
        ],
        rootKnowledgeList: [
          { id: 'c1', knowledgeName: '数控编程', createUserId: 'u1' },
          { id: 'c2', knowledgeName: '机械制图', createUserId: 'u2' },
        ],
      }
    : {}),
});

/**
 * The screen is mounted directly and a catch-all route takes any navigation, so the wrapper still
 * holds the list after the route has changed.
 */
async function open(query = '') {
  const Stub = defineComponent({ template: '<div />' });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: Stub }] });
  await router.push(`/teacherHome/question${query}`);
  const w = mount(QuestionBank, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { w, router };
}
const bankCalls = () => calls.filter((c) => c.key === 'queryQuestionList');
const stems = (w: ReturnType<typeof mount>) => w.findAll('.bank-row-stem').map((s) => s.text());

beforeEach(() => {
  setActivePinia(createPinia());
  useUserStore().user = { userId: 'u1', schoolId: 's1' };
  // Emptied in place, because the API mock pushes to this same array.
  calls.length = 0;
  // Only the two timeout functions are faked, so the search delay moves on command while promises
  // settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Screens are attached to the body, so their markup would otherwise remain for the next test.
  document.body.innerHTML = '';
});

describe('question bank search', () => {
  it('searches 1000 ms after the last key and drops replies of an older keyword or course', async () => {
    const { w } = await open();
    expect(bankCalls()[0].fields).toMatchObject({ isGetBase: 1, rows: 20, page: 1, title: '', questionType: 'single', userId: 'u1', schoolId: 's1' });
    bankCalls()[0].resolve(reply([row('1'), row('2')], true));
    await flushPromises();
    expect(stems(w)).toEqual(['题1', '题2']);
    expect(w.find('.bank-course').text()).toBe('数控编程');
    expect(w.find('.bank-publish').exists()).toBe(true);

    await w.find('.bank-search input').setValue('G');
    // The second key comes 600 ms after the first and must restart the wait: 999 ms later there is
    // still just the opening request, and one more millisecond sends the search. Without the
    // restart, 'G' would have gone out 400 ms after the second key.
    vi.advanceTimersByTime(600);
    await w.find('.bank-search input').setValue('G0');
    vi.advanceTimersByTime(999);
    expect(bankCalls()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(bankCalls()).toHaveLength(2);
    expect(bankCalls()[1].fields).toMatchObject({ title: 'G0', knowledgeTopId: 'c1', isGetBase: 0, page: 1 });

    // A new course while the keyword's reply is still out: only the course's reply lands.
    const course = w.findAllComponents({ name: 'ChoicePopup' })[0];
    // Emits the popup's event directly; index 1 is the second course, c2, which belongs to u2.
    course.vm.$emit('confirm', 1);
    await flushPromises();
    // The typed keyword survives a change of course, but the knowledge point is cleared, since it
    // belongs to the former course.
    expect(bankCalls()[2].fields).toMatchObject({ title: 'G0', knowledgeTopId: 'c2', knowledgeId: '' });
    // Answered in reverse order: the course's reply first, then the older keyword's. The row 'old'
    // must not replace row 9.
    bankCalls()[2].resolve(reply([row('9', { createUserId: 'u2' })]));
    bankCalls()[1].resolve(reply([row('old')]));
    await flushPromises();
    expect(stems(w)).toEqual(['题9']);
    // Another teacher's course is read-only.
    expect(w.find('.bank-publish').exists()).toBe(false);
    // No swipe cell means no swipe actions on the rows either, so both ways of changing the course
    // are gone.
    expect(w.find('.van-swipe-cell').exists()).toBe(false);
  });

  it('a further page of an older search never lands in the newer list', async () => {
    const { w } = await open();
    // Twenty rows fill a page of the requested size, and the control for loading more is then
    // clicked.
    bankCalls()[0].resolve(reply(Array.from({ length: 20 }, (_, i) => row(`a${i}`)), true));
    await flushPromises();
    await w.find('.qw-lazy-more').trigger('click');
    expect(bankCalls()[1].fields).toMatchObject({ page: 2, loadMore: 1 });
    // The second popup chooses the question type; index 2 in the base list is 'judge'.
    w.findAllComponents({ name: 'ChoicePopup' })[1].vm.$emit('confirm', 2);
    await flushPromises();
    expect(bankCalls()[2].fields).toMatchObject({ questionType: 'judge', page: 1 });
    bankCalls()[2].resolve(reply([row('j1', { questionType: 'judge' })]));
    // Page 2 of the earlier search arrives last. Appending it would put a 'single' question into
    // the list of 'judge' ones.
    bankCalls()[1].resolve(reply([row('late')]));
    await flushPromises();
    expect(stems(w)).toEqual(['题j1']);
  });

  it('comes back from the editor on the same course, knowledge point, type and keyword', async () => {
    const { w, router } = await open(
      '?knowledgeTopId=c2&knowledgeTopIndex=1&knowledgeNameMultiPre=%E7%BB%84%E6%88%90&knowledgeIdPre=k1&questionTypePre=judge&questionTypeNamePre=%E5%88%A4%E6%96%AD%E9%A2%98&titlePre=G0',
    );
    // The restored filters are already in the first request, which also asks for the base lists,
    // as on a plain opening.
    expect(bankCalls()[0].fields).toMatchObject({ knowledgeTopId: 'c2', knowledgeId: 'k1', questionType: 'judge', title: 'G0', isGetBase: 1 });
    bankCalls()[0].resolve(reply([row('1', { createUserId: 'u2' })], true));
    await flushPromises();
    expect(w.findAll('.qw-filter').map((b) => b.text())).toEqual(['机械制图', '组成', '判断题']);
    // Opening a row hands the same state on, view-only on another teacher's course.
    await w.find('.bank-row-main').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/toEditQuestion');
    // `isOnlyView` is '1' because course c2 was created by u2 while u1 is signed in. The `...Pre`
    // values repeat what the screen was opened with, so the editor can hand them back.
    expect(router.currentRoute.value.query).toMatchObject({
      knowledgeTopId: 'c2', knowledgeTopIndex: '1', knowledgeIdPre: 'k1', knowledgeNameMultiPre: '组成', questionTypePre: 'judge', titlePre: 'G0',
      taskType: 'update', isSingle: '1', isSmall: '0', questionInfoId: '1', isOnlyView: '1',
    });
    // The picker tables travel in the history state, not in the address. Code 110101 stands for
    // the first point of the first node of the first chapter, here k1.
    expect(router.options.history.state.knowledgePicker).toMatchObject({ knowledgeCodeToId: { '110101': 'k1' } });
  });
});
