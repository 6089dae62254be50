import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import type { SignInTaskRecord } from '../../../protocol/signin';
import type { LngLat, MapProvider, MapView, Suggestion, SuggestionHandlers } from '../../platform/map/types';

type Fields = Record<string, unknown>;
type Reply = { code: number; message: string; content: unknown };
/**
 * Requests in the order they were made; `key` is the property name the page read from `api`.
 */
const calls: { key: string; fields: Fields | undefined }[] = [];
/**
 * Answers by API key, looked up at call time, so a test can replace one at any point before the
 * request goes out.
 */
const replies: Record<string, (fields: Fields) => Reply | Promise<Reply>> = {};
const toasts: string[] = [];
const confirms: string[] = [];

vi.mock('../../app/api/catalogue', () => ({
  api: new Proxy(
    {},
    {
      // The proxy answers for any property name, so the page may call an endpoint that no test
      // mentions. The call is recorded before its reply is awaited, which keeps it visible even
      // while the reply is pending.
      get: (_, key: string) => async (fields?: Fields) => {
        calls.push({ key, fields });
        const reply = replies[key];
        // A key without an entry in `replies` still succeeds, with code 100 and null content.
        return { data: reply ? await reply(fields ?? {}) : { code: 100, message: '', content: null } };
      },
    },
  ),
}));
// Vant's style sheets are for the browser; the components work without them.
for (const c of ['button', 'nav-bar', 'icon', 'badge', 'loading', 'field', 'cell', 'cell-group', 'popup', 'picker', 'overlay']) {
  // `doMock` is not hoisted, unlike `vi.mock`, so the path may use the loop variable. It affects
  // only imports that run later.
  vi.doMock(`vant/es/${c}/style/index`, () => ({}));
}
// Both kinds of toast land in one array, so the tests check the text and order but not which
// function showed it.
vi.mock('../../app/ui/feedback', () => ({ toast: (m: string) => toasts.push(m), failToast: (m: string) => toasts.push(m) }));
// The comma expression records the question and then yields true, so each dialog counts as
// accepted.
vi.mock('../../app/ui/notify', () => ({ confirm: async (m: string) => (confirms.push(m), true) }));

/**
 * These are the same coordinates as the campus fallback expected further down, so that test also
 * relies on no marker being drawn to tell the two apart.
 */
const HERE: LngLat = { lng: 120.3526, lat: 30.3124 };
const LIBRARY: LngLat = { lng: 120.351871, lat: 30.31294 };
const HERE_ADDRESS = '浙江省杭州市钱塘区青梧路88号';
const librarySuggestion: Suggestion = { province: '浙江省', city: '杭州市', district: '钱塘区', street: '青梧路', business: '青梧职业技术学院图书馆' };
/**
 * The five fields of the suggestion above, joined in order without separators: province, city,
 * district, street, business.
 */
const LIBRARY_TEXT = '浙江省杭州市钱塘区青梧路青梧职业技术学院图书馆';

/**
 * `getPosition` reads this variable on each call, so a test must assign it before opening the
 * page.
 */
let position: () => Promise<LngLat>;
/**
 * What the page last passed to `attachSuggestions`. Calling `handlers.onConfirm` plays the part of
 * a teacher picking a suggestion.
 */
let suggestions: { input: HTMLInputElement | HTMLTextAreaElement; handlers: SuggestionHandlers } | null;
/**
 * One view object serves each map created. `satisfies` checks it against the interface yet keeps
 * the mock types, so `.mock` stays reachable.
 */
const view = {
  clearOverlays: vi.fn(),
  addMarker: vi.fn(),
  addCircle: vi.fn(),
  openInfoWindow: vi.fn(),
  setCentre: vi.fn(),
  onTap: vi.fn(),
  destroy: vi.fn(),
} satisfies MapView;
const provider = {
  kind: 'offline',
  createMap: vi.fn(() => view),
  getPosition: vi.fn(() => position()),
  reverseGeocode: vi.fn(async () => ({
    address: HERE_ADDRESS,
    parts: { province: '浙江省', city: '杭州市', district: '钱塘区', street: '青梧路', streetNumber: '88号' },
  })),
  attachSuggestions: vi.fn((input: HTMLInputElement | HTMLTextAreaElement, handlers: SuggestionHandlers) => {
    suggestions = { input, handlers };
    return () => undefined;
  }),
  searchPlace: vi.fn(async () => ({ ...LIBRARY })),
  distance: () => 0,
} satisfies MapProvider;
// Spreads the real module first and replaces only `getMapProvider`, so the other map exports keep
// their real behaviour.
vi.mock('../../platform/map', async (original) => ({ ...(await original<object>()), getMapProvider: async () => provider }));

