/*
 * Drives the question bank routes through a real server instance and checks their replies, in
 * places against rows read straight from its database. The setup hook starts one server on a
 * temporary upload directory, and the tests share it, so a question saved or deleted in one test
 * stays that way for later ones. Save tests build a body with payload, send it with saveQuestion
 * and read the result back with edit; picture tests send a multipart form with upload. Refusals
 * are recognised by the code in the reply envelope, with its message where the reason matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type {
  DeleteQuestionContent,
  QueryQuestionListContent,
  SaveQuestionPayload,
  ToEditQuestionContent,
  UploadImgContent,
} from '../../protocol/questionBank';
import { multipart, PNG, poster, testServer } from '../testing';

/**
 * Assigned in beforeAll, so they are still undefined while vitest collects the tests. Code that
 * runs at collection, such as the it.each tables, must not touch them.
 */
let app: FastifyInstance;
let post: ReturnType<typeof poster>;
let filesDir: string;

// The directory has to exist before the server starts, because its path goes in as FILES_DIR.
beforeAll(async () => {
  filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qw-bank-'));
  app = await testServer({ FILES_DIR: filesDir });
  post = poster(app);
});
// The server is closed first, so that it no longer serves from the directory when that is removed.
afterAll(async () => {
  await app.close();
  fs.rmSync(filesDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because app has no value yet when the module loads.
 */
const db = () => app.ctx.db;
/**
 * Gives the first column of the first row. With no match the result is undefined despite the cast,
 * and courseId or pointId would then return the text 'undefined', so the names they look up must
 * exist in the test data.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as T;
const courseId = (name: string) => String(one<number>('SELECT id FROM knowledge WHERE level = 0 AND name = ?', name));
const pointId = (name: string) => String(one<number>('SELECT id FROM knowledge WHERE level = 3 AND name = ?', name));

/**
 * Sends the filters blank unless f overrides them; the later spread wins. Ids travel as strings,
 * as the helpers above return them.
 */
const search = (f: Record<string, string> = {}, user = 't1001') =>
  post<QueryQuestionListContent>(user, 'api/app/queryQuestionList', {
    title: '', knowledgeTopId: '', knowledgeId: '', questionType: '', knowledgeName: '', userId: '1', schoolId: '1', isGetBase: '0', rows: '20', page: '1', ...f,
  });

/** The save payload as the editor builds it. */
function payload(over: { info?: Record<string, unknown>; standard?: Record<string, unknown>; items?: string[]; images?: unknown[] } = {}): SaveQuestionPayload {
  // The ids are looked up on each call, so payload works only once the server is up. Overrides
  // come last and replace defaults field by field.
  const info = {
    isShowPhone: 1, knowledgeId: pointId('G00与G01'), score: 1, knowledgeName: '', questionStatus: 1, fromType: 0, fromContentId: 0, isSingle: 1,
    dynamicYear: 2024, difficult: 1, entityId: 0, otherEntityIds: '', resourceId: 0, deleteTag: 0, postId: '07', knowledgeTopId: courseId('数控编程'),
    remark: '', questionType: 'single', topicContent: 'G04 指令的功能是（ ）。', labelIds: '[]', labelsName: '', title: '', createTime: '', modifyTime: '',
    ...over.info,
  };
  // Copies info after its overrides, so a changed questionType or topicContent reaches the
  // standard as well. The id is the exception: it is reset to blank, and an update must pass the
  // standard's own id through over.standard.
  const standard = { ...info, id: '', rightAnswer: '2', dimAnswer: '', analyse: 'G04 为暂停。', isSmall: '0', templateId: 0, ...over.standard };
  // Options are numbered from 1 below, so the default rightAnswer '2' points at the second one,
  // 暂停. A test that shortens or reorders the list has to adjust the answer too.
  const items = over.items ?? ['快速定位', '暂停', '直线插补', '圆弧插补'];
  return {
    questionInfo: info,
    questionList: [{
      questionStandard: standard,
      imageList: (over.images ?? []) as SaveQuestionPayload['questionList'][0]['imageList'],
      itemLabelList: [],
      itemList: items.map((itemContent, i) => ({ questionStandardId: String(standard.id), itemContent, sequence: i + 1, deleteTag: 0 })),
    }],
    small: true,
  };
}
/**
 * The question id goes in as a form field beside the JSON, and the field is left out entirely when
 * no id is given.
 */
const saveQuestion = (p: SaveQuestionPayload, user = 't1001', questionInfoId?: string) =>
  post<{ questionInfoId: string } | null>(user, 'api/app/saveOrUpdateStandardQuestion', {
    postStr: JSON.stringify(p), schoolId: '1', userId: '1', needJudgeInTask: '0', ...(questionInfoId ? { questionInfoId } : {}),
  });
const edit = async (id: string) => (await post<ToEditQuestionContent>('t1001', 'api/app/toEditQuestion', { questionInfoId: id, taskType: 'update' })).content;

/**
 * Uses inject directly because the body is a multipart form. The declared type is image/png
 * whatever the bytes are, which lets tests send content that contradicts it. The HTTP status must
 * be 200 even for a refusal, since the outcome is carried by the envelope's code.
 */
const upload = async (data: Buffer, filename = 'photo.png', user = 't1001') => {
  const body = multipart([
    { name: 'imageName', value: '示意图' },
    { name: 'file', filename, data, type: 'image/png' },
    { name: 'imageType', value: 'bgImage' },
    { name: 'userId', value: '1' },
  ]);
  const res = await app.inject({
    method: 'POST', url: '/qingwu/api/app/uploadImg', payload: body.payload,
    headers: { authorization: `Bearer ${await post.token(user)}`, 'content-type': body.contentType },
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ code: number; message: string; content: UploadImgContent | null }>();
};

describe('queryQuestionList', () => {
  it('sends the base tables once asked and the knowledge tree of the first course parents first', async () => {
    const c = (await search({ isGetBase: '1' })).content;
    expect(c.questionTypeList?.map((t) => t.key)).toEqual(['single', 'multiple', 'judge', 'select', 'classify', 'completed', 'analysis', 'sx']);
    expect(c.rootKnowledgeList?.map((k) => [k.knowledgeName, k.createUserId])).toEqual([['数控编程', '1'], ['机械制图', '2']]);
    expect(c.knowledgeTopId).toBe(courseId('数控编程'));
    // Maps the ids met so far to their levels. A level 3 node passes only if its parent came
    // earlier and has level 2, so one pass checks both the order and the nesting.
    const seen = new Map<string, number>();
    for (const n of c.knowledgePoData) {
      if (n.level === 1) expect(n.parent).toBeNull();
      else expect(seen.get(n.parent!)).toBe(n.level - 1);
      seen.set(n.id, n.level);
    }
    expect(c.knowledgePoData.filter((n) => n.level === 3)).toHaveLength(12);
    expect((await search()).content.questionTypeList).toBeUndefined();
  });

  it('pages a course and filters by knowledge point, type and keyword', async () => {
    const course = courseId('数控编程');
    // Counted in the database, so the page arithmetic doesn't depend on an exact number of
    // questions: a total of 45 would mean 3 pages. The course does need at least 20 for the first
    // page to be full.
    const total = one<number>('SELECT COUNT(*) FROM questions WHERE course_id = ?', course);
    const first = (await search({ knowledgeTopId: course })).content;
    expect([first.size, first.total, first.pages]).toEqual([20, total, Math.ceil(total / 20)]);
    const second = (await search({ knowledgeTopId: course, page: '2', loadMore: '1' })).content;
    expect(second.questionInfoList.some((r) => first.questionInfoList.some((f) => f.id === r.id))).toBe(false);

    const singles = (await search({ knowledgeTopId: course, questionType: 'single', rows: '100' })).content.questionInfoList;
    expect(singles.length).toBeGreaterThan(20);
    expect(singles.every((r) => r.questionType === 'single' && r.questionTypeValue === '单选题')).toBe(true);
    const point = (await search({ knowledgeTopId: course, knowledgeId: pointId('M代码'), rows: '100' })).content.questionInfoList;
    expect(point.length).toBeGreaterThan(0);
    expect(point.every((r) => r.knowledgeName === '数控铣削编程##辅助功能##M代码')).toBe(true);
    // Filtering by a chapter has to take in the points below it, so its total must exceed that of
    // the single point M代码 inside it.
    const chapter = String(one<number>("SELECT id FROM knowledge WHERE level = 1 AND name = '数控铣削编程'"));
    expect((await search({ knowledgeTopId: course, knowledgeId: chapter, rows: '100' })).content.total).toBeGreaterThan(point.length);
    const found = (await search({ knowledgeTopId: course, title: 'G71' })).content.questionInfoList;
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => r.topicContent.includes('G71'))).toBe(true);
    // As an SQL LIKE wildcard, % would match every stem. A total of 0 shows that the keyword is
    // matched literally.
    expect((await search({ knowledgeTopId: course, title: '%' })).content.total).toBe(0);
    // A knowledge point of another course filters to nothing.
    expect((await search({ knowledgeTopId: course, knowledgeId: pointId('三视图') })).content.total).toBe(0);
  });
});

describe('the question editor', () => {
  it('creates a question, reads it back for editing and updates it in place', async () => {
    // A blank id is how the editor opens for a new question, and the reply is then an empty object
    // rather than an error.
    expect(await edit('')).toEqual({});
    const saved = await saveQuestion(payload());
    expect(saved.code).toBe(100);
    const id = saved.content!.questionInfoId;
    // A question just saved is expected at the top of the first page.
    expect((await search({ knowledgeTopId: courseId('数控编程') })).content.questionInfoList[0]).toMatchObject({ id, topicContent: 'G04 指令的功能是（ ）。' });

    const loaded = (await edit(id)).standardCommon!;
    expect(loaded.questionInfo).toMatchObject({ id, questionType: 'single', topicContent: 'G04 指令的功能是（ ）。', knowledgeName: '数控车削编程##基本指令##G00与G01', difficult: 1 });
    const entry = loaded.questionList[0];
    expect(entry.questionStandard).toMatchObject({ rightAnswer: '2', analyse: 'G04 为暂停。' });
    expect(entry.itemList.map((i) => [i.sequence, i.itemContent])).toEqual([[1, '快速定位'], [2, '暂停'], [3, '直线插补'], [4, '圆弧插补']]);

    const picture = (await upload(PNG)).content!.data;
    // The two options kept are swapped, so the right answer moves from 2 to 1 with them. The
    // question and its standard have separate ids, and both are sent so that the existing rows are
    // updated.
    const changed = payload({
      info: { id, difficult: 3, score: '2.5' },
      standard: { id: entry.questionStandard.id, rightAnswer: '1' },
      items: ['暂停', '快速定位'],
      images: [{ ...picture, imageType: 'item1', imageName: '图' }],
    });
    expect((await saveQuestion(changed, 't1001', id)).code).toBe(100);
    const again = (await edit(id)).standardCommon!;
    // The same standard id after the save shows that the row was kept and not replaced by a new
    // one.
    expect(again.questionList[0].questionStandard.id).toBe(entry.questionStandard.id);
    expect(again.questionList[0].itemList.map((i) => i.itemContent)).toEqual(['暂停', '快速定位']);
    expect(again.questionList[0].imageList).toEqual([expect.objectContaining({ imageType: 'item1', imageName: '图', imagePath: picture.imagePath })]);
    // The score was sent as the string '2.5' and must come back as a number.
    expect(again.questionInfo).toMatchObject({ difficult: 3, score: 2.5 });
  });

  // Each case should break just the rule it names, since the first failed check decides the
  // message. That is why the single option case also sets the answer to '1': the default '2' would
  // point at a missing option. The last case is a function because pointId needs the running
  // server, and it blanks knowledgeTopId because the default course would be refused as a mismatch
  // before ownership is checked.
  it.each([
    ['a score of 1.55', { info: { score: '1.55' } }, '分数 请输入一个正数，最多1位小数。'],
    ['a score of -1', { info: { score: -1 } }, '分数 请输入一个正数，最多1位小数。'],
    ['a dynamic year of five digits', { info: { dynamicYear: '20245' } }, '动态年份长度不能超过4'],
    ['no knowledge point', { info: { knowledgeId: '' } }, '知识点不能为空'],
    ['no stem', { info: { topicContent: '' } }, '题干不能为空'],
    ['no answer', { standard: { rightAnswer: '' } }, '答案不能为空'],
    ['an option of blanks', { items: ['甲', '  '] }, '选项不能为空'],
    ['one option only', { items: ['甲'], standard: { rightAnswer: '1' } }, '选项不能少于2个'],
    ['an answer without option', { items: ['甲', '乙'], standard: { rightAnswer: '3' } }, '答案中有不存在的选项'],
    ['two answers to a single choice', { standard: { rightAnswer: '1##2' } }, '单选题和判断题只能有一个答案'],
    ['a comprehensive question', { info: { questionType: 'analysis' } }, '只能编辑单选题、多选题和判断题'],
    ['a picture path outside the uploads', { images: [{ imageType: 'bgImage', imageName: 'x', imagePath: 'files/../../etc/passwd.png', smallPath: '' }] }, '图片地址不正确'],
    ['a picture of a missing option', { images: [{ imageType: 'item7', imageName: 'x', imagePath: 'files/question/axes.svg', smallPath: '' }] }, '图片位置不正确'],
    ['a point of a course owned by another teacher', () => ({ info: { knowledgeId: pointId('三视图'), knowledgeTopId: '' } }), '只能编辑自己课程的题目'],
  ] as [string, Parameters<typeof payload>[0] | (() => Parameters<typeof payload>[0]), string][])('refuses %s with code 400', async (_c, over, message) => {
    // Comparing the counts shows that a refused save left no question behind.
    const before = one<number>('SELECT COUNT(*) FROM questions');
    expect(await saveQuestion(payload(typeof over === 'function' ? over() : over))).toMatchObject({ code: 400, message });
    expect(one<number>('SELECT COUNT(*) FROM questions')).toBe(before);
  });

  it("leaves another teacher's course to its owner, who may read but not change or delete its questions", async () => {
    // Picks a question that no task uses, because the owner's deletion at the end of this test
    // would otherwise be refused.
    const theirs = String(one<number>("SELECT q.id FROM questions q JOIN knowledge k ON k.id = q.course_id WHERE k.name = '机械制图' AND NOT EXISTS (SELECT 1 FROM module_questions m WHERE m.question_id = q.id) LIMIT 1"));
    expect((await edit(theirs)).standardCommon?.questionInfo.id).toBe(theirs);
    // The point and the course agree here, so the refusal can come only from ownership.
    const p = payload({ info: { id: theirs, knowledgeId: pointId('三视图'), knowledgeTopId: courseId('机械制图') } });
    expect(await saveQuestion(p, 't1001', theirs)).toMatchObject({ code: 400, message: '只能编辑自己课程的题目' });
    // Deletion reports its outcome inside content, where 0 means refused and 1 means deleted.
    expect((await post<DeleteQuestionContent>('t1001', 'api/app/deleteQuestion', { questionInfoId: theirs })).content).toMatchObject({ code: 0, message: '只能删除自己课程的题目' });
    expect((await post<DeleteQuestionContent>('t1002', 'api/app/deleteQuestion', { questionInfoId: theirs })).content.code).toBe(1);
    expect(one<number>('SELECT COUNT(*) FROM questions WHERE id = ?', theirs)).toBe(0);
  });

  it('keeps a question used by a task: no deletion, and no withdrawal from phones while published', async () => {
    // The question must be of type single to match the payload's default, and in a released task
    // for the phone rule to apply. Ownership is checked before either rule, so it must also belong
    // to a course of t1001.
    const used = String(one<number>('SELECT mq.question_id FROM module_questions mq JOIN tasks t ON t.id = mq.task_id JOIN questions q ON q.id = mq.question_id WHERE t.is_release = 1 AND q.question_type = \'single\' LIMIT 1'));
    expect((await post<DeleteQuestionContent>('t1001', 'api/app/deleteQuestion', { questionInfoId: used })).content).toMatchObject({ code: 0, message: '该题目已被任务使用，不能删除' });
    const loaded = (await edit(used)).standardCommon!;
    // Sends back what was loaded with isShowPhone as the one meaningful change, so the earlier
    // checks pass and the phone rule gives the answer.
    const p = payload({
      info: { ...loaded.questionInfo, isShowPhone: 0 },
      standard: { id: loaded.questionList[0].questionStandard.id, rightAnswer: loaded.questionList[0].questionStandard.rightAnswer },
      items: loaded.questionList[0].itemList.map((i) => i.itemContent),
    });
    expect(await saveQuestion(p, 't1001', used)).toMatchObject({ code: 400, message: '该题目已在发布的任务中使用，不能设为手机端不可做题' });
  });

  it('refuses students', async () => {
    expect((await search({}, '2024010101')).code).toBe(300);
    expect((await saveQuestion(payload(), '2024010101')).code).toBe(300);
  });
});

describe('uploadImg', () => {
  it('stores a real PNG under a generated name and serves it back', async () => {
    // The file name tries to climb out of the directory; the path that comes back must hold a
    // generated name of 32 hex digits instead.
    const r = await upload(PNG, '../../../etc/evil.png');
    expect(r.code).toBe(100);
    const { imagePath, smallPath, imageName, imageType } = r.content!.data;
    expect(imagePath).toMatch(/^files\/upload\/[0-9a-f]{32}\.png$/);
    expect([smallPath, imageName, imageType]).toEqual([imagePath, '示意图', 'bgImage']);
    // The files/ prefix belongs to the public path. On disk the picture lies in upload under
    // filesDir, so just the base name is compared.
    expect(fs.readdirSync(path.join(filesDir, 'upload'))).toContain(path.basename(imagePath));
    const served = await app.inject({ method: 'GET', url: `/qingwu/${imagePath}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // All of these are sent as photo.png with type image/png, so neither name nor type can be the
  // ground for refusal. The oversized file starts with a real PNG, which leaves its size as the
  // one thing wrong.
  it.each([
    ['a text file named .png', Buffer.from('hello, this is not a picture'), '只能上传GIF、JPEG或PNG图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), '只能上传GIF、JPEG或PNG图片'],
    ['an empty file', Buffer.alloc(0), '请选择文件'],
    ['a file over 6 MB', Buffer.concat([PNG, Buffer.alloc(6_000_001)]), '图片不能超过6MB'],
  ])('refuses %s and stores nothing', async (_c, data, message) => {
    // The upload directory may not exist before a first picture is stored, and that counts as 0
    // files.
    const before = fs.existsSync(path.join(filesDir, 'upload')) ? fs.readdirSync(path.join(filesDir, 'upload')).length : 0;
    expect(await upload(data)).toMatchObject({ code: 400, message });
    const after = fs.existsSync(path.join(filesDir, 'upload')) ? fs.readdirSync(path.join(filesDir, 'upload')).length : 0;
    expect(after).toBe(before);
  });

  it('takes GIF and JPEG by their first bytes', async () => {
    // The names deliberately disagree with the content: GIF bytes called a.bin are stored as .gif,
    // and JPEG bytes called a.png as .jpg.
    expect((await upload(Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]), 'a.bin')).content!.data.imagePath).toMatch(/\.gif$/);
    expect((await upload(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'a.png')).content!.data.imagePath).toMatch(/\.jpg$/);
  });

  it('refuses students and a body that is no form', async () => {
    expect((await upload(PNG, 'a.png', '2024010101')).code).toBe(300);
    // The post helper sends no multipart form, so the route has to answer with code 400 instead of
    // failing.
    expect((await post('t1001', 'api/app/uploadImg', { imageName: 'x' })).code).toBe(400);
  });
});
