/*
 * Drives the ball's clock with fake timers through countdown, pause, restore and refill, then
 * checks the wave painting and the contrast of the digits. The clock writes into a plain state
 * object, which the tests read after advancing time. Fake time moves the intervals and Date.now
 * together, and the refill depends on both. The contrast checks work on the component's source
 * text rather than on a mounted ball.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BallClock, initialBallState } from './ballClock';
import ballSource from './CountDownBall.vue?raw';
import { drawWaves, SPEED, wavePhase } from './waves';

// The clock's default timers look up setInterval and Date.now at each call, so they pick up the
// fakes installed here.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The limit sits behind a closure because the clock asks for it at each reset; setLimit alone
 * leaves the running count as it is.
 */
function ball(total: number) {
  let limit = total;
  const timeouts: number[] = [];
  const state = initialBallState(total);
  const clock = new BallClock(state, () => limit, () => timeouts.push(Date.now()));
  return { state, clock, timeouts, setLimit: (n: number) => (limit = n) };
}

describe('countdown ball ticks', () => {
  it('a limit of 10: hidden until started, red at 5, one time-out 100 ticks after start', () => {
    const b = ball(10);
    expect(b.state).toMatchObject({ count: 10, countMS: 100, showText: false });
    b.clock.start();
    expect(b.state.showText).toBe(true);
    vi.advanceTimersByTime(4000);
    expect(b.state).toMatchObject({ count: 6, isWarning: false });
    vi.advanceTimersByTime(100);
    // 59 tenths left: 5 whole seconds, drawn red.
    expect(b.state).toMatchObject({ count: 5, isWarning: true });
    vi.advanceTimersByTime(5800);
    expect(b.timeouts).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(b.timeouts).toHaveLength(1);
    // The last tick pauses the clock before it reports the time-out, so more time brings no second
    // report.
    vi.advanceTimersByTime(5000);
    expect(b.timeouts).toHaveLength(1);
    expect(b.clock.running).toBe(false);
  });

  it('a limit of 0 runs out at its first tick', () => {
    const b = ball(0);
    b.clock.start();
    // The first tick takes countMS from 0 to -1, so the time-out check has to be "at or below
    // zero", not "equal to zero".
    vi.advanceTimersByTime(100);
    expect(b.timeouts).toHaveLength(1);
  });

  it('pause keeps the number; restore resumes whole seconds without a refill', () => {
    const b = ball(60);
    b.clock.start();
    // 226 ticks leave 374 tenths, which truncates to 37 seconds; restoring 37 gives 370, so the
    // odd tenths are dropped.
    vi.advanceTimersByTime(22_600);
    b.clock.pause();
    expect(b.state.count).toBe(37);
    vi.advanceTimersByTime(10_000);
    expect(b.state.count).toBe(37);
    const again = ball(60);
    again.clock.restore(37);
    expect(again.state).toMatchObject({ count: 37, countMS: 370, showText: true });
    expect(again.clock.started).toBe(true);
    vi.advanceTimersByTime(100);
    expect(again.state.countMS).toBe(369);
  });
});

describe('countdown ball refill', () => {
  it('refills from empty in about half a second whatever the limit, then starts', async () => {
    for (const limit of [5, 30, 600]) {
      const b = ball(limit);
      b.clock.start();
      vi.advanceTimersByTime(limit * 1000);
      expect(b.timeouts).toHaveLength(1);
      const done = b.clock.restart();
      expect(b.state.showText).toBe(false);
      // The async variant also runs promise callbacks, which restart needs to get from the
      // finished refill to start. 520 ms covers the refill but ends before the first tick, so the
      // count is still full. At 600 a step would last under 1 ms; the interval is held at 16 ms
      // and each firing catches up several steps.
      await vi.advanceTimersByTimeAsync(520);
      await done;
      expect(b.state).toMatchObject({ count: limit, countMS: 10 * limit, isWarning: false, showText: true });
      expect(b.clock.running).toBe(true);
      // Stops this ball's ticks, which would otherwise go on while the next limit is timed.
      b.clock.dispose();
    }
  });

  it('takes the new limit when restarted for another question', async () => {
    const b = ball(10);
    b.clock.start();
    vi.advanceTimersByTime(3000);
    b.setLimit(40);
    const done = b.clock.restart();
    // From 70 tenths to 400 takes 33 steps of 12.5 ms, reached at the 16 ms firing at 416 ms.
    await vi.advanceTimersByTimeAsync(420);
    await done;
    expect(b.state.count).toBe(40);
  });

  it('runs at least one step when already full', async () => {
    const b = ball(10);
    let full = false;
    void b.clock.reset().then(() => (full = true));
    // Even a full ball resolves from the interval callback, here after 50 ms, and the overshoot to
    // 110 tenths is cut back to 100.
    expect(full).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(full).toBe(true);
  });

  it('two restarts in quick succession leave one refill, and one start', async () => {
    const b = ball(10);
    b.clock.start();
    vi.advanceTimersByTime(10_000);
    const first = b.clock.restart();
    await vi.advanceTimersByTimeAsync(100);
    const second = b.clock.restart();
    let firstDone = false;
    void first.then(() => (firstDone = true));
    await vi.advanceTimersByTimeAsync(600);
    await second;
    // The second reset clears the first one's interval, so the first promise stays pending and its
    // restart never reaches start. The one timer left is the tick.
    expect(firstDone).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
    expect(b.clock.running).toBe(true);
  });
});

