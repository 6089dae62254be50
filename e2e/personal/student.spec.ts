// The student's personal center against the demo data: profile and portrait, classes, the
// question books, the study track and the beans.
import { deflateSync } from 'node:zlib';
import { test, expect } from '../fixtures';
import { loginAs, requestToken, shot, wire } from '../helpers';
import { call } from '../tasks/taskData';
import type { StudentUserContent } from '../../protocol/profile';

/**
 * Path prefix of the requests as the page sends them, used to look them up in the wire log. Direct
 * calls to the server build on `apiBase` plus `api/app/` instead.
 */
const API = '/qingwu/api/app/';
const title = (page: import('@playwright/test').Page) => page.locator('.van-nav-bar__title');
/**
 * Matches by contained text, and is looked up afresh at each use, so a toast left over from an
 * earlier save with the same words matches too.
 */
const toast = (page: import('@playwright/test').Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/**
 * Asks the server itself with the student's token, past the page, and unwraps `content`. Calling
 * it before and after the edits shows what was really stored, not just what the screen displays.
 */
async function profileOf(apiBase: string, token: string): Promise<StudentUserContent> {
  const res = await fetch(`${apiBase}api/app/student/currentUserInfo`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { content: StudentUserContent }).content;
}

/** A real PNG of `w` × `h` pixels, one colour. */
function png(w: number, h: number): Buffer {
  // Lookup table for CRC-32: each byte value goes through eight shift steps, XORing the reflected
  // polynomial whenever a 1 bit drops out. For n = 128 seven steps only shift it down to 1, and
  // the eighth gives 0xedb88320. The closing `>>> 0` is needed because `^` yields a signed number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, so empty data gives 0. The
  // result must be unsigned, since `writeUInt32BE` throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data together. The 13 data bytes of IHDR therefore become 4 + 4 + 13
  // + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. The row layout below depends on these values.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0, meaning unfiltered, followed by three bytes per pixel. At
  // a width of 40 that is 121 bytes, and 40 rows make 4840 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, 0x1f)]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  // The order is fixed by the format: signature, IHDR first, IEND last and empty. IDAT takes a
  // zlib stream, which is what `deflateSync` produces; raw deflate data would not decode.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

// The steps build on each other: the nickname saved first is expected again in the sex update and
// in the final profile, so they cannot be reordered freely.
test('a student edits the profile: nickname, a refused phone, sex and a new portrait', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010103', 'student');
  // Read before any edit, so the expected texts follow the stored profile instead of fixed values.
  const before = await profileOf(server.apiBase, rec.value);
  const w = wire(page);
  await page.goto('/#/studentHome/personal');
  await expect(title(page)).toHaveText('我的');
  await expect(page.locator('.me-name')).toHaveText(before.studentInfo.userName);
  await expect(page.getByRole('button', { name: /^对战邀请：\d+$/ })).toHaveText(`对战邀请：${before.challengeNum}`);
  await expect(page.getByRole('button', { name: /^学豆总数：/ })).toHaveText(`学豆总数：${before.studentInfo.integral}`);
  await shot(page, 'student-personal');

  await page.getByRole('button', { name: '编辑资料' }).click();
  await expect(page).toHaveURL(/#\/editStudent$/);
  await expect(title(page)).toHaveText('个人信息');
  await expect(page.locator('.van-cell').filter({ hasText: '昵称' })).toContainText(before.studentInfo.userName);

  // One field at a time; the whole record goes back with it.
  await page.locator('.van-cell').filter({ hasText: '昵称' }).click();
  await expect(page).toHaveURL(/#\/editStudentInfo\?topTitle=.*&type=name$/);
  await expect(title(page)).toHaveText('更改昵称');
  const field = page.locator('.field-form-input input');
  await expect(field).toHaveValue(before.studentInfo.userName);
  // Three spaces are not an empty string, so this covers the check on blank input as well as the
  // refusal itself.
  await field.fill('   ');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '不能使用空字符，请重新输入')).toBeVisible();
  // This count is taken once, without retry, so it has to come after the toast has shown that the
  // tap was handled.
  expect(w.calls(`${API}student/updateStudent`)).toHaveLength(0);
  await field.fill('小王同学');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  const sent = await w.waitFor(`${API}student/updateStudent`);
  // Compares the names as an ordered list, so a missing, extra or moved field fails the test.
  expect(sent.form!.map(([k]) => k)).toEqual(['id', 'userName', 'phone', 'signature', 'sex', 'realName']);
  // Real name and phone were not touched in this editor, yet must travel unchanged with the new
  // nickname.
  expect(Object.fromEntries(sent.form!)).toMatchObject({ userName: '小王同学', realName: before.studentInfo.realName, phone: before.studentInfo.phone });
  await page.locator('.van-nav-bar__left').click();
  await expect(page.locator('.van-cell').filter({ hasText: '昵称' })).toContainText('小王同学');

  await page.locator('.van-cell').filter({ hasText: '电话' }).click();
  // Eleven digits, like the accepted number below; only the prefix 129 instead of 139 makes it
  // fail, so the check looks at more than the length.
  await page.locator('.field-form-input input').fill('12912345678');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '您输入的手机号不规范')).toBeVisible();
  await page.locator('.field-form-input input').fill('13912345678');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await page.locator('.van-nav-bar__left').click();

  // Sex through its dialog.
  const other = before.studentInfo.sex === 0 ? '女' : '男';
  // `other` is the opposite of the stored sex, where 0 reads "男" and the rest "女", so the save is
  // a real change whichever value the demo data holds.
  await page.locator('.profile-sex').click();
  const dialog = page.locator('.sex-dialog');
  await dialog.getByRole('radio', { name: other }).click();
  // The nickname and phone saves used the same path, so they are dropped from the log here. It
  // happens before the confirming tap, or the new request could be lost with them.
  w.clear();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(page.locator('.profile-sex')).toContainText(other);
  // Form values are texts, hence '1' and '0' here, while the profile read back further down holds
  // the numbers 1 and 0.
  expect(Object.fromEntries((await w.waitFor(`${API}student/updateStudent`)).form!)).toMatchObject({ sex: before.studentInfo.sex === 0 ? '1' : '0', userName: '小王同学' });

  // A portrait goes up as multipart and is then served by the server.
  await expect(toast(page, '修改成功')).toBeHidden();
  // The file is built in memory and given straight to the input, so no system file dialog is
  // involved. The wait above matters because the upload reports success with the same words as the
  // sex change.
  await page.locator('.portrait-picker input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(40, 40) });
  const upload = await w.waitFor(`${API}student/uploaderUserImg`);
  await expect(toast(page, '修改成功')).toBeVisible();
  await w.settle();
  expect(upload.status).toBe(200);
  expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const after = await profileOf(server.apiBase, rec.value);
  // Accepts either a local preview (`blob:`) or the server's path. The `^` binds only to `blob:`,
  // so `files/upload/` may stand anywhere in the address.
  await expect(page.locator('.portrait-cell-img')).toHaveAttribute('src', /^blob:|files\/upload\//);
  expect(after.studentInfo).toMatchObject({ userName: '小王同学', phone: '13912345678', sex: before.studentInfo.sex === 0 ? 1 : 0 });
  expect(after.studentInfo.userImg).toMatch(/^\/?files\/upload\/[0-9a-f]{32}\.png$/);
  // The stored path may or may not begin with a slash, while `apiBase` already ends with one, so a
  // leading slash is removed: `/files/upload/x.png` is fetched as `files/upload/x.png`.
  const served = await fetch(`${server.apiBase}${after.studentInfo.userImg.replace(/^\//, '')}`);
  expect(served.status).toBe(200);
  await shot(page, 'student-profile');

  await page.getByRole('link', { name: '《用户协议和隐私政策》' }).click();
  await expect(page).toHaveURL(/#\/agreement1$/);
  await expect(title(page)).toHaveText('用户协议');
  await expect(page.getByText('《用户协议和隐私政策》')).toBeVisible();
  await shot(page, 'student-agreement');
});

// Three searches in sequence: a code that finds nothing, a code that finds a class to join, and
// the same code again once joined. The last part only holds because the join before it succeeded.
test('a student reads the classmates ranking and joins a class by its invitation code', async ({ page, server }) => {
  await loginAs(page, server, '2024010101', 'student');
  const w = wire(page);
  await page.goto('/#/studentHome/personal');
  await page.locator('.van-cell').filter({ hasText: '我的同学' }).click();
  await expect(page).toHaveURL(/#\/studentPersonal\/myClass$/);
  await expect(title(page)).toHaveText('我的班级');
  const row = page.locator('.class-row').filter({ hasText: '数控编程基础（1班）' });
  await expect(row.getByText(/^创建时间：\d{4}-\d{2}-\d{2}/)).toBeVisible();
  await row.getByRole('button', { name: '进入' }).click();
  await expect(page).toHaveURL(/#\/myClassmate\?classId=\d+$/);
  await expect(title(page)).toHaveText('我的同学');
  // The closing line of the list shows that loading has ended, so the score check below reads a
  // filled list.
  await expect(page.getByText('没有更多了')).toBeVisible();
  await expect(page.getByText(/分$/).first()).toBeVisible();
  await shot(page, 'student-classmates');

  await page.goto('/#/getBeInvitedTeachingClassList');
  await expect(title(page)).toHaveText('加入班级');
  await page.getByPlaceholder('请输入完整邀请码').fill('913579');
  await page.locator('.join-search .van-field__right-icon').click();
  // Path alone would also match a list request without a code, so the request is picked by the
  // code among its values as well. `=== true` turns the undefined of a request without a form into
  // a plain false.
  expect((await w.waitFor((c) => c.path === `${API}teachingClass/teachingClassList` && c.form?.some(([, v]) => v === '913579') === true)).form).toEqual([
    ['searchType', 'allTeachingClass'],
    ['invitationCode', '913579'],
  ]);
  // A class that takes no one by code is not found by it.
  await expect(page.locator('.class-row')).toHaveCount(0);
  // An absence of rows also fits a search still under way; this message shows that the search has
  // finished and found nothing.
  await expect(page.getByText('没有找到这个邀请码的班级')).toBeVisible();
  await shot(page, 'student-join-class-none');

  await page.getByPlaceholder('请输入完整邀请码').fill('802468');
  await page.locator('.join-search .van-field__right-icon').click();
  const found = page.locator('.class-row').filter({ hasText: '钳工实训（3班）' });
  await expect(found).toBeVisible();
  // Removes the searches by code from the log, so the list request awaited after the join is the
  // reload.
  w.clear();
  await found.getByRole('button', { name: '加入' }).click();
  await expect(toast(page, '加入成功')).toBeVisible();
  // Only the field names are compared, because the ids depend on the demo data.
  expect((await w.waitFor(`${API}teachingClass/joinTeachingClaStu`)).form!.map(([k]) => k)).toEqual(['teachingClassId', 'createUserId']);
  // The list then comes from the search without a code: the student's classes, the new one among them.
  expect((await w.waitFor(`${API}teachingClass/teachingClassList`)).form).toEqual([['searchType', 'allTeachingClass']]);
  // Those are the student's own classes: each reads "已加入", none offers "加入".
  const joinedRow = page.locator('.class-row').filter({ hasText: '钳工实训（3班）' });
  await expect(joinedRow).toBeVisible();
  // `exact` matters because "已加入" contains "加入".
  await expect(joinedRow.getByText('已加入', { exact: true })).toBeVisible();
  await expect(page.locator('.class-row').filter({ hasText: '数控编程基础（1班）' }).getByText('已加入', { exact: true })).toBeVisible();
  // Role names match by substring, so this count also rules out a button reading "已加入"; the joined
  // state must be plain text.
  await expect(page.getByRole('button', { name: '加入' })).toHaveCount(0);
  await shot(page, 'student-join-class');

  // Found again by its code, the class still reads as joined.
  await page.getByPlaceholder('请输入完整邀请码').fill('802468');
  await page.locator('.join-search .van-field__right-icon').click();
  await expect(page.locator('.class-row')).toHaveCount(1);
  await expect(page.locator('.class-row').getByText('已加入', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '加入' })).toHaveCount(0);
});

test('a student opens a collected question with its answer, prunes two collections, and reads the track and the beans', async ({ page, server }) => {
  const rec = await loginAs(page, server, '2024010101', 'student');
  const w = wire(page);
  await page.goto('/#/studentPersonal/myCollectQuestion');
  await expect(title(page)).toHaveText('我的收藏');
  const rows = page.locator('.book-row');
  await expect(rows.first()).toBeVisible();
  expect(Object.fromEntries((await w.waitFor(`${API}student/showCollectQuestion`)).form!)).toEqual({ rows: '10', page: '1' });
  await shot(page, 'student-collections');

  // The practical question marked not for phones is listed but does not open.
  const practical = await call<{ list: { showPhone: boolean; topicContent: string; questionInfoId: string }[] }>(server.apiBase, rec.value, 'api/app/student/showCollectQuestion', { rows: 10, page: 1 });
  // The list was read with the same page size and page as the screen's own request, so a question
  // found here should be among the rows shown. `find` may return undefined, which the next check
  // reports with a readable message before the entry is used.
  const hidden = practical.list.find((e) => !e.showPhone)!;
  expect(hidden, 'a collected question not for phones in the demo data').toBeTruthy();
  // The first eight characters are enough to find the row, and `first()` settles the case of
  // several questions with the same beginning.
  await rows.filter({ hasText: hidden.topicContent.slice(0, 8) }).first().click();
  await expect(toast(page, '该题不支持在手机端查看！')).toBeVisible();
  await expect(page).toHaveURL(/#\/studentPersonal\/myCollectQuestion$/);

  const open = practical.list.find((e) => e.showPhone)!;
  await rows.filter({ hasText: open.topicContent.slice(0, 8) }).first().click();
  await expect(page).toHaveURL(/#\/studentPersonal\/myCollectQuestion\/collectQuestionViewer\?/);
  await expect(title(page)).toHaveText('查看收藏');
  await expect(page.getByRole('radio').first()).toBeVisible();
  await page.getByRole('button', { name: '查看答案' }).click();
  await expect(page.getByText('正确答案：')).toBeVisible();
  await shot(page, 'student-collection-viewer');
  await page.locator('.van-nav-bar__left').click();

  // Edit mode: pick two, delete, the list reloads from its first page and stays in edit mode.
  await page.getByText('编辑', { exact: true }).click();
  await expect(page.getByText('取消编辑')).toBeVisible();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '没有选择需要删除的哟~！')).toBeVisible();
  // In edit mode a tap selects the row; outside it, the same tap opened the viewer above.
  await rows.nth(0).click();
  await rows.nth(1).click();
  // Clears the request of the first load, which had the same path and the same form as the reload
  // checked below.
  w.clear();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '删除成功！')).toBeVisible();
  const del = await w.waitFor(`${API}student/deleteCollectQuestion`);
  // One pair per question under a repeated name. `Object.fromEntries` would keep only the last id,
  // so the pairs are compared as a list.
  expect(del.form!.map(([k]) => k)).toEqual(['questionInfoIds', 'questionInfoIds']);
  expect(Object.fromEntries((await w.waitFor(`${API}student/showCollectQuestion`)).form!)).toEqual({ rows: '10', page: '1' });
  await expect(page.getByText('取消编辑')).toBeVisible();
  // Asks for 50 rows instead of 10, so a deleted question that merely slipped to a later page
  // would still be noticed.
  const left = await call<{ list: { questionInfoId: string }[] }>(server.apiBase, rec.value, 'api/app/student/showCollectQuestion', { rows: 50, page: 1 });
  for (const [, id] of del.form!) expect(left.list.map((e) => String(e.questionInfoId))).not.toContain(id);

  await page.goto('/#/studentPersonal/myStudyPug');
  await expect(title(page)).toHaveText('学习轨迹');
  await expect(page.locator('.van-list').getByText(/^(提交了|学习了|完成了|参与了|在讨论|向)/).first()).toBeVisible();
  await shot(page, 'student-study-track');

  await page.goto('/#/studentHome/personal');
  // The total varies with the data, so the button is found by the start of its name.
  await page.getByRole('button', { name: /^学豆总数：/ }).click();
  await expect(page).toHaveURL(/#\/studentPersonal\/myCoins$/);
  await expect(title(page)).toHaveText('学豆统计');
  const coin = page.locator('.coin-row').first();
  await expect(coin.locator('.coin-row-text')).toHaveText(/^恭喜你，在(好友对战完成对战|错题消消乐消题成功)，获得1个学豆，请再接再厉！$/);
  await expect(page.getByText('没有更多了')).toBeVisible();
  await shot(page, 'student-coins');
});

test('the wrong-question book opens a question with its answers shown', async ({ page, server }) => {
  const rec = await requestToken(server.apiBase, '2024010101', 'student');
  const book = await call<{ list: { showPhone: boolean; topicContent: string }[]; pages: number }>(server.apiBase, rec.value, 'api/app/student/showWrongQuestion', { rows: 10, page: 1 });
  // The test rests on this student having wrong questions; the message names that precondition
  // when the data does not meet it.
  expect(book.list.length, 'wrong questions in the demo data for this student').toBeGreaterThan(0);
  await loginAs(page, server, '2024010101', 'student');
  await page.goto('/#/studentPersonal/myWrongQuestion');
  await expect(title(page)).toHaveText('错题集');
  // The rows' forward arrows are sized like their text.
  const arrow = (await page.locator('.book-row-arrow').first().boundingBox())!;
  const text = (await page.locator('.book-row-text').first().boundingBox())!;
  // One pixel of slack absorbs rounding: text 20 high allows an arrow of up to 21.
  expect(arrow.height).toBeLessThanOrEqual(text.height + 1);
  await shot(page, 'student-wrong-book');
  const entry = book.list.find((e) => e.showPhone)!;
  await page.locator('.book-row').filter({ hasText: entry.topicContent.slice(0, 8) }).first().click();
  await expect(page).toHaveURL(/#\/studentPersonal\/myWrongQuestion\/wrongQuestionViewer\?.*answerWindowStatus=3/);
  await expect(title(page)).toHaveText('查看错题集');
  // The viewer is for reading only, so the options are shown but cannot be changed.
  await expect(page.getByRole('radio').first()).toBeDisabled();
  await page.getByRole('button', { name: '查看答案' }).click();
  await expect(page.getByText('正确答案：')).toBeVisible();
  // The student's wrong choice is marked wrong, never drawn in the right colour.
  const wrong = page.locator('.qs-option.chosen.wrong');
  await expect(wrong.first()).toBeVisible();
  await expect(wrong.first().locator('.qs-wrong-mark')).toHaveText('错选');
  // Browsers report computed colours in `rgb()` form, so the expected value is written that way.
  // It is read once without retry, after the option is known to be visible.
  expect(await wrong.first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(253, 238, 238)');
  await shot(page, 'student-wrong-viewer');
});
