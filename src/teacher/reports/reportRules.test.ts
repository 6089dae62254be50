/*
 * Checks the pure functions that turn report data into bars, cells, podium places and chart
 * options, without mounting a screen. Much of it is tables of edge cases: zero totals, missing
 * lists, counts above the total. Labels are compared as rounded text, while fills are compared as
 * unrounded numbers, since the two are derived separately from one share.
 */
import { describe, expect, it } from 'vitest';
import type { RankingRecord } from '../../../protocol/report';
import { failureText, levelPassCells, podium, questionBars, signInDonut, voteRows } from './reportRules';

describe('question bars of the task report', () => {
  // 2 of 3 gives the label 66.67% but a fill of 200 / 3. A total of 0 gives 0 whatever the count,
  // and with 4 of 3 only the fill is capped at 100 while the label keeps 133.33%.
  it.each([
    // correctNum, totalStudentNum, label, fill
    [0, 0, '0.00%', 0],
    [3, 0, '0.00%', 0],
    [2, 3, '66.67%', 200 / 3],
    [1, 3, '33.33%', 100 / 3],
    [3, 3, '100.00%', 100],
    [4, 3, '133.33%', 100], // a miscount never overflows the bar
    [null, 5, '0.00%', 0],
  ])('%s right of %s → %s', (correctNum, totalStudentNum, label, fill) => {
    const [bar] = questionBars([{ questionInfoId: 'q', correctNum: correctNum as number, totalStudentNum }]);
    expect(bar.label).toBe(label);
    // Thirds have no exact binary form, so the fill is compared to ten decimals.
    expect(bar.fill).toBeCloseTo(fill, 10);
  });

  it('numbers the bars from 1 within the module and takes a missing module as no bars', () => {
    expect(questionBars([{ questionInfoId: 'a', correctNum: 1, totalStudentNum: 2 }, { questionInfoId: 'b', correctNum: 0, totalStudentNum: 2 }]).map((b) => b.number)).toEqual([1, 2]);
    expect(questionBars(undefined)).toEqual([]);
  });
});

describe('pass ratio cells of a rush-through', () => {
  it('a level without an entry shows "0/" and the participants', () => {
    // Level 12 has no entry and level 13 an empty one; both count as no ratio and become "0/6".
    const cells = levelPassCells([{ id: '11', moduleName: '一' }, { id: '12', moduleName: '二' }, { id: '13', moduleName: '三' }], { '11': '4/6', '13': '' }, 6);
    expect(cells.map((c) => [c.label, c.ratio])).toEqual([
      ['关卡1', '4/6'],
      ['关卡2', '0/6'],
      ['关卡3', '0/6'],
    ]);
    // Without a map and without a participant count the cell still reads "0/0".
    expect(levelPassCells([{ id: '1', moduleName: '' }], null, undefined)[0].ratio).toBe('0/0');
  });
});

describe('podium', () => {
  // Scores fall as `n` rises because `podium` doesn't sort: it takes the list's order as the
  // ranking.
  const rec = (n: number): RankingRecord => ({ id: `h${n}`, studentId: `s${n}`, stuName: `学生${n}`, userImg: '', totalScore: 100 - n });
  // A missing place is left out, not kept as a gap: two students give [2, 1], one gives [1]. With
  // five, three stand and two are rows.
  it.each([
    [0, [], 0],
    [1, [1], 0],
    [2, [2, 1], 0],
    [3, [2, 1, 3], 0],
    [5, [2, 1, 3], 2],
  ])('%s students stand at places %j with %s rows', (n, places, rows) => {
    const list = Array.from({ length: n }, (_, i) => rec(i + 1));
    const b = podium(list);
    expect(b.stand.map((p) => p.place)).toEqual(places);
    expect(b.stand.map((p) => p.record.studentId)).toEqual(places.map((p) => `s${p}`));
    expect(b.rows).toHaveLength(rows);
    if (rows) expect(b.rows[0].studentId).toBe('s4');
  });
});

describe('vote rows', () => {
  const items = (...votes: number[]) => votes.map((v, i) => ({ id: String(i), itemContent: `选项${i}`, itemVotes: v }));
  it.each([
    // votes, total, tallies, fills
    [[0, 0], 0, ['0票（0.00%）', '0票（0.00%）'], [0, 0]],
    [[1, 1], 2, ['1票（50.00%）', '1票（50.00%）'], [50, 50]],
    [[1, 2], 3, ['1票（33.33%）', '2票（66.67%）'], [100 / 3, 200 / 3]],
  ])('votes %j of %s', (votes, total, tallies, fills) => {
    // The total is passed in apart from the items; shares are taken of it, not of a sum over the
    // votes.
    const rows = voteRows(items(...votes), total);
    expect(rows.map((r) => r.tally)).toEqual(tallies);
    rows.forEach((r, i) => expect(r.fill).toBeCloseTo(fills[i], 10));
    expect(rows.map((r) => r.number)).toEqual([1, 2]);
  });
});

describe('sign-in donut', () => {
  it('signed in white then absent #f6385f, hollow 53 %, labels and extras off', () => {
    // Passing the side keeps the result independent of the screen, as the default `chartSide()` is
    // evaluated only when it is left out.
    const opt = signInDonut(0, 15, 144);
    expect(opt).toMatchObject({
      width: 144,
      height: 144,
      innerSize: '53%',
      size: '100%',
      spacing: [0, 0, 0, 0],
      backgroundColor: 'transparent',
      fontSize: '1rem',
      colors: ['#ffffff', '#f6385f'],
      borderWidth: 0,
      selectable: true,
      dataLabels: false,
      title: false,
      tooltip: false,
      credits: false,
    });
    expect(opt.data).toEqual([
      { name: '已签到', value: 0 },
      { name: '未签到', value: 15 },
    ]);
  });

  it('failure text carries the error text after "出错了..."', () => {
    expect(failureText(new Error('network'))).toBe('出错了...network');
    // Something that is neither an Error nor a string adds no detail.
    expect(failureText(undefined)).toBe('出错了...');
  });
});
