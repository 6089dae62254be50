// Keyboard operation of the toolkit's own controls, installed once for the whole app: the toolkit
// draws buttons, tabs, checkboxes and picker options as elements that take focus but ignore keys.

const ACTIVATED_ROLES = new Set(['button', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option', 'link']);
const NATIVE = 'button, a[href], input, select, textarea, summary';

const isActivation = (e: KeyboardEvent) => e.key === 'Enter' || e.key === ' ';

function plainKey(e: KeyboardEvent): boolean {
  return !e.altKey && !e.ctrlKey && !e.metaKey;
}

/** The element with an activating role that the key is meant for, or null. */
function roleTarget(el: Element, key: string): HTMLElement | null {
  if (!(el instanceof HTMLElement) || el.matches(NATIVE)) return null;
  const role = el.getAttribute('role') ?? '';
  if (!ACTIVATED_ROLES.has(role)) return null;
  if (el.getAttribute('aria-disabled') === 'true') return null;
  // Links open by Enter only; Space scrolls the page.
  if (role === 'link' && key !== 'Enter') return null;
  return el;
}

/** A read-only field that opens a picker (the toolkit's clickable field) takes Enter and Space as a tap. */
function pickerField(el: Element): HTMLInputElement | null {
  if (!(el instanceof HTMLInputElement) || !el.readOnly || el.disabled) return null;
  return el.closest('.van-field.van-cell--clickable, .van-field[data-opens-picker]') ? el : null;
}

const NEXT_KEYS: Record<string, 1 | -1 | 'first' | 'last'> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  Home: 'first',
  End: 'last',
};

function step<T>(list: T[], index: number, move: 1 | -1 | 'first' | 'last', wrap: boolean): T | undefined {
  if (move === 'first') return list[0];
  if (move === 'last') return list[list.length - 1];
  const next = index + move;
  if (wrap) return list[(next + list.length) % list.length];
  return list[Math.min(list.length - 1, Math.max(0, next))];
}

function visible(el: HTMLElement): boolean {
  return el.offsetParent !== null || el.getClientRects().length > 0;
}

/** Arrow keys, Home and End move between the tabs of a tab list and select the one reached. */
function moveTab(tab: HTMLElement, move: 1 | -1 | 'first' | 'last'): boolean {
  const list = tab.closest('[role="tablist"]');
  if (!list) return false;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (t) => t.closest('[role="tablist"]') === list && t.getAttribute('aria-disabled') !== 'true' && visible(t),
  );
  const next = step(tabs, tabs.indexOf(tab), move, true);
  if (!next || next === tab) return false;
  next.click();
  next.focus();
  return true;
}

/** Up and Down (and Home, End) choose the neighbouring option of a picker column. */
function moveOption(option: HTMLElement, move: 1 | -1 | 'first' | 'last'): boolean {
  const column = option.parentElement;
  if (!column) return false;
  const options = [...column.querySelectorAll<HTMLElement>(':scope > .van-picker-column__item')].filter(
    (o) => !o.classList.contains('van-picker-column__item--disabled'),
  );
  const next = step(options, options.indexOf(option), move, false);
  if (!next || next === option) return true;
  next.click();
  next.focus({ preventScroll: true });
  return true;
}

export function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented || !plainKey(e) || !(e.target instanceof Element)) return;
  const target = e.target;
  const move = NEXT_KEYS[e.key];
  if (move !== undefined) {
    if (target.matches('.van-picker-column__item') && (e.key.startsWith('Arrow') ? /Up|Down/.test(e.key) : true)) {
      if (moveOption(target as HTMLElement, move)) e.preventDefault();
      return;
    }
    if (target.getAttribute('role') === 'tab' && moveTab(target as HTMLElement, move)) e.preventDefault();
    return;
  }
  if (!isActivation(e) || e.repeat) return;
  const field = pickerField(target);
  if (field) {
    e.preventDefault();
    field.click();
    return;
  }
  const el = roleTarget(target, e.key);
  if (el) {
    e.preventDefault();
    el.click();
  }
}

/** Picker columns offer one Tab stop each, on the chosen option, instead of one per option. */
export function onFocusIn(e: FocusEvent): void {
  const option = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>('.van-picker-column__item') : null;
  const column = option?.parentElement;
  if (!option || !column) return;
  const options = [...column.querySelectorAll<HTMLElement>(':scope > .van-picker-column__item')];
  const chosen = options.find((o) => o.classList.contains('van-picker-column__item--selected')) ?? option;
  const from = e.relatedTarget instanceof Node && column.contains(e.relatedTarget) ? null : chosen;
  for (const o of options) o.tabIndex = o === (from ?? option) ? 0 : -1;
  if (from && from !== option) from.focus({ preventScroll: true });
}

/**
 * The toolkit blurs a read-only field's input the moment it takes focus, so Tab dropped focus on
 * <body> there; its focus handler is kept from hearing of it (it only tracks the clear button).
 */
export function onFocusCapture(e: FocusEvent): void {
  const t = e.target;
  if (t instanceof HTMLInputElement && t.readOnly && t.classList.contains('van-field__control')) e.stopImmediatePropagation();
}

let installed = false;

export function installKeyboard(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('keydown', onKeydown);
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('focus', onFocusCapture, true);
}
