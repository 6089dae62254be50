/*
 * Mounts the student's personal list screens one at a time (wrong questions, collections, study
 * track, coins, classes) and checks their requests, rows, toasts and navigation. A test puts its
 * answers into the shared `replies` table, opens a screen by its address, and then compares the
 * recorded calls with what is on the page. The stub module is the same instance here and inside
 * the mocks, which is how both sides see the same arrays. The shim has to be imported first, since
 * the question viewers need the corrected `nodeName` when DOMPurify is set up.
 */
import '../../../question/testing/happyDomShim';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, type Component } from 'vue';
import type { CollectQuestionEntry, WrongQuestionEntry } from '../../../../protocol/personal';
import { encodeForm } from '../../../app/api/form';
import { useUserStore } from '../../../app/state/user';
import defaultPortrait from '../../../assets/portrait-default.svg';
import { calls, clearStubs, replies, toasts } from '../../../testing/stubApi';
import { questionReply } from '../../../question/testing/questions';

/**
 * Messages of the notification bar, kept apart from the toasts because a refused join must use the
 * bar and leave the toasts empty.
 */
const notices: { message: string; ok: boolean }[] = [];

vi.mock('../../../app/api/catalogue', async () => (await import('../../../testing/stubApi')).stubApiModule());
// Both kinds of toast go into one array, so their order can be checked; the "fail:" prefix tells
// them apart. The import sits inside the factory because `vi.mock` is hoisted above the file's own
// imports.
vi.mock('../../../app/ui/feedback', async () => {
  const { toasts: shown } = await import('../../../testing/stubApi');
  return { toast: (m: string) => shown.push(m), failToast: (m: string) => shown.push(`fail:${m}`) };
});
vi.mock('../../../question/renderers/preview', () => ({ previewPicture: vi.fn() }));
vi.mock('../../../app/ui/notify', () => ({ notify: (message: string, ok: boolean) => notices.push({ message, ok }) }));
// Vant's style sheets are for the browser; the components work without them.
for (const name of ['icon', 'button', 'nav-bar', 'badge', 'list', 'pull-refresh', 'loading', 'field', 'cell', 'checkbox']) {
  // Not hoisted, so it takes effect only for modules imported later; the screens are loaded lazily
  // for that reason.
  vi.doMock(`vant/es/${name}/style/index`, () => ({}));
}

/**
 * Keyed by path without query. `open` looks a screen up here, so a new screen needs an entry
 * before it can be tested.
 */
const screens: Record<string, () => Promise<{ default: Component }>> = {
  '/studentPersonal/myClass': () => import('./MyClass.vue'),
  '/myClassmate': () => import('./MyClassmate.vue'),
  '/getBeInvitedTeachingClassList': () => import('./JoinClass.vue'),
  '/studentPersonal/myWrongQuestion': () => import('./MyWrongQuestion.vue'),
  '/studentPersonal/myCollectQuestion': () => import('./MyCollectQuestion.vue'),
  '/studentPersonal/myStudyPug': () => import('./MyStudyPug.vue'),
  '/studentPersonal/myCoins': () => import('./MyCoins.vue'),
  '/studentPersonal/myWrongQuestion/wrongQuestionViewer': () => import('./WrongQuestionViewer.vue'),
  '/studentPersonal/myCollectQuestion/collectQuestionViewer': () => import('./CollectQuestionViewer.vue'),
};

/**
 * Replaced by each `open`, so `here` reports on the screen opened last.
 */
let router: Router;
async function open(url: string): Promise<VueWrapper> {
  const Stub = defineComponent({ template: '<div />' });
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)', component: Stub }] });
  // Puts a page behind the screen, so that history holds an entry to go back to.
  await router.push('/studentHome/personal');
  await router.push(url);
  // The query is cut off for the lookup: "/myClassmate?classId=c7" finds "/myClassmate".
  const { default: Screen } = await screens[url.split('?')[0]]();
  const w = mount(Screen, { global: { plugins: [router] } });
  await flushPromises();
  return w;
}
/**
 * Code 100 is success; the tests pass 200 for a refusal.
 */
