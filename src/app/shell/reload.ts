import { nextTick, ref } from 'vue';

/** While false the page host is taken down; `reload` builds it again at the next update. */
export const hostAlive = ref(true);

export async function reload(): Promise<void> {
  hostAlive.value = false;
  await nextTick();
  hostAlive.value = true;
}
