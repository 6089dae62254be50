import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import LazyPage from './LazyPage.vue';

function host() {
  let items: number[] = [];
  const pages = [10, 10, 3, 0];
  let fetched = 0;
  const w = mount(LazyPage, { props: { itemList: items, monitorParamOne: 'c1' } });
  return {
    w,
    fetchNext: async (report: (n: number) => void) => {
      const n = pages[fetched++] ?? 0;
      items = [...items, ...Array.from({ length: n }, (_, i) => i)];
      await w.setProps({ itemList: items });
      report(n);
      await nextTick();
    },
    text: () => w.text(),
  };
}

describe('lazy-page', () => {
  it('shows "更多" until a page brings nothing', async () => {
    const h = host();
    await h.fetchNext((n) => (h.w.vm as unknown as { report(n: number): void }).report(n));
    for (let i = 0; i < 2; i++) {
      await h.w.find('[role=button]').trigger('click');
      const [report] = h.w.emitted('refreshList')!.at(-1) as [(n: number) => void];
      await h.fetchNext(report);
      expect(h.text()).toBe('更多');
    }
    await h.w.find('[role=button]').trigger('click');
    const [report] = h.w.emitted('refreshList')!.at(-1) as [(n: number) => void];
    await h.fetchNext(report);
    expect(h.text()).toBe('没有更多');
    expect(h.w.emitted('refreshList')).toHaveLength(3);
    const api = h.w.vm as unknown as { getPageIndexsFunc(): { startIndex: number; defaultItemNumPer: number } };
    expect(api.getPageIndexsFunc()).toEqual({ startIndex: 30, defaultItemNumPer: 10 });
  });

  it('restarts when a watched filter changes from a set value, not from an empty one', async () => {
    const w = mount(LazyPage, { props: { itemList: [1], monitorParamOne: '', monitorParamTwo: 'a' } });
    await w.setProps({ monitorParamOne: 'x' });
    expect(w.emitted('refreshList')).toBeUndefined();
    await w.setProps({ monitorParamTwo: 'b' });
    expect(w.emitted('emptyItemsFunc')).toHaveLength(1);
    expect(w.emitted('refreshList')).toHaveLength(1);
    const api = w.vm as unknown as { getPageIndexsFunc(): { startIndex: number }; initPageIndexFunc(): void };
    expect(api.getPageIndexsFunc().startIndex).toBe(0);
    api.initPageIndexFunc();
    expect(w.emitted('refreshList')).toHaveLength(1);
    expect(w.emitted('emptyItemsFunc')).toHaveLength(2);
  });

  it('an emptied list shows "没有更多"', async () => {
    const w = mount(LazyPage, { props: { itemList: [1] } });
    await w.setProps({ itemList: [] });
    expect(w.text()).toBe('没有更多');
  });
});

describe('lazy-page empty state', () => {
  it('shows its text only once a page of nothing came to an empty list, not while the list reloads', async () => {
    const w = mount(LazyPage, { props: { itemList: [], emptyText: '还没有班级' } });
    const api = w.vm as unknown as { report(n: number): void; initPageIndexFunc(): void };
    expect(w.text()).not.toContain('还没有班级');
    api.report(0);
    await nextTick();
    expect(w.text()).toContain('还没有班级');
    expect(w.text()).toContain('没有更多');
    api.initPageIndexFunc();
    await nextTick();
    expect(w.text()).not.toContain('还没有班级');
    await w.setProps({ itemList: [1] });
    api.report(0);
    await nextTick();
    expect(w.text()).toBe('没有更多');
  });
});