const ok = <T,>(content: T, code = 100, message = '') => ({ code, message, content });
const sent = (key: string) => calls.filter((c) => c.key === key).map((c) => c.fields);
const here = () => router.currentRoute.value.fullPath;

/**
 * The fields shared by both kinds of entry. Wrong questions add `index` and collections add
 * `uuid`, each derived from the question id so that rows stay distinct.
 */
const book = { topicContent: '下列哪项属于形位公差', taskName: '第一次作业', showPhone: true, questionInfoType: 'single', moduleId: 'm1', studentId: 's1', taskId: 't1' };
const wrong = (id: string, over: Partial<WrongQuestionEntry> = {}): WrongQuestionEntry => ({ ...book, questionInfoId: id, index: `w-${id}`, doTimeStr: '2024-05-01 10:00', ...over });
const collected = (id: string, over: Partial<CollectQuestionEntry> = {}): CollectQuestionEntry => ({ ...book, questionInfoId: id, uuid: `u-${id}`, collectTimeStr: '2024-05-02 11:00', ...over });
/**
 * With one page by default, a list is complete after its first answer.
 */
const page = <T,>(list: T[], pages = 1) => ok({ list, size: list.length, pages });

// An outer `beforeEach` runs before the nested ones, so the answers those set come after this
// clearing.
beforeEach(() => {
  setActivePinia(createPinia());
  clearStubs();
  notices.length = 0;
});

