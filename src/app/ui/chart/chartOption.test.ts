/*
 * Follows a donut from raw values to pixels: scores become slices, donutOption fills in the
 * defaults, and toLibraryOption turns the description into the chart library's own option. The
 * last case hands that option to the real library and reads the SVG it draws. One case installs
 * scaling on a fake window; the cases after it pass their own sizes, so they do not depend on the
 * width it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { chartSide, donutGeometry, donutOption, scoreRing, slice, toLibraryOption } from './chartOption';
import { installScaling } from '../../shell/scaling';
import { init } from './pieLibrary';

describe('donut data', () => {
  it.each([
    // score, full marks, missing, scored
    [7, 10, 3, 7],
    [0, 10, 10, 0],
    [10, 10, 0, 10],
    [12, 10, 0, 12], // above full marks: no missing share
    [null, 10, 10, 0], // no score counts 0
    [undefined, undefined, 0, 0],
    ['6.5', '10', 3.5, 6.5],
    [-3, 10, 10, 0],
    [Number.NaN, 10, 10, 0],
    [5, Number.NaN, 0, 5],
    ['abc', '', 0, 0],
  ])('score %s of %s → missing %s, scored %s', (score, full, missing, got) => {
    const ring = scoreRing(score, full);
    // For '6.5' of '10' the missing share is 10 - 6.5 = 3.5. For 5 of NaN, full marks count 0, and
    // max(0, 0 - 5) gives 0.
    expect(ring.map((s) => s.value)).toEqual([missing, got]);
    expect(ring.map((s) => s.name)).toEqual(['还差多少满分', '得分']);
  });

  it('never lets a negative or non-number slice through, whatever the screen passes', () => {
    // The last two slices are written by hand and bypass slice(), so donutOption has to normalise
    // them itself: Infinity becomes 0 and 2 stays.
    const opt = donutOption({ data: [slice('a', -1), slice('b', 'x'), { name: 'c', value: Number.POSITIVE_INFINITY }, { name: 'd', value: 2 }] });
    expect(opt.data).toEqual([
      { name: 'a', value: 0 },
      { name: 'b', value: 0 },
      { name: 'c', value: 0 },
      { name: 'd', value: 2 },
    ]);
  });

  it('sizes the report donut at the screen width over 2.5 with the common switches off', () => {
    expect(chartSide(360)).toBe(144);
    const opt = donutOption({ data: [], width: 144, height: 144 });
    expect(opt).toMatchObject({ size: '100%', innerSize: '53%', spacing: [0, 0, 0, 0], title: false, tooltip: false, legend: false, credits: false, dataLabels: false });
  });

  it('takes the width the layout was last scaled to, without measuring the page again', () => {
    let measured = 0;
    // The getter counts its reads, so measuring the page again would show in the counter.
    const root = { get clientWidth() { return (measured++, 400); }, style: { fontSize: '' } };
    const win = { document: { documentElement: root }, innerWidth: 400, addEventListener: () => undefined } as unknown as Window;
    installScaling(win);
    expect(root.style.fontSize).toBe(`${(400 / 720) * 100}px`);
    measured = 0;
    // The width comes from the scaling step: 400 / 2.5 = 160.
    expect(chartSide()).toBe(160);
    expect(measured).toBe(0);
  });
});

describe('library option', () => {
  it('places the ring inside the spacing with the hollow a share of the outer size', () => {
    expect(donutGeometry({ width: 144, height: 144, spacing: [0, 0, 0, 0], size: '100%', innerSize: '53%' })).toEqual({ center: [72, 72], outer: 72, inner: 72 * 0.53 });
    // A top spacing of 10 leaves a plot 144 wide and 134 high. The radius is half the shorter
    // side, 67, and the centre moves down to 10 + 67 = 77.
    expect(donutGeometry({ width: 144, height: 144, spacing: [10, 0, 0, 0], size: '100%', innerSize: '88%' })).toEqual({ center: [72, 77], outer: 67, inner: 67 * 0.88 });
  });

  it('draws an empty ring, not equal slices, when every slice is 0', () => {
    const base = { width: 100, height: 100, colors: ['#fff', '#f6385f'] };
    expect(toLibraryOption(donutOption({ ...base, data: [slice('已签到', 0), slice('未签到', 0)] })).series[0].data).toEqual([]);
    // The sum is now 3, so the zero slice stays in the list and colours still match slices by
    // index.
    expect(toLibraryOption(donutOption({ ...base, data: [slice('已签到', 0), slice('未签到', 3)] })).series[0].data).toEqual([
      { name: '已签到', value: 0, itemStyle: { color: '#fff' } },
      { name: '未签到', value: 3, itemStyle: { color: '#f6385f' } },
    ]);
  });

  it('the chart library draws the slices in their colours as SVG', () => {
    const el = document.createElement('div');
    document.body.append(el);
    // The size is given outright, so the drawing does not depend on the div having been laid out.
    const chart = init(el, null, { renderer: 'svg', width: 120, height: 120 });
    chart.setOption(toLibraryOption(donutOption({ width: 120, height: 120, colors: ['#41d842', '#f6385f'], data: [slice('a', 1), slice('b', 2)] })));
    const fills = [...el.querySelectorAll('path')].map((p) => p.getAttribute('fill'));
    expect(fills).toEqual(expect.arrayContaining(['#41d842', '#f6385f']));
    chart.dispose();
    el.remove();
  });
});
