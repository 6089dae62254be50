import { onMounted, ref, type Ref } from 'vue';

export interface PageFields {
  startIndex: number;
  defaultItemNumPer: number;
}

/**
 * Rows a list drawn in steps appends per task: a landing list's page then never holds the phone for
 * the whole page, and its first rows show sooner.
 */
export const ROWS_PER_STEP = 3;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Loads the pages of a list under the shared pager. `reset` (the list was emptied for a new
 * filter or a refresh) starts a new generation: replies asked for before it are dropped, so a
 * slow reply of an older filter never lands in the newer list. Pages of one generation are
 * appended in the order they were asked for, whatever order their replies come in.
 */
export function createPageLoader<T>(fetchPage: (page: PageFields) => Promise<T[]>, append: (rows: T[]) => void, options: { rowsPerStep?: number } = {}) {
  const step = options.rowsPerStep ?? Infinity;
  let generation = 0;
  let tail: Promise<void> = Promise.resolve();

  function load(page: PageFields, report: (count: number) => void): Promise<void> {
    const mine = generation;
    const reply = fetchPage(page).then(
      (rows) => (Array.isArray(rows) ? rows : []),
      () => null,
    );
    const before = tail;
    const landing = (async () => {
      const rows = await reply;
      await before;
      // A failed call adds nothing and leaves the pager as it was.
      if (mine !== generation || rows === null) return;
      if (rows.length <= step) append(rows);
      else {
        for (let i = 0; i < rows.length; i += step) {
          if (i > 0) await nextTask();
          if (mine !== generation) return;
          append(rows.slice(i, i + step));
        }
      }
      report(rows.length);
    })();
    tail = landing;
    return landing;
  }

  function reset(): void {
    generation += 1;
    tail = Promise.resolve();
  }

  return { load, reset };
}

/** What a list screen uses of the shared pager. */
export interface Pager {
  getPageIndexsFunc(): PageFields;
  initSearchIndex(): void;
}

/**
 * The pager's two events for a list that `loader` fills and `clear` empties; the first page is
 * asked for once the screen is up.
 */
export function usePagerEvents(loader: { load: (page: PageFields, report: (count: number) => void) => Promise<void>; reset: () => void }, pager: Ref<Pager | null>, clear: () => void) {
  // Whether the first page has answered: a pager line drawn before it would move down as the rows come.
  const answered = ref(false);
  function onRefreshList(report: (count: number) => void) {
    if (pager.value) void loader.load(pager.value.getPageIndexsFunc(), report).finally(() => (answered.value = true));
  }
  function onEmpty() {
    loader.reset();
    clear();
    answered.value = false;
  }
  onMounted(() => pager.value?.initSearchIndex());
  return { onRefreshList, onEmpty, answered };
}
