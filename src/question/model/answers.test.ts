/*
 * Checks the model behind answering: the records a save sends, who sees right answers, when
 * options lock, how a tap changes the choice and how pictures are grouped. The record cases share
 * one user, one question and the `sub` fixture, build a record with `buildAnswerRecord` and then
 * compare both its values and its key order.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerRecord, SubQuestion } from '../../../protocol/question';
import {
  answersVisible,
  applyChoice,
  applyScoreDetails,
  withAnswer,
  withId,
  buildAnswerRecord,
  groupImages,
  optionsLocked,
  parseQuestionDetail,
} from './answers';

const user = { schoolId: 's1', id: 'u7', userCode: '2024010101', username: '张三' };
const info = { id: 'q1', questionType: 'single', topicContent: '', dynamicYear: 0, knowledgeId: 'k1', knowledgeName: '公差', postId: 'p1', difficult: 2 };
/**
 * `extra` is spread last, so a case can put a stored answer beside the fixed sub-question `sq1`.
 */
const sub = (extra: Partial<SubQuestion> = {}): SubQuestion => ({
  question: { questionStandard: { id: 'sq1', questionType: 'single', topicContent: '', rightAnswer: '2', analyse: '' }, itemList: [], imageList: [] },
  ...extra,
});

describe('answer records', () => {
  it('outside a task carries the neutral task fields, in wire order, without id and answer', () => {
    const rec = buildAnswerRecord({ questionInfoId: 'q1', questionInfoType: 'single' }, user, info, sub());
    // `Object.keys` follows insertion order, so this pins the order as well as the set. `moduleId`
    // must be missing altogether: the builder deletes it when the host gives none.
    expect(Object.keys(rec)).toEqual([
      'schoolId', 'teachingClassId', 'teachingClassName', 'taskId', 'taskName', 'taskType', 'taskMode', 'moduleName',
      'studentId', 'userCode', 'realName', 'knowledgeId', 'knowledgeName', 'questionInfoId', 'questionInfoType',
      'questionId', 'questionType', 'postId', 'postName', 'difficult', 'simulate',
    ]);
    expect(rec).toMatchObject({ teachingClassId: 0, teachingClassName: '', taskId: 0, taskName: '', taskType: 1, taskMode: 1, moduleName: '', studentId: 'u7', realName: '张三', postName: '', simulate: false });
  });

  it('takes the task from the host as whole numbers and the stored answer from the reply', () => {
    const ctx = { questionInfoId: 'q1', questionInfoType: 'single', taskId: 't9', taskName: '作业', taskType: '1', taskMode: '2', moduleId: 'm1', moduleName: '模块一' };
    const stored = sub({ questionStuDoScoreDetail: { id: 'd5', questionDetail: '{"studentAnswer":["3"],"studentItemSequence":[2,1,3]}' } });
    const rec = buildAnswerRecord(ctx, user, info, stored);
    // The host's '1' and '2' arrive as strings and come out as numbers, while the id inside the
    // stored detail's record stays as it was sent.
    expect(rec).toMatchObject({ taskType: 1, taskMode: 2, moduleId: 'm1', id: 'd5', studentAnswer: ['3'], studentItemSequence: [2, 1, 3] });
    expect(Object.keys(rec).slice(-3)).toEqual(['id', 'studentAnswer', 'studentItemSequence']);
  });

  it('an empty questionDetail loads as untouched; without a stored answer the earlier record carries over', () => {
    const empty = buildAnswerRecord({ questionInfoId: 'q1', questionInfoType: 'single' }, user, info, sub({ questionStuDoScoreDetail: { id: 'd5', questionDetail: '' } }));
    // The id comes from the stored answer even when its detail is empty; only the `studentAnswer`
    // key is left out, instead of being set to an empty list.
    expect(empty.id).toBe('d5');
    expect(empty).not.toHaveProperty('studentAnswer');
    const earlier = { ...empty, id: 'd6', studentAnswer: ['1'] } as AnswerRecord;
    const again = buildAnswerRecord({ questionInfoId: 'q1', questionInfoType: 'single' }, user, info, sub(), earlier);
    expect(again).toMatchObject({ id: 'd6', studentAnswer: ['1'] });
    expect(parseQuestionDetail('not json')).toEqual({});
    // An array is valid JSON but no record, so it ends up like unparsable text.
    expect(parseQuestionDetail('[1]')).toEqual({});
  });

  it('writes stored-answer ids back by sub-question id', () => {
    const a = buildAnswerRecord({ questionInfoId: 'q1', questionInfoType: 'single' }, user, info, sub());
    const records = new Map([['sq1', a]]);
    // The pair for `other` has no record here. It must be skipped and must not add a key to the
    // map.
    applyScoreDetails(records, { scoreDetailList: [{ questionId: 'sq1', id: 'd9' }, { questionId: 'other', id: 'x' }] });
    expect(records.get('sq1')?.id).toBe('d9');
    expect([...records.keys()]).toEqual(['sq1']);
  });

  it('keeps the wire order of the last fields whichever arrives first: id, answer, carried sequence', () => {
    // This base has a sequence but no id or answer yet. Simply assigning those later would put
    // them behind the sequence, so both helpers have to rebuild the tail.
    const base = { ...buildAnswerRecord({ questionInfoId: 'q1', questionInfoType: 'single' }, user, info, sub()), studentItemSequence: 'x' };
    const tail = (r: AnswerRecord) => Object.keys(r).slice(-3);
    expect(tail(withId(withAnswer(base, ['2']), 'd1'))).toEqual(['id', 'studentAnswer', 'studentItemSequence']);
    expect(tail(withAnswer(withId(base, 'd1'), ['2']))).toEqual(['id', 'studentAnswer', 'studentItemSequence']);
    expect(withAnswer(withId(base, 'd1'), ['3'])).toMatchObject({ id: 'd1', studentAnswer: ['3'] });
  });
});

