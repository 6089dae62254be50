/*
 * Takes a teacher through the question bank and the question editor: writing, finding, changing
 * and deleting a question, the checks that hold back a save, the view-only path and the display of
 * stems. The tests look at both sides of a step, what the page shows and which form fields it
 * sent, as wire records them. The record is often cleared just before an action, so that the wait
 * after it finds that action's request. In the first test the steps build on each other: the id
 * from the save reply is what the edit, the read-back and the delete are checked against.
 */
import { test, expect } from '../fixtures';
import { loginAs, shot, wire } from '../helpers';
import { call, swipeLeft, pick } from '../tasks/taskData';
import type { SaveQuestionPayload, ToEditQuestionContent, UploadedImage } from '../../protocol/questionBank';
import { chooseAction, expectToast, form, input, pickKnowledge, pngPicture } from './bankData';

/**
 * Paths as the page requests them. The direct call() further down names its path from api/ on, and
 * apiBase supplies the part before it.
 */
const API = '/qingwu/api/app/';
/**
 * Starts with E2E because that is the text searched for later. That search expects a single row,
 * so no other listed question may match it.
 */
const STEM = 'E2E：数控车床主轴转速的单位是（ ）。';

test('a teacher writes a question with pictures, finds it, edits it and deletes it', async ({ page, server }) => {
  const rec = await loginAs(page, server, 't1001', 'teacher');
  const me = rec.additionalInformation;
  // Set up before the page opens, so that the bank's first search is already recorded.
  const w = wire(page);
  await page.goto('/#/teacherHome/question');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('题库');
  await expect(page.locator('.van-nav-bar__left .van-icon-arrow-left')).toHaveCount(0);
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('题库');
  await expect(page.locator('.qw-filter')).toHaveText(['数控编程', '知识点', '单选题']);
  await expect(page.locator('.bank-row')).toHaveCount(20);
  await expect(page.locator('.bank-row-type').first()).toHaveText('单选题');
  // An exact comparison: the first search carries no loadMore field, which appears only with the
  // request for page 2. The ids come from the login and are compared as texts.
  expect(form(await w.waitFor(`${API}queryQuestionList`))).toEqual({
    title: '', knowledgeTopId: '', knowledgeId: '', questionType: 'single', knowledgeName: '',
    userId: String(me.userId), schoolId: String(me.schoolId), isGetBase: '1', rows: '20', page: '1',
  });
  await shot(page, 'bank-list');

  // "更多" asks for page 2 of the same search.
  w.clear();
  await page.getByText('更多', { exact: true }).click();
  expect(form(await w.waitFor(`${API}queryQuestionList`))).toMatchObject({ page: '2', loadMore: '1', rows: '20', questionType: 'single' });

  await page.getByRole('button', { name: '发布题目' }).click();
  // The address takes the bank's filters along. After the save the bank is expected to return with
  // the course index still at 0 and the same three filter labels.
  await expect(page).toHaveURL(/#\/toEditQuestion\?knowledgeTopId=\d+&knowledgeTopIndex=0&knowledgeIdPre=&knowledgeNameMultiPre=&questionTypePre=single&.*taskType=add&isSingle=1&isSmall=0$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('题目编辑');
  await expect(input(page, '.editor-type')).toHaveValue('单选题');
  await expect(page.locator('.editor-option')).toHaveCount(4);

  await input(page, '.editor-stem').fill(STEM);
  const options = page.locator('.editor-option-text input');
  // Filled one after the other; their order on screen becomes the sequence 1, 2, 3 and so on in
  // the saved question.
  for (const [i, text] of ['r/min', 'm/min', 'mm/r', 'Hz'].entries()) await options.nth(i).fill(text);
  await page.locator('.editor-answer').nth(0).click();

  // A stem picture: the upload goes out as soon as the file is picked.
  await page.getByRole('button', { name: '上传题干图片' }).click();
  const popup = page.locator('.upload-popup');
  await expect(popup).toBeVisible();
  await input(popup, '.upload-name').fill('转速示意');
  // Chromium does not hand file bodies to the test; the reply echoes the fields that travelled with the file.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/app/uploadImg'));
  // The wait for the reply was started before this line. Picking the file starts the upload at
  // once, so a wait begun afterwards could miss the answer.
  await popup.locator('input[type="file"]').setInputFiles({ name: 'speed.png', mimeType: 'image/png', buffer: pngPicture() });
  const upload = await uploaded;
  expect(await upload.request().headerValue('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  // The picture is built a second time just for its length, so pngPicture() has to give the same
  // number of bytes on each call.
  expect(((await upload.json()) as { content: { data: UploadedImage } }).content.data).toMatchObject({ imageName: '转速示意', imageType: 'bgImage', size: pngPicture().length });
  await expect(popup.locator('.upload-thumb')).toBeVisible();
  await shot(page, 'editor-upload');
  await popup.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.editor-stem-pictures .editor-picture')).toHaveText('转速示意');

  // A fifth option with a picture; deleting option 4 moves it up to item3.
  await page.getByText('+添加选项').click();
  await options.nth(4).fill('r/s');
  await page.getByRole('button', { name: '上传选项图片' }).nth(4).click();
  await input(popup, '.upload-name').fill('每秒转数');
  const second = page.waitForResponse((r) => r.url().endsWith('/api/app/uploadImg'));
  await popup.locator('input[type="file"]').setInputFiles({ name: 'rps.png', mimeType: 'image/png', buffer: pngPicture(40, 40, [230, 120, 40]) });
  // An option's picture is typed by the option's position counted from 0, so the fifth option
  // gives item4. The stem's picture is typed bgImage instead.
  expect(((await (await second).json()) as { content: { data: UploadedImage } }).content.data).toMatchObject({ imageName: '每秒转数', imageType: 'item4' });
  await expect(popup.locator('.upload-thumb')).toBeVisible();
  await popup.getByRole('button', { name: '确认' }).click();
  // Index 3 is "Hz". Once it is gone "r/s" moves from index 4 to 3, and its picture has to move
  // along: the saved question is expected to hold item3 although the upload was answered with
  // item4.
  await page.getByRole('button', { name: '删除选项' }).nth(3).click();
  await expect(options).toHaveCount(4);
  await expect(options.nth(3)).toHaveValue('r/s');
  await page.locator('.editor-preview').nth(3).click();
  await expect(page.locator('.preview-popup .preview-item')).toHaveText(/每秒转数/);
  await shot(page, 'editor-option-preview');
  // Taps near the overlay's corner, since a click goes to the centre by default, where the popup
  // may lie.
  await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 10, y: 10 } });
  await input(page, '.editor-analyse').fill('转速单位为 r/min。');
  await shot(page, 'editor-page-1');

  await page.getByRole('button', { name: '下一步' }).click();
  await expect(input(page, '.editor-knowledge')).toHaveAttribute('placeholder', '请选择知识点');
  await input(page, '.editor-knowledge').click();
  await pickKnowledge(page, ['数控铣削编程', '辅助功能', '主轴与进给']);
  // The field shows just the last level of the chosen path. The saved question carries all three
  // levels, joined by ##.
  await expect(input(page, '.editor-knowledge')).toHaveValue('主轴与进给');
  await input(page, '.editor-difficult').click();
  await chooseAction(page, '中等');
  await expect(input(page, '.editor-difficult')).toHaveValue('中等');
  // This field and the template are left at their defaults, which the payload checks below expect
  // as isShowPhone 1 and templateId 0.
  await expect(input(page, '.editor-phone')).toHaveValue('允许');
  await expect(input(page, '.editor-template')).toHaveValue('传统模式');
  await expect(input(page, '.editor-year')).toHaveValue(String(new Date().getFullYear()));
  await input(page, '.editor-score').fill('2');
  await shot(page, 'editor-page-2');

  const saved = page.waitForResponse((r) => r.url().endsWith('/api/app/saveOrUpdateStandardQuestion'));
  // Two quick taps, to show that the second one does not save the question again. The wait for the
  // reply is already running by then.
  await page.getByRole('button', { name: '完成' }).dblclick();
  const newId = String(((await (await saved).json()) as { content: { questionInfoId: string } }).content.questionInfoId);
  await expectToast(page, '操作成功');
  const save = w.calls(`${API}saveOrUpdateStandardQuestion`);
  expect(save, 'a double tap saves once').toHaveLength(1);
  const sent = form(save[0]);
  expect(sent).toMatchObject({ schoolId: String(me.schoolId), userId: String(me.userId), needJudgeInTask: '0', 'updateLabelUseNumInfo.oldLableIds': '[]' });
  // A new question leaves the id out altogether instead of sending it empty; the edit further down
  // sends the id that this save returned.
  expect(sent.questionInfoId).toBeUndefined();
  // The question travels as JSON text inside one form field, so it has to be parsed before its
  // parts can be compared.
  const payload = JSON.parse(sent.postStr) as SaveQuestionPayload;
  expect(payload.questionInfo).toMatchObject({ questionType: 'single', topicContent: STEM, knowledgeName: '数控铣削编程##辅助功能##主轴与进给', difficult: 2, score: '2', postId: '07', isShowPhone: 1 });
  const entry = payload.questionList[0];
  // Answers are numbered from 1: the box marked at index 0 is sent as '1'.
  expect(entry.questionStandard).toMatchObject({ id: '', rightAnswer: '1', analyse: '转速单位为 r/min。', topicContent: STEM, isSmall: '0', templateId: 0 });
  // Five options were typed and "Hz" was deleted, so "r/s" takes sequence 4 and the numbers run
  // without a gap.
  expect(entry.itemList.map((i) => [i.itemContent, i.sequence])).toEqual([['r/min', 1], ['m/min', 2], ['mm/r', 3], ['r/s', 4]]);
  // Pictures are numbered through the whole question, not per option: the stem's picture is 1 and
  // the option's is 2.
  expect(entry.imageList.map((i) => [i.imageName, i.imageType, i.sequence])).toEqual([['转速示意', 'bgImage', 1], ['每秒转数', 'item3', 2]]);

  // Back in the bank on the same filters; the keyword search finds the new question after its pause.
  await expect(page).toHaveURL(/#\/teacherHome\/question\?knowledgeTopId=\d+&knowledgeTopIndex=0&/);
  await expect(page.locator('.qw-filter')).toHaveText(['数控编程', '知识点', '单选题']);
  w.clear();
  await page.locator('.van-search input').fill('E2E');
  const searched = form(await w.waitFor(`${API}queryQuestionList`, { timeout: 3000 }));
  // With a search text set, isGetBase changes from the 1 of the first search to 0, and the search
  // starts on page 1 again.
  expect(searched).toMatchObject({ title: 'E2E', isGetBase: '0', page: '1' });
  const row = page.locator('.bank-row', { hasText: STEM });
  await expect(row).toHaveCount(1);
  // The check before this one says the new question is listed, this one that nothing else is.
  await expect(page.locator('.bank-row')).toHaveCount(1);
  await expect(row).toContainText('数控铣削编程 › 辅助功能 › 主轴与进给');

  // Editing: the stored answer is marked, the pictures are back in their places.
  await row.locator('.bank-row-main').click();
  // The address keeps the search text as titlePre, which lets the test expect "E2E" in the search
  // field again after the edit. isOnlyView=0 marks the question as open to changes.
  await expect(page).toHaveURL(new RegExp(`#/toEditQuestion\\?.*titlePre=E2E&taskType=update&isSingle=1&isSmall=0&questionInfoId=${newId}&questionType=single&knowledgeId=\\d+&isOnlyView=0$`));
  await expect(input(page, '.editor-stem')).toHaveValue(STEM);
  await expect(input(page, '.editor-type')).toBeDisabled();
  await expect(page.locator('.editor-answer .van-checkbox__icon--checked')).toHaveCount(1);
  // Together with the count before it, this means that the first option is marked and no other one
  // is.
  await expect(page.locator('.editor-answer').nth(0).locator('.van-checkbox__icon--checked')).toHaveCount(1);
  await expect(page.locator('.editor-stem-pictures .editor-picture')).toHaveText('转速示意');
  await expect(page.locator('.editor-stem-pictures img')).toHaveJSProperty('complete', true);
  // The complete property is also true for an image that failed to load, whose natural width is
  // then 0. The width shows that the uploaded picture really came back.
  expect(await page.locator('.editor-stem-pictures img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
  await page.locator('.editor-answer').nth(1).click();
  // Still one mark after choosing the second option: in a single-choice question the new answer
  // replaces the old one.
  await expect(page.locator('.editor-answer .van-checkbox__icon--checked')).toHaveCount(1);
  await page.getByRole('button', { name: '删除图片' }).click();
  await expect(page.locator('.editor-stem-pictures .editor-picture')).toHaveCount(0);
  await page.getByRole('button', { name: '下一步' }).click();
  // The knowledge point cannot be changed on an existing question, unlike while writing a new one.
  await expect(input(page, '.editor-knowledge')).toBeDisabled();
  await input(page, '.editor-phone').click();
  await chooseAction(page, '不允许');
  w.clear();
  await page.getByRole('button', { name: '完成' }).click();
  await expectToast(page, '操作成功');
  const edit = form(await w.waitFor(`${API}saveOrUpdateStandardQuestion`));
  // Shown on phones before, withdrawn now.
  expect(edit).toMatchObject({ questionInfoId: newId, needJudgeInTask: '1' });
  // Reads the question back from the server, so the following checks are about what was stored and
  // not about what the page sent.
  const stored = await call<ToEditQuestionContent>(server.apiBase, rec.value, 'api/app/toEditQuestion', { questionInfoId: newId });
  const standard = stored.standardCommon!.questionList[0];
  expect(standard.questionStandard.rightAnswer).toBe('2');
  // Removing the stem's picture must leave the option's picture alone, still tied to item3.
  expect(standard.imageList.map((i) => [i.imageName, i.imageType])).toEqual([['每秒转数', 'item3']]);
  expect(stored.standardCommon!.questionInfo.isShowPhone).toBe(0);

  // Deleting asks first; the row goes on "操作成功".
  await expect(page.locator('.van-search input')).toHaveValue('E2E');
  // The bank is searched again with the kept text, so the row is there to be swiped without typing
  // anything.
  await expect(row).toHaveCount(1);
  await swipeLeft(row);
  await row.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.van-dialog')).toContainText('确定删除吗？');
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  expect(form(await w.waitFor(`${API}deleteQuestion`))).toEqual({ questionInfoId: newId });
  await expectToast(page, '操作成功');
  await expect(row).toHaveCount(0);
});

test('the editor refuses what it must, one check at a time', async ({ page, server }) => {
  await loginAs(page, server, 't1001', 'teacher');
  const w = wire(page);
  await page.goto('/#/teacherHome/question');
  await page.getByRole('button', { name: '发布题目' }).click();
  await expect(page.locator('.editor-option')).toHaveCount(4);

  // A type change of empty options asks nothing; with text it asks, and cancelling keeps all.
  await input(page, '.editor-type').click();
  await chooseAction(page, '判断题');
  // Changing to a true/false question brings the four options down to two, which is also the least
  // the editor allows, so the next deletion is refused.
  await expect(page.locator('.editor-option')).toHaveCount(2);
  await page.getByRole('button', { name: '删除选项' }).first().click();
  await expectToast(page, '不能少于2行');
  await expect(page.locator('.editor-option')).toHaveCount(2);
  // One filled option is enough to make the next type change ask first.
  await page.locator('.editor-option-text input').first().fill('正确');
  await input(page, '.editor-type').click();
  await chooseAction(page, '多选题');
  await expect(page.locator('.van-dialog')).toContainText('修改题目类型，选项数据将被清空，确认修改？');
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
  await expect(input(page, '.editor-type')).toHaveValue('判断题');
  await expect(page.locator('.editor-option-text input').first()).toHaveValue('正确');

  // The upload popup wants a name and an uploaded picture; a text file named .png is refused by the server.
  await page.getByRole('button', { name: '上传题干图片' }).click();
  const popup = page.locator('.upload-popup');
  // Nothing is filled in yet, and the name is what the popup asks for first. Later, with a name
  // but no accepted picture, it asks for the file.
  await popup.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '请输入图片名称');
  await input(popup, '.upload-name').fill('假图片');
  await popup.locator('input[type="file"]').setInputFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
  await w.waitFor(`${API}uploadImg`);
  await expect(popup.locator('.upload-thumb')).toHaveCount(0);
  await popup.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '请选择文件');
  await popup.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.editor-stem-pictures .editor-picture')).toHaveCount(0);

  const options = page.locator('.editor-option-text input');
  // Each entry changes the form and names the refusal expected next. The order matters, because
  // later entries mend what earlier ones left wrong: the third sets a valid score and a year that
  // is too long, the fourth mends the year. At the first entry the knowledge point, the stem and
  // the answer are missing too, yet the score is what gets reported, so the table also pins down
  // the order of the checks.
  const steps: [string, () => Promise<void>, string][] = [
    ['score with two decimals', () => input(page, '.editor-score').fill('1.55'), '分数 请输入一个正数，最多1位小数。'],
    ['negative score', () => input(page, '.editor-score').fill('-1'), '分数 请输入一个正数，最多1位小数。'],
    ['year of five digits', async () => { await input(page, '.editor-score').fill('1.5'); await input(page, '.editor-year').fill('20245'); }, '动态年份长度不能超过4'],
    ['no knowledge point', () => input(page, '.editor-year').fill('2024'), '知识点不能为空'],
    ['no stem', async () => { await input(page, '.editor-knowledge').click(); await pickKnowledge(page, ['数控编程基础', '坐标系', '工件坐标系']); }, '题干不能为空'],
    ['no answer', async () => { await page.getByRole('button', { name: '上一步' }).click(); await input(page, '.editor-stem').fill('G90 为绝对值编程。'); }, '答案不能为空'],
    ['an option of blanks only', async () => { await page.getByRole('button', { name: '上一步' }).click(); await page.locator('.editor-answer').first().click(); await options.nth(1).fill('   '); }, '选项不能为空'],
  ];
  // The score field, which the first entry fills, is on the editor's second page.
  await page.getByRole('button', { name: '下一步' }).click();
  for (const [what, change, message] of steps) {
    await change();
    // Two entries go back to the first page and leave the editor there; "完成" is on the second, so
    // the loop moves on when the button is not in sight.
    if (!(await page.getByRole('button', { name: '完成' }).isVisible())) await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '完成' }).click();
    await expectToast(page, message);
    // The record is not cleared inside the loop, so this covers the steps before as well.
    expect(w.calls(`${API}saveOrUpdateStandardQuestion`), `${what}: nothing is sent`).toHaveLength(0);
  }
  await shot(page, 'editor-refusal');

  // Once valid the question is saved, as a true/false question with the first option right.
  await page.getByRole('button', { name: '上一步' }).click();
  await options.nth(1).fill('错误');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await expectToast(page, '操作成功');
  const payload = JSON.parse(form(await w.waitFor(`${API}saveOrUpdateStandardQuestion`)).postStr) as SaveQuestionPayload;
  // The score and the year are the valid values set during the refusals, which shows that a
  // refused save keeps what was entered.
  expect(payload.questionInfo).toMatchObject({ questionType: 'judge', score: '1.5', dynamicYear: '2024', knowledgeName: '数控编程基础##坐标系##工件坐标系' });
  expect(payload.questionList[0].questionStandard.rightAnswer).toBe('1');
});

