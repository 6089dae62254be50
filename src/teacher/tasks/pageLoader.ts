export interface PageFields {
  startIndex: number;
  defaultItemNumPer: number;
}

/**
 * Loads the pages of a list under the shared pager. `reset` (the list was emptied for a new
 * filter or a refresh) starts a new generation: replies asked for before it are dropped, so a
 * slow reply of an older filter never lands in the newer list. Pages of one generation are
 * appended in the order they were asked for, whatever order their replies come in.
 */
export function createPageLoader<T>(fetchPage: (page: PageFields) => Promise<T[]>, append: (rows: T[]) => void) {
  let generation = 0;
  let tail: Promise<void> = Promise.resolve();

  function load(page: PageFields, report: (count: number) => void): Promise<void> {
    const mine = generation;
    const reply = fetchPage(page).then(
      (rows) => (Array.isArray(rows) ? rows : []),
      () => null,
    );
    const before = tail;
    const step = (async () => {
      const rows = await reply;
      await before;
      // A failed call adds nothing and leaves the pager as it was.
      if (mine !== generation || rows === null) return;
      append(rows);
      report(rows.length);
    })();
    tail = step;
    return step;
  }

  function reset(): void {
    generation += 1;
    tail = Promise.resolve();
  }

  return { load, reset };
}
