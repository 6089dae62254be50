/*
 * Checks the shell's rules without mounting a screen: where the guard sends a navigation, how the
 * route chain grows and shrinks, the root font size, and the back key's double press. The first
 * three are called with plain values. The back key runs on a hand-made container, with fake timers
 * standing in for the wait between presses.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardDecision, type GuardState } from './guard';
import { updateChain, readChain, writeChain, CHAIN_KEY } from './routeChain';
import { rootFontSize } from './scaling';
import { createBackKey } from './backKey';
import type { Container } from '../../platform/container';

/**
 * Defaults describe an app past its first start, with a server but nobody signed in, so each row
 * states only what differs.
 */
const s = (o: Partial<GuardState>): GuardState => ({ firstTime: false, serverAddress: 'http://s/', signedIn: false, scope: '', ...o });

describe('route guard', () => {
  // Rows follow the order of the guard's rules: first start beats a missing server, which beats
  // sign-in. The screens that a rule redirects to must themselves pass, or the navigation would
  // redirect without end. A signed-in user of an unknown scope goes to the login.
  it.each<[string, boolean, Partial<GuardState>, true | string]>([
    ['/taskInfo', false, { firstTime: true }, '/guide'],
    ['/guide', false, { firstTime: true, serverAddress: '' }, true],
    ['/login', false, { serverAddress: '' }, '/serverSet'],
    ['/', true, { serverAddress: '' }, '/serverSet'],
    ['/serverCheck', false, { serverAddress: '' }, true],
    ['/serverSet', false, { serverAddress: '' }, true],
    ['/', true, {}, '/login'],
    ['/', true, { signedIn: true, scope: 'teacher' }, '/teacherHome'],
    ['/', true, { signedIn: true, scope: 'student' }, '/studentHome'],
    ['/', true, { signedIn: true, scope: 'admin' }, '/login'],
    ['/studentHome/task', false, {}, true],
    ['/nowhere', false, {}, true],
  ])('%s (auth %s) with %j → %s', (path, auth, state, expected) => {
    expect(guardDecision({ path, auth }, s(state))).toBe(expected);
  });
});

describe('route chain', () => {
  // Feeds each step the chain returned by the one before, as successive navigations would, and
  // reports the direction with the resulting chain.
  const walk = (start: string[], steps: [string, string][]) => {
    let chain = start;
    return steps.map(([from, to]) => {
      const r = updateChain(chain, from, to);
      chain = r.chain;
      return [r.direction, chain.join(',')];
    });
  };
  it('first navigation, forward, back, and no doubles', () => {
    // In the third step the chain is '/', '/login', '/studentHome/task'. The target equals the
    // entry before the last, so the last is popped and the pages slide right.
    expect(walk([], [['/', '/login'], ['/login', '/studentHome/task'], ['/studentHome/task', '/login']])).toEqual([
      ['slide-left', '/,/login'],
      ['slide-left', '/,/login,/studentHome/task'],
      ['slide-right', '/,/login'],
    ]);
    expect(walk(['A', 'B', 'C'], [['C', 'B']])).toEqual([['slide-right', 'A,B']]);
    expect(walk(['A', 'B'], [['B', 'C'], ['C', 'B']])).toEqual([['slide-left', 'A,B,C'], ['slide-right', 'A,B']]);
    expect(walk(['A', 'B'], [['B', 'B']])).toEqual([['slide-left', 'A,B']]);
    // With an empty chain `from` is pushed first; an equal `to` is not added again.
    expect(walk([], [['A', 'A']])).toEqual([['slide-left', 'A']]);
    expect(walk(['A'], [['A', 'B'], ['B', 'A']])).toEqual([['slide-left', 'A,B'], ['slide-right', 'A']]);
    expect(walk(['A'], [['A', 'A']])).toEqual([['slide-left', 'A']]);
  });
  it('an unreadable saved chain is empty', () => {
    // This text makes `JSON.parse` throw, while '[1]' below parses but fails the check that all
    // entries are strings.
    sessionStorage.setItem(CHAIN_KEY, '{bad');
    expect(readChain(sessionStorage)).toEqual([]);
    sessionStorage.setItem(CHAIN_KEY, '[1]');
    expect(readChain(sessionStorage)).toEqual([]);
    // A container that refuses the store: no chain, and writing is a no-op.
    expect(readChain(null)).toEqual([]);
    expect(() => writeChain(null, ['A'])).not.toThrow();
  });
});

describe('layout scaling', () => {
  // At 360 the size is 360 / 720 * 100 = 50; from 720 up it stays at 100. Zero gives null, on
  // which `installScaling` leaves the font size alone.
  it.each([
    [720, 100],
    [1080, 100],
    [360, 50],
    [0, null],
  ])('width %i → %s px', (w, px) => expect(rootFontSize(w)).toBe(px));
});

describe('back key', () => {
  function setup() {
    // Replaced when the code under test subscribes; `press` looks it up at call time, so it
    // reaches the latest handler.
    let handler: () => void = () => {};
    const container: Container = {
      kind: 'cordova',
      onBackButton: (h) => {
        handler = h;
        return () => {};
      },
      exitApp: vi.fn(),
    };
    const back = vi.fn();
    const hint = vi.fn();
    const install = createBackKey({ container, back, hint });
    return { press: () => handler(), install, container, back, hint };
  }
  it('quits on a second press within 3 s on a top-level route, steps back elsewhere', () => {
    vi.useFakeTimers();
    const k = setup();
    k.install('/login');
    k.press();
    vi.advanceTimersByTime(2000);
    k.press();
    expect(k.hint).toHaveBeenCalledWith('再按一次退出应用');
    expect(k.container.exitApp).toHaveBeenCalledTimes(1);
    // The same `install` is called again with the new path, as `installBackKey` does after each
    // navigation.
    k.install('/taskInfo');
    k.press();
    expect(k.back).toHaveBeenCalledTimes(1);
    // Fake timers would otherwise stay on for later tests.
    vi.useRealTimers();
  });
  it('presses 4 s apart only hint twice', () => {
    vi.useFakeTimers();
    const k = setup();
    k.install('/studentHome/task');
    k.press();
    // Past the 3 s window, so the second press counts as a first one again.
    vi.advanceTimersByTime(4000);
    k.press();
    expect(k.hint).toHaveBeenCalledTimes(2);
    expect(k.container.exitApp).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