test("another teacher's course is a read-only view, and the editor opens view-only", async ({ page, server }) => {
  await loginAs(page, server, 't1001', 'teacher');
  const w = wire(page);
  await page.goto('/#/teacherHome/question');
  await expect(page.getByRole('button', { name: '发布题目' })).toBeVisible();
  await page.locator('.bank-course').click();
  // Cleared with the picker open and before the choice is confirmed, so the search for the other
  // course cannot be lost or mixed up with the first one.
  w.clear();
  await pick(page, '机械制图');
  await expect(page.locator('.qw-filter')).toHaveText(['机械制图', '知识点', '单选题']);
  expect(form(await w.waitFor(`${API}queryQuestionList`))).toMatchObject({ knowledgeId: '', knowledgeName: '', isGetBase: '0', page: '1' });
  await expect(page.locator('.bank-row').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '发布题目' })).toHaveCount(0);
  // The rows are no swipe cells here, so there is no hidden delete button to uncover.
  await expect(page.locator('.bank-row.van-swipe-cell')).toHaveCount(0);

  // The knowledge picker offers this course's tree.
  await page.locator('.bank-knowledge').click();
  w.clear();
  await pickKnowledge(page, ['制图基础', '国家标准', '图线']);
  await expect(page.locator('.qw-filter')).toHaveText(['机械制图', '图线', '单选题']);
  // The filter label shows the last level only, while the request carries the full path.
  expect(form(await w.waitFor(`${API}queryQuestionList`))).toMatchObject({ knowledgeName: '制图基础##国家标准##图线' });
  await expect(page.locator('.bank-row')).toHaveCount(3);
  await shot(page, 'bank-readonly');

  await page.locator('.bank-row-main').first().click();
  await expect(page).toHaveURL(/isOnlyView=1$/);
  await expect(input(page, '.editor-stem')).toBeDisabled();
  await expect(page.locator('.editor-option-text input').first()).toBeDisabled();
  // The pattern covers the upload buttons of the stem and of the options alike.
  await expect(page.getByRole('button', { name: /上传/ })).toHaveCount(0);
  await expect(page.getByText('+添加选项')).toHaveCount(0);
  await page.locator('.editor-preview').first().click();
  // The preview stays usable in view-only mode; for an option without a picture it answers with a
  // message.
  await expectToast(page, '没有图片');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('button', { name: '完成' })).toHaveCount(0);
  await expect(input(page, '.editor-score')).toBeDisabled();
  await shot(page, 'editor-view-only');
  // Moving between the two pages still works, although the second one has no "完成".
  await page.getByRole('button', { name: '上一步' }).click();
  await expect(input(page, '.editor-stem')).toBeVisible();

  // Back restores the same course and knowledge point.
  await page.locator('.van-nav-bar__left').click();
  // The course index is 1 here, against 0 for the course the bank opened with.
  await expect(page).toHaveURL(/#\/teacherHome\/question\?knowledgeTopId=\d+&knowledgeTopIndex=1&knowledgeNameMultiPre=%E5%9B%BE%E7%BA%BF&knowledgeIdPre=\d+&questionTypePre=single/);
  await expect(page.locator('.qw-filter')).toHaveText(['机械制图', '图线', '单选题']);
  await expect(page.locator('.bank-row')).toHaveCount(3);
});

