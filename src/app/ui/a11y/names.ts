import type { Directive } from 'vue';

/** Names by selector, for the parts of a toolkit control that it draws without one. */
export type Names = Record<string, string>;

function apply(el: HTMLElement, names: Names | undefined): void {
  for (const [selector, label] of Object.entries(names ?? {})) {
    for (const t of el.querySelectorAll(selector)) if (t.getAttribute('aria-label') !== label) t.setAttribute('aria-label', label);
  }
  // A stepper without an upper bound writes "Infinity", which is no number to a screen reader.
  for (const t of el.querySelectorAll('[aria-valuemax="Infinity"]')) t.removeAttribute('aria-valuemax');
}

/** `v-names="{ '.van-uploader__input': '上传图片' }"`: names the toolkit's unnamed inner controls. */
export const vNames: Directive<HTMLElement, Names | undefined> = {
  mounted: (el, b) => apply(el, b.value),
  updated: (el, b) => apply(el, b.value),
};

/** The names of a stepper's parts: the value's own name, and what each button does to it. */
export const stepperNames = (label: string): Names => ({
  '.van-stepper__minus': `减少${label}`,
  '.van-stepper__plus': `增加${label}`,
  '.van-stepper__input': label,
});
