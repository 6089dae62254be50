import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import type { StudentSignInResult } from '../../../protocol/signin';
import type { LngLat, MapProvider } from '../../platform/map/types';
import { POSITION_TIMEOUT_MS } from './locate';

type Fields = Record<string, unknown>;
type Reply = { code: number | string; message: string; content: unknown };
const calls: { key: string; fields: Fields | undefined }[] = [];
/**
 * Keyed by the name of the API call. A reply may be a promise, so a rejected one plays a failed
 * request.
 */
const replies: Record<string, (fields: Fields) => Reply | Promise<Reply>> = {};
/**
 * One log for toasts, failure toasts and the notify bar, so the order between them can be asserted
 * too.
 */
const shown: string[] = [];

vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      // Whatever property is read becomes an async call that logs itself first, so a request is
      // counted even when its reply rejects. `fields` is logged as passed, while the reply
      // function gets an empty object in place of undefined.
      get: (_, key: string) => async (fields?: Fields) => {
        calls.push({ key, fields });
        const reply = replies[key];
        if (!reply) return { data: { code: 100, message: '', content: null } };
        return { data: await reply(fields ?? {}) };
      },
    },
  ),
}));
// Vant's style sheets are for the browser; the components work without them.
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
vi.mock('../../app/ui/feedback', () => ({
  toast: (m: string) => shown.push(`toast ${m}`),
  failToast: (m: string) => shown.push(`fail ${m}`),
}));
vi.mock('../../app/ui/notify', () => ({ notify: (m: string, ok: boolean) => shown.push(`${ok ? 'blue' : 'red'} ${m}`) }));

const HERE: LngLat = { lng: 120.3526, lat: 30.3124 };
/** What the next position requests yield, in order; 'hang' never answers. Afterwards every request finds HERE. */
let fixes: ('hang' | 'fail' | LngLat)[] = [];
/**
 * Read at the moment `distance` is called, so a test can move the student between two taps. The
 * coordinates play no part in the result.
 */
let metres = 50;
const provider = {
  kind: 'offline',
  getPosition: vi.fn(() => {
    const next = fixes.shift() ?? HERE;
    // This promise stays pending, so only the time-out inside `locate` can end the attempt.
    if (next === 'hang') return new Promise<LngLat>(() => undefined);
    if (next === 'fail') return Promise.reject(new Error('denied'));
    return Promise.resolve(next);
  }),
  distance: vi.fn(() => metres),
} as unknown as MapProvider;
vi.mock('../../platform/map', () => ({ getMapProvider: async () => provider }));

/**
 * Imported here and not at the top, so the state above is initialised before any code of the
 * screen can reach it through the mocks.
 */
const { default: SignInPage } = await import('./SignInPage.vue');

const query = { teachingClassId: 'c1', taskId: 't7', taskName: '早课签到' };
/**
 * The default has radius 100 while `metres` starts at 50, so a plain tap is inside. `over`
 * replaces whole fields: a test that changes `mapInfo` has to repeat the coordinates it wants to
 * keep.
 */
const result = (over: Partial<StudentSignInResult> = {}): Reply => ({
  code: 100,
  message: '',
  content: {
    taskName: '早课签到',
    startTime: '2030-05-01 08:00:00',
    endTime: '2030-05-01 09:00:00',
    stuTotalCount: 15,
    signInCount: 1,
    absentCount: 14,
    signInList: [{ realName: '张伟', signInTime: '2030-05-01 08:01:00' }],
    signIn: false,
    mapInfo: { longitude: 120.3526, latitude: 30.3124, radius: 100, address: '青梧路88号' },
    ...over,
  },
});