test('the bank shows stems with this year filled in and marked, knowledge as a path, and an empty search says so', async ({ page, server }) => {
  await loginAs(page, server, 't1001', 'teacher');
  const w = wire(page);
  await page.goto('/#/teacherHome/question');
  await page.locator('.bank-search input').fill('五轴加工中心');
  // Matches by a part of the stem without a year in it, so the locator holds whatever year the
  // test runs in.
  const row = page.locator('.bank-row', { hasText: '引进五轴加工中心' });
  // The record still holds the search made on opening the bank, with an empty title, so the calls
  // are looked through for the typed text instead of taking the first one.
  await expect.poll(() => w.calls(`${API}queryQuestionList`).some((c) => form(c).title === '五轴加工中心')).toBe(true);
  await expect(page.locator('.bank-row')).toHaveCount(1);
  const year = new Date().getFullYear();
  // Both years follow the clock: in 2024 the stem reads 2021 and 2024. The mark sits inside the
  // stem element, so its words end the expected text.
  await expect(row.locator('.bank-row-stem')).toHaveText(`某企业于${year - 3}引进五轴加工中心，到${year}已使用几年？年份逐年变化`);
  await expect(row.locator('.stem-year-mark')).toHaveText('年份逐年变化');
  // Accepts a path of two or three levels, as long as it ends in this knowledge point and has ›
  // between the levels.
  await expect(row.locator('.bank-row-knowledge')).toHaveText(/^ ?\S+ › \S+ › 数控系统发展$|^ ?\S+ › 数控系统发展$/);
  await expect(page.locator('.bank-row-knowledge', { hasText: '##' })).toHaveCount(0);
  await shot(page, 'bank-year-and-path');
  // The wire keeps its values: the search text as typed.
  await expect.poll(() => w.calls(`${API}queryQuestionList`).some((c) => form(c).title === '五轴加工中心')).toBe(true);

  await page.locator('.bank-search input').fill('没有这样的题目');
  // The message repeats the search text, so it also shows that the empty result belongs to this
  // search and not to the one before.
  await expect(page.getByText('没有与“没有这样的题目”相符的题目')).toBeVisible();
  await expect(page.locator('.bank-row')).toHaveCount(0);
  await shot(page, 'bank-empty-search');
});
