/*
 * Checks the rules behind the sign-in setup with plain values, without a page, a map or mocks. The
 * cases follow the data from typed radius and stored task, through the choice of a starting place
 * and the publish checks, to the record that is saved. Small factories supply a valid form and
 * place, and each case overrides just what it is about. Nothing is shared between cases except
 * constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { LngLat } from '../../platform/map/types';
import {
  buildSignInRecord,
  circleMetres,
  readRadiusInput,
  readStoredPlace,
  signInValid,
  startingPlace,
  type FixState,
  type LoadState,
  type SignInForm,
  type SignInPlace,
} from './signInSetup';

/**
 * Differs from `HERE`, so an expected result shows whether the stored centre or the device
 * position was chosen.
 */
const CENTRE: LngLat = { lng: 120.3526, lat: 30.3124 };
const HERE: LngLat = { lng: 120.35, lat: 30.31 };

describe('radius input', () => {
  // Accepted text is kept exactly as typed, spaces included, while refused text is replaced by the
  // number 0. For example, ` 250 ` stays as it is and gives a circle of 250 m, but `25a` becomes
  // 0. Because `toEqual` tells `'0'` from `0`, the table also fixes the type.
  it.each([
    ['250', '250', false, 250],
    [' 250 ', ' 250 ', false, 250],
    ['12.5', '12.5', false, 12.5],
    ['0', '0', false, 0],
    // Cleared: reads as 0, so no toast on the way, but publishing refuses it.
    ['', '', false, 0],
    ['a', 0, true, 0],
    ['25a', 0, true, 0],
    ['-5', 0, true, 0],
    ['-', 0, true, 0],
    ['Infinity', 0, true, 0],
  ])('%j keeps %j (refused: %s), circle %d m', (typed, kept, refused, metres) => {
    const r = readRadiusInput(typed);
    expect(r).toEqual({ radius: kept, refused });
    expect(circleMetres(r.radius)).toBe(metres);
  });
});

/**
 * Passes the publish checks as it stands, so a failing case fails only for the field it overrides.
 */
const form = (over: Partial<SignInForm> = {}): SignInForm => ({
  taskName: '早课签到',
  startTime: '2030-05-01 08:00:00',
  endTime: '2030-05-02 08:00:00',
  teachingClassId: 'c1',
  remarks: '',
  ...over,
});
/**
 * `address` is the text in the field and `drawnAddress` the text the marker belongs to. They are
 * equal by default; overriding one alone creates a mismatch.
 */
const place = (over: Partial<SignInPlace> = {}): SignInPlace => ({
  centre: CENTRE,
  address: '浙江省杭州市钱塘区青梧路88号',
  drawnAddress: '浙江省杭州市钱塘区青梧路88号',
  radius: 100,
  ...over,
});

describe('publish checks, first failure wins', () => {
  // Most rows break one rule; the last two break two and so fix the order. An empty address beside
  // a filled `drawnAddress` must report the missing address, not the mismatch. Equal start and end
  // times are refused too. The radius is judged by its numeric value, so blanks and `0.0` count as
  // 0.
  it.each([
    ['no name', form({ taskName: '' }), place(), '请输入任务名称!'],
    ['a name of 17 characters', form({ taskName: '一二三四五六七八九十一二三四五六七' }), place(), '任务名称太长，最长16'],
    ['no start', form({ startTime: '' }), place(), '请输入开始时间!'],
    ['no end', form({ endTime: '' }), place(), '请输入结束时间!'],
    ['start equal to end', form({ endTime: '2030-05-01 08:00:00' }), place(), '开始时间不能大于结束时间'],
    ['no class', form({ teachingClassId: '' }), place(), '请选择教学班'],
    ['no address', form(), place({ address: '', drawnAddress: '' }), '请选择签到地址!'],
    ['a typed address not confirmed', form(), place({ address: '青梧路' }), '签到地址内容和地图中的地址不一致，请重新选择!'],
    ['no centre', form(), place({ centre: null }), '请选择签到地址!'],
    ['radius 0', form(), place({ radius: 0 }), '请输入一个正数!'],
    ['radius cleared', form(), place({ radius: '' }), '请输入一个正数!'],
    ['radius blank', form(), place({ radius: '  ' }), '请输入一个正数!'],
    ['radius "0.0"', form(), place({ radius: '0.0' }), '请输入一个正数!'],
    ['the class check before the address check', form({ teachingClassId: '' }), place({ address: '' }), '请选择教学班'],
    ['the address check before the radius check', form(), place({ address: '', radius: 0 }), '请选择签到地址!'],
  ])('%s', (_, f, p, message) => {
    expect(signInValid(f, p)).toBe(message);
  });

  // Sixteen characters is the longest name that passes, one less than the refused name above. The
  // radius may be a number or text.
  it.each([
    ['the default radius', form(), place()],
    ['a typed radius', form(), place({ radius: '250' })],
    ['a name of 16 characters', form({ taskName: '一二三四五六七八九十一二三四五六' }), place()],
  ])('passes with %s', (_, f, p) => {
    expect(signInValid(f, p)).toBeNull();
  });
});