describe('wrong questions and collections', () => {
  // Both lists must behave alike, so one test runs on either with its own operation, entry builder
  // and viewer.
  it.each([
    ['/studentPersonal/myWrongQuestion', 'showWrong', wrong, '/studentPersonal/myWrongQuestion/wrongQuestionViewer'],
    ['/studentPersonal/myCollectQuestion', 'showCollect', collected, '/studentPersonal/myCollectQuestion/collectQuestionViewer'],
  ] as const)('%s: an entry not for phones never opens; another opens its viewer locked with answers', async (path, key, entry, viewer) => {
    // The first entry is barred from phones and the second is not, so one load covers both
    // outcomes.
    replies[key] = () => page([entry('q1', { showPhone: false }), entry('q2')]);
    const w = await open(path);
    expect(sent(key)).toEqual([{ rows: 10, page: 1 }]);
    const rows = w.findAll('.book-row');
    expect(rows[0].text()).toContain('来源：第一次作业');
    await rows[0].trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['fail:该题不支持在手机端查看！']);
    expect(here()).toBe(path);
    await rows[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(viewer);
    // Query values are text. Status and authority are both "3", with which the viewer shows the
    // question locked and with its answer.
    expect(router.currentRoute.value.query).toEqual({
      questionInfoId: 'q2', questionInfoType: 'single', moduleId: 'm1', studentId: 's1', taskId: 't1', answerWindowStatus: '3', queryAuthority: '3',
    });
  });

  // The address holds a student id in both cases, but only the collection viewer passes it on; the
  // wrong-question viewer sends undefined.
  it.each([
    ['/studentPersonal/myWrongQuestion/wrongQuestionViewer', undefined],
    ['/studentPersonal/myCollectQuestion/collectQuestionViewer', 's1'],
  ])('%s shows the question locked with its answer', async (viewer, studentId) => {
    // Echoes the requested id into the stem, so finding 题干q2 on the page shows that the right
    // question was asked for.
    replies.getOneQuestion = (f) => ok(questionReply(String(f.questionInfoId)));
    const w = await open(`${viewer}?questionInfoId=q2&questionInfoType=single&moduleId=m1&studentId=s1&taskId=t1&answerWindowStatus=3&queryAuthority=3`);
    expect(sent('getOneQuestion')).toEqual([expect.objectContaining({ questionInfoId: 'q2', questionInfoType: 'single', moduleId: 'm1', studentId })]);
    expect(w.text()).toContain('题干q2');
    expect(w.text()).toContain('查看答案');
  });

  describe('collection editing', () => {
    const editButton = (w: VueWrapper) => w.find('.qw-header-text');
    const checked = (w: VueWrapper) => w.findAll('.van-checkbox__icon--checked').length;

    // Three collections and a delete that succeeds; a test may swap the delete answer later, since
    // it is looked up at the time of the call.
    beforeEach(() => {
      replies.showCollect = () => page([collected('a'), collected('b'), collected('c')]);
      replies.deleteCollect = () => ok(null);
    });

    it('deletes the picked entries in one request, reloads from page 1 and stays in edit mode', async () => {
      const w = await open('/studentPersonal/myCollectQuestion');
      expect(editButton(w).text()).toBe('编辑');
      expect(w.find('.collect-delete').exists()).toBe(false);
      await editButton(w).trigger('click');
      expect(editButton(w).text()).toBe('取消编辑');
      const rows = w.findAll('.book-row');
      // In edit mode a tap picks instead of opening; a second tap unpicks.
      for (const i of [0, 2, 1, 1]) await rows[i].trigger('click');
      expect(checked(w)).toBe(2);
      expect(here()).toBe('/studentPersonal/myCollectQuestion');

      await w.find('.collect-delete').trigger('click');
      await flushPromises();
      // Entry b was picked and unpicked, so only a and c are sent.
      expect(sent('deleteCollect')).toEqual([{ questionInfoIds: ['a', 'c'] }]);
      // An array goes into the form as one repeated key per element, not as a joined value.
      expect(encodeForm(sent('deleteCollect')[0])).toBe('questionInfoIds=a&questionInfoIds=c');
      expect(toasts).toEqual(['删除成功！']);
      // The second request is for page 1 again, so the list is rebuilt from the start rather than
      // patched.
      expect(sent('showCollect')).toEqual([{ rows: 10, page: 1 }, { rows: 10, page: 1 }]);
      expect(editButton(w).text()).toBe('取消编辑');
      expect(w.findAll('.van-checkbox')).toHaveLength(3);
      // The checkboxes are still there after the reload, but the old picks are gone.
      expect(checked(w)).toBe(0);
    });

    it('"删除" with nothing picked only toasts; leaving edit mode forgets the picks; a refusal has its own toast', async () => {
      const w = await open('/studentPersonal/myCollectQuestion');
      await editButton(w).trigger('click');
      await w.find('.collect-delete').trigger('click');
      await flushPromises();
      expect(toasts).toEqual(['没有选择需要删除的哟~！']);

      // Picks a row, leaves edit mode and enters it again. If the pick survived, the next "删除"
      // would send a request instead of the toast.
      await w.findAll('.book-row')[0].trigger('click');
      await editButton(w).trigger('click');
      expect(w.find('.van-checkbox').exists()).toBe(false);
      await editButton(w).trigger('click');
      expect(checked(w)).toBe(0);
      await w.find('.collect-delete').trigger('click');
      await flushPromises();
      expect(toasts).toEqual(['没有选择需要删除的哟~！', '没有选择需要删除的哟~！']);
      expect(sent('deleteCollect')).toEqual([]);

      // The screen shows its own fixed message and not the text of the reply.
      replies.deleteCollect = () => ok(null, 200, '不可删除');
      await w.findAll('.book-row')[1].trigger('click');
      await w.find('.collect-delete').trigger('click');
      await flushPromises();
      expect(toasts.at(-1)).toBe('删除失败，请联系老师！');
      // After a refusal nothing is reloaded and the pick stays, so the same deletion can be tried
      // again.
      expect(sent('showCollect')).toHaveLength(1);
      expect(checked(w)).toBe(1);
    });
  });
});

