/*
 * Mounts the teacher's class list, student list and study details against a stubbed API and checks
 * the requests sent, the rows shown and the address a tap leads to. A test puts its answers in
 * `replies`, calls `open` with a full address, then reads `calls` and `toasts`, which the stub
 * module shares with the mocks. `open` replaces the module-wide `router`, so `here` tells the
 * place of the screen opened last. The screens are imported inside `open`, after the style mocks
 * are registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, type Component } from 'vue';
import type { StudyDetailRow } from '../../../../protocol/personal';
import { useServerConfig } from '../../../app/state/serverConfig';
import defaultPortrait from '../../../assets/portrait-default.svg';
import { calls, clearStubs, replies, toasts } from '../../../testing/stubApi';

// `vi.mock` is hoisted above the imports, so the factory fetches the stub module itself instead of
// using the names imported at the top.
vi.mock('../../../app/api/catalogue', async () => (await import('../../../testing/stubApi')).stubApiModule());
vi.mock('../../../app/ui/feedback', async () => {
  const { toasts: shown } = await import('../../../testing/stubApi');
  // Failures get the prefix "fail:" in the same list, so one assertion checks both the text and
  // the kind of toast.
  return { toast: (m: string) => shown.push(m), failToast: (m: string) => shown.push(`fail:${m}`) };
});
// The class rule's module brings the notification bar along.
vi.mock('../../../app/ui/notify', () => ({ notify: vi.fn() }));
// `doMock` is not hoisted, which lets it read the loop variable, but it reaches only imports that
// run after it. A static import of a screen at the top would load the real style modules.
for (const name of ['icon', 'nav-bar', 'badge', 'list', 'pull-refresh', 'loading', 'cell']) {
  vi.doMock(`vant/es/${name}/style/index`, () => ({}));
}

const screens: Record<string, () => Promise<{ default: Component }>> = {
  '/personal/classGroup': () => import('./ClassGroup.vue'),
  '/ShowClass': () => import('./ShowClass.vue'),
  '/ShowStudyDetails': () => import('./ShowStudyDetails.vue'),
};

let router: Router;
async function open(url: string): Promise<VueWrapper> {
  const Stub = defineComponent({ template: '<div />' });
  // The screen is mounted directly and not through a RouterView, so one catch-all route is enough:
  // the router just has to hold the address and its query.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: Stub }] });
  // Gives the history an earlier entry, as when the screen is reached from the personal tab.
  await router.push('/teacherHome/personal');
  await router.push(url);
  const { default: Screen } = await screens[url.split('?')[0]]();
  const w = mount(Screen, { global: { plugins: [router] } });
  await flushPromises();
  return w;
}
/**
 * The name fits the default code 100 only; with another code, as in `ok(null, 200)`, it builds a
 * refusal.
 */
const ok = <T,>(content: T, code = 100) => ({ code, message: '', content });
const sent = (key: string) => calls.filter((c) => c.key === key).map((c) => c.fields);
const here = () => router.currentRoute.value.fullPath;
const classes = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: `c${from + i}`, teachingClassName: `班级${from + i}` }));
/**
 * Emits the component's refresh event by hand, which spares the test a simulated drag.
 */
async function pull(w: VueWrapper) {
  w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
  await flushPromises();
}

beforeEach(() => {
  setActivePinia(createPinia());
  clearStubs();
});