describe('what the map starts on', () => {
  const stored: LoadState = { kind: 'stored', place: { centre: CENTRE, address: '图书馆', radius: '50' } };
  const found: FixState = { kind: 'found', point: HERE, address: '青梧路88号' };
  // `'wait'` means the choice is still open, while null means it is settled and nothing is drawn.
  // A task that is still loading therefore holds back even a known position; otherwise the marker
  // could land there first and then jump to the stored centre. The stored radius is not part of
  // the result.
  it.each<[string, LoadState, FixState, ReturnType<typeof startingPlace>]>([
    ['a new sign-in waits for the position', { kind: 'new' }, { kind: 'pending' }, 'wait'],
    ['a new sign-in takes the position and its address', { kind: 'new' }, found, { centre: HERE, address: '青梧路88号' }],
    ['a new sign-in without a position draws nothing', { kind: 'new' }, { kind: 'failed' }, null],
    ['while the task loads nothing is decided, even with a position', { kind: 'pending' }, found, 'wait'],
    ['a stored sign-in keeps its centre over the position', stored, found, { centre: CENTRE, address: '图书馆' }],
    ['a stored centre is drawn before the position answers', stored, { kind: 'pending' }, { centre: CENTRE, address: '图书馆' }],
    ['a stored centre is drawn when the position fails', stored, { kind: 'failed' }, { centre: CENTRE, address: '图书馆' }],
    ['a stored sign-in without a centre takes the position', { kind: 'stored', place: null }, found, { centre: HERE, address: '青梧路88号' }],
  ])('%s', (_, load, fix, expected) => {
    expect(startingPlace(load, fix)).toEqual(expected);
  });
});

describe('stored map data', () => {
  const mapInfo = { longitude: 120.3526, latitude: 30.3124, address: '图书馆', radius: '250' };
  // The outer value and `mapInfo` may each be an object or JSON text, and all three forms must
  // give the same place.
  it.each([
    ['JSON text', JSON.stringify({ mapInfo, releaseTime: '2030-05-01 08:00:00' })],
    ['an object', { mapInfo }],
    ['mapInfo as JSON text', { mapInfo: JSON.stringify(mapInfo) }],
  ])('reads %s', (_, ext) => {
    expect(readStoredPlace(ext)).toEqual({ centre: CENTRE, address: '图书馆', radius: '250' });
  });

  // Unusable data gives null instead of an exception. The text `null` parses correctly but holds
  // no object, so it needs its own case.
  it.each([['""', ''], ['"{}"', '{}'], ['broken JSON', '{"mapInfo":'], ['no object', 'null']])('%s has none', (_, ext) => {
    expect(readStoredPlace(ext)).toBeNull();
  });

  it('a centre with an empty coordinate is no centre; a missing radius is empty', () => {
    // `Number('')` is 0, so a plain conversion would put the centre on longitude 0. The address is
    // kept even though the centre is dropped.
    expect(readStoredPlace({ mapInfo: { longitude: '', latitude: 30, address: 'x' } })).toEqual({ centre: null, address: 'x', radius: '' });
  });
});

describe('the saved record', () => {
  it('holds the fixed values of a sign-in and the map data, in wire order', () => {
    // Months count from 0 in `Date.UTC`, so 4 is May, and the final 5 is milliseconds: hence
    // `.005Z` in `appendTime`. Passing `now` in makes that value predictable.
    const now = new Date(Date.UTC(2030, 4, 1, 0, 0, 0, 5));
    const r = buildSignInRecord(
      form({ remarks: '带学生证' }),
      { centre: CENTRE, address: '图书馆', radius: '250' },
      { id: '', description: JSON.stringify({ showScoreTag: 1, remarks: '带学生证' }), now },
    );
    // Comparing the key list checks both completeness and order, neither of which `toMatchObject`
    // looks at.
    expect(Object.keys(r)).toEqual([
      'id', 'taskName', 'startTime', 'endTime', 'queryAuthority', 'allowReset', 'score', 'taskType', 'taskMode', 'courseTime',
      'shareTask', 'backgroundPic', 'limitTimeMinute', 'limitTimeHour', 'disallowSubmitTimeHour', 'disallowSubmitTimeMinute',
      'appendTime', 'grabCount', 'description', 'terminalType', 'taskExtendParams',
    ]);
    expect(r).toMatchObject({
      queryAuthority: 1, allowReset: 0, score: 0, taskType: 7, taskMode: 1, backgroundPic: '1', grabCount: 0, terminalType: 1,
      appendTime: '2030-05-01T00:00:00.005Z',
      description: '{"showScoreTag":1,"remarks":"带学生证"}',
    });
    // Comparing the serialised text also fixes the key order inside `mapInfo` and shows that the
    // coordinates are numbers while the typed radius stays text.
    expect(JSON.stringify(r.taskExtendParams)).toBe('{"mapInfo":{"longitude":120.3526,"latitude":30.3124,"address":"图书馆","radius":"250"}}');
  });
});
