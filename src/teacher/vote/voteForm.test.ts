/*
 * Tests the vote form logic without a screen: openVote turning a server reply into a form,
 * pickerBounds limiting the time pickers, and prepareVote checking the form and building the
 * record to send. The clock is passed in as a fixed `now`, so default times can be compared
 * exactly. The checks start from one valid form and override single fields, which ties each
 * message to the field that caused it.
 */
import { describe, expect, it } from 'vitest';
import { openVote, pickerBounds, prepareVote, resultOk, type VoteForm } from './voteForm';

const classes = [
  { id: 'c1', teachingClassName: '数控编程基础（1班）' },
  { id: 'c2', teachingClassName: '机械制图（2班）' },
];
/**
 * Months count from 0, so this is 10 March 2025, 09:30:45 local time. The odd seconds show that
 * the default times are cut to the minute: 09:30:00.
 */
const now = new Date(2025, 2, 10, 9, 30, 45);

describe('opening the vote setup', () => {
  it('a new vote starts with one empty option, now to now + 24 h, public tallies and the class of the task list', () => {
    const v = openVote({ teachingClassList: classes, voteInfoPo: { taskId: null } }, 'c2', now);
    expect(v.form).toMatchObject({
      taskId: null,
      itemList: [''],
      startTime: '2025-03-10 09:30:00',
      endTime: '2025-03-11 09:30:00',
      teachingClassId: 'c2',
      teachingClassName: '机械制图（2班）',
    });
    expect([v.exists, v.publicTally, v.classIndex]).toEqual([false, true, 1]);
  });

  // An id that matches no class gives index -1, which leaves the form's empty class alone; saving
  // then asks for one.
  it('from the class management screen no class is chosen; an unknown class id chooses none', () => {
    expect(openVote({ teachingClassList: classes, voteInfoPo: {} }, '', now).form.teachingClassId).toBe('');
    expect(openVote({ teachingClassList: classes, voteInfoPo: {} }, 'gone', now).form.teachingClassId).toBe('');
  });

  it('a stored vote keeps its fields, is fixed to its class and reads its tally right', () => {
    const stored = {
      taskId: 't9', id: 'v9', teachingClassId: 'c1', teachingClassName: '数控编程基础（1班）', title: '周会', mainContent: '哪天？',
      itemList: ['周一', '周二'], voteType: 1 as const, queryAuthority: 1 as const, startTime: '2025-03-01 08:00:00.0', endTime: '2025-03-02 8:00',
      isRelease: 1 as const, extra: 'kept',
    };
    const v = openVote({ teachingClassList: classes, voteInfoPo: stored }, 'c1', now);
    // The spread expects each stored field back, even the unknown `extra`; only the times differ.
    // The trailing .0 is cut off, and 8:00 is padded to 08:00:00.
    expect(v.form).toMatchObject({ ...stored, startTime: '2025-03-01 08:00:00', endTime: '2025-03-02 08:00:00' });
    expect([v.exists, v.publicTally, v.classIndex]).toEqual([true, false, 0]);
    expect(openVote({ teachingClassList: classes, voteInfoPo: { ...stored, queryAuthority: 4 } }, 'c1', now).publicTally).toBe(true);
  });

  it('a missing or broken reply gives an empty form; an unreadable stored time is left for the teacher to choose', () => {
    expect(openVote(null, 'c1', now).form.itemList).toEqual(['']);
    // The taskId matters here: only a stored vote has its times parsed, and 明天 cannot be read, so
    // the field becomes empty and is not filled with now.
    expect(openVote({ voteInfoPo: { taskId: 'x', startTime: '明天' } }, '', now).form.startTime).toBe('');
    expect(openVote({ voteInfoPo: { taskId: 'x', itemList: 'nope' as unknown as string[] } }, '', now).form.itemList).toEqual(['']);
  });

  // Each bound depends on the other picker: the latest start comes from the vote's end, the
  // earliest end from its start. A past or absent time falls back to now.
  it('the pickers never go before now unless the vote lies ahead', () => {
    const later = new Date(2025, 5, 1);
    const earlier = new Date(2025, 0, 1);
    expect(pickerBounds(later, later, now)).toEqual({ startMax: later, endMin: later });
    expect(pickerBounds(earlier, earlier, now)).toEqual({ startMax: now, endMin: now });
    expect(pickerBounds(null, null, now)).toEqual({ startMax: now, endMin: now });
  });
});

