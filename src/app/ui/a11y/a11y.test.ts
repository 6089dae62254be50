import { afterEach, describe, expect, it, vi } from 'vitest';
import { onFocusCapture, onFocusIn, onKeydown } from './keys';
import { closeTop, nameDialog, resetDialogFocus, scan } from './dialogFocus';
import { documentTitle, focusScreen } from './screenFocus';
import { speakAs } from './liveRoles';

const html = (markup: string) => {
  document.body.innerHTML = markup;
};
const key = (el: Element, k: string, init: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  onKeydown(e);
  return e;
};
const byId = (id: string) => document.getElementById(id) as HTMLElement;

afterEach(() => {
  document.body.innerHTML = '';
  resetDialogFocus();
});

describe('keys of the toolkit controls', () => {
  it.each<[string, string, string, boolean]>([
    ['role button, Enter', '<div id="t" role="button" tabindex="0"></div>', 'Enter', true],
    ['role button, Space', '<div id="t" role="button" tabindex="0"></div>', ' ', true],
    ['role checkbox, Space', '<div id="t" role="checkbox" tabindex="0"></div>', ' ', true],
    ['role link, Enter', '<span id="t" role="link" tabindex="0"></span>', 'Enter', true],
    ['role link, Space scrolls instead', '<span id="t" role="link" tabindex="0"></span>', ' ', false],
    ['disabled', '<div id="t" role="button" aria-disabled="true" tabindex="0"></div>', 'Enter', false],
    ['a native button clicks itself', '<button id="t" role="button"></button>', 'Enter', false],
    ['a plain div', '<div id="t" tabindex="0"></div>', 'Enter', false],
    ['a read-only field that opens a picker', '<div class="van-field van-cell--clickable"><input id="t" readonly></div>', ' ', true],
    ['a field one types in', '<div class="van-field van-cell--clickable"><input id="t"></div>', 'Enter', false],
  ])('%s', (_, markup, k, clicks) => {
    html(markup);
    const click = vi.fn();
    byId('t').addEventListener('click', click);
    const e = key(byId('t'), k);
    expect(click).toHaveBeenCalledTimes(clicks ? 1 : 0);
    expect(e.defaultPrevented).toBe(clicks);
  });

  it('leaves keys alone that the control handled itself', () => {
    html('<div id="t" role="button" tabindex="0"></div>');
    const click = vi.fn();
    byId('t').addEventListener('click', click);
    byId('t').addEventListener('keydown', (e) => e.preventDefault());
    key(byId('t'), 'Enter');
    expect(click).not.toHaveBeenCalled();
  });

  it('arrows, Home and End move through a tab list, wrapping, and select the tab reached', () => {
    html('<div role="tablist"><div id="a" role="tab" tabindex="0">A</div><div id="b" role="tab" tabindex="-1">B</div><div id="c" role="tab" tabindex="-1">C</div></div>');
    const clicked: string[] = [];
    for (const id of ['a', 'b', 'c']) byId(id).addEventListener('click', () => clicked.push(id));
    // happy-dom lays nothing out: every tab counts as shown.
    for (const id of ['a', 'b', 'c']) byId(id).getClientRects = () => [{}] as unknown as DOMRectList;
    byId('a').focus();
    key(byId('a'), 'ArrowRight');
    expect(document.activeElement?.id).toBe('b');
    key(byId('b'), 'End');
    key(byId('c'), 'ArrowRight');
    key(byId('a'), 'ArrowLeft');
    expect(clicked).toEqual(['b', 'c', 'a', 'c']);
  });

  it('Up and Down choose the neighbouring picker option, stopping at the ends; a column is one Tab stop', () => {
    html('<ul id="col"><li id="o1" class="van-picker-column__item van-picker-column__item--selected" tabindex="0">1</li><li id="o2" class="van-picker-column__item" tabindex="0">2</li><li id="o3" class="van-picker-column__item van-picker-column__item--disabled" tabindex="-1">3</li></ul>');
    const clicked: string[] = [];
    for (const id of ['o1', 'o2', 'o3']) byId(id).addEventListener('click', () => clicked.push(id));
    byId('o2').focus();
    const enter = new FocusEvent('focusin', { bubbles: true });
    Object.defineProperty(enter, 'target', { value: byId('o2') });
    onFocusIn(enter);
    expect(document.activeElement?.id).toBe('o1');
    expect([byId('o1').tabIndex, byId('o2').tabIndex]).toEqual([0, -1]);
    key(byId('o1'), 'ArrowDown');
    key(byId('o2'), 'ArrowDown');
    key(byId('o2'), 'ArrowUp');
    expect(clicked).toEqual(['o2', 'o1']);
  });
});

