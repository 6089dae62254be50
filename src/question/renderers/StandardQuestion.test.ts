import '../testing/happyDomShim';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { AnswerRecord } from '../../../protocol/question';
import { useStandardQuestion } from '../../app/state/standardQuestion';
import { deferred, questionReply, reply, subQuestion } from '../testing/questions';
import StandardQuestion from './StandardQuestion.vue';
import { ApiError } from '../../app/api/client';
import { Outbox, setOutbox } from '../../app/outbox';
import { memoryStore } from '../../app/outbox/store';
import { useServerConfig } from '../../app/state/serverConfig';
import { useUserStore } from '../../app/state/user';
import { forgetAll } from './questionCache';

const api = vi.hoisted(() => ({ getOneQuestion: vi.fn(), saveStandardQuestion: vi.fn() }));
vi.mock('../../app/api/catalogue', () => ({ api, quietApi: api }));
vi.mock('./preview', () => ({ previewPicture: vi.fn() }));
vi.mock('vant/es/icon/style/index', () => ({}));

type Exposed = { saveQuestion(): Promise<{ isDo: boolean }>; hasChanges(): boolean; isLoaded(): boolean };

let pinia: Pinia;
beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  api.getOneQuestion.mockReset();
  api.saveStandardQuestion.mockReset();
});

function show(props: Record<string, unknown>) {
  return mount(StandardQuestion, { props: { questionInfoId: 'q1', questionInfoType: 'single', ...props }, global: { plugins: [pinia] } });
}
const sentRecords = (call = 0) => api.saveStandardQuestion.mock.calls[call][0] as AnswerRecord[];

describe('standard-question loading', () => {
  it('shows the question asked for last, whatever order the replies come in', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    api.getOneQuestion.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const w = show({ questionInfoId: 'q1' });
    await w.setProps({ questionInfoId: 'q2' });
    second.resolve(reply(questionReply('q2')));
    await flushPromises();
    first.resolve(reply(questionReply('q1')));
    await flushPromises();
    expect(w.text()).toContain('题干q2');
    expect(w.text()).not.toContain('题干q1');
    api.saveStandardQuestion.mockResolvedValue(reply({ scoreDetailList: [], isDo: false, isAllRight: false }));
    await (w.vm as unknown as Exposed).saveQuestion();
    expect(sentRecords().map((r) => r.questionId)).toEqual(['q2-s1']);
  });

  it('after a failed load, the question still shown is not saved in the place of the one asked for', async () => {
    api.getOneQuestion.mockResolvedValueOnce(reply(questionReply('q1'))).mockRejectedValueOnce(new Error('network'));
    const w = show({ questionInfoId: 'q1' });
    await flushPromises();
    const vm = w.vm as unknown as Exposed;
    expect(vm.isLoaded()).toBe(true);
    await w.setProps({ questionInfoId: 'q2' });
    await flushPromises();
    expect(vm.isLoaded()).toBe(false);
    expect(vm.hasChanges()).toBe(false);
    await expect(vm.saveQuestion()).rejects.toThrow('question not loaded');
    expect(api.saveStandardQuestion).not.toHaveBeenCalled();
  });

  it('sends the inputs the server needs, leaving out the absent ones', async () => {
    api.getOneQuestion.mockResolvedValue(reply(questionReply('q1')));
    show({ moduleId: 'm1' });
    await flushPromises();
    expect(api.getOneQuestion).toHaveBeenCalledWith({
      questionInfoId: 'q1', questionInfoType: 'single', questionContentId: undefined, isRandomOption: 0, moduleMode: 1,
      moduleId: 'm1', isSimulate: false, studentId: undefined,
    });
    api.getOneQuestion.mockClear();
    show({ questionInfoId: '' });
    await flushPromises();
    expect(api.getOneQuestion).not.toHaveBeenCalled();
  });

  it('a refused or failed load keeps what is shown', async () => {
    api.getOneQuestion.mockResolvedValueOnce(reply(questionReply('q1'))).mockResolvedValueOnce(reply(null, 200)).mockRejectedValueOnce(new Error('net'));
    const w = show({});
    await flushPromises();
    await w.setProps({ questionInfoId: 'q2' });
    await flushPromises();
    await w.setProps({ questionInfoId: 'q3' });
    await flushPromises();
    expect(w.text()).toContain('题干q1');
  });

  it('replaces year placeholders in the stem of a comprehensive question', async () => {
    api.getOneQuestion.mockResolvedValue(reply(questionReply('q1', { type: 'analysis', topicContent: '@@前2年@@年度报告', dynamicYear: 2019 })));
    const w = show({ questionInfoType: 'analysis' });
    await flushPromises();
    expect(w.find('.question-stem').text()).toBe('2017年度报告');
  });
});