describe('saving a vote', () => {
  // Valid as it stands. An override of undefined also replaces the base value, which is how the
  // first case below removes the title.
  const form = (over: Partial<VoteForm> = {}): VoteForm => ({
    taskId: null,
    teachingClassId: 'c1',
    teachingClassName: '数控编程基础（1班）',
    title: '周会时间',
    mainContent: '哪天开周会？',
    itemList: ['周一', '周二'],
    startTime: '2025-03-10 09:30:00',
    endTime: '2025-03-11 09:30:00',
    ...over,
  });

  // The checks stop at the first problem, so the last case, with both title and content empty,
  // reports only the title.
  it.each([
    ['no title', { title: undefined }, '标题不能为空！'],
    ['a cleared title', { title: '' }, '标题不能为空！'],
    ['17 characters', { title: '一二三四五六七八九十一二三四五六七' }, '标题名称太长，最长16'],
    ['no content', { mainContent: '' }, '内容不能为空！'],
    ['only empty options', { itemList: ['', '  '] }, '请至少设置一个选项！'],
    ['no class', { teachingClassId: '' }, '请选择班级！'],
    ['no start', { startTime: '' }, '开始时间不能为空！'],
    ['no end', { endTime: '' }, '结束时间不能为空！'],
    ['title before content', { title: '', mainContent: '' }, '标题不能为空！'],
  ])('%s → %s', (_, over, problem) => {
    expect(prepareVote(form(over), true).problem).toBe(problem);
  });

  // The limit refuses more than 16 characters, so exactly 16 pass. Start and end are checked for
  // presence only and are not compared with each other.
  it('16 characters, a single option and a start after the end are accepted', () => {
    const p = prepareVote(form({ title: '一二三四五六七八九十一二三四五六', itemList: ['只有一项'], startTime: '2025-03-12 00:00:00' }), true);
    expect(p.problem).toBeUndefined();
    expect(p.record?.itemList).toEqual(['只有一项']);
  });

  it('drops empty options before the later checks, and keeps them while the title or content is missing', () => {
    expect(prepareVote(form({ itemList: ['甲', '', '乙'] }), true).itemList).toEqual(['甲', '乙']);
    expect(prepareVote(form({ itemList: ['甲', '', '乙'], teachingClassId: '' }), true)).toEqual({ itemList: ['甲', '乙'], problem: '请选择班级！' });
    // Title and content failures hand back the form's own list, so the empty row the teacher may
    // still be filling stays on screen.
    expect(prepareVote(form({ itemList: ['甲', ''], title: '' }), true).itemList).toEqual(['甲', '']);
  });

  // Only a missing voteType becomes 0; an explicit false is kept as false, since the default
  // applies to null and undefined alone.
  it('sends voteType 0 when never set, the ticked choice otherwise, and the tally right from the box', () => {
    expect(prepareVote(form(), true).record).toMatchObject({ voteType: 0, queryAuthority: 4, taskId: null, itemList: ['周一', '周二'] });
    expect(prepareVote(form({ voteType: true }), false).record).toMatchObject({ voteType: true, queryAuthority: 1 });
    expect(prepareVote(form({ voteType: false, taskId: 't1', id: 'v1' }), false).record).toMatchObject({ voteType: false, taskId: 't1', id: 'v1' });
  });

  // The code may come as a boolean, a number or text. '0' is the case to watch, because a plain
  // truthiness test would count that non-empty string as success.
  it.each([
    [true, true], [1, true], ['1', true], [false, false], [0, false], ['0', false], [undefined, false], [null, false],
  ])('content.code %j is success: %s', (code, ok) => {
    expect(resultOk(code)).toBe(ok);
  });
});