async function open() {
  const Stub = defineComponent({ template: '<div />' });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: Stub }] });
  // The route is set before mounting because the screen takes its query from it; the catch-all
  // route lets later navigation resolve as well.
  await router.push({ path: '/gotoSignInPage', query });
  const w = mount(SignInPage, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { w, router };
}
const sent = (key: string) => calls.filter((c) => c.key === key).map((c) => c.fields);
const button = (w: ReturnType<typeof mount>) => w.find('.sign-in-button');
async function tap(w: ReturnType<typeof mount>) {
  await button(w).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  setActivePinia(createPinia());
  // The arrays are emptied in place, since the mocks hold on to these very objects.
  calls.length = 0;
  shown.length = 0;
  fixes = [];
  metres = 50;
  // Resets the call counts that `toHaveBeenCalledTimes` relies on; the implementations of
  // `getPosition` and `distance` stay.
  vi.clearAllMocks();
  for (const k of Object.keys(replies)) delete replies[k];
  replies.getSignInResult = () => result();
  replies.signIn = () => ({ code: 100, message: '签到成功', content: null });
});
afterEach(() => {
  // Done here and not in the test that fakes the clock, so a failed assertion there can't leave
  // later tests with a stopped clock.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('student sign-in', () => {
  it('shows the counts and list, and 已签到 without a button to a student who has signed in; back returns to the class', async () => {
    replies.getSignInResult = () => result({ signIn: true, signInCount: 2 });
    const { w, router } = await open();
    expect(sent('getSignInResult')).toEqual([query]);
    expect(w.text()).toContain('已签到');
    expect(button(w).exists()).toBe(false);
    expect(w.findAll('.sign-in-count').map((c) => c.text())).toEqual(['2当前签到', '15应签人数']);
    expect(w.find('.sign-in-row').text()).toBe('张伟2030-05-01 08:01:00');
    await w.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/studentHome/task?teachingClassId=c1');
  });

  it('inside the radius: the distance toast, then the sign-in with the three query fields only, a blue bar and 已签到', async () => {
    // Exactly the radius: 100 is not greater than 100, so the verdict is inside.
    metres = 100;
    const { w } = await open();
    // Changed after the opening, so the first load still offers the button and the reload after
    // the sign-in reports it as done.
    replies.getSignInResult = () => result({ signIn: true, signInCount: 2 });
    await tap(w);
    expect(sent('signIn')).toEqual([query]);
    expect(shown).toEqual(['toast 签到成功！距离中心点100m', 'blue 签到成功']);
    expect(sent('getSignInResult')).toHaveLength(2);
    expect(w.text()).toContain('已签到');
    // A fresh fix for the attempt, not the one of the opening.
    expect(provider.getPosition).toHaveBeenCalledTimes(2);
  });

  it('reads a numeric text code "100" as accepted: the list shows and a good sign-in is blue', async () => {
    metres = 100;
    replies.getSignInResult = () => ({ ...result(), code: '100' });
    replies.signIn = () => ({ code: '100', message: '签到成功', content: null });
    const { w } = await open();
    expect(w.find('.sign-in-row').text()).toBe('张伟2030-05-01 08:01:00');
    await tap(w);
    expect(shown).toEqual(['toast 签到成功！距离中心点100m', 'blue 签到成功']);
  });

  it('outside the radius: the distance in a failure toast, nothing sent; the next tap says 重新定位中。。。 and measures anew', async () => {
    // One metre past the radius of 100, the nearest whole distance that is refused.
    metres = 101;
    const { w } = await open();
    await tap(w);
    expect(shown).toEqual(['fail 您所在位置不在签到范围内！当前距离中心点101m']);
    expect(sent('signIn')).toEqual([]);
    metres = 30;
    await tap(w);
    expect(shown.slice(1)).toEqual(['toast 重新定位中。。。', 'toast 签到成功！距离中心点30m', 'blue 签到成功']);
    expect(sent('signIn')).toHaveLength(1);
  });

  it('a position request that never answers ends in 定位失败 and the button works again', async () => {
    vi.useFakeTimers();
    // The opening takes the first 'hang' and the first tap the second; the queue is then empty, so
    // the last tap finds HERE and signs in. The clock has to be faked before `open`, because the
    // opening fix already starts a timer.
    fixes = ['hang', 'hang'];
    const { w } = await open();
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    expect(shown).toEqual(['fail 定位失败，请检查设置！']);
    await tap(w);
    expect(shown.at(-1)).toBe('toast 重新定位中。。。');
    expect(button(w).classes()).toContain('van-button--loading');
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    expect(shown.at(-1)).toBe('fail 定位失败，请检查设置！');
    expect(button(w).classes()).not.toContain('van-button--loading');
    await tap(w);
    expect(sent('signIn')).toEqual([query]);
  });

  it('a denied position sends nothing and leaves the button working', async () => {
    // The opening succeeds and the first tap is denied; the second tap finds the queue empty and
    // gets HERE.
    fixes = [HERE, 'fail'];
    const { w } = await open();
    await tap(w);
    expect(shown).toEqual(['fail 定位失败，请检查设置！']);
    expect(sent('signIn')).toEqual([]);
    await tap(w);
    expect(sent('signIn')).toHaveLength(1);
  });

  it('two quick taps send one sign-in, and none after a refusal', async () => {
    replies.signIn = () => ({ code: 200, message: '签到活动已结束！', content: null });
    const { w } = await open();
    // No flush between the clicks, so the second one arrives before the first attempt has been
    // drained.
    await button(w).trigger('click');
    await button(w).trigger('click');
    await flushPromises();
    expect(sent('signIn')).toHaveLength(1);
    expect(shown.at(-1)).toBe('red 签到活动已结束！');
    await tap(w);
    expect(sent('signIn')).toHaveLength(1);
  });

  it.each([
    ['no centre', {}],
    ['no radius', { longitude: 120.3526, latitude: 30.3124, address: '青梧路88号' }],
  ])('with %s there is no distance text and the server decides', async (_, mapInfo) => {
    // Both cases make `judge` return undecided, the empty object because `takeMapInfo` yields null
    // for it, so the refusal from the server is the sole message.
    replies.getSignInResult = () => result({ mapInfo: mapInfo as StudentSignInResult['mapInfo'] });
    replies.signIn = () => ({ code: 200, message: '签到范围未设置', content: null });
    const { w } = await open();
    await tap(w);
    expect(sent('signIn')).toEqual([query]);
    expect(shown).toEqual(['red 签到范围未设置']);
  });

  it('without a sign-in result there is neither button nor label, and the counters stay at 0', async () => {
    replies.getSignInResult = () => Promise.reject(new Error('network'));
    const { w } = await open();
    expect(button(w).exists()).toBe(false);
    expect(w.text()).not.toContain('已签到');
    expect(w.findAll('.sign-in-count strong').map((c) => c.text())).toEqual(['0', '0']);
  });
});
