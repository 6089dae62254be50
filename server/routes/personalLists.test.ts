/*
 * Checks a student's personal lists (wrong questions, collections, study track and coins) through
 * the HTTP routes, often comparing the answers with rows read straight from the database. All
 * tests share one server and its data, and several of them clear, delete or add records for good.
 * Later tests therefore take a fresh reading before they act, and the paging checks run first, on
 * untouched data. Responses are followed page by page with a helper that imitates the phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type {
  CoinPage,
  CollectQuestionPage,
  StudyPugPage,
  WrongQuestionPage,
} from '../../protocol/personal';
import type { ResourceAndTaskListContent } from '../../protocol/study';
import { poster, testServer } from '../testing';

let app: FastifyInstance;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  app = await testServer();
  post = poster(app);
});
afterAll(() => app.close());

/**
 * A function, not a constant, because `app` is not set until beforeAll has run.
 */
const db = () => app.ctx.db;
const userId = (u: string) => db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(u) as number;
const page = <T>(user: string, path: string, n: number, rows = 10) => post<T>(user, path, { rows: String(rows), page: String(n) });

/** Every page of a list, as the phone pages through it until the page number reaches `pages`. */
async function allPages<E>(user: string, path: string): Promise<E[]> {
  const out: E[] = [];
  // The loop has no bound of its own and stops on the `pages` value of the latest answer. An empty
  // list reports 0 pages, so it ends after the first request.
  for (let n = 1; ; n++) {
    const got = await page<{ list: E[]; size: number; pages: number }>(user, path, n);
    expect(got.code).toBe(100);
    // `size` must match the entries actually sent on each page, not the page length asked for.
    expect(got.content.size).toBe(got.content.list.length);
    out.push(...got.content.list);
    if (n >= got.content.pages) return out;
  }
}

describe('paged lists', () => {
  it.each([
    ['wrong questions', 'api/app/student/showWrongQuestion', '2024010102'],
    ['collected questions', 'api/app/student/showCollectQuestion', '2024010101'],
    ['the study track', 'api/app/student/showStudyPug', '2024010101'],
    ['the coin history', 'api/app/student/showIntegralDetails', '2024010102'],
  ])('pages %s by rows and page, ends with an empty page past the last, and refuses bad paging', async (_c, path, user) => {
    const first = await page<{ list: unknown[]; size: number; pages: number; total: number }>(user, path, 1, 3);
    const { total, pages } = first.content;
    // More than three entries are needed so that three a page gives at least two pages.
    expect(total).toBeGreaterThan(3);
    expect(pages).toBe(Math.ceil(total / 3));
    const last = await page<{ list: unknown[]; size: number }>(user, path, pages, 3);
    // The last page holds the remainder: a total of 11 makes 4 pages, and the last has 11 - 9 = 2
    // entries.
    expect(last.content.size).toBe(total - 3 * (pages - 1));
    expect((await page<{ size: number }>(user, path, pages + 1, 3)).content.size).toBe(0);
    // Covers zero rows, page zero, a non-number and a missing `rows` field.
    const bads: Record<string, string>[] = [{ rows: '0', page: '1' }, { rows: '10', page: '0' }, { rows: 'x', page: '1' }, { page: '1' }];
    for (const bad of bads) {
      expect((await post(user, path, bad)).code).toBe(400);
    }
    // These lists are for students, so a teacher's login is turned away with code 300 even though
    // the paging fields are valid.
    expect((await post('t1001', path, { rows: '10', page: '1' })).code).toBe(300);
  });
});

