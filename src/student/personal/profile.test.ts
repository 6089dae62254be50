/*
 * Mounts the student's personal page, profile page and field editor on a router and drives them by
 * clicks, input and file picks, with server calls and toasts replaced by stubs. A test puts its
 * answers into `replies`, opens a path, then reads what was sent from `calls` and what was shown
 * from `toasts`. These three are shared by the whole file and reset before each test, so no test
 * may lean on an earlier one. Actions are followed by flushPromises, because a reply and the
 * redraw it causes arrive only after the click has returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Router } from 'vue-router';
import { mountAt } from '../../testing/mountAt';
import type { StudentUserContent } from '../../../protocol/profile';
import { useUserStore } from '../../app/state/user';
import { useServerConfig } from '../../app/state/serverConfig';
import { calls, clearStubs, replies, toasts } from '../../testing/stubApi';
import defaultPortrait from '../../assets/portrait-default.svg';

// Vitest hoists vi.mock above the imports, so the factory loads stubApi itself instead of using
// the imported names; it gets the same module and thus the same `calls` and `replies`.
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
// All three kinds of toast land in one array, told apart by prefix, so a single toEqual checks
// text, kind and order.
vi.mock('../../app/ui/feedback', async () => {
  const { toasts: shown } = await import('../../testing/stubApi');
  return {
    toast: (m: string) => shown.push(m),
    successToast: (m: string) => shown.push(`ok:${m}`),
    failToast: (m: string) => shown.push(`fail:${m}`),
  };
});

const { default: StudentPersonal } = await import('./StudentPersonal.vue');
const { default: EditStudent } = await import('./EditStudent.vue');
const { default: EditStudentInfo } = await import('./EditStudentInfo.vue');
const { default: SexDialog } = await import('../../app/ui/SexDialog.vue');

/**
 * The spread is shallow: passing `studentInfo` replaces the whole record, not single fields of it.
 */
const content = (over: Partial<StudentUserContent> = {}): StudentUserContent => ({
  studentInfo: { id: 's1', userName: '小梧', realName: '王梧', userImg: 'upload/s1.png', sex: 0, phone: '13900001111', signature: '好好学习', integral: 42 },
  isRead: true,
  challengeNum: 3,
  allowEdit: false,
  ...over,
});
/**
 * The pages take code 100 as success; a reply with code 200 counts as a refusal in the sex dialog
 * test.
 */
const ok = (c: unknown = null) => ({ code: 100, message: '', content: c });

/**
 * Set by open(), so a test can check where a tap led; it is stale until open() has run in that
 * test.
 */
let router: Router;
async function open(path: string) {
  const opened = await mountAt(
    [
      { path: '/studentHome/personal', component: StudentPersonal, meta: { tabIndex: 3 } },
      { path: '/editStudent', component: EditStudent },
      { path: '/editStudentInfo', component: EditStudentInfo },
    ],
    path,
  );
  router = opened.router;
  return opened.wrapper;
}
const sent = (key: string) => calls.filter((c) => c.key === key).map((c) => c.fields);
const formOf = (fields: unknown) => fields as unknown as FormData;
/**
 * The `!` only quiets the type checker: with a title that no row has, the test fails at the first
 * use of the result.
 */
const cell = (w: VueWrapper, title: string) => w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!;

// The new Pinia has to be active before useServerConfig() is called, or the address would go into
// the previous test's store.
beforeEach(() => {
  setActivePinia(createPinia());
  clearStubs();
  // The keys are deleted in place because the stub reads this same object; an imported binding
  // could not be reassigned anyway.
  for (const k of Object.keys(replies)) delete replies[k];
  replies.queryStudentUser = () => ok(content());
  useServerConfig().setServerAddress('http://school.test/qingwu');
});