describe('standard-question drawing', () => {
  it('the first question appears at once; a later one fades in; each load that ends is told, shown or not', async () => {
    api.getOneQuestion
      .mockResolvedValueOnce(reply(questionReply('q1')))
      .mockResolvedValueOnce(reply(questionReply('q2')))
      .mockRejectedValueOnce(new Error('network'));
    const w = mount(StandardQuestion, {
      props: { questionInfoId: 'q1', questionInfoType: 'single' },
      global: { plugins: [pinia], stubs: { 'transition-group': false, transition: false } },
    });
    await flushPromises();
    const row = (id: string) => w.find(`[data-question-id="${id}-s1"]`);
    expect(row('q1').classes().filter((c) => c.startsWith('sq-list'))).toEqual([]);
    await w.setProps({ questionInfoId: 'q2' });
    await flushPromises();
    expect(row('q2').classes()).toContain('sq-list-enter-active');
    await w.setProps({ questionInfoId: 'q3' });
    await flushPromises();
    expect(w.emitted('settled')).toEqual([[true], [true], [false]]);
  });
});

describe('standard-question options', () => {
  it('an option holding a script-bearing picture runs nothing', async () => {
    const win = window as unknown as { __ran?: number };
    api.getOneQuestion.mockResolvedValue(
      reply(questionReply('q1', { subs: [subQuestion('s1', { items: ['<img src=x onerror="window.__ran=1">', '<b>粗</b>'] })] })),
    );
    const w = show({});
    await flushPromises();
    await new Promise((r) => setTimeout(r, 20));
    const html = w.html();
    expect(html).not.toContain('onerror');
    expect(w.find('.qs-option-text b').text()).toBe('粗');
    expect(win.__ran).toBeUndefined();
  });

  it('records several choices in ticking order and saves the ids it was given', async () => {
    api.getOneQuestion.mockResolvedValue(reply(questionReply('q1', { type: 'multiple', subs: [subQuestion('s1', { type: 'multiple', right: '1##3' })] })));
    api.saveStandardQuestion.mockResolvedValueOnce(reply({ scoreDetailList: [{ questionId: 's1', id: 'd1' }], isDo: true, isAllRight: false }));
    api.saveStandardQuestion.mockResolvedValueOnce(reply({ scoreDetailList: [{ questionId: 's1', id: 'd1' }], isDo: true, isAllRight: true }));
    const w = show({ questionInfoType: 'multiple' });
    await flushPromises();
    const options = w.findAll('[role=checkbox]');
    expect(options.map((o) => o.text())).toEqual(['A、甲', 'B、乙', 'C、丙', 'D、丁']);
    const vm = w.vm as unknown as Exposed;
    expect(vm.hasChanges()).toBe(false);
    await options[2].trigger('click');
    await options[0].trigger('click');
    expect(vm.hasChanges()).toBe(true);
    await vm.saveQuestion();
    expect(vm.hasChanges()).toBe(false);
    expect(sentRecords(0)[0]).not.toHaveProperty('id');
    expect(sentRecords(0)[0].studentAnswer).toEqual(['3', '1']);
    await vm.saveQuestion();
    expect(sentRecords(1)[0]).toMatchObject({ id: 'd1', studentAnswer: ['3', '1'] });
  });

  it('options answer Space and Enter as a tap: a radio chooses, a checkbox toggles', async () => {
    api.getOneQuestion.mockResolvedValue(reply(questionReply('q1', { type: 'multiple', subs: [subQuestion('s1', { type: 'multiple', right: '1##3' })] })));
    const w = show({ questionInfoType: 'multiple' });
    await flushPromises();
    const boxes = () => w.findAll('[role=checkbox]');
    await boxes()[1].trigger('keydown', { key: ' ' });
    await boxes()[3].trigger('keydown', { key: 'Enter' });
    await boxes()[3].trigger('keydown', { key: ' ' });
    expect(boxes().map((b) => b.attributes('aria-checked'))).toEqual(['false', 'true', 'false', 'false']);
    expect(boxes().every((b) => b.attributes('tabindex') === '0')).toBe(true);
  });

  it('save, change, save: the second save carries the stored-answer id, and so does every later one', async () => {
    api.getOneQuestion.mockResolvedValue(reply(questionReply('q1')));
    api.saveStandardQuestion.mockResolvedValue(reply({ scoreDetailList: [{ questionId: 'q1-s1', id: 'd7' }], isDo: true, isAllRight: false }));
    const w = show({});
    await flushPromises();
    const vm = w.vm as unknown as Exposed;
    const radios = () => w.findAll('[role=radio]');
    await radios()[0].trigger('click');
    await vm.saveQuestion();
    await radios()[1].trigger('click');
    await vm.saveQuestion();
    await radios()[2].trigger('click');
    await vm.saveQuestion();
    expect(sentRecords(0)[0]).not.toHaveProperty('id');
    expect([1, 2].map((n) => [sentRecords(n)[0].id, sentRecords(n)[0].studentAnswer])).toEqual([
      ['d7', ['2']],
      ['d7', ['3']],
    ]);
    expect(Object.keys(sentRecords(1)[0]).slice(-2)).toEqual(['id', 'studentAnswer']);
  });

  it.each([
    // queryAuthority, answerWindowStatus, answers shown, options free
    [3, 0, true, true],
    [2, 3, true, false],
    [2, 4, false, false],
    [2, 0, false, true],
  ])('queryAuthority %i in status %i', async (queryAuthority, answerWindowStatus, shown, free) => {
    api.getOneQuestion.mockResolvedValue(reply(questionReply('q1')));
    const w = show({ queryAuthority, answerWindowStatus });
    await flushPromises();
    expect(w.text().includes('查看答案')).toBe(shown);
    await w.findAll('[role=radio]')[1].trigger('click');
    expect(w.findAll('[role=radio]')[1].attributes('aria-checked')).toBe(String(free));
  });

  it('a question shown again without a stored answer keeps the earlier choice', async () => {
    api.getOneQuestion.mockImplementation(({ questionInfoId }: { questionInfoId: string }) => Promise.resolve(reply(questionReply(questionInfoId))));
    const w = show({});
    await flushPromises();
    await w.findAll('[role=radio]')[1].trigger('click');
    await w.setProps({ questionInfoId: 'q2' });
    await flushPromises();
    await w.setProps({ questionInfoId: 'q1' });
    await flushPromises();
    expect(w.findAll('[role=radio]').map((o) => o.attributes('aria-checked'))).toEqual(['false', 'true', 'false', 'false']);
  });
});

