/*
 * Checks how the page loader lands replies when they come late, out of order, failed or in steps.
 * The fetch is replaced by one whose replies the test settles by hand, so each test fixes the
 * order of requests, replies and resets exactly. What reached the list is compared with what was
 * reported to the pager, because a dropped or failed page must touch neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageLoader, ROWS_PER_STEP, type PageFields } from './pageLoader';

/** A fetch whose replies the test releases one by one. */
function deferredFetch() {
  // Requests are kept in the order asked, so `calls[1]` settles the second one whenever the test
  // likes.
  const calls: { page: PageFields; resolve(rows: string[]): void; reject(): void }[] = [];
  const fetchPage = (page: PageFields) =>
    new Promise<string[]>((resolve, reject) => calls.push({ page, resolve, reject: () => reject(new Error('x')) }));
  return { calls, fetchPage };
}

/** Lets the loader's promise steps run, but no timer. */
const microtasks = async () => {
  // Ten turns carry a settled reply through the loader's chained awaits up to its first
  // `setTimeout`, where a stepped page pauses.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const page = (startIndex: number) => ({ startIndex, defaultItemNumPer: 10 });

describe('page loader', () => {
  it('drops a reply asked for before the list was emptied (older filter or refresh)', async () => {
    const { calls, fetchPage } = deferredFetch();
    const list: string[] = [];
    const loader = createPageLoader(fetchPage, (rows) => list.push(...rows));
    const oldReport = vi.fn();
    const newReport = vi.fn();
    const old = loader.load(page(0), oldReport);
    loader.reset();
    const fresh = loader.load(page(0), newReport);
    // The newer reply comes first and need not wait for the old one, since `reset` also starts a
    // fresh queue.
    calls[1].resolve(['new-1']);
    calls[0].resolve(['old-1', 'old-2']);
    await Promise.all([old, fresh]);
    expect(list).toEqual(['new-1']);
    expect(oldReport).not.toHaveBeenCalled();
    expect(newReport).toHaveBeenCalledWith(1);
  });

  it('appends the pages of one filter in the order asked, whatever order the replies come in', async () => {
    const { calls, fetchPage } = deferredFetch();
    const list: string[] = [];
    const counts: number[] = [];
    const loader = createPageLoader(fetchPage, (rows) => list.push(...rows));
    const a = loader.load(page(0), (n) => counts.push(n));
    // Both requests go out at once; only the landing is queued. The second page therefore waits
    // for the first even though its reply arrives earlier.
    const b = loader.load(page(10), (n) => counts.push(n));
    calls[1].resolve(['p2']);
    await Promise.resolve();
    expect(list).toEqual([]);
    calls[0].resolve(['p1a', 'p1b']);
    await Promise.all([a, b]);
    expect(list).toEqual(['p1a', 'p1b', 'p2']);
    expect(counts).toEqual([2, 1]);
    expect(calls.map((c) => c.page.startIndex)).toEqual([0, 10]);
  });

  it('a failed page adds nothing and reports nothing; later pages still land; a reply that is no list counts 0', async () => {
    const { calls, fetchPage } = deferredFetch();
    const list: string[] = [];
    const report = vi.fn();
    const loader = createPageLoader(fetchPage, (rows) => list.push(...rows));
    const a = loader.load(page(0), report);
    const b = loader.load(page(10), report);
    const c = loader.load(page(20), report);
    calls[0].reject();
    calls[1].resolve(['p2']);
    // A reply that is not an array is read as an empty page and reported as 0, whereas the
    // rejected call is turned into null and reports nothing.
    calls[2].resolve(null as unknown as string[]);
    await Promise.all([a, b, c]);
    expect(list).toEqual(['p2']);
    expect(report.mock.calls).toEqual([[1], [0]]);
  });

  it('in steps: a long page lands a few rows per task, then reports; a reset between steps drops the rest', async () => {
    const { calls, fetchPage } = deferredFetch();
    const steps: string[][] = [];
    const report = vi.fn();
    const loader = createPageLoader(fetchPage, (rows) => steps.push(rows), { rowsPerStep: ROWS_PER_STEP });
    const rows = Array.from({ length: 7 }, (_, i) => `r${i}`);
    const a = loader.load(page(0), report);
    calls[0].resolve(rows);
    await microtasks();
    // Seven rows at three per step land as 3, 3 and 1. Only the first slice is in so far, because
    // the next one waits for a timer.
    expect(steps).toEqual([rows.slice(0, ROWS_PER_STEP)]);
    expect(report).not.toHaveBeenCalled();
    await a;
    expect(steps.flat()).toEqual(rows);
    expect(steps.length).toBe(Math.ceil(rows.length / ROWS_PER_STEP));
    expect(report.mock.calls).toEqual([[7]]);

    steps.length = 0;
    const b = loader.load(page(10), report);
    calls[1].resolve(rows);
    await microtasks();
    // The loader compares generations again after each timer wait, so the remaining four rows are
    // dropped and the page's count is never reported.
    loader.reset();
    await b;
    expect(steps).toEqual([rows.slice(0, ROWS_PER_STEP)]);
    expect(report.mock.calls).toEqual([[7]]);
  });
});
