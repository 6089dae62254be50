import { onUnmounted, ref } from 'vue';

/**
 * Pull-to-refresh for a paged list: after a short pause the list starts over and the spinner goes.
 * The pause dies with the screen; `cancel` ends it sooner (a kept-alive tab that is left).
 */
export function usePullRefresh(restart: () => void) {
  const refreshing = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  function onPull() {
    clearTimeout(timer);
    timer = setTimeout(() => {
      restart();
      refreshing.value = false;
    }, 500);
  }
  const cancel = () => clearTimeout(timer);
  onUnmounted(cancel);
  return { refreshing, onPull, cancel };
}
