/*
 * Mounts the level map under a memory router and checks what the student sees and where a tap
 * leads. Calls to the api land in a log and are answered from a table of reply functions, so a
 * test sets its reply before mounting or tapping, then reads the log, the toasts and the current
 * route. That shared state is emptied before each test, which also installs a default list of
 * three levels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { h } from 'vue';

type Fields = Record<string, unknown>;
type Answer = { code?: number; content?: unknown; fail?: boolean };
const calls: { key: string; fields: Fields }[] = [];
const replies: Record<string, (fields: Fields) => Answer> = {};
const toasts: string[] = [];

vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      // The proxy builds a function for whatever method name is read. Without a reply the call
      // resolves with code 100 and null content; `fail` rejects instead, because the throw happens
      // inside an async function.
      get: (_, key: string) => async (fields?: Fields) => {
        calls.push({ key, fields: fields ?? {} });
        const a = replies[key]?.(fields ?? {}) ?? {};
        if (a.fail) throw new Error(`${key} failed`);
        return { data: { code: a.code ?? 100, message: '', content: a.content ?? null } };
      },
    },
  ),
}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));
vi.mock('../../app/ui/feedback', () => ({ toast: (m: string) => toasts.push(m) }));

/**
 * Imported here rather than at the top so that the arrays the mocks close over exist before the
 * component's modules run.
 */
const { default: RushMap } = await import('./RushMap.vue');

const Stub = { render: () => h('div', 'elsewhere') };
let router: Router;
/**
 * The end time lies far ahead of the device clock, so the locks of a running task apply.
 */
const query = {
  taskId: 't1', taskName: '闯关练习', teachingClassId: 'c1', taskType: '1', taskMode: '4', endTime: '2099-03-01 12:00:00',
  taskStatus: 'running', allowReset: '1', queryAuthority: '4', answerWindowStatus: '0', showScoreTag: '1',
};

async function open() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/taskRushThrough', component: RushMap },
      { path: '/:rest(.*)', component: Stub },
    ],
  });
  // The route is resolved before mounting, so the map finds its query on the first render.
  await router.push({ path: '/taskRushThrough', query });
  const w = mount(RouterView, { global: { plugins: [createPinia(), router] } });
  await flushPromises();
  return w;
}
const station = (w: Awaited<ReturnType<typeof open>>, name: string) => w.findAll('.rush-station').find((s) => s.attributes('aria-label') === name)!;

beforeEach(() => {
  setActivePinia(createPinia());
  calls.length = 0;
  toasts.length = 0;
  // Keys are deleted one by one because the mock closes over this one object.
  for (const k of Object.keys(replies)) delete replies[k];
  // m1 is passed, which opens m2; m2 has no record, so m3 stays locked.
  replies.getTaskRushThroughList = () => ({
    content: {
      moduleList: [
        { id: 'm1', moduleName: '基础关' },
        { id: 'm2', moduleName: '进阶关卡第二关' },
        { id: 'm3', moduleName: '挑战关' },
      ],
      passList: [{ moduleId: 'm1', passFlag: 1, isSubmit: 1 }],
    },
  });
});

describe('level map', () => {
  it('shows a station per level with badge, scrolling long names and the locked one', async () => {
    const w = await open();
    expect(calls[0]).toEqual({ key: 'getTaskRushThroughList', fields: { taskId: 't1' } });
    expect(w.findAll('.rush-station').map((s) => s.classes().filter((c) => c !== 'rush-station'))).toEqual([['passed'], ['open'], ['open', 'locked']]);
    expect(station(w, '基础关').find('.station-badge').exists()).toBe(true);
    // Seven characters exceed the limit of six; the three of the last level's name do not.
    expect(station(w, '进阶关卡第二关').find('.station-name').classes()).toContain('scrolls');
    expect(station(w, '挑战关').find('.station-name').classes()).not.toContain('scrolls');
  });

  it('a locked level toasts and goes nowhere; an open one records the pass first, then opens the level', async () => {
    const w = await open();
    await station(w, '挑战关').trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['请先闯过前一关卡 “进阶关卡第二关”']);
    expect(router.currentRoute.value.path).toBe('/taskRushThrough');

    await station(w, '进阶关卡第二关').trigger('click');
    await flushPromises();
    // passIndex is the zero-based position as text. m2 is neither last nor handed in, hence
    // isLastPass '0' and status '0'.
    const sent = { ...query, moduleId: 'm2', passIndex: '1', isLastPass: '0', answerWindowStatus: '0' };
    expect(calls.at(-1)).toEqual({ key: 'addRushThroughPassRecord', fields: sent });
    expect(router.currentRoute.value.path).toBe('/gotoPracticePage');
    expect(router.currentRoute.value.query).toEqual(sent);
  });

  it('a level handed in opens in review without a pass record; a failed record stays on the map', async () => {
    let w = await open();
    await station(w, '基础关').trigger('click');
    await flushPromises();
    expect(calls.map((c) => c.key)).toEqual(['getTaskRushThroughList']);
    // Handed in with queryAuthority '4' gives status 3, and only status 0 asks for a pass record.
    expect(router.currentRoute.value.query).toMatchObject({ moduleId: 'm1', answerWindowStatus: '3' });

    replies.addRushThroughPassRecord = () => ({ fail: true });
    // `open` replaces the shared router, so the path read below belongs to this second map.
    w = await open();
    await station(w, '进阶关卡第二关').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/taskRushThrough');
  });

  it('"游戏规则" shows and hides the rules; the entry button closes them', async () => {
    const w = await open();
    expect(w.find('.rush-rules').exists()).toBe(false);
    await w.find('.qw-header-text').trigger('click');
    expect(w.find('.rush-rules').exists()).toBe(true);
    await w.find('.rules-enter').trigger('click');
    expect(w.find('.rush-rules').exists()).toBe(false);
  });

  it('a failed list shows no levels; back leads to the task home of the class', async () => {
    // Replaced before mounting, because the list is requested as the map opens.
    replies.getTaskRushThroughList = () => ({ fail: true });
    const w = await open();
    expect(w.findAll('.rush-station')).toHaveLength(0);
    await w.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/studentHome/task?teachingClassId=c1');
  });
});