describe('student personal center', () => {
  it('shows the signed-in name and the default portrait until the reply, then the record', async () => {
    useUserStore().user = { userName: '登录名' };
    // The stub hands out a pending promise and keeps its resolver here, which holds the page in
    // its waiting state until the test calls answer().
    let answer: (v: unknown) => void = () => {};
    replies.queryStudentUser = () => new Promise((r) => (answer = r));
    const w = await open('/studentHome/personal');
    expect(w.find('.me-name').text()).toBe('登录名');
    expect(w.find('.me-portrait').attributes('src')).toBe(defaultPortrait);
    expect(w.find('.van-badge--dot').exists()).toBe(false);
    answer(ok(content()));
    await flushPromises();
    expect(w.find('.me-name').text()).toBe('小梧');
    expect(w.find('.me-portrait').attributes('src')).toBe('http://school.test/qingwu/upload/s1.png');
    expect(w.find('.me-challenges').text()).toBe('对战邀请：3');
    expect(w.find('.me-coins').text()).toBe('学豆总数：42');
    expect(w.find('.van-badge--dot').exists()).toBe(true);
    // The 3 comes from the `tabIndex` in the route's meta, not from the reply.
    expect(useUserStore().tabberActive).toBe(3);
  });

  it('"退出" clears the user, its tokens and the tab but keeps the server address; "暂不退出" keeps all', async () => {
    const user = useUserStore();
    user.SET_USER({ value: 'acc', refreshToken: { value: 'ref' }, scope: ['student'], additionalInformation: { userId: 'u1', userName: '小梧', schoolId: 'x' } } as never);
    user.SET_TABBERACTIVE(3);
    const w = await open('/studentHome/personal');
    const ask = async () => {
      await w.find('.sign-out-row').trigger('click');
      await flushPromises();
      // Searching document.body also finds a dialog rendered outside the mounted component's own
      // element, which w.find could miss.
      expect(document.body.querySelector('.sign-out-title')?.textContent).toBe('是否退出？');
    };
    await ask();
    (document.body.querySelector('.sign-out-no') as HTMLElement).click();
    await flushPromises();
    expect(user.token).toBe('acc');
    expect(router.currentRoute.value.path).toBe('/studentHome/personal');

    // Asking a second time also proves that declining leaves the dialog able to open again.
    await ask();
    (document.body.querySelector('.sign-out-yes') as HTMLElement).click();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login');
    expect([user.user, user.token, user.refreshToken, user.scope, user.tabberActive]).toEqual([{}, '', '', '', 0]);
    // The address was set without a final slash and reads back with one, which is why
    // 'upload/s1.png' can be appended directly.
    expect(useServerConfig().serverAddress).toBe('http://school.test/qingwu/');
  });
});

