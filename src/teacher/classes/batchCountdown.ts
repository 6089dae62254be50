export type BatchPhase = 'upcoming' | 'running' | 'ended';

export interface BatchClock {
  phase: BatchPhase;
  title: '距开始:' | '距结束:' | '已结束';
  /** "D天HH:mm:ss" with days, else "HH:mm:ss"; "" once ended. */
  countdown: string;
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Remaining milliseconds as whole days, hours, minutes and seconds. */
export function formatRemaining(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const days = Math.floor(total / 86400);
  const hms = `${pad(Math.floor(total / 3600) % 24)}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
  return days > 0 ? `${days}天${hms}` : hms;
}

/** One step of a batch countdown at `now` (server time, ms). A batch without a readable end counts as ended. */
export function batchClock(start: Date | null, end: Date | null, now: number): BatchClock {
  if (!end || end.getTime() < now) return { phase: 'ended', title: '已结束', countdown: '' };
  if (start && start.getTime() > now) return { phase: 'upcoming', title: '距开始:', countdown: formatRemaining(start.getTime() - now) };
  return { phase: 'running', title: '距结束:', countdown: formatRemaining(end.getTime() - now) };
}

/**
 * Runs one timer chain per item: `step` runs at once and then every `interval` ms while it
 * returns true. The returned function stops every chain.
 */
export function runChains<T>(items: readonly T[], step: (item: T, index: number) => boolean, interval = 1000): () => void {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let stopped = false;
  const run = (item: T, index: number) => {
    timers.delete(index);
    if (stopped || !step(item, index)) return;
    timers.set(index, setTimeout(() => run(item, index), interval));
  };
  items.forEach(run);
  return () => {
    stopped = true;
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
  };
}
