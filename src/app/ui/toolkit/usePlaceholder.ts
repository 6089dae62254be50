import { createVNode, onBeforeUnmount, onMounted, onUpdated, ref, unref, type Ref, type VNode } from 'vue';

// Stands in for the toolkit's own placeholder helper (see vite.config.ts). That one measures the bar
// at every mount and 100, 200 and 300 ms later, whether a placeholder is drawn or not, and each
// reading forces a layout of the page while it is still being built. Here the bar is measured only
// once its placeholder is drawn, by a ResizeObserver, which reports after the browser's own layout;
// the placeholder then follows the bar's height as before.

type Bem = (el?: string) => string;

export function usePlaceholder(contentRef: Ref<Element | undefined> | Element | undefined, bem: Bem) {
  const height = ref<number>();
  let wanted = false;
  let observer: ResizeObserver | null = null;

  function observe() {
    const el = unref(contentRef);
    if (!wanted || observer || !el || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(() => {
      height.value = el.getBoundingClientRect().height;
    });
    observer.observe(el);
  }
  onMounted(observe);
  onUpdated(observe);
  onBeforeUnmount(() => observer?.disconnect());

  return (renderContent: () => VNode): VNode => {
    wanted = true;
    return createVNode('div', { class: bem('placeholder'), style: { height: height.value ? `${height.value}px` : undefined } }, [renderContent()]);
  };
}
