import { ref, shallowRef, type Ref } from 'vue';
import { createReplyGate } from './replyGate';

/**
 * A list that one reply brings whole. Every load replaces the rows; a reply to an older load
 * is dropped, and a failed one leaves the rows as they were (the request layer has told).
 */
export function useWholeList<T>(fetchAll: () => Promise<unknown>) {
  const rows = shallowRef([]) as Ref<T[]>;
  const refreshing = ref(false);
  const loaded = ref(false);
  const gate = createReplyGate();

  async function load(): Promise<void> {
    const ticket = gate.restart();
    try {
      const list = await fetchAll();
      if (gate.isCurrent(ticket) && Array.isArray(list)) rows.value = list as T[];
    } catch {
      // Reported by the request layer.
    } finally {
      if (gate.isCurrent(ticket)) {
        refreshing.value = false;
        loaded.value = true;
      }
    }
  }

  return { rows, refreshing, loaded, load };
}
