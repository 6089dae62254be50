import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { h } from 'vue';
import type { ResourceRecord } from '../../../protocol/study';

type Fields = Record<string, unknown>;
type Answer = { code?: number; content?: unknown; fail?: boolean };
const calls: { key: string; fields: Fields }[] = [];
const replies: Record<string, (fields: Fields) => Answer> = {};
const toasts: string[] = [];
const previews: { images: string[]; onClose?: () => void }[] = [];

vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      get: (_, key: string) => async (fields?: Fields) => {
        calls.push({ key, fields: fields ?? {} });
        const a = replies[key]?.(fields ?? {}) ?? {};
        if (a.fail) throw new Error(`${key} failed`);
        return { data: { code: a.code ?? 100, message: '', content: a.content ?? null } };
      },
    },
  ),
}));
vi.mock('vant', async (actual) => ({ ...(await actual<typeof import('vant')>()), showImagePreview: (o: (typeof previews)[number]) => previews.push(o) }));
vi.mock('vant/es/image-preview/style', () => ({}));
// Vant's style sheets are for the browser; the components work without them.
for (const part of ['icon', 'nav-bar', 'badge', 'tabs', 'tab', 'sticky', 'swipe', 'swipe-item', 'button', 'list', 'loading', 'pull-refresh', 'tag', 'stepper']) {
  vi.doMock(`vant/es/${part}/style/index`, () => ({}));
}
vi.mock('../../app/ui/feedback', () => ({ toast: (m: string) => toasts.push(m), failToast: (m: string) => toasts.push(`fail:${m}`) }));
const readerPreloads: number[] = [];
vi.mock('./pdfPages', () => ({
  preloadPdfReader: () => readerPreloads.push(Date.now()),
  loadPdfLibrary: async () => ({
    getDocument: (options: Record<string, unknown>) => (opened.push(options), { promise: Promise.resolve(pdfDoc), destroy: async () => {} }),
  }),
  pdfDataOptions: () => ({ cMapUrl: 'pdfjs/cmaps/', cMapPacked: true }),
  pageDrawer: () => ({ draw: async (_doc: unknown, n: number, w: number) => (drawn.push([n, Math.round(w)]), true), cancel: () => {} }),
}));
const drawn: [number, number][] = [];
const opened: Record<string, unknown>[] = [];
const pdfDoc = { numPages: 3, destroy: async () => {} };

const { default: StudyHome } = await import('./StudyHome.vue');
const { default: OpenPdf } = await import('./OpenPdf.vue');
const { default: OpenVideo } = await import('./OpenVideo.vue');
const { useServerConfig } = await import('../../app/state/serverConfig');

const resource = (id: string, suffix: string, over: Partial<ResourceRecord> = {}): ResourceRecord => ({
  resourceId: id, resourceName: `资料${id}`, resourcePath: `files/${id}${suffix}`, suffix, ifTov: 1, studyNum: 3, ...over,
});
const Stub = { render: () => h('div', 'elsewhere') };
let router: Router;

async function open(path: string, query: Record<string, string> = {}) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/studentHome/study', component: StudyHome, meta: { tabIndex: 2 } },
      { path: '/openPdf', component: OpenPdf },
      { path: '/openVideo', component: OpenVideo },
      { path: '/:rest(.*)', component: Stub },
    ],
  });
  await router.push({ path, query });
  const w = mount(RouterView, { global: { plugins: [router] } });
  await flushPromises();
  return w;
}

beforeEach(() => {
  setActivePinia(createPinia());
  useServerConfig().setServerAddress('http://school.example/');
  calls.length = 0;
  toasts.length = 0;
  previews.length = 0;
  drawn.length = 0;
  for (const k of Object.keys(replies)) delete replies[k];
  replies.queryResourceAndTaskList = () => ({
    content: {
      taskList: [
        { id: 'g1', taskName: '消消乐', taskType: 5 },
        { id: 'g2', taskName: '好友对战', taskType: 6 },
      ],
      resourcePoList: [resource('r1', '.mp4', { ifTov: 0 }), resource('r2', '.pdf'), resource('r3', '.png'), resource('r4', '.MP4')],
    },
  });
});