describe('standard-question saving and the save lock', () => {
  it('a second save while one runs sends nothing and never settles; the lock then opens', async () => {
    api.getOneQuestion.mockResolvedValue(reply(questionReply('q1')));
    const pending = deferred<unknown>();
    api.saveStandardQuestion.mockReturnValueOnce(pending.promise);
    const w = show({});
    await flushPromises();
    const vm = w.vm as unknown as Exposed;
    const store = useStandardQuestion();
    const first = vm.saveQuestion();
    expect(store.saveLock).toBe(true);
    let secondSettled = false;
    vm.saveQuestion().then(() => (secondSettled = true), () => (secondSettled = true));
    pending.resolve(reply({ scoreDetailList: [], isDo: false, isAllRight: false }));
    await expect(first).resolves.toMatchObject({ isDo: false });
    await flushPromises();
    expect(secondSettled).toBe(false);
    expect(api.saveStandardQuestion).toHaveBeenCalledTimes(1);
    expect(store.saveLock).toBe(false);
  });

  it.each([
    ['refused', () => Promise.resolve(reply(null, 200))],
    ['failed', () => Promise.reject(new Error('network'))],
  ])('a %s save fails the call and opens the lock', async (_name, answer) => {
    api.getOneQuestion.mockResolvedValue(reply(questionReply('q1')));
    api.saveStandardQuestion.mockImplementationOnce(answer);
    const w = show({});
    await flushPromises();
    await expect((w.vm as unknown as Exposed).saveQuestion()).rejects.toBeTruthy();
    expect(useStandardQuestion().saveLock).toBe(false);
  });

  it('a question without sub-questions fails at once and sends nothing', async () => {
    api.getOneQuestion.mockResolvedValue(reply(questionReply('q1', { subs: [] })));
    const w = show({});
    await flushPromises();
    await expect((w.vm as unknown as Exposed).saveQuestion()).rejects.toBeTruthy();
    expect(api.saveStandardQuestion).not.toHaveBeenCalled();
    expect(useStandardQuestion().saveLock).toBe(false);
  });
});