describe('study track and coins', () => {
  it('a track of 25 entries in 3 pages is complete after the third request', async () => {
    // Pages are answered one by one; the list asks for the next while its end is in view.
    const waiting: (() => void)[] = [];
    // Each request stays open until its function in `waiting` is called, which lets the test look
    // at the list between two pages.
    replies.showStudyPug = (f) =>
      new Promise((resolve) => {
        // Pages of 10, 10 and 5 make the 25 entries.
        const n = Number(f.page) === 3 ? 5 : 10;
        const list = Array.from({ length: n }, (_, i) => ({ index: `${f.page}-${i}`, display: `观看了视频${f.page}-${i}`, createTimeStr: '05-01 10:00' }));
        waiting.push(() => resolve(page(list, 3)));
      });
    const w = await open('/studentPersonal/myStudyPug');
    // Before answer n exactly n requests may have gone out, so a page is asked for only once the
    // one before it has arrived. The end text must not appear while a page is still to come.
    for (const asked of [1, 2]) {
      expect(sent('showStudyPug')).toHaveLength(asked);
      waiting[asked - 1]();
      await flushPromises();
      expect(w.text()).not.toContain('没有更多了');
    }
    expect(sent('showStudyPug')).toHaveLength(3);
    waiting[2]();
    await flushPromises();
    expect(w.findAll('.pug-row')).toHaveLength(25);
    // The third page equals the reported page count, so the list is complete and a fourth request
    // must not follow.
    expect(w.text()).toContain('没有更多了');
    expect(sent('showStudyPug').map((f) => f.page)).toEqual([1, 2, 3]);
  });

  it('a coin entry reads as its sentence; one of another type shows only its time', async () => {
    // Type 8 has a sentence with the amount in it. Type 3 has none, so its row is left with the
    // time and its amount of 2 is not shown.
    replies.showIntegralDetails = () =>
      page([
        { id: 'c1', recordType: 8, integral: 5, createTimeStr: '05-01 10:00' },
        { id: 'c2', recordType: 3, integral: 2, createTimeStr: '05-02 11:00' },
      ]);
    const w = await open('/studentPersonal/myCoins');
    const rows = w.findAll('.coin-row');
    expect(rows[0].find('.coin-row-text').text()).toBe('恭喜你，在错题消消乐消题成功，获得5个学豆，请再接再厉！');
    expect(rows[0].find('.coin-row-place').text()).toBe('错题消消乐');
    expect(rows[1].text()).toBe('05-02 11:00');
  });
});