/**
 * A static import would be evaluated before the `doMock` loop; awaiting the import here makes the
 * page pick up those mocks.
 */
const { default: TaskSignInInfo } = await import('./TaskSignInInfo.vue');

const classes = [
  { id: 'c1', teachingClassName: '数控编程基础（1班）', createTime: '', createUserId: 't1', stuCount: 15, taskCount: 0 },
  { id: 'c2', teachingClassName: '机械制图（2班）', createTime: '', createUserId: 't1', stuCount: 15, taskCount: 0 },
];

/**
 * The query is in place before mounting, so the page can read it during setup. The catch-all route
 * accepts whatever path the page navigates to. The page is mounted directly, not through a router
 * view, so it stays usable after publishing has changed the route. Attaching it to the document is
 * needed for the focus check through `document.activeElement`.
 */
async function open(query: Record<string, string>) {
  const Stub = defineComponent({ template: '<div />' });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: Stub }] });
  await router.push({ path: '/taskSignInInfo', query: { taskType: '7', ...query } });
  const w = mount(TaskSignInInfo, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { w, router };
}
const openNew = () => open({ teachingClassId: '', taskId: '', taskName: '' });
type W = Awaited<ReturnType<typeof open>>['w'];
const input = (w: W, name: string) => w.find<HTMLInputElement>(`[name="${name}"]`);
/**
 * Keeps just the centre and the radius of the last circle; undefined if none was drawn.
 */
const lastCircle = () => view.addCircle.mock.lastCall?.slice(0, 2);
const lastMarker = () => view.addMarker.mock.lastCall?.[0];
/**
 * Matches the whole label and gives undefined when no such button is shown, which one test uses to
 * prove absence.
 */
const button = (w: W, label: string) => w.findAll('button').find((b) => b.text() === label);
async function publish(w: W) {
  await button(w, '发布')!.trigger('click');
  await flushPromises();
}
/**
 * The record travels as JSON text in the `task` field. With no save recorded, `String(undefined)`
 * is not valid JSON and the parse throws, so a missing request fails the test instead of passing
 * unnoticed.
 */
function savedRecord(): SignInTaskRecord {
  const save = calls.filter((c) => c.key === 'saveOrUpdateTask').at(-1);
  return JSON.parse(String(save?.fields?.task)) as SignInTaskRecord;
}
const saves = () => calls.filter((c) => c.key === 'saveOrUpdateTask');