describe('study tab', () => {
  it('lists games and resources from one call; activeSeat 1 opens "推荐资源"', async () => {
    const w = await open('/studentHome/study', { activeSeat: '1' });
    expect(calls.map((c) => c.key)).toEqual(['queryResourceAndTaskList']);
    expect(w.find('.van-tab--active').text()).toBe('推荐资源');
    const rows = w.findAll('.resource-row');
    expect(rows.map((r) => r.find('.resource-type').text())).toEqual(['mp4', 'pdf', 'png', 'MP4']);
    expect(rows[0].text()).toContain('教师');
    expect(rows[1].text()).not.toContain('教师');
    expect(rows[0].text()).toContain('学习人数：3');
    expect(w.text()).toContain('没有更多了');
    const games = w.findAll('.game-row');
    expect(games.map((g) => g.find('button').text())).toEqual(['进入', '对战']);
    expect(games.map((g) => g.text().includes('我的历史战绩'))).toEqual([false, true]);
    // A PDF in view: the reader's library starts loading before it is opened.
    expect(readerPreloads.length).toBeGreaterThan(0);
  });

  it('the reader is not preloaded while the games tab shows', async () => {
    readerPreloads.length = 0;
    await open('/studentHome/study', { activeSeat: '0' });
    expect(readerPreloads).toEqual([]);
  });

  it('a resource opens only after its study record; by suffix, exactly', async () => {
    const w = await open('/studentHome/study', { activeSeat: '1' });
    const name = (i: number) => w.findAll('.resource-name')[i];

    replies.saveOrUpDateResourcePug = () => ({ fail: true });
    await name(0).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/studentHome/study');

    delete replies.saveOrUpDateResourcePug;
    await name(3).trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['fail:不支持该类型文件预览！']);
    expect(calls.at(-1)).toEqual({ key: 'saveOrUpDateResourcePug', fields: { resourceId: 'r4', resourceName: '资料r4' } });

    await name(2).trigger('click');
    await flushPromises();
    expect(previews[0].images).toEqual(['http://school.example/files/r3.png']);
    previews[0].onClose?.();
    await flushPromises();
    expect(calls.filter((c) => c.key === 'queryResourceAndTaskList')).toHaveLength(2);

    await name(0).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/openVideo');
    expect(router.currentRoute.value.query).toEqual({ resourcePath: 'files/r1.mp4', resourceName: '资料r1' });
  });

  it('games: the type decides: a battle asks for a class first; the review game opens directly', async () => {
    replies.queryResourceAndTaskList = () => ({ content: { taskList: [{ id: 'g9', taskName: '消消乐', taskType: '6' }, { id: 'g1', taskName: '消消乐', taskType: 5 }], resourcePoList: [] } });
    const w = await open('/studentHome/study');
    replies.checkTeachingClassExist = () => ({ content: { flag: false, message: '您还没有加入教学班' } });
    await w.findAll('.game-row button')[0].trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['fail:您还没有加入教学班']);
    replies.checkTeachingClassExist = () => ({ content: { flag: true, message: '' } });
    await w.findAll('.game-row button')[0].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/studentFightBattle?taskId=g9');

    const again = await open('/studentHome/study');
    await again.findAll('.game-row button')[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/taskReview');
    expect(calls.filter((c) => c.key === 'checkTeachingClassExist')).toHaveLength(2);
  });
});

describe('PDF screen', () => {
  it('starts on page 1 of the document, steps within it and draws at the chosen width', async () => {
    const w = await open('/openPdf', { resourcePath: 'files/r2.pdf', resourceName: '资料r2' });
    expect(w.find('.page-text').text()).toBe('1 / 3');
    // The document is read from the server, with the library's data beside the client.
    expect(opened.at(-1)).toMatchObject({ url: expect.stringMatching(/files\/r2\.pdf$/), cMapUrl: 'pdfjs/cmaps/', isEvalSupported: false });
    const [prev, next] = w.findAll('.page-arrow');
    expect(prev.attributes('disabled')).toBeDefined();
    await prev.trigger('click');
    expect(w.find('.page-current').text()).toBe('1');
    await next.trigger('click');
    await next.trigger('click');
    await next.trigger('click');
    await flushPromises();
    expect(w.find('.page-current').text()).toBe('3');
    expect(next.attributes('disabled')).toBeDefined();
    expect(drawn.map(([n]) => n)).toEqual([1, 2, 3]);

    const stepper = w.findComponent({ name: 'van-stepper' });
    expect(stepper.props()).toMatchObject({ min: 80, max: 150, step: 1, disableInput: true, modelValue: 100 });
    stepper.vm.$emit('update:modelValue', 120);
    await flushPromises();
    const screenWidth = document.documentElement.clientWidth;
    expect(drawn.at(-1)).toEqual([3, Math.round(screenWidth * 1.2)]);
  });

  it('back leads to "推荐资源" of the study tab', async () => {
    const w = await open('/openPdf', { resourcePath: 'files/r2.pdf', resourceName: '资料r2' });
    expect(w.text()).toContain('资料r2');
    await w.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/studentHome/study?activeSeat=1&footActiveSeat=2');
  });
});

describe('video screen', () => {
  it('an inline mp4 from the server, no autoplay or loop; the speed menu sets the rate; a broken file says so', async () => {
    const w = await open('/openVideo', { resourcePath: 'files/r1.mp4', resourceName: '资料r1' });
    const video = w.find('video');
    expect(video.find('source').attributes()).toMatchObject({ src: 'http://school.example/files/r1.mp4', type: 'video/mp4' });
    expect(video.attributes()).toMatchObject({ preload: 'auto', playsinline: '' });
    expect(video.attributes('autoplay')).toBeUndefined();
    expect(video.attributes('loop')).toBeUndefined();
    expect(video.attributes('poster')).toBeTruthy();
    await w.find('.speed-btn').trigger('click');
    expect(w.findAll('.speed-menu li').map((li) => li.text())).toEqual(['2倍', '1.5倍', '正常', '0.7倍']);
    await w.findAll('.speed-menu li')[3].trigger('click');
    expect((video.element as HTMLVideoElement).playbackRate).toBe(0.7);
    expect(w.find('.speed-btn').text()).toBe('0.7倍');
    await video.find('source').trigger('error');
    expect(w.text()).toContain('此视频暂无法播放，请稍后再试');
  });
});
