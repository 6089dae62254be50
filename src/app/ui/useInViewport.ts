import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

// One observer for all the elements that ask, rather than one each.
let observer: IntersectionObserver | null = null;
const listeners = new WeakMap<Element, (on: boolean) => void>();

function shared(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) listeners.get(e.target)?.(e.isIntersecting);
    },
    { rootMargin: '100px 0px' },
  );
  return observer;
}

/** Whether the element is on (or near) the screen; true where the browser cannot tell. */
export function useInViewport(el: Ref<Element | null | undefined>): Ref<boolean> {
  const visible = ref(true);
  onMounted(() => {
    const target = el.value;
    const io = shared();
    if (!target || !io) return;
    listeners.set(target, (on) => (visible.value = on));
    io.observe(target);
  });
  onBeforeUnmount(() => {
    const target = el.value;
    if (!target) return;
    observer?.unobserve(target);
    listeners.delete(target);
  });
  return visible;
}