// The arrays are emptied in place because the mocks hold references to them. `clearAllMocks` drops
// recorded calls but keeps the implementations given to `vi.fn`. Old replies are deleted before
// the defaults are set, so an override cannot leak into the next test.
beforeEach(() => {
  setActivePinia(createPinia());
  calls.length = 0;
  toasts.length = 0;
  confirms.length = 0;
  suggestions = null;
  position = async () => ({ ...HERE });
  vi.clearAllMocks();
  for (const k of Object.keys(replies)) delete replies[k];
  replies.teachingClassList = () => ({ code: 100, message: '', content: classes });
  replies.queryTaskById = () => ({ code: 100, message: '', content: {} });
  replies.saveOrUpdateTask = () => ({ code: 100, message: '保存成功', content: { code: 1, message: '保存成功', taskId: '77' } });
  replies.changeTaskStatus = () => ({ code: 100, message: '取消发布成功', content: { code: 1, message: '取消发布成功', isRelease: 0 } });
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('sign-in setup', () => {
  it('a new sign-in starts on the present position with its address and a 100 m circle, and publishes it', async () => {
    const { w, router } = await openNew();
    expect(lastMarker()).toEqual(HERE);
    expect(lastCircle()).toEqual([HERE, 100]);
    expect(view.setCentre).toHaveBeenLastCalledWith(HERE, 18);
    expect(input(w, 'address').element.value).toBe(HERE_ADDRESS);
    expect(suggestions?.input).toBe(input(w, 'address').element);
    expect(document.activeElement).toBe(input(w, 'address').element);
    expect(input(w, 'teachingClass').element.value).toBe('数控编程基础（1班）');

    // The marker's window shows the drawn address.
    view.addMarker.mock.lastCall?.[1]?.();
    expect(view.openInfoWindow).toHaveBeenLastCalledWith(HERE, '信息窗口', HERE_ADDRESS, { width: 250, height: 30 });

    await input(w, 'taskName').setValue('早课签到');
    await publish(w);
    // No class was picked by hand: the first of the list, c1, is preselected. Its id is sent
    // beside the task, not inside the record.
    expect(saves()[0].fields?.teachingClassId).toBe('c1');
    const r = savedRecord();
    expect(r).toMatchObject({ id: '', taskName: '早课签到', taskType: 7, taskMode: 1, description: '{"showScoreTag":1,"remarks":""}' });
    // An untouched radius is saved as the number 100, while a typed one is saved as text, as the
    // next tests show.
    expect(r.taskExtendParams).toEqual({ mapInfo: { longitude: HERE.lng, latitude: HERE.lat, address: HERE_ADDRESS, radius: 100 } });
    expect(router.currentRoute.value.fullPath).toBe('/teachingClassTaskList?teachingClassId=c1');
  });

  it('the circle follows the radius; a letter resets it to 0 with the toast, and 0 cannot be published', async () => {
    const { w } = await openNew();
    await input(w, 'taskName').setValue('早课签到');
    await input(w, 'radius').setValue('250');
    expect(lastCircle()).toEqual([HERE, 250]);
    await publish(w);
    // The circle was drawn with the number 250, but the record keeps the text the teacher typed.
    expect(savedRecord().taskExtendParams.mapInfo.radius).toBe('250');

    await input(w, 'radius').setValue('250a');
    expect(toasts).toEqual(['请输入一个正数!']);
    expect(input(w, 'radius').element.value).toBe('0');
    expect(lastCircle()).toEqual([HERE, 0]);
    // The radius is already 0 at this point, so resetting it changes no value; the field must
    // still be put back from `0x` to `0`.
    await input(w, 'radius').setValue('0x');
    expect(input(w, 'radius').element.value).toBe('0');
    await publish(w);
    expect(toasts.at(-1)).toBe('请输入一个正数!');
    // The single save is the one made with 250; the attempt with 0 sent nothing.
    expect(saves()).toHaveLength(1);
  });

  it('a typed address counts only once a suggestion is confirmed; confirming moves the marker and circle to the search result', async () => {
    const { w } = await openNew();
    await input(w, 'taskName').setValue('早课签到');
    // Typing changes the address but not the one the marker was drawn for, and publishing compares
    // the two.
    await input(w, 'address').setValue('图书馆');
    await input(w, 'radius').setValue('80');
    await publish(w);
    expect(toasts).toEqual(['签到地址内容和地图中的地址不一致，请重新选择!']);

    suggestions?.handlers.onConfirm(librarySuggestion);
    await flushPromises();
    expect(provider.searchPlace).toHaveBeenLastCalledWith(LIBRARY_TEXT, { near: HERE });
    expect(input(w, 'address').element.value).toBe(LIBRARY_TEXT);
    expect(lastMarker()).toEqual(LIBRARY);
    // The radius of 80 typed before the confirmation survives the move to the new centre.
    expect(lastCircle()).toEqual([LIBRARY, 80]);
    await publish(w);
    expect(savedRecord().taskExtendParams.mapInfo).toEqual({ longitude: LIBRARY.lng, latitude: LIBRARY.lat, address: LIBRARY_TEXT, radius: '80' });
  });

  it('without a position the map starts on the campus; a tap there chooses the centre with its address', async () => {
    position = () => Promise.reject(new Error('denied'));
    const { w } = await openNew();
    expect(toasts).toEqual(['定位失败，请检查设置！']);
    // The map is still created, but on the fallback centre, which is not a chosen place: no marker
    // is drawn and publishing asks for an address.
    expect(provider.createMap).toHaveBeenCalledWith(expect.any(HTMLElement), { lng: 120.3526, lat: 30.3124 }, 18);
    expect(view.addMarker).not.toHaveBeenCalled();
    expect(suggestions?.input).toBe(input(w, 'address').element);
    expect(button(w, '使用当前位置')).toBeUndefined();
    await input(w, 'taskName').setValue('早课签到');
    await publish(w);
    expect(toasts.at(-1)).toBe('请选择签到地址!');

    const tap = view.onTap.mock.lastCall?.[0] as (p: LngLat) => void;
    tap({ ...LIBRARY });
    await flushPromises();
    expect(provider.reverseGeocode).toHaveBeenLastCalledWith(LIBRARY);
    // The geocoding mock returns the same address for whatever point it is given, so the text is
    // that of `HERE` although the marker stands on the library.
    expect(input(w, 'address').element.value).toBe(HERE_ADDRESS);
    expect(lastMarker()).toEqual(LIBRARY);
    expect(lastCircle()).toEqual([LIBRARY, 100]);
    await publish(w);
    expect(savedRecord().taskExtendParams.mapInfo).toEqual({ longitude: LIBRARY.lng, latitude: LIBRARY.lat, address: HERE_ADDRESS, radius: 100 });
  });

  it('a position the service has no address for is offered by its coordinates, and the teacher can come back to it', async () => {
    const FAR = { lng: 116.404, lat: 39.915 };
    position = async () => ({ ...FAR });
    // Only the first lookup gives null; later ones return the usual address again.
    provider.reverseGeocode.mockImplementationOnce(async () => null as never);
    const { w } = await openNew();
    // Latitude comes first and both values have five decimals: 39.915 becomes 39.91500.
    const FAR_TEXT = '北纬39.91500°，东经116.40400°';
    expect(input(w, 'address').element.value).toBe(FAR_TEXT);
    expect(lastMarker()).toEqual(FAR);
    suggestions?.handlers.onConfirm(librarySuggestion);
    await flushPromises();
    expect(lastMarker()).toEqual(LIBRARY);
    await button(w, '使用当前位置')!.trigger('click');
    // The one-time null is used up by now, so a fresh lookup would give a street address. Seeing
    // the coordinates again shows that the first result was kept.
    expect(input(w, 'address').element.value).toBe(FAR_TEXT);
    expect(lastMarker()).toEqual(FAR);
    await input(w, 'taskName').setValue('早课签到');
    await publish(w);
    expect(savedRecord().taskExtendParams.mapInfo).toEqual({ longitude: FAR.lng, latitude: FAR.lat, address: FAR_TEXT, radius: 100 });
  });

  it('editing shows the stored centre, address and radius, whatever the position says; a published one can be withdrawn', async () => {
    let answer: (p: LngLat) => void = () => undefined;
    // Holds the position back until `answer` is called, so the test can look at the page both
    // before and after it arrives.
    position = () => new Promise((resolve) => (answer = resolve));
    replies.queryTaskById = () => ({
      code: 100,
      message: '',
      content: {
        id: '70',
        taskName: '早课签到',
        startTime: '2030-05-01 08:00:00',
        endTime: '2030-05-01 09:00:00',
        description: '{"showScoreTag":0,"remarks":"带学生证"}',
        isRelease: 1,
        teachingClassId: 'c2',
        taskExtendParams: JSON.stringify({ mapInfo: { longitude: LIBRARY.lng, latitude: LIBRARY.lat, address: '图书馆', radius: '60' } }),
      },
    });
    const { w } = await open({ teachingClassId: 'c2', taskId: '70', taskName: '早课签到' });
    expect(lastMarker()).toEqual(LIBRARY);
    expect(lastCircle()).toEqual([LIBRARY, 60]);
    // The late position must not move the marker or overwrite the stored address.
    answer({ ...HERE });
    await flushPromises();
    expect(lastMarker()).toEqual(LIBRARY);
    expect(input(w, 'address').element.value).toBe('图书馆');
    expect(input(w, 'radius').element.value).toBe('60');
    expect(input(w, 'teachingClass').exists()).toBe(false);
    expect(input(w, 'startTime').element.value).toBe('2030-05-01 08:00:00');

    await button(w, '取消发布')!.trigger('click');
    await flushPromises();
    expect(confirms).toEqual(['取消发布后，将会删除学生录入的相关数据，确定取消吗？']);
    expect(calls.find((c) => c.key === 'changeTaskStatus')?.fields).toEqual({ teachingClassId: 'c2', taskId: '70', fieldValue: 0 });
    expect(toasts).toEqual(['取消发布成功']);
    await publish(w);
    // Publishing again keeps the id and the stored `showScoreTag` of 0, where a new sign-in sends
    // 1.
    expect(savedRecord()).toMatchObject({ id: '70', description: '{"showScoreTag":0,"remarks":"带学生证"}' });
    expect(savedRecord().taskExtendParams.mapInfo).toEqual({ longitude: LIBRARY.lng, latitude: LIBRARY.lat, address: '图书馆', radius: '60' });
  });
});
