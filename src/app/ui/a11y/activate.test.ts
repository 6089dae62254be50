/* eslint-disable vue/one-component-per-file -- small host components of the directive under test */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vActivate } from './activate';

function host(tag: string, attrs: Record<string, string> = {}, role?: string) {
  const onClick = vi.fn();
  const C = defineComponent({ render: () => withDirectives(h(tag, { ...attrs, onClick }, 'x'), [[vActivate, role]]) });
  const w = mount(C, { attachTo: document.body });
  return { el: w.element as HTMLElement, onClick, w };
}

const key = (el: HTMLElement, k: string, extra: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...extra });
  el.dispatchEvent(e);
  return e;
};

describe('v-activate', () => {
  it('makes a plain element a focusable button that Enter and Space click', () => {
    const { el, onClick } = host('div');
    expect(el.getAttribute('role')).toBe('button');
    expect(el.tabIndex).toBe(0);
    expect(key(el, 'Enter').defaultPrevented).toBe(true);
    expect(key(el, ' ').defaultPrevented).toBe(true);
    key(el, 'a');
    key(el, 'Enter', { ctrlKey: true });
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('keeps a given role and tabindex, and takes the role from its value', () => {
    expect(host('span', { role: 'link', tabindex: '-1' }).el.outerHTML).toContain('tabindex="-1"');
    expect(host('span', {}, 'link').el.getAttribute('role')).toBe('link');
  });

  it('leaves native controls alone', () => {
    const { el, onClick } = host('button');
    expect(el.hasAttribute('role')).toBe(false);
    expect(el.hasAttribute('tabindex')).toBe(false);
    key(el, 'Enter');
    expect(onClick).not.toHaveBeenCalled();
  });

  it('.field: Enter and Space in its read-only input tap the field, which stays no control itself', () => {
    const onClick = vi.fn();
    const C = defineComponent({
      render: () => withDirectives(h('div', { onClick }, [h('input', { readonly: true, class: 'ro' }), h('input', { class: 'rw' })]), [[vActivate, undefined, '', { field: true }]]),
    });
    const w = mount(C, { attachTo: document.body });
    expect(w.element.hasAttribute('role')).toBe(false);
    expect(w.element.hasAttribute('tabindex')).toBe(false);
    key(w.find('.ro').element as HTMLElement, 'Enter');
    key(w.find('.ro').element as HTMLElement, ' ');
    key(w.find('.rw').element as HTMLElement, ' ');
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('ignores keys that reach it from a control inside', () => {
    const onClick = vi.fn();
    const C = defineComponent({ render: () => withDirectives(h('div', { onClick }, [h('input')]), [[vActivate]]) });
    const w = mount(C, { attachTo: document.body });
    key(w.find('input').element as HTMLElement, 'Enter');
    expect(onClick).not.toHaveBeenCalled();
  });
});
