/*
 * Checks the map's rules as plain functions, without mounting anything. One shared reply supplies
 * a passed level, one handed in without a pass and one with no record; `buildLevels` turns it into
 * the levels that the entering and locking cases read. The clock is passed in as a number, so
 * cases before and after the task's end do not depend on when the tests run. Station places are
 * checked through their arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { buildLevels, enterLevel, levelLocked, nameScrolls, type Level } from './levels';
import { mapWidth, STATIONS, stationAt, STRETCH_WIDTH } from './stations';

const reply = {
  moduleList: [
    { id: 'm1', moduleName: '第一关' },
    { id: 'm2', moduleName: '第二关' },
    { id: 'm3', moduleName: '第三关' },
  ],
  passList: [
    { moduleId: 'm1', passFlag: 1 as const, isSubmit: 1 as const },
    // Handed in without passing.
    { moduleId: 'm2', passFlag: 0 as const, isSubmit: 1 as const },
  ],
};

const params = {
  taskId: 't1',
  teachingClassId: 'c1',
  endTime: '2026-03-01 12:00:00',
  taskStatus: 'running',
  allowReset: '1',
  queryAuthority: '2',
  answerWindowStatus: '0',
};
/**
 * Months count from 0, so 2 is March and this is two hours before `endTime`.
 */
const before = new Date(2026, 2, 1, 10, 0, 0).getTime();
/**
 * One second past the end. The comparison is strict, so exactly 12:00:00 would still count as
 * running.
 */
const after = new Date(2026, 2, 1, 12, 0, 1).getTime();

describe('levels of a list reply', () => {
  it('numbers pictures, flags the last level and reads passed and handed in separately', () => {
    const levels = buildLevels(reply);
    // m2 shows why the two flags are kept apart: submitted is true while done stays 0.
    expect(levels.map((l) => [l.id, l.picture, l.isLastPass, l.done, l.submitted])).toEqual([
      ['m1', 1, 0, 1, true],
      ['m2', 2, 0, 0, true],
      ['m3', 3, 1, 0, false],
    ]);
  });

  it('an empty or missing module list gives no levels; a missing pass list none passed', () => {
    expect(buildLevels({ moduleList: [], passList: [] })).toEqual([]);
    expect(buildLevels(null)).toEqual([]);
    expect(buildLevels({ moduleList: reply.moduleList }).map((l) => l.done)).toEqual([0, 0, 0]);
  });

  it('pictures of levels beyond the tenth start again at 1', () => {
    const many = buildLevels({ moduleList: Array.from({ length: 12 }, (_, i) => ({ id: `m${i}`, moduleName: `关${i}` })), passList: [] });
    // Index 10 gives 10 % 10 + 1 = 1.
    expect(many.map((l) => l.picture)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 1, 2]);
    expect(many.map((l) => l.isLastPass).lastIndexOf(1)).toBe(11);
  });
});

