/*
 * Pins down how dates and numbers are read and written for the screens, and how form bodies and
 * server addresses are put together for requests. Dates are built from local fields on both sides
 * of a comparison, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { fix2point, formatDate, parseDateTime } from './formats';
import { encodeForm, joinUrl } from '../api/form';
import { serverFileUrl } from './serverFile';

describe('formatDate', () => {
  // Months count from 0, so 2 is March; the single-digit fields show whether a pattern pads.
  const t = new Date(2026, 2, 5, 9, 7, 3).getTime();
  it.each([
    ['MM-dd hh:mm', '03-05 09:07'],
    ['M-d h:m', '3-5 9:7'],
    ['yyyy-MM-dd hh:mm:ss', '2026-03-05 09:07:03'],
    ['yyyy.MM.dd hh:mm:ss', '2026.03.05 09:07:03'],
    ['yy年M月', '26年3月'],
  ])('%s → %s', (pattern, out) => expect(formatDate(t, pattern)).toBe(out));
  it('reads server date-time texts as local time', () => {
    expect(formatDate('2026-03-05 09:07:03', 'hh:mm:ss')).toBe('09:07:03');
    expect(formatDate('2026-3-5', 'MM-dd hh:mm')).toBe('03-05 00:00');
  });
});

describe('parseDateTime', () => {
  // A text of digits alone is taken as epoch milliseconds. Fractions are cut, not rounded, to the
  // millisecond: .123456 gives 123.
  it.each([
    ['2026-12-23 08:05:09', new Date(2026, 11, 23, 8, 5, 9).getTime()],
    ['2026-12-23 08:05', new Date(2026, 11, 23, 8, 5, 0).getTime()],
    ['2026-12-23', new Date(2026, 11, 23).getTime()],
    ['1766448000000', 1766448000000],
    // Peers write fractions of a second and slashes.
    ['2019-10-10 10:00:00.0', new Date(2019, 9, 10, 10, 0, 0).getTime()],
    ['2026-12-23 08:05:09.5', new Date(2026, 11, 23, 8, 5, 9, 500).getTime()],
    ['2026-12-23 08:05:09.123456', new Date(2026, 11, 23, 8, 5, 9, 123).getTime()],
    ['2026/12/23 08:05:09', new Date(2026, 11, 23, 8, 5, 9).getTime()],
    ['2026/12/23', new Date(2026, 11, 23).getTime()],
  ])('%s', (text, ms) => expect(parseDateTime(text)?.getTime()).toBe(ms));
  // Date would roll 2026-02-30 over to 2 March; the day then differs from the 30 in the text, so
  // the result is null. '2026/12-23' fails because both separators must be the same.
  it.each(['', 'soon', '2026-13-01 00:00:00', '2026-02-30', '2026-12-23 24:00', '2026/12-23', '2026-12-23 08:05.5', null, undefined])('%j is not a time', (v) =>
    expect(parseDateTime(v)).toBeNull(),
  );
});

describe('fix2point', () => {
  it.each<[unknown, string]>([
    [12.5, '12.50'],
    [1 / 3, '0.33'],
    ['', '0.00'],
    [0, '0.00'],
    ['7', '7.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [NaN, '0.00'],
  ])('%j → %s', (v, out) => expect(fix2point(v)).toBe(out));
});

describe('wire helpers', () => {
  // null still sends its name with an empty value, while undefined leaves the name out.
  it('form encoding repeats list names and skips undefined', () => {
    expect(encodeForm({ ids: [1, 2], a: undefined, b: null, c: 'x y' })).toBe('ids=1&ids=2&b=&c=x%20y');
  });
  // Exactly one slash joins the two parts, however many either side brings.
  it.each([
    ['http://s/ctx/', '/api/a'],
    ['http://s/ctx/', 'api/a'],
    ['http://s/ctx', '//api/a'],
  ])('joinUrl(%s, %s)', (base, path) => expect(joinUrl(base, path)).toBe('http://s/ctx/api/a'));
  // A leading slash still resolves below the base path, not at the server root. Paths with a
  // scheme or host of their own give an empty text.
  it.each([
    ['files/p.svg', 'http://s/ctx/files/p.svg'],
    ['/files/p.svg', 'http://s/ctx/files/p.svg'],
    ['', ''],
    ['javascript:alert(1)', ''],
    ['https://evil.example/x.png', ''],
    ['//evil.example/x.png', ''],
  ])('server file %j', (path, url) => expect(serverFileUrl('http://s/ctx/', path)).toBe(url));
});
