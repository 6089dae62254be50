/*
 * Checks the distance rule without a screen: `judge` turns a centre, a fix and a distance function
 * into a verdict, and `verdictText` turns that into the toast or null. Most cases pass a fixed
 * distance so the boundary is exact; one uses the real great-circle function. `takeMapInfo` is
 * checked separately for which replies count as a centre.
 */
import { describe, expect, it } from 'vitest';
import { haversineMetres, offsetMetres } from '../../platform/map/geo';
import type { LngLat } from '../../platform/map/types';
import { judge, takeMapInfo, verdictText, type CentreInfo } from './signInRules';

const CENTRE: LngLat = { lng: 120.3526, lat: 30.3124 };
// A distance function that returns a fixed figure, so the boundary is exact.
const at = (metres: number) => () => metres;
const info = (over: Partial<CentreInfo> = {}): CentreInfo => ({ longitude: CENTRE.lng, latitude: CENTRE.lat, radius: 100, address: '青梧路88号', ...over });

describe('distance verdict and its text', () => {
  // The distance is rounded and the radius truncated before they are compared: 100.5 becomes 101
  // and is outside 100, and '100.9' becomes 100, so 101 is outside it.
  it.each([
    ['equal to the radius is inside', info(), 100, '签到成功！距离中心点100m'],
    ['one metre more is outside', info(), 101, '您所在位置不在签到范围内！当前距离中心点101m'],
    ['the distance is rounded to whole metres', info(), 100.4, '签到成功！距离中心点100m'],
    ['rounding up past the radius is outside', info(), 100.5, '您所在位置不在签到范围内！当前距离中心点101m'],
    ['numeric text radius reads like the number', info({ radius: '100' }), 100, '签到成功！距离中心点100m'],
    ['only the integer part of the radius counts', info({ radius: '100.9' }), 101, '您所在位置不在签到范围内！当前距离中心点101m'],
    ['numeric text coordinates are a centre', info({ longitude: '120.3526', latitude: '30.3124' }), 3, '签到成功！距离中心点3m'],
  ])('%s', (_, centre, metres, text) => {
    expect(verdictText(judge(centre, CENTRE, at(metres)))).toBe(text);
  });

  // The blank radius needs its own case because `Number('  ')` is 0, which would otherwise put
  // nearly everyone outside.
  it.each([
    ['no centre at all', { longitude: '', latitude: '', radius: '', address: '' }],
    ['no longitude', info({ longitude: '' })],
    ['a latitude that is no number', info({ latitude: 'abc' })],
    ['no radius', info({ radius: '' })],
    ['a blank radius', info({ radius: '  ' })],
    ['a radius in words', info({ radius: '一百' })],
    ['a radius that is null', info({ radius: null })],
  ])('%s leaves the verdict to the server and shows no distance', (_, centre) => {
    // 5 m would be inside a radius of 100, so the undecided verdict can only come from the
    // unusable field.
    const v = judge(centre, CENTRE, at(5));
    expect(v).toEqual({ kind: 'undecided' });
    expect(verdictText(v)).toBeNull();
  });

  it('measures real positions with the great-circle distance', () => {
    const inside = offsetMetres(CENTRE, 60, 80); // 100 m away
    const outside = offsetMetres(CENTRE, 0, 130);
    expect(judge(info(), inside, haversineMetres)).toEqual({ kind: 'inside', distance: 100 });
    expect(judge(info(), outside, haversineMetres)).toEqual({ kind: 'outside', distance: 130 });
  });
});

describe('the centre of the sign-in result', () => {
  it.each([
    ['an empty object', {}],
    ['null', null],
    ['a text', '{"longitude":1}'],
    ['a list', [1, 2]],
  ])('%s keeps the centre as it was', (_, value) => {
    expect(takeMapInfo(value)).toBeNull();
  });

  it('one field is enough; the others read as empty', () => {
    // The radius stays the number it was; missing fields become empty text, which `judge` later
    // treats as no value.
    expect(takeMapInfo({ radius: 50 })).toEqual({ longitude: '', latitude: '', radius: 50, address: '' });
  });
});
