import { useRoute } from 'vue-router';
import { useUserStore } from '../state/user';

/** A tab page stores its own index when created, so the bar is right on any road in. */
export function useTabIndex(): void {
  const index = useRoute().meta.tabIndex;
  if (typeof index === 'number') useUserStore().SET_TABBERACTIVE(index);
}