describe('standard-question with the outbox', () => {
  const OWNER = 'http://x/#u1';
  let outbox: Outbox;
  let outboxSent: AnswerRecord[][];
  let online: boolean;
  beforeEach(() => {
    forgetAll();
    useServerConfig().setServerAddress('http://x/');
    useUserStore().SET_USER({ value: 't', refreshToken: { value: 'r' }, scope: ['student'], additionalInformation: { userId: 'u1' } } as never);
    outboxSent = [];
    online = false;
    outbox = new Outbox({
      store: memoryStore(),
      send: (records) => {
        outboxSent.push(structuredClone(records));
        return Promise.resolve({ scoreDetailList: records.map((r) => ({ questionId: String(r.questionId), id: 'd-late' })), isDo: true, isAllRight: false });
      },
      owner: () => OWNER,
      online: () => online,
      verdict: () => 'keep',
    });
    setOutbox(outbox);
  });
  const lost = () => Promise.reject(new ApiError('network'));
  const showTask = () => show({ outbox: true, taskId: 't1' });

  it('a save the network lost waits on the phone and counts as answered; the next one joins it; the id of the late reply is kept', async () => {
    api.getOneQuestion.mockResolvedValue(reply(questionReply('q1')));
    api.saveStandardQuestion.mockImplementation(lost);
    const w = showTask();
    await flushPromises();
    const vm = w.vm as unknown as { saveQuestion(): Promise<{ isDo: boolean; queued?: true }> } & Exposed;
    await w.findAll('[role=radio]')[0].trigger('click');
    await expect(vm.saveQuestion()).resolves.toMatchObject({ isDo: true, queued: true });
    expect(vm.hasChanges()).toBe(false);
    await w.findAll('[role=radio]')[1].trigger('click');
    await vm.saveQuestion();
    // The second went to the outbox without trying the network: in the order written.
    expect(api.saveStandardQuestion).toHaveBeenCalledTimes(1);
    expect(outbox.pendingFor(OWNER, 't1', 'q1')?.map((r) => r.studentAnswer)).toEqual([['2']]);
    expect(useStandardQuestion().saveLock).toBe(false);
    online = true;
    outbox.wake();
    await flushPromises();
    expect(outboxSent.map((l) => l[0].studentAnswer)).toEqual([['2']]);
    api.saveStandardQuestion.mockResolvedValue(reply({ scoreDetailList: [], isDo: true, isAllRight: false }));
    await w.findAll('[role=radio]')[2].trigger('click');
    await vm.saveQuestion();
    expect(sentRecords(1)[0]).toMatchObject({ id: 'd-late', studentAnswer: ['3'] });
  });

  it('a refusal by the server still fails the save, as without the outbox', async () => {
    api.getOneQuestion.mockResolvedValue(reply(questionReply('q1')));
    api.saveStandardQuestion.mockResolvedValue(reply(null, 300));
    const w = showTask();
    await flushPromises();
    await expect((w.vm as unknown as Exposed).saveQuestion()).rejects.toBeTruthy();
    expect(outbox.count(OWNER)).toBe(0);
  });

  it('offline, a question read before is shown from that read, with the answer still waiting for it', async () => {
    api.getOneQuestion.mockImplementation(({ questionInfoId }: { questionInfoId: string }) => Promise.resolve(reply(questionReply(questionInfoId))));
    api.saveStandardQuestion.mockImplementation(lost);
    const w = showTask();
    await flushPromises();
    await w.setProps({ questionInfoId: 'q2' });
    await flushPromises();
    await w.findAll('[role=radio]')[3].trigger('click');
    await (w.vm as unknown as Exposed).saveQuestion();
    api.getOneQuestion.mockImplementation(lost);
    await w.setProps({ questionInfoId: 'q1' });
    await flushPromises();
    expect(w.text()).toContain('题干q1');
    // A new visit of the screen (a fresh renderer): the waiting answer is what it shows.
    const again = showTask();
    await again.setProps({ questionInfoId: 'q2' });
    await flushPromises();
    expect(again.text()).toContain('题干q2');
    expect(again.findAll('[role=radio]').map((o) => o.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'true']);
  });
});
