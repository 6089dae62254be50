/*
 * Pins how the study tab reads loosely typed input: file suffixes, game records and the
 * `activeSeat` query value. Each table feeds one pure function, with no component mounted.
 */
import { describe, expect, it } from 'vitest';
import { gameRow, innerTab, resourceKind, suffixBadge } from './studyRules';

describe('study tab rules', () => {
  it.each([
    ['.mp4', 'video'],
    ['.pdf', 'pdf'],
    ['.jpeg', 'image'],
    ['.jpg', 'image'],
    ['.gif', 'image'],
    ['.png', 'image'],
    ['.bmp', 'image'],
    ['.MP4', null],
    ['.Pdf', null],
    ['mp4', null],
    ['.docx', null],
    ['', null],
  ])('%s opens as %s', (suffix, kind) => {
    expect(resourceKind(suffix)).toBe(kind);
  });

  it('badges the suffix without its dot', () => {
    expect(suffixBadge('.mp4')).toBe('mp4');
  });

  // Name and type vary independently, which keeps `battle` tied to type 6 alone. The wire may send
  // that type as text, so '6' must count too.
  it.each([
    ['消消乐', 5, { review: true, button: '进入', history: false, battle: false }],
    ['消消乐', 6, { review: true, button: '进入', history: false, battle: true }],
    ['好友对战', '6', { review: false, button: '对战', history: true, battle: true }],
    ['好友对战', 2, { review: false, button: '对战', history: true, battle: false }],
  ])('game %s of type %s', (taskName, taskType, row) => {
    expect(gameRow({ taskName, taskType })).toEqual(row);
  });

  // A query key given twice arrives as an array, whose first entry counts.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    [['1'], 1],
    ['2', 0],
  ])('activeSeat %s selects tab %s', (seat, tab) => {
    expect(innerTab(seat)).toBe(tab);
  });
});