describe('my classes', () => {
  it('a pull after the end loads page 1 again and lets the next pages load', async () => {
    let pages = 1;
    // Ids tell the pages apart: page 1 gives c10 to c19, page 2 gives c20 to c23. `pages` is read
    // at each request, so raising it later changes what the next answer reports.
    replies.queryClassList = (f) => ok({ list: classes(Number(f.page) * 10, Number(f.page) === 1 ? 10 : 4), size: 10, pages });
    const w = await open('/personal/classGroup');
    expect(sent('queryClassList')).toEqual([{ rows: 10, page: 1 }]);
    expect(w.text()).toContain('没有更多了');
    pages = 2;
    await pull(w);
    // Page 1 again, and the list, no longer complete, asks for page 2 while its end is in view.
    expect(sent('queryClassList').map((f) => f.page)).toEqual([1, 1, 2]);
    expect(w.findAll('.class-group-row')).toHaveLength(14);
    expect(w.text()).toContain('没有更多了');
    await w.findAll('.class-group-row')[0].trigger('click');
    await flushPromises();
    expect(here()).toBe('/ShowClass?classId=c10');
  });

  it('a refused pull toasts "刷新失败", keeps the rows and ends the list', async () => {
    replies.queryClassList = () => ok({ list: classes(0, 10), size: 10, pages: 3 });
    const w = await open('/personal/classGroup');
    // Counted after opening instead of written as a number, since an open list may already have
    // asked for more than one page by then.
    const asked = sent('queryClassList').length;
    const shown = w.findAll('.class-group-row').length;
    replies.queryClassList = () => ok(null, 200);
    await pull(w);
    expect(toasts).toEqual(['fail:刷新失败']);
    // An open list would ask for the next page at once; this one stops.
    expect(sent('queryClassList')).toHaveLength(asked + 1);
    expect(w.findAll('.class-group-row')).toHaveLength(shown);
    expect(w.text()).toContain('没有更多了');
  });
});

describe('students and study details', () => {
  it('lists the students with their totals; a row opens the study details', async () => {
    useServerConfig().setServerAddress('http://school.example/');
    replies.queryClassStudent = () =>
      ok([
        { studentId: 's1', realName: '张三', userImg: 'upload/a.png', studentScore: 86, integral: 12, attendanceRate: '90%' },
        { studentId: 's2', realName: '李四', userImg: '', studentScore: 70, integral: 3, attendanceRate: '75%' },
      ]);
    const w = await open('/ShowClass?classId=c7');
    expect(sent('queryClassStudent')).toEqual([{ classId: 'c7' }]);
    const rows = w.findAll('.stu-row');
    // A row's text is its cells run together: total 86, beans 12 and attendance 90% read as
    // "861290%". The first row is the heading.
    expect(rows.map((r) => r.text())).toEqual(['名字总分学豆出勤率', '张三861290%', '李四70375%']);
    // A stored picture path is joined to the server address; an empty one falls back to the
    // default portrait. `slice(1)` skips the heading, which has no student.
    expect(rows.slice(1).map((r) => r.find('img').attributes('src'))).toEqual(['http://school.example/upload/a.png', defaultPortrait]);
    // With the heading at 0, index 2 is the second student, hence s2 in the address.
    await rows[2].trigger('click');
    await flushPromises();
    expect(here()).toBe('/ShowStudyDetails?studentId=s2&classId=c7');
  });

  it('marks the rows by kind in server order; the sixth row shows attendance in the last column', async () => {
    const names = ['投票', '抢答', '签到', '考试', '作业', '限时'];
    // Both rates carry the row's index, so the text shows which field was used: rows 0 to 4 must
    // end in s0 to s4, row 5 in a5.
    const rows: StudyDetailRow[] = names.map((taskTypeName, i) => ({ taskTypeName, joinRate: `${i}/6`, scoringRate: `s${i}`, attendanceRate: `a${i}` }));
    replies.queryStudentDetail = () => ok(rows);
    const w = await open('/ShowStudyDetails?studentId=s2&classId=c7');
    expect(sent('queryStudentDetail')).toEqual([{ classId: 'c7', studentId: 's2' }]);
    const shown = w.findAll('.detail-row');
    expect(shown[0].text()).toBe('项目参与场次比综合百分率');
    expect(shown.slice(1).map((r) => r.text())).toEqual(['投票0/6s0', '抢答1/6s1', '签到2/6s2', '考试3/6s3', '作业4/6s4', '限时5/6a5']);
    // The icon is chosen by position and not by the row's name, so equal labels prove that the
    // fixed order of kinds matches the server's.
    expect(shown.slice(1).map((r) => r.find('.van-icon').attributes('aria-label'))).toEqual(names);
  });
});
