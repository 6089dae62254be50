export interface BallState {
  /** Tenths of a second left. */
  countMS: number;
  /** Whole seconds shown. */
  count: number;
  isWarning: boolean;
  showText: boolean;
}

export interface BallTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  now(): number;
}

const defaultTimers: BallTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};

export const TICK_MS = 100;
/** From empty to full in this time, whatever the limit. */
export const REFILL_MS = 500;
const MIN_STEP_MS = 16;

export function initialBallState(totalCount: number): BallState {
  return { countMS: 10 * totalCount, count: totalCount, isWarning: false, showText: false };
}

/** The ball's clock: ticks of 100 ms while running, and the quick refill of a restart. */
export class BallClock {
  private tickTimer: unknown = null;
  private refillTimer: unknown = null;
  private refillRun = 0;
  /** Started at least once: only then are its seconds its own. */
  started = false;

  constructor(
    readonly state: BallState,
    private readonly total: () => number,
    private readonly onTimeout: () => void,
    private readonly timers: BallTimers = defaultTimers,
  ) {}

  get running(): boolean {
    return this.tickTimer !== null;
  }

  start(): void {
    this.state.showText = true;
    this.started = true;
    if (this.tickTimer !== null) return;
    this.tickTimer = this.timers.setInterval(() => this.tick(), TICK_MS);
  }

  pause(): void {
    if (this.tickTimer === null) return;
    this.timers.clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  private tick(): void {
    const s = this.state;
    s.countMS -= 1;
    s.count = Math.trunc(s.countMS / 10);
    if (s.count <= 5) s.isWarning = true;
    if (s.countMS <= 0) {
      this.pause();
      this.onTimeout();
    }
  }

  /** Refills to the full limit; an earlier refill stops and never completes. */
  reset(): Promise<void> {
    this.pause();
    this.stopRefill();
    this.state.isWarning = false;
    const run = ++this.refillRun;
    const total = Math.max(0, this.total());
    const full = 10 * total;
    const stepMs = total > 0 ? REFILL_MS / total : REFILL_MS;
    const from = this.state.countMS;
    const began = this.timers.now();
    let steps = 0;
    return new Promise<void>((resolve) => {
      const step = () => {
        if (run !== this.refillRun) return;
        // Catch up by the clock, so timer clamping on slow devices keeps the half second.
        steps = Math.max(steps + 1, Math.floor((this.timers.now() - began) / stepMs));
        this.state.countMS = from + 10 * steps;
        if (this.state.countMS >= full) {
          this.stopRefill();
          this.state.count = total;
          this.state.countMS = full;
          resolve();
        }
      };
      this.refillTimer = this.timers.setInterval(step, Math.max(MIN_STEP_MS, stepMs));
    });
  }

  async restart(): Promise<void> {
    this.state.showText = false;
    const run = this.refillRun + 1;
    await this.reset();
    if (run === this.refillRun) this.start();
  }

  /** Continues with the seconds of an earlier visit, without refilling. */
  restore(seconds: number): void {
    this.stopRefill();
    this.refillRun++;
    this.state.count = seconds;
    this.state.countMS = 10 * seconds;
    this.state.isWarning = seconds <= 5;
    this.start();
  }

  private stopRefill(): void {
    if (this.refillTimer === null) return;
    this.timers.clearInterval(this.refillTimer);
    this.refillTimer = null;
  }

  dispose(): void {
    this.pause();
    this.stopRefill();
    this.refillRun++;
  }
}