describe('wave drawing', () => {
  it('fills three waves back to front and moves the phase by SPEED', () => {
    const calls: string[] = [];
    const ctx = {
      fillStyle: '',
      globalAlpha: 1,
      clearRect: () => calls.push('clear'),
      beginPath: () => {},
      moveTo: (_x: number, y: number) => calls.push(`move ${y.toFixed(1)}`),
      bezierCurveTo: () => {},
      lineTo: () => {},
      closePath: () => {},
      // Records the style and alpha in force at the moment of the fill, so the list shows both
      // order and look.
      fill() {
        calls.push(`fill ${this.fillStyle} ${this.globalAlpha}`);
      },
    };
    expect(drawWaves(ctx, 65, 1, 0)).toBe(SPEED);
    expect(calls.filter((c) => c.startsWith('fill'))).toEqual(['fill #87CEFA 0.4', 'fill #6495ED 0.5', 'fill #1E90FF 0.6']);
    // Full: the wave edge sits within its amplitude of the top; empty: at the bottom.
    const fullEdge = Number(calls.find((c) => c.startsWith('move'))!.split(' ')[1]);
    expect(fullEdge).toBeLessThanOrEqual(9);
    // Emptied so that find picks the move of the second drawing; y grows downwards, so a low level
    // means a large y.
    calls.length = 0;
    drawWaves(ctx, 65, 0, 0);
    expect(Number(calls.find((c) => c.startsWith('move'))!.split(' ')[1])).toBeGreaterThanOrEqual(56);
  });
});

describe('wave phase', () => {
  it('moves SPEED per display frame of elapsed time, whether frames were drawn or not', () => {
    // A frame is 1000/60 ms, about 16.7: 16 ms is still frame 0, 17 ms is frame 1, and negative
    // time counts as 0.
    expect([0, 16, 17, 1000, -5].map(wavePhase)).toEqual([0, 0, SPEED, 60 * SPEED, 0]);
  });
});

// The seconds sit on an opaque chip over the water, so they read at 4.5:1 at every level.
describe('countdown digits contrast', () => {
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const lum = (c: number[]) => {
    const [r, g, b] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so argument order does not matter; black on white
  // gives 1.05 / 0.05 = 21.
  const ratio = (a: number[], b: number[]) => {
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const css = ballSource;
  // The space and brace after the selector keep .ball-count from matching .ball-count.warning, and
  // the cut at the closing brace keeps out later rules. Without a six-digit hex colour the match
  // is null and the test throws.
  const colourOf = (selector: string) => {
    const block = css.slice(css.indexOf(`${selector} {`));
    return /\bcolor: (#[0-9a-f]{6})/i.exec(block.slice(0, block.indexOf('}')))![1];
  };

  it.each([
    ['.ball-count', 'seconds'],
    ['.ball-count.warning', 'last seconds'],
  ])('%s (%s) reads at 4.5:1 on the chip, over any water', (selector) => {
    const text = rgb(colourOf(selector));
    expect(ratio(text, [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
  });

  it('the chip is opaque, so no water shows through it', () => {
    const block = css.slice(css.indexOf('.ball-count {'));
    // The ratios above are taken against white, so they hold only while this background stays
    // #fff; change both together.
    expect(block.slice(0, block.indexOf('}'))).toMatch(/\bbackground: #fff;/);
  });
});