describe('entering a level', () => {
  const levels: Level[] = buildLevels(reply);
  // Same modules without records: while the task runs only the first level can be entered.
  const fresh: Level[] = buildLevels({ moduleList: reply.moduleList, passList: [] });

  // While the task runs, the predecessor's pass is checked first, then the hand-in, then the
  // authority: 3 and 4 give review 3, other values review 4. So 'played' at index 1 with '2' gets
  // past the passed m1, is found handed in and ends at 4. After the end the status is 3 whatever
  // the records say.
  it.each([
    // levels, index, queryAuthority, clock, expected status or refusal
    ['first level, never handed in: answering', 'fresh', 0, '2', before, '0'],
    ['second level while the first is not passed: refused', 'fresh', 1, '3', before, '请先闯过前一关卡 “第一关”'],
    ['handed-in level, answers after hand-in: review 3', 'played', 0, '4', before, '3'],
    ['handed-in level, answers always: review 3', 'played', 1, '3', before, '3'],
    ['handed-in level, answers after the end: review 4', 'played', 1, '2', before, '4'],
    ['handed-in level, answers never: review 4', 'played', 1, '1', before, '4'],
    ['level after one handed in but not passed: refused', 'played', 2, '2', before, '请先闯过前一关卡 “第二关”'],
    ['after the end any level opens in review 3', 'played', 2, '1', after, '3'],
    ['after the end a level never played opens in review 3 too', 'fresh', 2, '2', after, '3'],
  ] as const)('%s', (_name, which, index, authority, now, expected) => {
    const step = enterLevel({ ...params, queryAuthority: authority }, which === 'fresh' ? fresh : levels, index, now);
    // Refusal rows finish here, since a refusal carries neither a query nor a record flag.
    if ('refusal' in step) {
      expect(step.refusal).toBe(expected);
      return;
    }
    expect(step.query.answerWindowStatus).toBe(expected);
    expect(step.record).toBe(expected === '0');
  });

  it('adds the level to the query and keeps the rest; past the end it offers no reset', () => {
    const running = enterLevel(params, levels, 1, before);
    // A refused entry would make the left side false and fail the match, so this also proves the
    // level opened.
    expect('query' in running && running.query).toEqual({
      ...params,
      moduleId: 'm2',
      passIndex: '1',
      isLastPass: '0',
      answerWindowStatus: '4',
    });
    const ended = enterLevel(params, levels, 2, after);
    expect('query' in ended && ended.query).toMatchObject({ moduleId: 'm3', isLastPass: '1', allowReset: '0', taskStatus: 'end' });
  });

  it('a task already marked ended opens every level even before its end time', () => {
    // The clock still says running, so the status text alone has to lift the lock that the
    // unpassed m2 puts on m3.
    const step = enterLevel({ ...params, taskStatus: 'end' }, levels, 2, before);
    expect('query' in step && step.query.answerWindowStatus).toBe('3');
  });
});

describe('level names and stations', () => {
  // Six characters is the longest name that stands still.
  it.each([
    ['六个字的关卡', false],
    ['七个字的关卡名', true],
    ['abcdef', false],
  ])('%s scrolls: %s', (name, scrolls) => {
    expect(nameScrolls(name)).toBe(scrolls);
  });

  it('ten fixed places, repeated one stretch further for levels beyond the tenth', () => {
    const first = Array.from({ length: 10 }, (_, i) => stationAt(i));
    // Coordinates joined as text let the set drop duplicates, so a size of 10 means no two
    // stations coincide.
    expect(new Set(first.map((s) => `${s.x},${s.y}`)).size).toBe(10);
    expect(first.map((s) => s.picture)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(stationAt(10)).toEqual({ x: STATIONS[0].x + STRETCH_WIDTH, y: STATIONS[0].y, picture: 1 });
    // 23 = 2 * 10 + 3: the fourth place, two stretches on, with picture 4.
    expect(stationAt(23)).toEqual({ x: STATIONS[3].x + 2 * STRETCH_WIDTH, y: STATIONS[3].y, picture: 4 });
    // No levels at all still get one full stretch, and exactly ten fit into it.
    expect([0, 1, 10, 20].map(mapWidth)).toEqual([1, 1, 1, 2].map((n) => n * STRETCH_WIDTH));
    // Eleven levels end shortly after the eleventh station, not a whole stretch later.
    expect(mapWidth(11)).toBeGreaterThan(stationAt(10).x);
    expect(mapWidth(11)).toBeLessThan(2 * STRETCH_WIDTH);
    // Every station of a stretch lies inside it.
    for (const s of first) expect(s.x > 0 && s.x < STRETCH_WIDTH).toBe(true);
  });
});

describe('locked levels', () => {
  it('locks a level whose predecessor is not passed, until the task ends', () => {
    const levels = buildLevels(reply);
    // Index 0 has no predecessor, index 1 follows the passed m1, and index 2 follows m2, whose
    // hand-in without a pass does not unlock it.
    expect([0, 1, 2].map((i) => levelLocked(levels, i, params, before))).toEqual([false, false, true]);
    expect(levelLocked(levels, 2, params, after)).toBe(false);
    expect(levelLocked(levels, 2, { ...params, taskStatus: 'end' }, before)).toBe(false);
  });
});
