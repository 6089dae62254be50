/*
 * Mounts the question navigation and the question menu separately and checks them through button
 * and cell text, classes and emitted events. The catalogue API, the toast helper and the vant
 * style entries are mocked. Toast texts collect in one shared array emptied before each test, and
 * a menu test sets the API reply before it mounts. The tests act as the host: they feed new values
 * back with setProps and call the methods the components expose.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { MenuModule } from '../../../protocol/question';

const toasts: string[] = [];
/**
 * Vitest moves vi.mock calls to the top of the module, so the holder used by the factory is
 * hoisted too. Its value is read when getQuestionMenu runs, so a test can change the reply without
 * mocking again.
 */
const menuReply = vi.hoisted(() => ({ value: null as unknown }));
vi.mock('../../app/api/catalogue', () => ({ api: { getQuestionMenu: vi.fn(async () => ({ data: { code: 100, message: '', content: menuReply.value } })) } }));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
// The array is touched when toast is called, not when the factory runs, so it needs no hoisting.
vi.mock('../../app/ui/feedback', () => ({ toast: (m: string) => toasts.push(m) }));

const { default: QuestionNavigation } = await import('./QuestionNavigation.vue');
const { default: QuestionMenu } = await import('./QuestionMenu.vue');

beforeEach(() => {
  toasts.length = 0;
  setActivePinia(createPinia());
});

describe('question-navigation', () => {
  // Hidden buttons stay in the list with a suffix, so index 0 remains the previous button and
  // index 1 the next one.
  const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => `${b.text()}${b.isVisible() ? '' : ' (hidden)'}`);

  it('a tap writes the index and keeps the button busy until the host calls loaded', async () => {
    // isVisible needs the element in the document, hence attachTo and the unmount at the end.
    const w = mount(QuestionNavigation, { props: { modelValue: 1, length: 5 }, attachTo: document.body });
    // Both show until the first change.
    expect(buttons(w)).toEqual(['上一题', '下一题']);
    await w.findAll('button')[1].trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([[2]]);
    await w.findAll('button')[1].trigger('click');
    await w.findAll('button')[0].trigger('click');
    // Neither button emitted on the two extra taps: one pending change blocks both directions.
    expect(w.emitted('update:modelValue')).toHaveLength(1);
    (w.vm as unknown as { loaded(): void }).loaded();
    await w.setProps({ modelValue: 2 });
    await w.findAll('button')[0].trigger('click');
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([1]);
    w.unmount();
  });

  it('follows the visibility rules once the set changes, and toasts at the ends', async () => {
    const w = mount(QuestionNavigation, { props: { modelValue: 0, length: 0, onlyForward: true }, attachTo: document.body });
    // Going from 0 to 3 questions is the change that switches the visibility rules on.
    await w.setProps({ length: 3 });
    expect(buttons(w)).toEqual(['上一题 (hidden)', '下一题']);
    await w.setProps({ modelValue: 1 });
    expect(buttons(w)).toEqual(['上一题 (hidden)', '下一题']);
    await w.setProps({ modelValue: 2 });
    expect(buttons(w)).toEqual(['上一题 (hidden)', '下一题 (hidden)']);
    await w.setProps({ onlyForward: false });
    expect(buttons(w)).toEqual(['上一题', '下一题 (hidden)']);
    await w.setProps({ length: 1, modelValue: 0 });
    expect(buttons(w)).toEqual(['上一题 (hidden)', '下一题 (hidden)']);
    w.unmount();

    // Before the first change both show; taps at the ends only toast.
    const ends = mount(QuestionNavigation, { props: { modelValue: 0, length: 1 } });
    await ends.findAll('button')[1].trigger('click');
    await ends.findAll('button')[0].trigger('click');
    // Index 0 of a single question is both first and last; the next button was tapped first, so
    // its toast comes first.
    expect(toasts).toEqual(['已经是最后一题啦!', '已经是第一题啦!']);
    expect(ends.emitted('update:modelValue')).toBeUndefined();
  });
});

describe('question-menu', () => {
  const modules: MenuModule[] = [
    { id: 'm1', moduleName: '模块一', befQuestionSize: 0, moduleQuestionList: [
      { id: 'q1', done: true, mark: false, right: true },
      { id: 'q2', done: true, mark: true, right: false },
    ] },
    { id: 'm2', moduleName: '模块二', befQuestionSize: 2, moduleQuestionList: [{ id: 'q3', done: false, mark: false, right: false }] },
  ];

  it.each([
    [3, ['done', 'done wrong', '']],
    [0, ['done', 'done', '']],
    [4, ['done', 'done', '']],
  ])('in status %i shows answered, wrong and marked cells, numbered within the module', async (status, looks) => {
    menuReply.value = { moduleList: modules, answerWindowStatus: status };
    const w = mount(QuestionMenu, { props: { taskId: 't1', answerWindowStatus: 0, currentIndex: 0 } });
    await flushPromises();
    // The status is emitted just when the reply differs from the prop, which starts at 0.
    expect(w.emitted('update:answerWindowStatus')).toEqual(status === 0 ? undefined : [[status]]);
    await w.setProps({ answerWindowStatus: status });
    const cells = w.findAll('.menu-cell');
    expect(cells.map((c) => c.text())).toEqual(['1', '2', '1']);
    expect(cells.map((c) => ['done', 'wrong'].filter((k) => c.classes().includes(k)).join(' '))).toEqual(looks);
    expect(cells.map((c) => c.find('.menu-cell-mark').exists())).toEqual([false, true, false]);
  });

  it('a tap writes the flat position; hosts update cells after saves and marks', async () => {
    menuReply.value = { moduleList: modules, answerWindowStatus: 0 };
    const w = mount(QuestionMenu, { props: { taskId: 't1', answerWindowStatus: 0, currentIndex: 0 } });
    await flushPromises();
    await w.findAll('.menu-cell')[2].trigger('click');
    // The third cell reads 1 within its module, but two questions precede it, so its flat index is
    // 2.
    expect(w.emitted('update:currentIndex')).toEqual([[2]]);
    // setCell takes the flat index too; q3 began neither done nor marked, so both looks come from
    // this call.
    (w.vm as unknown as { setCell(i: number, p: object): void }).setCell(2, { done: true, mark: true });
    await flushPromises();
    expect(w.findAll('.menu-cell')[2].classes()).toContain('done');
    expect(w.findAll('.menu-cell')[2].find('.menu-cell-mark').exists()).toBe(true);
  });
});