describe('answer visibility and option locking', () => {
  // Status 3 reveals answers from authority 2 upwards. Status 4 locks the options just the same
  // but reveals nothing by itself. Authority 3 and a teacher see answers in status 0, with the
  // options still open.
  it.each([
    // queryAuthority, answerWindowStatus, isTeacher, visible, locked
    [3, 0, false, true, false],
    [2, 3, false, true, true],
    [4, 3, false, true, true],
    [1, 3, false, false, true],
    [2, 4, false, false, true],
    [4, 4, false, false, true],
    [2, 0, false, false, false],
    [4, 0, false, false, false],
    [1, 0, true, true, false],
  ])('queryAuthority %i, status %i, teacher %s', (queryAuthority, answerWindowStatus, isTeacher, visible, locked) => {
    expect(answersVisible({ queryAuthority, answerWindowStatus, isTeacher })).toBe(visible);
    expect(optionsLocked(answerWindowStatus)).toBe(locked);
  });
});

describe('choices', () => {
  it('one choice replaces, several keep ticking order', () => {
    expect(applyChoice(['1'], 2, 'one')).toEqual(['2']);
    let chosen: string[] = [];
    // The taps give [3], [3, 1], [3, 1, 4] and then [1, 4], because the second 3 unticks the
    // first.
    for (const seq of [3, 1, 4, 3]) chosen = applyChoice(chosen, seq, 'several');
    expect(chosen).toEqual(['1', '4']);
    // Two separate calls are joined here, ['3'] and ['3', '1'], so the doubled 3 is no duplicate
    // within one choice.
    expect(applyChoice([], 3, 'several').concat(applyChoice(['3'], 1, 'several'))).toEqual(['3', '3', '1']);
  });

  it('groups pictures by where they are shown', () => {
    const img = (imageType: string, id = imageType) => ({ id, imageType, imagePath: `${id}.png` });
    const g = groupImages([img('bgImage'), img('item0'), img('item2'), img('item0', 'second'), img('analyse'), img('other')]);
    expect(g.stem.map((i) => i.id)).toEqual(['bgImage']);
    expect(g.analyse.map((i) => i.id)).toEqual(['analyse']);
    // Picture names count from 0 and option sequences from 1: item0 belongs to option 1 and item2
    // to option 3. The type `other` matches no group and is dropped.
    expect([...g.items.entries()].map(([seq, l]) => [seq, l.map((i) => i.id)])).toEqual([[1, ['item0', 'second']], [3, ['item2']]]);
  });
});
