/*
 * Checks paging by number: when a list ends, how a pull restarts it, and what happens to failed or
 * late replies. Fake fetchers build pages on demand, and some record the page numbers asked for,
 * so the tests can compare requests as well as items.
 */
import { describe, expect, it } from 'vitest';
import { usePageList } from './usePageList';
import type { PageRecord } from '../../../protocol/envelope';

/**
 * Items carry their page number: page 1 starts at 100, page 2 at 200.
 */
const page = (n: number, size: number, pages: number): PageRecord<number> => ({
  list: Array.from({ length: size }, (_, i) => n * 100 + i),
  size,
  pages,
});

describe('page-number lists', () => {
  it('one full page with pages 1 ends after the first request', async () => {
    const asked: number[] = [];
    const l = usePageList(async (p) => (asked.push(p), page(p, 10, 1)));
    await l.loadMore();
    expect(l.finished.value).toBe(true);
    expect(l.items.value).toHaveLength(10);
    expect(asked).toEqual([1]);
  });

  it('appends pages, and a pull restarts from page 1 replacing everything', async () => {
    const asked: number[] = [];
    const l = usePageList(async (p) => (asked.push(p), page(p, p === 2 ? 2 : 10, 2)));
    await l.loadMore();
    await l.loadMore();
    expect(l.items.value).toHaveLength(12);
    expect(l.finished.value).toBe(true);
    await l.refresh();
    expect(l.items.value).toHaveLength(10);
    // Page 1 of 2 is not the last, so the list can load on.
    expect(l.finished.value).toBe(false);
    await l.loadMore();
    expect(asked).toEqual([1, 2, 1, 2]);
  });

  it('a failed page is asked again; a reply from before a pull is dropped', async () => {
    let fail = true;
    const l = usePageList(async (p) => {
      if (fail) throw new Error('offline');
      return page(p, 10, 5);
    });
    await l.loadMore();
    expect(l.error.value).toBe(true);
    fail = false;
    await l.loadMore();
    // The failure took the page counter back to 0, so the retry asked for page 1 again.
    expect(l.items.value[0]).toBe(100);

    let release: (r: PageRecord<number>) => void = () => {};
    const slow = usePageList<number>((p) => (p === 2 ? new Promise<PageRecord<number>>((r) => (release = r)) : Promise.resolve(page(p, 10, 5))));
    await slow.loadMore();
    // Left pending on purpose: the refresh starts a newer run, so this reply no longer matches and
    // is ignored.
    const late = slow.loadMore();
    await slow.refresh();
    release(page(2, 10, 5));
    await late;
    expect(slow.items.value).toEqual(page(1, 10, 5).list);
  });
});
