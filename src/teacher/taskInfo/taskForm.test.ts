/*
 * Pins the rules of the general task form by tables of cases: which check fails first, the record
 * written for saving, what each kind shows, and how a stored task is read back. Most validation
 * and record cases start from one filled form and change a few fields, so a result can be traced
 * to that change. Kinds are the form's own numbers; the record cases show how a kind becomes a
 * pair of `taskType` and `taskMode`.
 */
import { describe, expect, it } from 'vitest';
import type { StoredTask } from '../../../protocol/task';
import {
  answerChoicesFor,
  buildTaskRecord,
  defaultClass,
  fieldsShown,
  formFromTask,
  formKind,
  formValid,
  readDescription,
  resultOk,
  type TaskForm,
} from './taskForm';

/**
 * Passes as homework. The zeros in `allowReset` and `showScoreTag` are real choices; only null
 * counts as unchosen. The empty `remarks` is fine here but fails for kinds 6 and 9, which need a
 * text.
 */
const valid: TaskForm = {
  taskName: '第一章作业',
  startTime: '2026-05-10 08:00:00',
  endTime: '2026-05-11 08:00:00',
  queryAuthority: 1,
  allowReset: 0,
  showScoreTag: 0,
  grabCount: '1',
  disallowSubmitTimeMinute: '0',
  teachingClassId: '1',
  remarks: '',
};

describe('formValid', () => {
  // Each row gives the kind, the fields laid over `valid`, and the expected message, with null for
  // a pass. Rows with two faulty fields fix the order of the checks: with both name and start
  // missing, the name is reported. Equal start and end are refused too, although the message
  // speaks only of a later start.
  it.each<[string, number, Partial<TaskForm>, string | null]>([
    ['a filled homework passes', 1, {}, null],
    ['no name', 1, { taskName: '' }, '请输入任务名称!'],
    ['16 characters pass', 1, { taskName: '一二三四五六七八九十一二三四五六' }, null],
    ['17 characters fail', 1, { taskName: '一二三四五六七八九十一二三四五六七' }, '任务名称太长，最长16'],
    ['the name comes before the times', 1, { taskName: '', startTime: '' }, '请输入任务名称!'],
    ['no start', 1, { startTime: '' }, '请输入开始时间!'],
    ['no end', 1, { endTime: '' }, '请输入结束时间!'],
    ['equal start and end', 1, { endTime: '2026-05-10 08:00:00' }, '开始时间不能大于结束时间'],
    ['start after end', 1, { startTime: '2026-05-12 08:00:00' }, '开始时间不能大于结束时间'],
    ['no class', 1, { teachingClassId: '' }, '请选择教学班'],
    ['the class comes before the choices', 1, { teachingClassId: '', queryAuthority: null }, '请选择教学班'],
    ['no answer visibility', 3, { queryAuthority: null }, '请选择是否允许查看答案!'],
    ['no reset', 5, { allowReset: null }, '请选择是否允许重置!'],
    ['no score choice', 2, { showScoreTag: null }, '请选择交卷后是否显示成绩!'],
    ['a notice needs no choices', 6, { queryAuthority: null, allowReset: null, showScoreTag: null, remarks: '明天停课' }, null],
    ['a notice without text', 6, {}, '消息内容不能为空!'],
    ['a discussion without topic', 9, {}, '讨论主题不能为空!'],
    ['a vote skips the reset check', 8, { allowReset: null }, null],
    ['a grab count with a trailing blank passes', 4, { grabCount: '3 ' }, null],
    ['an empty grab count passes', 4, { grabCount: '' }, null],
    ['a grab count of letters', 4, { grabCount: 'abc' }, '可领取人数必须是数字，请检查是否有空格等!'],
    ['a grab count with a blank inside', 4, { grabCount: '1 2' }, '可领取人数必须是数字，请检查是否有空格等!'],
    ['grab counts matter only for grabs', 1, { grabCount: 'abc' }, null],
    ['exam minutes of letters', 2, { disallowSubmitTimeMinute: '十' }, '不允许提交时长必须是数字，请检查是否有空格等!'],
    ['exam minutes with blanks around pass', 2, { disallowSubmitTimeMinute: ' 15 ' }, null],
  ])('%s', (_, k, change, message) => {
    expect(formValid({ ...valid, ...change }, k)).toBe(message);
  });
});

