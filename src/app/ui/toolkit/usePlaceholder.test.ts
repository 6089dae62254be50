/*
 * Checks that a bar is measured only when a placeholder is wanted, and that the placeholder then
 * takes the bar's height. A small component stands for a toolkit bar, and a fake observer records
 * what it watches and lets the test fire its callback. The recorded observers are shared by the
 * tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { usePlaceholder } from './usePlaceholder';

const observers: { cb: ResizeObserverCallback; observed: Element[]; disconnected: boolean }[] = [];
class FakeResizeObserver {
  entry: (typeof observers)[number];
  constructor(cb: ResizeObserverCallback) {
    this.entry = { cb, observed: [], disconnected: false };
    observers.push(this.entry);
  }
  observe(el: Element) {
    this.entry.observed.push(el);
  }
  unobserve() {}
  disconnect() {
    this.entry.disconnected = true;
  }
}

/** A bar like the toolkit's: its content, wrapped in a placeholder only when asked. */
const Bar = defineComponent({
  props: { placeholder: Boolean },
  setup(props) {
    const content = ref<HTMLElement>();
    const renderPlaceholder = usePlaceholder(content, (el?: string) => `bar__${el}`);
    const renderContent = () => h('div', { ref: content, class: 'bar' }, 'bar');
    return () => (props.placeholder ? renderPlaceholder(renderContent) : renderContent());
  },
});

beforeEach(() => {
  observers.length = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('toolkit bar placeholder', () => {
  it('a bar without placeholder is never measured', async () => {
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const w = mount(Bar);
    // Outlasts delayed readings at 100, 200 and 300 ms, so a late measurement would be caught too.
    await new Promise((r) => setTimeout(r, 350));
    expect(observers).toEqual([]);
    expect(rect).not.toHaveBeenCalled();
    rect.mockRestore();
    w.unmount();
  });

  it('a placeholder follows the bar height its observer reports, also when asked for later, and stops with the bar', async () => {
    const w = mount(Bar);
    // Mounting without a placeholder created no observer; the render caused by this prop marks it
    // as wanted, and the update hook then starts observing.
    await w.setProps({ placeholder: true });
    expect(observers).toHaveLength(1);
    const bar = w.find('.bar').element as HTMLElement;
    // The inner bar is watched, not the wrapper, whose height is set from the measurement.
    expect(observers[0].observed).toEqual([bar]);
    const space = () => (w.find('.bar__placeholder').element as HTMLElement).style.height;
    // No height is set until the first report.
    expect(space()).toBe('');
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ height: 58 } as DOMRect);
    observers[0].cb([], {} as ResizeObserver);
    // The new height reaches the style only with Vue's next render.
    await w.vm.$nextTick();
    expect(space()).toBe('58px');
    w.unmount();
    expect(observers[0].disconnected).toBe(true);
  });
});
