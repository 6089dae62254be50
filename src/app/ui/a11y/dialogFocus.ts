// Focus management of every popup and dialog of the toolkit, installed once: the toolkit's popups
// (pickers, bottom sheets, confirm dialogs, the image preview) draw a role="dialog" box but leave
// focus behind, let Tab wander off, ignore Escape and put their dimming overlay in the Tab order.
// This watches them appear and disappear and does for all of them what a modal dialog must.
// The same watch keeps focus off <body> when the focused control is disabled (a button busy with its
// request) or removed (a row that left its list): the screen's heading holds it meanwhile, and a
// busy button gets it back once it is enabled again.

import { screenTarget } from './screenFocus';

const DIALOGS = '.van-popup:not(.van-toast):not(.van-notify)';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
/** What Escape presses, first match wins; without one it taps the overlay, as a tap outside would. */
const CLOSERS = [
  '.van-dialog__cancel',
  '.van-action-sheet__cancel',
  '.van-picker__cancel',
  '[data-dialog-close]',
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
  '.van-dialog__confirm',
];
const TITLES = '[data-dialog-title], .van-dialog__header, .van-picker__title, .van-action-sheet__header, h1, h2, h3';
const FALLBACK_NAMES: [string, string][] = [
  ['.van-image-preview', '图片预览'],
  ['.van-action-sheet', '请选择操作'],
  ['.van-picker', '请选择'],
];

interface Open {
  el: HTMLElement;
  opener: HTMLElement | null;
}

let stack: Open[] = [];
let lastFocus: HTMLElement | null = null;
let lastAny: HTMLElement | null = null;
let parked: { from: HTMLElement; at: HTMLElement } | null = null;
let wasDisabled: HTMLElement | null = null;
let uid = 0;

function shown(el: HTMLElement): boolean {
  if (!el.isConnected || el.style.display === 'none') return false;
  // A popup on its way out counts as closed, so focus goes back while it slides away.
  return ![...el.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-from') || c.endsWith('-leave-to'));
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert], [aria-hidden="true"]') && (el.offsetParent !== null || el.getClientRects().length > 0),
  );
}

function idOf(el: HTMLElement): string {
  if (!el.id) el.id = `qw-dialog-${++uid}`;
  return el.id;
}

/** `aria-labelledby` must name elements that exist (the toolkit puts the title's text there). */
function refersToExisting(el: HTMLElement, attr: string): boolean {
  const ids = (el.getAttribute(attr) ?? '').split(/\s+/).filter(Boolean);
  return ids.length > 0 && ids.every((id) => el.ownerDocument.getElementById(id) !== null);
}

export function nameDialog(el: HTMLElement): void {
  el.setAttribute('role', el.getAttribute('role') === 'alertdialog' ? 'alertdialog' : 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.removeAttribute('aria-hidden');
  if (el.hasAttribute('aria-labelledby') && !refersToExisting(el, 'aria-labelledby')) el.removeAttribute('aria-labelledby');
  const message = el.querySelector<HTMLElement>('.van-dialog__message');
  if (message && !refersToExisting(el, 'aria-describedby')) el.setAttribute('aria-describedby', idOf(message));
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  const title = [...el.querySelectorAll<HTMLElement>(TITLES)].find((t) => t.textContent?.trim());
  if (title) {
    el.setAttribute('aria-labelledby', idOf(title));
    return;
  }
  if (message) {
    el.setAttribute('aria-labelledby', idOf(message));
    el.removeAttribute('aria-describedby');
    return;
  }
  const fallback = FALLBACK_NAMES.find(([sel]) => el.matches(sel) || el.querySelector(sel));
  if (fallback) el.setAttribute('aria-label', fallback[1]);
}

function overlayOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.previousElementSibling; p; p = p.previousElementSibling) {
    if (p.classList.contains('van-overlay')) return p as HTMLElement;
  }
  return null;
}

/** The dimming overlay is tapped, never tabbed to. */
function quietOverlays(doc: Document): void {
  for (const o of doc.querySelectorAll<HTMLElement>('.van-overlay[tabindex], .van-overlay[role]')) {
    o.removeAttribute('tabindex');
    o.removeAttribute('role');
    o.setAttribute('aria-hidden', 'true');
  }
}

function focusInto(el: HTMLElement): void {
  if (el.contains(el.ownerDocument.activeElement)) return;
  const target =
    el.querySelector<HTMLElement>('[data-autofocus]') ??
    el.querySelector<HTMLElement>('.van-picker-column__item--selected') ??
    focusables(el)[0] ??
    el;
  if (target === el && !el.hasAttribute('tabindex')) el.tabIndex = -1;
  target.focus({ preventScroll: true });
}

