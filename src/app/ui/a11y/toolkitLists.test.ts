/*
 * Draws a real picker column on each side of the installToolkitLists call: the first is mended by
 * its immediate sweep, the second by its MutationObserver.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { Picker } from 'vant';
import { installToolkitLists } from './toolkitLists';

describe('picker columns', () => {
  it('are no lists, whether drawn before or after the watch begins', async () => {
    const before = mount({ render: () => h(Picker, { columns: [{ text: '甲', value: 1 }] }) }, { attachTo: document.body });
    installToolkitLists(document);
    expect(before.find('ul').attributes('role')).toBe('none');
    const after = mount({ render: () => h(Picker, { columns: [{ text: '乙', value: 2 }] }) }, { attachTo: document.body });
    await nextTick();
    // Observer callbacks run as microtasks, so by the time this timer fires the new column has
    // been mended.
    await new Promise((r) => setTimeout(r, 0));
    expect(after.find('ul').attributes('role')).toBe('none');
    expect(after.find('li').attributes('role')).toBe('button');
  });
});