describe('student profile', () => {
  it.each([
    [false, false, '/editStudent'],
    [true, true, '/editStudentInfo?topTitle=%E6%9B%B4%E6%94%B9%E5%A7%93%E5%90%8D&type=realName'],
  ])('with allowEdit %s the real name row shows an arrow: %s, and a tap leads to %s', async (allowEdit, arrow, target) => {
    replies.queryStudentUser = () => ok(content({ allowEdit }));
    const w = await open('/editStudent');
    const row = cell(w, '真实姓名');
    expect(row.find('.van-cell__value').text()).toBe('王梧');
    expect(row.find('.van-cell__right-icon').exists()).toBe(arrow);
    await row.trigger('click');
    await flushPromises();
    // fullPath keeps the query percent-encoded, so the expected target is written in that form.
    expect(router.currentRoute.value.fullPath).toBe(target);
  });

  // Leaves the dialog open with 女 chosen but not confirmed, starting from a record whose sex is 0,
  // shown as 男; the caller decides whether to confirm or cancel.
  async function openSexDialog() {
    const w = await open('/editStudent');
    expect(cell(w, '性别').find('.van-cell__value').text()).toBe('男');
    await cell(w, '性别').trigger('click');
    await flushPromises();
    const radios = w.findAll('.sex-choice');
    expect(radios.map((r) => r.text())).toEqual(['男', '女']);
    await radios[1].trigger('click');
    return w;
  }
  const confirm = async (w: VueWrapper) => {
    await w.find('.van-dialog__confirm').trigger('click');
    await flushPromises();
  };
  const dialogOpen = (w: VueWrapper) => w.findComponent(SexDialog).props('show');

  it('confirming the sex dialog sends the record with the chosen sex, then shows it', async () => {
    replies.updateStudnet = () => ok();
    const w = await openSexDialog();
    await confirm(w);
    // No realName is sent from here, unlike from the field editor. toEqual ignores keys whose
    // value is undefined, so such a key would not fail this check.
    expect(sent('updateStudnet')).toEqual([{ id: 's1', userName: '小梧', phone: '13900001111', signature: '好好学习', sex: 1 }]);
    expect(cell(w, '性别').find('.van-cell__value').text()).toBe('女');
    expect(toasts).toEqual(['ok:修改成功']);
    expect(dialogOpen(w)).toBe(false);
  });

  it.each([
    ['a failed call', () => Promise.reject(new Error('网络出错'))],
    ['a refusal with code 200', () => ({ code: 200, message: '', content: null })],
  ])('after %s the dialog stays open and can be confirmed again', async (_, failing) => {
    replies.updateStudnet = failing;
    const w = await openSexDialog();
    await confirm(w);
    expect(dialogOpen(w)).toBe(true);
    // A button left in its loading state would block the second confirm below.
    expect(w.find('.van-dialog__confirm').classes()).not.toContain('van-button--loading');
    // The row follows the record, which changes only after a successful reply, so the unsaved
    // choice must not show here.
    expect(cell(w, '性别').find('.van-cell__value').text()).toBe('男');
    replies.updateStudnet = () => ok();
    // Nothing is picked again before this confirm: the choice of 女 has to survive the failure, or
    // the row could not end on it.
    await confirm(w);
    expect(sent('updateStudnet')).toHaveLength(2);
    expect(dialogOpen(w)).toBe(false);
    expect(cell(w, '性别').find('.van-cell__value').text()).toBe('女');
  });

  it('cancel closes the sex dialog without sending, and it opens again on the current value', async () => {
    const w = await openSexDialog();
    await w.find('.van-dialog__cancel').trigger('click');
    await flushPromises();
    expect(dialogOpen(w)).toBe(false);
    await cell(w, '性别').trigger('click');
    await flushPromises();
    expect(w.findAll('.sex-choice .van-radio__icon--checked')).toHaveLength(1);
    // The first radio is 男, the record's value; the 女 picked before cancelling must have been
    // dropped.
    expect(w.findAll('.sex-choice')[0].find('.van-radio__icon--checked').exists()).toBe(true);
    expect(sent('updateStudnet')).toEqual([]);
  });

  async function pick(w: VueWrapper, bytes: number, name = 'me.png', type = 'image/png') {
    const input = w.find('.portrait-picker input[type="file"]');
    expect(input.attributes('accept')).toBe('image/gif,image/jpeg,image/png');
    // A file input's `files` cannot simply be filled by script, so the property is overridden on
    // the element; `configurable` lets a later pick on the same input override it again. The
    // zero-filled array serves only to give the file its size.
    Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array(bytes)], name, { type })], configurable: true });
    await input.trigger('change');
    await flushPromises();
  }
  const uploads = () => sent('uploaderStudentImg').map(formOf);

  it('uploads a picked portrait, shows it at once, and names the stored path in the next upload', async () => {
    let reply: unknown = ok('upload/new1.png');
    // The stub reads `reply` at call time, so each later assignment changes the outcome of the
    // next upload.
    replies.uploaderStudentImg = () => reply;
    const w = await open('/editStudent');
    await pick(w, 90_000);
    expect(w.find('.portrait-cell-img').attributes('src')).toMatch(/^blob:/);
    const first = uploads()[0];
    expect([first.get('id'), first.get('oldFilePath'), (first.get('file') as File).name, (first.get('file') as File).size]).toEqual([
      's1',
      'upload/s1.png',
      'me.png',
      90_000,
    ]);
    expect(toasts).toEqual(['ok:修改成功']);

    reply = Promise.reject(new Error('500'));
    await pick(w, 1000, 'again.jpg', 'image/jpeg');
    expect(w.find('.portrait-cell-img').attributes('src')).toMatch(/^blob:/);
    reply = ok('upload/new3.png');
    await pick(w, 1000);
    // The first upload names the record's path. Its success makes '/upload/new1.png' the current
    // one, with a leading slash; the second upload sends that and fails, so the third sends it
    // again, and new3 would appear only in a fourth.
    expect(uploads().map((f) => f.get('oldFilePath'))).toEqual(['upload/s1.png', '/upload/new1.png', '/upload/new1.png']);
    expect(toasts).toEqual(['ok:修改成功', 'ok:修改成功']);
  });

  it('refuses a picture over 6 000 000 bytes with "图片太大了啦！" and takes one of exactly that size', async () => {
    replies.uploaderStudentImg = () => ok('upload/big.gif');
    const w = await open('/editStudent');
    // One byte over the limit is stopped before any call is made; the limit itself is inclusive,
    // as the second pick shows.
    await pick(w, 6_000_001, 'big.gif', 'image/gif');
    expect(uploads()).toEqual([]);
    expect(toasts).toEqual(['fail:图片太大了啦！']);
    await pick(w, 6_000_000, 'big.gif', 'image/gif');
    expect(uploads()).toHaveLength(1);
  });
});