describe('buildTaskRecord', () => {
  // Compares the JSON text because an object comparison ignores key order. A grab, kind 4, is
  // written as type 1 with mode 3; its count ' 3 ' is trimmed but stays the text "3", while the
  // unused exam minutes are the number 0.
  it('writes every field in wire order with the fixed values', () => {
    const rec = buildTaskRecord({ ...valid, grabCount: ' 3 ' }, 4, { id: '', score: 0, description: '' });
    expect(JSON.stringify(rec)).toBe(
      '{"id":"","taskName":"第一章作业","startTime":"2026-05-10 08:00:00","endTime":"2026-05-11 08:00:00",' +
        '"queryAuthority":1,"allowReset":0,"score":0,"taskType":1,"taskMode":3,"courseTime":0,"shareTask":0,' +
        '"backgroundPic":"1","limitTimeMinute":0,"limitTimeHour":0,"disallowSubmitTimeHour":0,"disallowSubmitTimeMinute":0,' +
        '"appendTime":"","grabCount":"3","description":"","terminalType":1,"taskExtendParams":{}}',
    );
  });

  // A field that does not belong to the kind gets its fixed value: the exam row types a grab count
  // of '9' and still sends 1. Fields in use keep their trimmed text, even when that is empty, and
  // are not turned into 0.
  it.each<[string, number, Partial<TaskForm>, Record<string, unknown>]>([
    ['an exam sends its minutes as typed without blanks', 2, { disallowSubmitTimeMinute: ' 15 ', grabCount: '9' }, { taskType: 2, taskMode: 1, disallowSubmitTimeMinute: '15', grabCount: 1 }],
    ['an empty exam minutes text stays empty', 2, { disallowSubmitTimeMinute: ' ' }, { disallowSubmitTimeMinute: '' }],
    ['an empty grab count stays empty', 4, { grabCount: '' }, { grabCount: '' }],
    ['a notice is (3, 1)', 6, {}, { taskType: 3, taskMode: 1, grabCount: 1, disallowSubmitTimeMinute: 0 }],
    ['a rush-through is (1, 4)', 3, {}, { taskType: 1, taskMode: 4 }],
    ['a timed task is (1, 2)', 5, {}, { taskType: 1, taskMode: 2, limitTimeMinute: 0, limitTimeHour: 0 }],
    ['a discussion is (9, 1)', 9, {}, { taskType: 9, taskMode: 1 }],
  ])('%s', (_, k, change, fields) => {
    // `toMatchObject` checks only the listed fields, so each row names just what its kind changes;
    // the id and score are passed through unchanged.
    expect(buildTaskRecord({ ...valid, ...change }, formKind(k), { id: '7', score: 12, description: '' })).toMatchObject({ id: '7', score: 12, ...fields });
  });
});

