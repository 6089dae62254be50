/*
 * Pins the pure helpers that turn raw batch data into what the result screens show: wording by
 * batch type, bar fill, percent and score texts, donut slices, legend lines and podium order.
 * Loosely typed values such as null, NaN and numeric text go straight in and the plain return
 * values are compared, so no component is mounted and no chart is drawn.
 */
import { describe, expect, it } from 'vitest';
import { bandDonut, bandSlices, barFill, batchWords, legendLines, percentText, podium, scoreText } from './batchReport';

describe('batch result words', () => {
  // Only a value whose text form is "1" selects the group wording, so '1' and 1 agree, while '',
  // null and '2' all fall back to the student wording.
  it.each([
    ['1', 3, '组', '完成组数比', ['总组数', '3组'], '/batchGroupScoreList'],
    [1, 3, '组', '完成组数比', ['总组数', '3组'], '/batchGroupScoreList'],
    ['0', 15, '人', '完成人数比', ['总人数', '15人'], '/batchStudentScoreList'],
    ['', 0, '人', '完成人数比', ['总人数', '0人'], '/batchStudentScoreList'],
    [null, 15, '人', '完成人数比', ['总人数', '15人'], '/batchStudentScoreList'],
    ['2', 15, '人', '完成人数比', ['总人数', '15人'], '/batchStudentScoreList'],
  ])('postType %j with %j', (postType, total, unit, ratioLabel, centre, target) => {
    expect(batchWords(postType, total)).toEqual({ unit, ratioLabel, centre, ratioTarget: target });
  });
});

describe('percent bars', () => {
  // Fill and text part ways outside 0 to 100: 120 fills 100 but reads "120", and -5 fills 0 but
  // reads "-5". The 1.005 row guards the rounding: times 100 it is 100.49999999999999 in binary,
  // which toPrecision(12) brings back to 100.5, so it rounds to 101 and reads "1.01".
  it.each([
    [0, 0, '0'],
    [100, 100, '100'],
    [100 / 3, 100 / 3, '33.33'],
    [200 / 3, 200 / 3, '66.67'],
    [1.005, 1.005, '1.01'],
    ['12.5', 12.5, '12.5'],
    [120, 100, '120'],
    [-5, 0, '-5'],
    [NaN, 0, '0'],
    [null, 0, '0'],
    [undefined, 0, '0'],
    ['', 0, '0'],
    ['abc', 0, '0'],
  ])('%j fills %j and reads %j', (value, fill, text) => {
    expect(barFill(value)).toBeCloseTo(fill, 10);
    expect(percentText(value)).toBe(text);
  });

  it.each([
    [88, '88'],
    [null, '0'],
    [undefined, '0'],
    [72.5, '72.5'],
  ])('score %j shows %j', (value, text) => expect(scoreText(value)).toBe(text));
});

describe('score-band donut', () => {
  it('never has a negative or NaN slice; names stay in legend order', () => {
    // Unusable values must become zero slices rather than disappear, because colours go by
    // position and a dropped band would shift those after it.
    const slices = bandSlices([
      { name: '90-100', value: 3 },
      { name: '80-89', value: -2 },
      { name: '70-79', value: NaN },
      { name: '60-69', value: '4' as unknown as number },
      { value: 1 },
      { name: '<60', value: undefined },
    ]);
    expect(slices).toEqual([
      { name: '90-100', value: 3 },
      { name: '80-89', value: 0 },
      { name: '70-79', value: 0 },
      { name: '60-69', value: 4 },
      { name: '', value: 1 },
      { name: '<60', value: 0 },
    ]);
    expect(bandSlices(null)).toEqual([]);
  });

  it('is a 53% donut in the five band colours, labels and switches off', () => {
    const opt = bandDonut([{ name: '90-100', value: 2 }]);
    expect(opt).toMatchObject({
      innerSize: '53%',
      size: '100%',
      spacing: [0, 0, 0, 0],
      backgroundColor: 'transparent',
      fontSize: '1rem',
      colors: ['#41d842', '#ffffff', '#f6385f', '#f6cc38', '#38f6e2'],
      borderWidth: 0,
      selectable: true,
      dataLabels: false,
      title: false,
      tooltip: false,
      credits: false,
      data: [{ name: '90-100', value: 2 }],
    });
    // Compared with each other only, so the donut must be square but its size may change.
    expect(opt.width).toBe(opt.height);
  });

  it('legend lines take the swatch of their position and the unit word', () => {
    const lines = legendLines(
      Array.from({ length: 6 }, (_, i) => ({ key: `b${i}`, value: i })),
      '组',
    );
    // The palette has five entries, so index 5 wraps to 5 % 5 = 0 and repeats the first colour.
    expect(lines.map((l) => l.colour)).toEqual(['#41d842', '#ffffff', '#f6385f', '#f6cc38', '#38f6e2', '#41d842']);
    expect(lines[2]).toEqual({ colour: '#f6385f', key: 'b2', text: '2组' });
    expect(legendLines([{ key: 'x', value: -1 }], '人')[0].text).toBe('0人');
  });
});

describe('podium', () => {
  // Rows come in rank order and place p reads rows[p - 1]. With two rows place 3 is filtered out,
  // which leaves [2, 1]; rows past the third never stand.
  it.each([
    [0, []],
    [1, [1]],
    [2, [2, 1]],
    [3, [2, 1, 3]],
    [5, [2, 1, 3]],
  ])('%i rows stand as places %j', (n, places) => {
    const rows = Array.from({ length: n }, (_, i) => `r${i + 1}`);
    const p = podium(rows);
    expect(p.map((x) => x.place)).toEqual(places);
    expect(p.map((x) => x.row)).toEqual(places.map((k) => `r${k}`));
  });
});