describe('classes and classmates', () => {
  it('my classes: each row enters its ranking', async () => {
    replies.queryMyClassList = () => ok([{ id: 'c7', teachingClassName: '数控一班', createTimeStr: '2024-03-01' }]);
    const w = await open('/studentPersonal/myClass');
    expect(w.find('.class-row').text()).toBe('班数控一班创建时间：2024-03-01进入');
    expect(w.text()).toContain('没有更多了');
    await w.find('.class-row-action').trigger('click');
    await flushPromises();
    expect(here()).toBe('/myClassmate?classId=c7');
  });

  // Without `myDetail` the top row falls back to rank 0, the name from the user store and 0
  // points, even though `myIndex` says 3. The rows below are numbered by their place in the list.
  it('classmates without the own entry keep the placeholders on top', async () => {
    useUserStore().user = { userId: 's1', userName: '学生甲', schoolId: 'x' };
    const students = [
      { studentId: 's2', realName: '王五', userImg: 'img/w.png', studentScore: 98 },
      { studentId: 's3', realName: '赵六', userImg: '', studentScore: 90 },
    ];
    replies.queryMyClassmate = () => ok({ studentList: students, myIndex: 3 });
    const w = await open('/myClassmate?classId=c7');
    expect(sent('queryMyClassmate')).toEqual([{ classId: 'c7' }]);
    const rows = w.findAll('.mate-row');
    expect(rows.map((r) => r.text())).toEqual(['0学生甲0分', '1王五98分', '2赵六90分']);
    // No picture and an empty picture path both end in the default portrait.
    expect(rows[0].find('img').attributes('src')).toBe(defaultPortrait);
    expect(rows[2].find('img').attributes('src')).toBe(defaultPortrait);

    // With `myDetail` present the top row takes its rank from `myIndex` and its name and score
    // from the detail, no longer from the store.
    replies.queryMyClassmate = () => ok({ studentList: students, myIndex: 3, myDetail: { realName: '张三', studentScore: 80, userImg: '' } });
    const again = await open('/myClassmate?classId=c7');
    expect(again.find('.mate-row--me').text()).toBe('3张三80分');
  });

  describe('joining a class', () => {
    const found = { id: 'c9', teachingClassName: '钳工实训', createTime: '2024-04-02 09:30:00', createUserId: 't5', stuCount: 3, taskCount: 0 };
    // A class already joined, differing from `found` only in id and name.
    const mine = { ...found, id: 'c1', teachingClassName: '数控一班' };
    beforeEach(() => {
      replies.queryMyClassList = () => ok([]);
    });

    it('asks nothing before a search; an empty search still sends the empty code', async () => {
      replies.teachingClassList = () => ok([found]);
      const w = await open('/getBeInvitedTeachingClassList');
      // Opening the screen sends no request at all, not even for the classes already joined.
      expect(calls).toEqual([]);
      expect(w.text()).toContain('没有更多了');
      await w.find('.van-field__right-icon').trigger('click');
      await flushPromises();
      // The empty code is sent as an empty text, unlike the reload after joining, where the field
      // is missing altogether.
      expect(sent('teachingClassList')).toEqual([{ searchType: 'allTeachingClass', invitationCode: '' }]);
      // Only the date of "2024-04-02 09:30:00" is shown.
      expect(w.find('.class-row-time').text()).toBe('创建时间：2024-04-02');
    });

    it('after joining, the rows come from the list without invitation code, and joined classes read "已加入"', async () => {
      let joined = [{ id: 'c1', teachingClassName: '数控一班', createTimeStr: '' }];
      // The code finds one class, a request without it two. Seeing both rows later therefore means
      // that the list was asked for again without the code.
      replies.teachingClassList = (f) => ok(f.invitationCode === '135790' ? [found] : [mine, found]);
      replies.queryMyClassList = () => ok(joined);
      // Adds the class before answering, so a later request for the student's own classes includes
      // c9 and its row can turn to "已加入".
      replies.joinTeachingClaStu = () => ((joined = [...joined, { id: 'c9', teachingClassName: '钳工实训', createTimeStr: '' }]), ok(null));
      const w = await open('/getBeInvitedTeachingClassList');
      await w.find('input').setValue('135790');
      await w.find('.van-field__right-icon').trigger('click');
      await flushPromises();
      await w.find('.class-row-action').trigger('click');
      await flushPromises();
      // The creator's id comes from the found class and is sent along with the class id.
      expect(sent('joinTeachingClaStu')).toEqual([{ teachingClassId: 'c9', createUserId: 't5' }]);
      expect(toasts).toEqual(['加入成功']);
      expect(sent('teachingClassList').at(-1)).toEqual({ searchType: 'allTeachingClass' });
      expect(w.findAll('.class-row-name').map((n) => n.text())).toEqual(['数控一班', '钳工实训']);
      expect(w.findAll('.class-row-done').map((n) => n.text())).toEqual(['已加入', '已加入']);
      expect(w.findAll('.class-row-action')).toHaveLength(0);
    });

    it('a refused join shows the reply\'s message in the red bar and keeps the rows', async () => {
      replies.teachingClassList = () => ok([found]);
      replies.joinTeachingClaStu = () => ok(null, 200, '该班级不允许邀请加入');
      const w = await open('/getBeInvitedTeachingClassList');
      await w.find('.van-field__right-icon').trigger('click');
      await flushPromises();
      await w.find('.class-row-action').trigger('click');
      await flushPromises();
      expect(notices).toEqual([{ message: '该班级不允许邀请加入', ok: false }]);
      expect(toasts).toEqual([]);
      // Still only the search itself: a refusal triggers no reload, and the row found stays on the
      // page.
      expect(sent('teachingClassList')).toHaveLength(1);
      expect(w.findAll('.class-row')).toHaveLength(1);
    });
  });
});