it('keeps the toolkit from blurring a read-only field the moment it takes focus', () => {
  html('<div class="van-field"><input id="r" class="van-field__control" readonly><input id="w" class="van-field__control"></div>');
  document.addEventListener('focus', onFocusCapture, true);
  const heard: string[] = [];
  for (const id of ['r', 'w']) byId(id).addEventListener('focus', () => heard.push(id));
  byId('r').focus();
  byId('w').focus();
  document.removeEventListener('focus', onFocusCapture, true);
  expect(heard).toEqual(['w']);
});

describe('dialogs', () => {
  it('names a confirm dialog by its title element and describes it by its message', () => {
    html('<div id="d" class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div><div class="van-dialog__message">确定删除吗？</div></div>');
    nameDialog(byId('d'));
    const d = byId('d');
    expect(d.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe('提示');
    expect(document.getElementById(d.getAttribute('aria-describedby')!)?.textContent).toBe('确定删除吗？');
  });

  it('names the image preview, which has no title of its own', () => {
    html('<div id="d" class="van-popup van-image-preview"><img src="a.png" alt=""></div>');
    nameDialog(byId('d'));
    expect(byId('d').getAttribute('aria-label')).toBe('图片预览');
  });

  it.each<[string, string]>([
    ['<div id="d" class="van-popup"><div data-dialog-title>答题卡</div></div>', '答题卡'],
    ['<div id="d" class="van-popup"><div class="van-dialog__message">只有消息</div></div>', '只有消息'],
  ])('names a popup by its title: %s', (markup, name) => {
    html(markup);
    nameDialog(byId('d'));
    expect(document.getElementById(byId('d').getAttribute('aria-labelledby')!)?.textContent).toBe(name);
  });

  it('moves focus in when a popup shows, keeps Tab inside, and gives focus back to the opener when it hides', async () => {
    html('<button id="opener">open</button><div class="van-overlay" role="button" tabindex="0"></div><div id="d" class="van-popup" style="display: none"><button id="b1">一</button><button id="b2">二</button></div>');
    byId('opener').focus();
    scan(document);
    const overlay = document.querySelector('.van-overlay')!;
    expect(overlay.hasAttribute('tabindex')).toBe(false);
    byId('d').style.display = '';
    scan(document);
    expect(document.activeElement?.id).toBe('b1');
    byId('d').style.display = 'none';
    scan(document);
    expect(document.activeElement?.id).toBe('opener');
  });

  it.each<[string, string]>([
    ['<div id="d" class="van-popup van-dialog"><button id="x" class="van-dialog__cancel"></button><button class="van-dialog__confirm"></button></div>', 'x'],
    ['<div id="d" class="van-popup"><div class="van-picker"><button id="x" class="van-picker__cancel"></button></div></div>', 'x'],
    ['<div id="x" class="van-overlay"></div><div id="d" class="van-popup"><button>一</button></div>', 'x'],
    ['<div id="d" class="van-popup van-image-preview"><i id="x" class="van-image-preview__close-icon" role="button" tabindex="0"></i></div>', 'x'],
  ])('Escape presses what closes it: %s', (markup, closer) => {
    html(markup);
    const click = vi.fn();
    byId(closer).addEventListener('click', click);
    closeTop(byId('d'));
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('screens', () => {
  it.each<[string | undefined, string]>([
    ['做题区', '做题区 - 青梧学苑'],
    ['青梧学苑', '青梧学苑'],
    ['', '青梧学苑'],
    [undefined, '青梧学苑'],
  ])('document title of %s', (title, expected) => {
    expect(documentTitle(title)).toBe(expected);
  });

  it('gives a new screen focus at its heading when focus was lost, and never steals it', () => {
    html('<div id="app"><h1 id="h">任务列表</h1><button id="b">b</button></div>');
    expect(focusScreen(document)).toBe(true);
    expect(document.activeElement?.id).toBe('h');
    byId('b').focus();
    focusScreen(document);
    expect(document.activeElement?.id).toBe('b');
  });

  it('makes toasts live regions: failures alerts, the rest status', () => {
    html('<div class="van-toast van-toast--fail" role="dialog" tabindex="0"></div><div class="van-toast van-toast--success" role="dialog"></div>');
    speakAs(document, '.van-toast');
    const [fail, ok] = [...document.querySelectorAll('.van-toast')];
    expect([fail.getAttribute('role'), fail.getAttribute('aria-live'), fail.hasAttribute('tabindex')]).toEqual(['alert', 'assertive', false]);
    expect([ok.getAttribute('role'), ok.getAttribute('aria-live')]).toEqual(['status', 'polite']);
  });
});
