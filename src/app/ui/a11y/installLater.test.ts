import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('installInteraction', () => {
  it('works the keys at once, and watches popups and picker columns from the first idle moment, over what is already drawn', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
    const { installInteraction } = await import('./installLater');
    document.body.innerHTML =
      '<div id="b" role="button" tabindex="0"></div>' +
      '<div class="van-popup" id="p"><button id="in">确定</button></div>' +
      '<ul class="van-picker-column__wrapper" id="col"><li>一</li></ul>';
    let tapped = 0;
    document.getElementById('b')!.addEventListener('click', () => tapped++);
    installInteraction();

    document.getElementById('b')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(tapped).toBe(1);
    expect(document.getElementById('p')!.getAttribute('role')).toBeNull();
    expect(document.getElementById('col')!.getAttribute('role')).toBeNull();

    expect(idle).toHaveLength(1);
    idle[0]();
    expect(document.getElementById('p')!.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement?.id).toBe('in');
    expect(document.getElementById('col')!.getAttribute('role')).toBe('none');
  });
});
