import type { Directive } from 'vue';

/** Elements the browser already focuses and activates by keys. */
const NATIVE = 'button, a[href], input, select, textarea, summary';

type Host = HTMLElement & { __activateKeys?: (e: KeyboardEvent) => void };

const isActivation = (e: KeyboardEvent) => !e.altKey && !e.ctrlKey && !e.metaKey && (e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar');

function onKey(this: HTMLElement, e: KeyboardEvent): void {
  if (e.target !== this || !isActivation(e)) return;
  e.preventDefault();
  this.click();
}

/** A field that opens a chooser: its read-only input takes the focus and opens it by Enter and Space. */
function onFieldKey(this: HTMLElement, e: KeyboardEvent): void {
  const t = e.target;
  if (!isActivation(e) || !(t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) || !t.readOnly || t.disabled) return;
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
 * `v-activate.field` on a read-only field (not itself a control, so it nests none): Enter and Space in its input tap it.
 */
export const vActivate: Directive<HTMLElement, string | undefined> = {
  mounted(el: Host, binding) {
    if (binding.modifiers.field) {
      el.__activateKeys = onFieldKey.bind(el);
      el.addEventListener('keydown', el.__activateKeys);
      return;
    }
    prepare(el, binding.value);
    if (el.matches(NATIVE)) return;
    el.__activateKeys = onKey.bind(el);
    el.addEventListener('keydown', el.__activateKeys);
  },
  updated(el: Host, binding) {
    if (!binding.modifiers.field) prepare(el, binding.value);
  },
  beforeUnmount(el: Host) {
    if (el.__activateKeys) el.removeEventListener('keydown', el.__activateKeys);
  },
};
