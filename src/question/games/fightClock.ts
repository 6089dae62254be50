/** The battle gives 30 seconds, shown as 120 steps of 250 ms. */
export const FIGHT_TICKS = 120;
export const FIGHT_TICK_MS = 250;

export interface FightClockReading {
  /** Steps left, 120 down to 0. */
  count: number;
  /** Filled share of the bar in percent. */
  width: number;
  /** The tick after the last step has come: time is up. */
  timedOut: boolean;
}

/** The clock at `elapsed` ms after its start, from the clock reading rather than a tick count, so a sleeping phone wakes to the right time. */
export function fightClockAt(elapsed: number): FightClockReading {
  const ticks = Math.max(0, Math.floor(elapsed / FIGHT_TICK_MS));
  const count = Math.max(0, FIGHT_TICKS - ticks);
  return { count, width: (count * 100) / FIGHT_TICKS, timedOut: ticks > FIGHT_TICKS };
}

export interface FightClock {
  /** Starts the clock; does nothing while it runs. */
  start(): void;
  stop(): void;
  running(): boolean;
}

/** One battle clock: reports each reading and, once, the time-out; stops itself at the time-out. */
export function createFightClock(opts: {
  onReading: (r: FightClockReading) => void;
  onTimeout: () => void;
  now?: () => number;
}): FightClock {
  const now = opts.now ?? (() => Date.now());
  let timer: ReturnType<typeof setInterval> | undefined;
  let startedAt = 0;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }
  function tick() {
    const r = fightClockAt(now() - startedAt);
    opts.onReading(r);
    if (r.timedOut) {
      stop();
      opts.onTimeout();
    }
  }
  return {
    start() {
      if (timer !== undefined) return;
      startedAt = now();
      opts.onReading(fightClockAt(0));
      timer = setInterval(tick, FIGHT_TICK_MS);
    },
    stop,
    running: () => timer !== undefined,
  };
}
