/*
 * Checks that notifications and dialogs keep their call order although their module loads lazily,
 * and that the loader recovers from a failure. The mocked module writes each effect to a shared
 * list and stores each dialog's resolver, so a test decides when a question is answered. Both
 * lists are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

// The toolkit half, recording what takes effect; a dialog is answered by the test.
const shown: string[] = [];
const answers: ((yes: boolean) => void)[] = [];
vi.mock('./notifyImpl', () => ({
    showBar: (m: string, ok: boolean) => shown.push(`${ok ? 'blue' : 'red'} ${m}`),
    askFirst: (title: string, m: string) => {
      shown.push(`dialog ${title}: ${m}`);
      return new Promise<boolean>((r) => answers.push(r));
    },
}));

/**
 * A new module copy starts with an empty call chain and nothing loaded yet.
 */
const fresh = async () => {
  vi.resetModules();
  return import('./notify');
};
/**
 * A zero timer fires after the pending promise steps, so chained calls have taken effect by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  shown.length = 0;
  answers.length = 0;
});

describe('notify and confirm, loaded on first use', () => {
  it('take effect in the order called; a bar after a dialog does not wait for its answer', async () => {
    const { notify, confirm } = await fresh();
    notify('已保存', true);
    const asked = confirm('确定删除吗？');
    notify('删除失败', false);
    await settle();
    expect(shown).toEqual(['blue 已保存', 'dialog 提示: 确定删除吗？', 'red 删除失败']);
    answers[0](true);
    await expect(asked).resolves.toBe(true);
    const declined = confirm('确定退出吗？', '退出');
    await settle();
    answers[1](false);
    await expect(declined).resolves.toBe(false);
    expect(shown.at(-1)).toBe('dialog 退出: 确定退出吗？');
  });
});

describe('loadOnce', () => {
  it('loads once, and after a failed load tries again on the next use', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    // The rejected call and the successful one; the third use gets the kept promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