function returnFocus(entry: Open): void {
  const doc = entry.el.ownerDocument;
  const active = doc.activeElement;
  const lost = !active || active === doc.body || !active.isConnected || entry.el.contains(active);
  if (!lost) return;
  const under = stack[stack.length - 1];
  if (under) {
    focusInto(under.el);
    return;
  }
  if (entry.opener?.isConnected && focusables(doc.body).includes(entry.opener)) {
    entry.opener.focus({ preventScroll: true });
    return;
  }
  // The opener is gone (the screen changed underneath): the screen's heading takes focus.
  const heading = doc.querySelector<HTMLElement>('h1');
  if (heading) {
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }
}

const isDisabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled === true;

function keepFocus(doc: Document, tries = 0): void {
  const a = doc.activeElement as HTMLElement | null;
  if (parked) {
    const { from, at } = parked;
    if (a === at && from.isConnected && !isDisabled(from)) {
      parked = null;
      from.focus({ preventScroll: true });
      return;
    }
    if (a !== at || !from.isConnected) parked = null;
  }
  // The browser lets go of a control that was just disabled or hidden only at its next rendering step.
  if (a && a !== doc.body && (isDisabled(a) || a.getClientRects().length === 0)) {
    if (isDisabled(a)) wasDisabled = a;
    if (tries < 20) setTimeout(() => keepFocus(doc, tries + 1), 50);
    return;
  }
  if ((a && a !== doc.body) || stack.length > 0 || !lastAny) return;
  const from = lastAny;
  const disabled = from.isConnected && isDisabled(from);
  // Removed, or hidden with what held it (an overlay that closed).
  const gone = !from.isConnected || from.getClientRects().length === 0;
  if (!gone && !disabled) {
    // Let go while it was busy, and enabled again since: it takes focus back.
    if (from === wasDisabled) from.focus({ preventScroll: true });
    wasDisabled = null;
    return;
  }
  const target = screenTarget(doc);
  if (!target) return;
  if (!target.hasAttribute('tabindex') && !target.matches('button, a[href], input')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
  if (disabled) parked = { from, at: target };
}

export function scan(doc: Document = document): void {
  quietOverlays(doc);
  keepFocus(doc);
  const open = [...doc.querySelectorAll<HTMLElement>(DIALOGS)].filter(shown);
  const closed = stack.filter((s) => !open.includes(s.el));
  stack = stack.filter((s) => open.includes(s.el));
  for (const entry of closed.reverse()) returnFocus(entry);
  for (const el of open) {
    nameDialog(el);
    if (stack.some((s) => s.el === el)) continue;
    const active = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : lastFocus;
    stack.push({ el, opener: active && !el.contains(active) ? active : lastFocus });
    focusInto(el);
  }
}

function top(): HTMLElement | null {
  return stack[stack.length - 1]?.el ?? null;
}

export function closeTop(el: HTMLElement): void {
  const closer = CLOSERS.map((sel) => el.querySelector<HTMLElement>(sel)).find((c) => c !== null);
  (closer ?? overlayOf(el))?.click();
}

function onKeydown(e: KeyboardEvent): void {
  const el = top();
  if (!el || e.defaultPrevented) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    closeTop(el);
    return;
  }
  if (e.key !== 'Tab') return;
  const list = focusables(el);
  if (list.length === 0) {
    e.preventDefault();
    el.focus();
    return;
  }
  const active = el.ownerDocument.activeElement as HTMLElement | null;
  const i = active ? list.indexOf(active) : -1;
  if (e.shiftKey && (i <= 0 || !el.contains(active))) {
    e.preventDefault();
    list[list.length - 1].focus();
  } else if (!e.shiftKey && (i === list.length - 1 || !el.contains(active))) {
    e.preventDefault();
    list[0].focus();
  }
}

let installed = false;

export function installDialogFocus(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('focusin', (e) => {
    if (!(e.target instanceof HTMLElement)) return;
    lastAny = e.target;
    if (!e.target.closest(DIALOGS)) lastFocus = e.target;
  });
  doc.addEventListener('keydown', onKeydown);
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      scan(doc);
    });
  });
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'disabled'] });
}

/** For tests: forget what was open. */
export function resetDialogFocus(): void {
  stack = [];
  lastFocus = null;
  lastAny = null;
  parked = null;
  wasDisabled = null;
}
