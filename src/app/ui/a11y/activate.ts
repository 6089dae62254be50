import type { Directive } from 'vue';

/** Elements the browser already focuses and activates by keys. */
const NATIVE = 'button, a[href], input, select, textarea, summary';

type Host = HTMLElement & { __activateKeys?: (e: KeyboardEvent) => void };

function onKey(this: HTMLElement, e: KeyboardEvent): void {
  if (e.target !== this || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar') return;
  e.preventDefault();
  this.click();
}

function prepare(el: Host, role: string | undefined): void {
  if (el.matches(NATIVE)) return;
  if (role && !el.hasAttribute('role')) el.setAttribute('role', role);
  else if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
}

/**
 * `v-activate` (or `v-activate="'link'"`): makes a tappable element that is not a native control reachable by Tab
 * and operable by Enter and Space, by clicking it, so the tap handler stays the one place that acts.
 */
export const vActivate: Directive<HTMLElement, string | undefined> = {
  mounted(el: Host, binding) {
    prepare(el, binding.value);
    if (el.matches(NATIVE)) return;
    el.__activateKeys = onKey.bind(el);
    el.addEventListener('keydown', el.__activateKeys);
  },
  updated(el: Host, binding) {
    prepare(el, binding.value);
  },
  beforeUnmount(el: Host) {
    if (el.__activateKeys) el.removeEventListener('keydown', el.__activateKeys);
  },
};
