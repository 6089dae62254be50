/*
 * Drives the level reset confirmation through real DOM clicks, once accepted and once cancelled,
 * and checks the boolean that each tap resolves to.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('vant/es/dialog/style', () => ({}));

const { confirmLevelReset } = await import('./dialogs');

describe('level reset dialog', () => {
  it('loads on first use, shows the warning with "清空", and answers what the student taps', async () => {
    const confirmed = confirmLevelReset();
    // The dialog module is imported on demand, so its text reaches the body some time after the
    // call; an immediate assertion would run too early.
    await vi.waitFor(() => expect(document.body.textContent).toContain('若本关卡之后的关卡已做题，此操作将会清空本关卡及其之后关卡的做题数据，确认继续？'));
    const red = [...document.querySelectorAll<HTMLElement>('.van-dialog span')].find((s) => s.textContent === '清空');
    expect(red?.style.color).toBeTruthy();
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await confirmed).toBe(true);

    const cancelled = confirmLevelReset();
    await flushPromises();
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__cancel')).not.toBeNull());
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    expect(await cancelled).toBe(false);
  });
});