describe('the kinds of the form', () => {
  // The text '4' gives the number 4, so a kind taken from a text source works; an unsupported or
  // missing value falls back to homework, kind 1.
  it.each([
    [1, 1], [2, 2], [6, 6], [9, 9], ['4', 4],
    // Sign-ins, votes and anything else are not this form's kinds.
    [7, 1], [8, 1], [0, 1], ['x', 1], [undefined, 1],
  ])('taskType %j is kind %i', (value, kind) => expect(formKind(value)).toBe(kind));

  // The whole object is compared, so a field switched on for the wrong kind fails as well. Kinds 6
  // and 9 reuse the note as their main text, hence the different label and hint.
  it.each([
    [1, { choices: true, grabCount: false, disallowMinutes: false, note: { label: '备注：', hint: '备注' } }],
    [2, { choices: true, grabCount: false, disallowMinutes: true, note: { label: '备注：', hint: '备注' } }],
    [4, { choices: true, grabCount: true, disallowMinutes: false, note: { label: '备注：', hint: '备注' } }],
    [6, { choices: false, grabCount: false, disallowMinutes: false, note: { label: '消息内容：', hint: '消息内容' } }],
    [9, { choices: false, grabCount: false, disallowMinutes: false, note: { label: '讨论主题：', hint: '讨论主题' } }],
  ] as const)('kind %i shows its fields', (k, shown) => expect(fieldsShown(k)).toEqual(shown));

  // The choice stays in the exam's list, marked disabled, and is not removed from it.
  it('an exam shows "允许查看正确答案" disabled; other kinds offer it', () => {
    expect(answerChoicesFor(2).find((c) => c.key === 3)).toEqual({ key: 3, label: '允许查看正确答案', disabled: true });
    expect(answerChoicesFor(1).every((c) => !c.disabled)).toBe(true);
  });
});

describe('reading a stored task', () => {
  // Holds only the fields the reader needs, hence the cast. `showScoreTag` and `remarks` travel
  // inside `description` as JSON text, not as fields of the task.
  const stored = {
    id: '41', taskName: '期中考试', startTime: '2026-05-10 08:00:00', endTime: '2026-05-10 10:00:00', queryAuthority: 2, allowReset: 1,
    score: 100, grabCount: 1, disallowSubmitTimeMinute: 30, description: '{"showScoreTag":1,"remarks":"带计算器"}', isRelease: 0,
  } as unknown as StoredTask;

  it('fills the form from the reply', () => {
    // Numbers from the reply become texts for the inputs: 30 turns into '30' and the grab count 1
    // into '1'.
    expect(formFromTask(stored)).toMatchObject({
      taskName: '期中考试', startTime: '2026-05-10 08:00:00', endTime: '2026-05-10 10:00:00', queryAuthority: 2, allowReset: 1,
      showScoreTag: 1, remarks: '带计算器', disallowSubmitTimeMinute: '30', grabCount: '1',
    });
  });

  // Unreadable text gives null as a whole, while readable JSON gives an object whose faults are
  // settled per field: the unknown tag 5 becomes null and the absent remarks become an empty text.
  it.each([
    ['', null],
    ['{"showScoreTag":0,"remarks":"x"}', { showScoreTag: 0, remarks: 'x' }],
    ['not json', null],
    ['{"showScoreTag":5}', { showScoreTag: null, remarks: '' }],
  ])('description %j', (text, read) => expect(readDescription(text)).toEqual(read));

  // Null makes `formValid` ask for the choice again, so an unknown key such as 9 is not sent back
  // unnoticed.
  it('keys outside the choice tables read as unchosen', () => {
    const f = formFromTask({ ...stored, queryAuthority: 9, allowReset: 4 } as StoredTask);
    expect([f.queryAuthority, f.allowReset]).toEqual([null, null]);
  });
});

describe('defaultClass and resultOk', () => {
  const classes = [{ id: '3', teachingClassName: 'A' }, { id: '8', teachingClassName: 'B' }];
  // Only an empty id falls back to the first class; an id that is not in the list selects nothing,
  // so a different class is not silently put in its place.
  it.each([
    ['', '3'],
    ['8', '8'],
    ['99', undefined],
  ])('class id %j starts on %s', (id, chosen) => expect(defaultClass(classes, id)?.id).toBe(chosen));
  // Plain truthiness would not do: the text '0' is truthy in JavaScript but has to count as a
  // failure. Saving relies on this result before it takes over the new task id and leaves the
  // form.
  it.each([
    [true, true], [1, true], ['1', true], [2, true], [false, false], [0, false], ['0', false], [undefined, false], ['', false],
  ])('content.code %j succeeds: %s', (code, ok) => expect(resultOk(code)).toBe(ok));
});