describe('wrong questions and collections', () => {
  it('lists the caller’s own wrong questions still to clear, newest first, with what the viewer needs', async () => {
    const me = userId('2024010101');
    const list = await allPages<WrongQuestionPage['list'][number]>('2024010101', 'api/app/student/showWrongQuestion');
    // The expected ids are read with the same filter and order the route should apply, so one
    // comparison covers ownership, uncleared state and sequence.
    const open = db().prepare('SELECT id FROM wrong_questions WHERE student_id = ? AND cleared = 0 ORDER BY last_wrong_at DESC, id DESC').pluck().all(me);
    expect(list.map((e) => Number(e.index))).toEqual(open);
    for (const e of list) {
      expect(e).toMatchObject({ studentId: String(me), showPhone: true, doTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
      expect(e.topicContent).not.toBe('');
      // The module holds the question in the named task, so the viewer can load it.
      expect(db().prepare('SELECT 1 FROM module_questions WHERE module_id = ? AND task_id = ? AND question_id = ?').pluck()
        .get(Number(e.moduleId), Number(e.taskId), Number(e.questionInfoId))).toBe(1);
    }
    // A question cleared in the review game leaves the book.
    db().prepare('UPDATE wrong_questions SET cleared = 1 WHERE id = ?').run(Number(list[0].index));
    const after = await allPages<WrongQuestionPage['list'][number]>('2024010101', 'api/app/student/showWrongQuestion');
    // Removing the first entry must leave the others in their old order, so the new list equals
    // the old one from its second entry on.
    expect(after.map((e) => e.index)).toEqual(list.slice(1).map((e) => e.index));
  });

  it('lists collections with one not for phones, and deletes only the caller’s own', async () => {
    const mine = await allPages<CollectQuestionPage['list'][number]>('2024010101', 'api/app/student/showCollectQuestion');
    // The helper asks for 10 a page, so more than 10 entries makes it cross a page boundary.
    expect(mine.length).toBeGreaterThan(10);
    const notOnPhone = mine.filter((e) => !e.showPhone);
    expect(notOnPhone).toHaveLength(1);
    expect(notOnPhone[0]).toMatchObject({ questionInfoType: 'sx', taskName: '数控机床概述作业' });

    // Another student's collection shares a question with this one; ids repeat in the form.
    const theirs = await allPages<CollectQuestionPage['list'][number]>('2024010102', 'api/app/student/showCollectQuestion');
    // Takes a question both students hold, so a delete that forgot to filter by student would also
    // remove the other student's copy.
    const shared = theirs[0].questionInfoId;
    expect(mine.some((e) => e.questionInfoId === shared)).toBe(true);
    const other = mine.find((e) => e.questionInfoId !== shared)!.questionInfoId;
    // `shared` is sent twice, yet the count must be 2: it reports collections removed, not ids
    // received.
    const deleted = await post('2024010101', 'api/app/student/deleteCollectQuestion', { questionInfoIds: [shared, other, shared] });
    expect(deleted).toMatchObject({ code: 100, message: '删除成功', content: { count: 2 } });
    const left = await allPages<CollectQuestionPage['list'][number]>('2024010101', 'api/app/student/showCollectQuestion');
    // Compared by uuid, so the survivors have to be the very same records in the same order, not
    // fresh ones for the same questions.
    expect(left.map((e) => e.uuid)).toEqual(mine.filter((e) => e.questionInfoId !== shared && e.questionInfoId !== other).map((e) => e.uuid));
    // The other student's whole list is unchanged, including the question just deleted by the
    // first.
    expect(await allPages('2024010102', 'api/app/student/showCollectQuestion')).toEqual(theirs);

    // Deleting what the caller does not hold removes nothing, and says so.
    expect((await post('2024010101', 'api/app/student/deleteCollectQuestion', { questionInfoIds: shared })).code).toBe(200);
    // No ids at all, a non-number, and a list where one bad id spoils the whole request.
    const bads: Record<string, string | string[]>[] = [{}, { questionInfoIds: 'x' }, { questionInfoIds: ['1', '-2'] }];
    for (const bad of bads) {
      expect((await post('2024010101', 'api/app/student/deleteCollectQuestion', bad)).code).toBe(400);
    }
  });
});

describe('study track and coins', () => {
  it('shows what the server recorded of the student’s studying, newest first, worded by the server', async () => {
    const before = await allPages<StudyPugPage['list'][number]>('2024010101', 'api/app/student/showStudyPug');
    const texts = before.map((e) => e.display);
    // Only requires these entries to be present; the sample data may hold others, and their order
    // is not tested here.
    expect(texts).toEqual(expect.arrayContaining([
      '提交了作业《数控机床概述作业》',
      '完成了签到《上周实训签到》',
      '参与了投票《课程满意度投票》',
      '在讨论《数控编程课堂讨论》中发表了评论',
      '向刘洋发起了好友对战',
    ]));
    // Either outcome of the level is accepted, so the test fixes the wording and not the result.
    expect(texts.some((t) => /^完成了闯关《铣削指令闯关》第1关，(闯关成功|未通过)$/.test(t))).toBe(true);
    // Entries must have distinct indexes across all pages, so the client can tell them apart.
    expect(new Set(before.map((e) => e.index)).size).toBe(before.length);

    // Opening a resource is recorded under the server's name of it, not the sent one.
    const resources = (await post<ResourceAndTaskListContent>('2024010101', 'api/app/study/queryResourceAndTaskList')).content.resourcePoList;
    // The sent name differs from the stored one and contains markup, so the next check would fail
    // if the client's text reached the track.
    await post('2024010101', 'api/app/study/saveOrUpDateResourcePug', { resourceId: resources[0].resourceId, resourceName: '<b>别的名字</b>' });
    const top = (await page<StudyPugPage>('2024010101', 'api/app/student/showStudyPug', 1)).content.list[0];
    expect(top.display).toBe(`学习了资源《${resources[0].resourceName}》`);
    // One opening adds exactly one entry to the total taken before it.
    expect((await page<StudyPugPage>('2024010101', 'api/app/student/showStudyPug', 1)).content.total).toBe(before.length + 1);
  });

  it('lists the bean ledger of both kinds, newest first, and it adds up to the total', async () => {
    const list = await allPages<CoinPage['list'][number]>('2024010102', 'api/app/student/showIntegralDetails');
    // Comparing sets demands that both record types occur and that no third one does.
    expect(new Set(list.map((e) => e.recordType))).toEqual(new Set([8, 9]));
    const times = list.map((e) => e.createTimeStr);
    // The times are fixed-width text, so a reversed text sort is newest first; entries with equal
    // times cannot upset the comparison.
    expect([...times].sort().reverse()).toEqual(times);
    const total = db().prepare('SELECT integral FROM users WHERE username = ?').pluck().get('2024010102');
    // The integral stored on the user must equal the sum of the ledger entries, so a change to one
    // without the other fails here.
    expect(list.reduce((s, e) => s + e.integral, 0)).toBe(total);
  });
});
