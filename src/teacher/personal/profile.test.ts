/*
 * Runs the teacher's personal page, profile and single-field editor on a small router with a
 * stubbed API. Each test starts from the same teacher record and a successful update, set in
 * `beforeEach`; it opens a path, acts on the page and compares the update requests, toasts and
 * current route. `open` keeps the router it mounted with in the shared `router`, so the route
 * assertions are about the latest page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Router } from 'vue-router';
import { mountAt } from '../../testing/mountAt';
import type { TeacherInfo } from '../../../protocol/profile';
import { useUserStore } from '../../app/state/user';
import { useServerConfig } from '../../app/state/serverConfig';
import { calls, clearStubs, replies, toasts } from '../../testing/stubApi';
import defaultPortrait from '../../assets/portrait-default.svg';

vi.mock('../../app/api/catalogue', async () => (await import('../../testing/stubApi')).stubApiModule());
// Vant's style sheets are for the browser; the components work without them.
vi.mock('vant/es/icon/style/index', () => ({}));
vi.mock('vant/es/button/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));
vi.mock('vant/es/nav-bar/style/index', () => ({}));
vi.mock('vant/es/cell/style/index', () => ({}));
vi.mock('vant/es/cell-group/style/index', () => ({}));
vi.mock('vant/es/popup/style/index', () => ({}));
vi.mock('vant/es/dialog/style/index', () => ({}));
vi.mock('vant/es/radio/style/index', () => ({}));
vi.mock('vant/es/radio-group/style/index', () => ({}));
vi.mock('vant/es/uploader/style/index', () => ({}));
vi.mock('vant/es/field/style/index', () => ({}));
vi.mock('vant/es/loading/style/index', () => ({}));
// Success and failure toasts land in one list with the prefixes "ok:" and "fail:", while a plain
// toast has none. The order of messages of different kinds can thus be checked at once.
vi.mock('../../app/ui/feedback', async () => {
  const { toasts: shown } = await import('../../testing/stubApi');
  return { toast: (m: string) => shown.push(m), successToast: (m: string) => shown.push(`ok:${m}`), failToast: (m: string) => shown.push(`fail:${m}`) };
});

/**
 * Imported at the top level, so all three screens exist before `open` builds its routes from them.
 */
const { default: TeacherPersonal } = await import('./TeacherPersonal.vue');
const { default: EditTeacher } = await import('./EditTeacher.vue');
const { default: EditTeacherInfo } = await import('./EditTeacherInfo.vue');

/**
 * Builds a new record at each call, so an edit in one test can't leak into the next; fields in
 * `over` win because they are spread last.
 */
const teacher = (over: Partial<TeacherInfo> = {}): TeacherInfo => ({
  id: 't1',
  userName: '梧老师',
  userImg: '',
  sex: 1,
  phone: '13800002222',
  comment: '教学相长',
  honey: 7,
  ...over,
});
const ok = (c: unknown = null) => ({ code: 100, message: '', content: c });

let router: Router;
async function open(path: string) {
  // `tabIndex` 2 in the route's meta is the number the personal page is expected to store as the
  // active tab.
  const opened = await mountAt(
    [
      { path: '/teacherHome/personal', component: TeacherPersonal, meta: { tabIndex: 2 } },
      { path: '/editTeacher', component: EditTeacher },
      { path: '/editTeacherInfo', component: EditTeacherInfo },
    ],
    path,
  );
  router = opened.router;
  return opened.wrapper;
}
const sent = () => calls.filter((c) => c.key === 'updateTeacher').map((c) => c.fields);
/**
 * The title must match exactly. A title that isn't on the page gives undefined despite the `!`,
 * and the test then fails with a type error at the next call.
 */
const cell = (w: VueWrapper, title: string) => w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!;

beforeEach(() => {
  setActivePinia(createPinia());
  clearStubs();
  // Removes answers a previous test put in place. This has to come before the defaults below, or
  // they would be deleted too.
  for (const k of Object.keys(replies)) delete replies[k];
  replies.queryTeacherUser = () => ok({ teacherInfo: teacher() });
  replies.updateTeacher = () => ok();
  useServerConfig().setServerAddress('http://school.test/qingwu/');
});

describe('teacher personal center', () => {
  it('shows the record with the default picture when it has none, and stores its tab', async () => {
    const w = await open('/teacherHome/personal');
    expect(w.find('.me-portrait').attributes('src')).toBe(defaultPortrait);
    expect(w.find('.me-name').text()).toBe('梧老师');
    // The gap between label and number is a no-break space; an ordinary space would not match.
    expect(w.find('.me-honey').text()).toBe('蜂蜜值\u00a07');
    expect(useUserStore().tabberActive).toBe(2);
    await w.find('.me-messages').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/likeMessageList');
  });
});

describe('teacher profile', () => {
  it('shows the record and opens the editor of a field with its title and type', async () => {
    const w = await open('/editTeacher');
    expect(w.find('.portrait-cell-img').attributes('src')).toBe(defaultPortrait);
    // The fixture's sex 1 reads 女; the next test relies on 0 reading 男.
    expect(['姓名', '性别', '电话', '个性签名'].map((t) => cell(w, t).find('.van-cell__value').text())).toEqual(['梧老师', '女', '13800002222', '教学相长']);
    await cell(w, '个性签名').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.query).toEqual({ topTitle: '更改个性签名', type: 'comment' });
  });

  it('the sex dialog starts on the current value and sends the teacher record with the chosen sex', async () => {
    const w = await open('/editTeacher');
    await cell(w, '性别').trigger('click');
    await flushPromises();
    // The choices stand in the order of their values, so index 1 is the record's current sex.
    expect(w.findAll('.sex-choice')[1].find('.van-radio__icon--checked').exists()).toBe(true);
    await w.findAll('.sex-choice')[0].trigger('click');
    await w.find('.van-dialog__confirm').trigger('click');
    await flushPromises();
    // The update carries the unchanged fields along with the new sex, but not the picture or the
    // honey count, which the loaded record also has.
    expect(sent()).toEqual([{ id: 't1', userName: '梧老师', phone: '13800002222', comment: '教学相长', sex: 0 }]);
    // The cell shows the new value while the page stays open.
    expect(cell(w, '性别').find('.van-cell__value').text()).toBe('男');
    expect(toasts).toEqual(['ok:修改成功']);
  });
});

describe('teacher field editor', () => {
  it('refuses a signature of 64 characters and saves one of 63 with the whole record', async () => {
    const w = await open('/editTeacherInfo?topTitle=更改个性签名&type=comment');
    expect(w.find('.van-field__label').text()).toBe('个性签名');
    expect(w.find('textarea').attributes('placeholder')).toBe('请输入个性签名');
    // The limit lies between 63 and 64. The sign used is a single UTF-16 unit, so `repeat(64)` has
    // a length of exactly 64.
    await w.find('textarea').setValue('签'.repeat(64));
    await w.find('.field-form-save').trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['输入文字过长，请修改']);
    // The refusal happens before any request; the text stays editable and the second try goes
    // through on the same page.
    expect(sent()).toEqual([]);
    await w.find('textarea').setValue('签'.repeat(63));
    await w.find('.field-form-save').trigger('click');
    await flushPromises();
    expect(sent()).toEqual([{ id: 't1', userName: '梧老师', phone: '13800002222', comment: '签'.repeat(63), sex: 1 }]);
    // Toasts pile up within a test, so the earlier refusal is still first in the list.
    expect(toasts).toEqual(['输入文字过长，请修改', 'ok:修改成功']);
  });
});
