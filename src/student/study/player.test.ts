/*
 * Pins the pure helpers behind the video and PDF screens with tables of inputs and expected
 * results. The cases sit mostly at the edges: unknown times, widths just outside the limits, and
 * arrows on the first or last page.
 */
import { describe, expect, it } from 'vitest';
import { captionsPath, clampWidth, clockText, PDF_WIDTH, speedLabel, stepPage, VIDEO_SPEEDS } from './player';

describe('video speeds and times', () => {
  it('offers 0.7, 1, 1.5 and 2 with Chinese labels', () => {
    expect(VIDEO_SPEEDS.map((s) => [s, speedLabel(s)])).toEqual([
      [0.7, '0.7倍'],
      [1, '正常'],
      [1.5, '1.5倍'],
      [2, '2倍'],
    ]);
  });

  // 3661 s splits into 1 h, 1 min and 1 s, and only then are the minutes padded.
  it.each([
    [0, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [3599, '59:59'],
    [3661, '1:01:01'],
  ])('%s s reads %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });
});

describe('PDF reader steps', () => {
  it.each([
    [100, 100],
    [79, 80],
    [151, 150],
    [80, 80],
    [150, 150],
    [NaN, PDF_WIDTH.start],
  ])('width %s becomes %s', (w, clamped) => {
    expect(clampWidth(w)).toBe(clamped);
  });

  it.each([
    // page, delta, count, next
    [1, -1, 3, 1],
    [1, 1, 3, 2],
    [3, 1, 3, 3],
    [3, -1, 3, 2],
    [1, 1, 1, 1],
    [1, 1, 0, 1],
  ] as const)('page %s step %s of %s goes to %s', (page, delta, count, next) => {
    expect(stepPage(page, delta, count)).toBe(next);
  });

  // The dot in the folder "v1.2" is no extension, so ".vtt" is appended there instead of replacing
  // anything.
  it.each([
    ['files/study/lesson.mp4', 'files/study/lesson.vtt'],
    ['files/study/v1.2/lesson', 'files/study/v1.2/lesson.vtt'],
    ['lesson.MP4', 'lesson.vtt'],
    ['', ''],
  ])('captions of %s lie at %s', (video, vtt) => {
    expect(captionsPath(video)).toBe(vtt);
  });
});