describe('student field editor', () => {
  const openField = (type: string) => open(`/editStudentInfo?topTitle=x&type=${type}`);
  const save = async (w: VueWrapper) => {
    await w.find('.field-form-save').trigger('click');
    await flushPromises();
  };

  it('shows only the field of its type, filled from the record', async () => {
    const w = await openField('signature');
    expect(w.findAll('.van-field')).toHaveLength(1);
    expect(w.find('.van-field__label').text()).toBe('个性签名');
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('好好学习');
    // The four characters of 好好学习 count against a limit of 100.
    expect(w.find('.van-field__word-limit').text()).toBe('4/100');
  });

  it('a failed check shows its message and sends nothing; a passing value goes with the whole record', async () => {
    replies.updateStudnet = () => ok();
    const w = await openField('phone');
    // This number has the same length as the passing one below and differs only in its second
    // digit, so it is the prefix that fails.
    await w.find('input').setValue('12912345678');
    await save(w);
    expect(toasts).toEqual(['您输入的手机号不规范']);
    expect(sent('updateStudnet')).toEqual([]);
    await w.find('input').setValue('13912345678');
    await save(w);
    // Only phone differs from the record; the untouched fields travel along, including a sex of 0,
    // which a truthiness test would drop.
    expect(sent('updateStudnet')).toEqual([{ id: 's1', userName: '小梧', phone: '13912345678', signature: '好好学习', sex: 0, realName: '王梧' }]);
    expect(toasts).toEqual(['您输入的手机号不规范', 'ok:修改成功']);
    expect(router.currentRoute.value.path).toBe('/editStudentInfo');
  });

  it('cannot save before the record has arrived, so it never sends a blank record', async () => {
    replies.queryStudentUser = () => Promise.reject(new Error('网络出错'));
    const w = await openField('name');
    await w.find('input').setValue('新名字');
    // Vue Test Utils does not dispatch events on a disabled element, so the disabled attribute
    // checked next is what keeps the record unsent.
    await save(w);
    expect(w.find('.field-form-save').attributes('disabled')).toBeDefined();
    expect(sent('updateStudnet')).toEqual([]);
  });
});
