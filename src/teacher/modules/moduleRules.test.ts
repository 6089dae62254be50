/*
 * Checks the rules for module input: validation of the form, the record built for saving, the
 * values a stepper may keep, and how a write's result is judged. The validator returns one message
 * or null, so the tables also fix which failure is reported first. Mode 4 is the case where a pass
 * mark is required and kept.
 */
import { describe, expect, it } from 'vitest';
import { checkStepper, moduleRecord, resultOk, validateModule, SCORE_MESSAGE, TIME_MESSAGE } from './moduleRules';

describe('module form checks', () => {
  // The base form is valid outside mode 4, so each case changes just the fields it is about.
  const form = (over: Partial<{ moduleName: string; sortNum: string; passAccuracy: string }>) => ({ moduleName: '第一模块', sortNum: '1', passAccuracy: '', ...over });
  const WIDE = '排序号只能是大于1小于127的正整数！';
  // The limits are pinned from both sides: order 127 passes and 128 fails, a name of 12 characters
  // passes and one of 13 fails. A negative order has a message of its own, different from the one
  // for 128 or 1.5.
  it.each<[string, ReturnType<typeof form>, number, string | null]>([
    ['a homework module', form({}), 1, null],
    ['order 0 (placed by the server)', form({ sortNum: '0' }), 1, null],
    ['order 127', form({ sortNum: '127' }), 1, null],
    ['order 128', form({ sortNum: '128' }), 1, WIDE],
    ['order -1', form({ sortNum: '-1' }), 1, '排序号只能是大于等于0小于127的正整数！0自动排序'],
    ['order 1.5', form({ sortNum: '1.5' }), 1, WIDE],
    ['no order', form({ sortNum: '' }), 1, '排序号不能为空'],
    ['no name', form({ moduleName: '' }), 1, '模块名称不能为空'],
    ['a name of 12 characters', form({ moduleName: '一二三四五六七八九十一二' }), 1, null],
    ['a name of 13 characters', form({ moduleName: '一二三四五六七八九十一二三' }), 1, '模块名称太长，最大长度为12'],
    ['name checked before order', form({ moduleName: '', sortNum: '' }), 1, '模块名称不能为空'],
    ['rush-through without pass mark', form({}), 4, '请输入通关条件：得分率'],
    ['rush-through with pass mark', form({ passAccuracy: '60' }), 4, null],
  ])('%s', (_, values, mode, message) => {
    expect(validateModule(values, mode)).toBe(message);
  });

  it('sends the pass mark 0 outside rush-through, 0 for unset values, null times and a ticked box as true', () => {
    // In mode 1 the typed '70' is replaced by 0, and the empty time limit also becomes 0.
    const rec = moduleRecord({ taskId: '8' }, { ...form({ passAccuracy: '70' }), isModify: true, perScore: 2, perLimitTime: '' }, 1);
    expect(rec).toMatchObject({ taskId: '8', passAccuracy: 0, isModify: true, perScore: 2, perLimitTime: 0, startTime: null, endTime: null, createTime: null, modifyTime: null });
    // An unticked box is sent as the number 0, not false, although a ticked one stays true.
    expect(moduleRecord({}, { ...form({}), isModify: false, perScore: null, perLimitTime: 30 }, 2)).toMatchObject({ isModify: 0, perScore: 0, perLimitTime: 30 });
    // `toBe` is strict here: in mode 4 the pass mark stays the string '60'.
    expect(moduleRecord({}, { ...form({ passAccuracy: '60' }), isModify: false, perScore: 0, perLimitTime: 0 }, 4).passAccuracy).toBe('60');
  });
});

describe('stepper values', () => {
  // A refused value is not rounded: 2.55 becomes 0 together with its message, just as 30.5 does
  // for a time, which must be whole.
  it.each<[string, 'score' | 'time', unknown, number, string | null]>([
    ['score 2.5', 'score', '2.5', 2.5, null],
    ['score 3', 'score', 3, 3, null],
    ['score 2.55', 'score', '2.55', 0, SCORE_MESSAGE],
    ['score -1', 'score', '-1', 0, SCORE_MESSAGE],
    ['time 30', 'time', '30', 30, null],
    ['time 30.5', 'time', '30.5', 0, TIME_MESSAGE],
  ])('%s', (_, kind, value, kept, message) => {
    expect(checkStepper(kind, value)).toEqual({ value: kept, message });
  });

  it('success of task and module writes is code true or non-zero', () => {
    // A missing code counts as failure, like false and 0.
    expect([true, 1, 2, false, 0, undefined].map((code) => resultOk({ code }))).toEqual([true, true, true, false, false, false]);
  });
});
