import { ref, type Ref } from 'vue';
import type { PageRecord } from '../../../protocol/envelope';

export type ListState = 'idle' | 'loading' | 'done' | 'error';

/**
 * A list paged by page number: the next page loads when the end comes into view,
 * a pull-down starts again from page 1. A reply that belongs to an older start
 * (before a pull-down) is dropped, so it never lands in the newer list.
 */
export function usePageList<T>(fetchPage: (page: number) => Promise<PageRecord<T>>) {
  const items = ref([]) as Ref<T[]>;
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  const refreshing = ref(false);
  const state = ref<ListState>('idle');
  let page = 0;
  let generation = 0;

  async function run(replace: boolean) {
    const mine = ++generation;
    page = replace ? 1 : page + 1;
    loading.value = true;
    state.value = 'loading';
    error.value = false;
    try {
      const rec = await fetchPage(page);
      if (mine !== generation) return;
      const list = Array.isArray(rec?.list) ? rec.list : [];
      if (replace) items.value = list;
      else if (Number(rec?.size) !== 0) items.value = [...items.value, ...list];
      // An empty page also ends the list, or the list would ask for ever.
      finished.value = page >= Number(rec?.pages) || Number(rec?.size) === 0 || list.length === 0;
      state.value = finished.value ? 'done' : 'idle';
    } catch {
      if (mine !== generation) return;
      // Ask the same page again on the next try.
      page -= 1;
      error.value = true;
      state.value = 'error';
    } finally {
      if (mine === generation) {
        loading.value = false;
        refreshing.value = false;
      }
    }
  }

  return {
    items, loading, finished, error, refreshing, state,
    /** Next page (the list's end came into view, or a retry). */
    loadMore: () => run(false),
    /** Pull-down: page 1 replaces everything, the end mark is cleared. */
    refresh: () => {
      finished.value = false;
      return run(true);
    },
  };
}
