import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';

const serverTime = vi.fn();
vi.mock('../../app/api/catalogue', () => ({ api: { getServerTime: () => serverTime() } }));
const toasts: string[] = [];
vi.mock('../../app/ui/feedback', () => ({ toast: (t: string) => toasts.push(t) }));

const { useTaskEndTimer } = await import('./useTaskEndTimer');
const { UNREADABLE_END } = await import('./taskEnd');

/** The timer inside a component, as the screen holds it. */
function host(endTime: string, answering = ref(true)) {
  const onEnd = vi.fn();
  let timer!: ReturnType<typeof useTaskEndTimer>;
  const w = mount(defineComponent({ setup: () => ((timer = useTaskEndTimer(endTime, answering, onEnd)), () => h('div')) }));
  return { w, timer: () => timer, onEnd, answering };
}

describe('task-end timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The phone's clock is 30 s behind the server's.
    vi.setSystemTime(new Date(2026, 2, 1, 11, 59, 0));
    serverTime.mockReset().mockResolvedValue({ data: { code: 100, content: '2026-03-01 11:59:30' } });
    toasts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('counts by the server clock, once started, and at the end says so and hands over once', async () => {
    const { timer, onEnd } = host('2026-03-01 12:00:00');
    expect(timer().line.value).toBe(true);
    timer().startOnce();
    timer().startOnce();
    await vi.advanceTimersByTimeAsync(1000);
    expect(serverTime).toHaveBeenCalledTimes(1);
    expect(timer().text.value).toBe('00:29');
    await vi.advanceTimersByTimeAsync(28_000);
    expect(timer().text.value).toBe('00:01');
    expect(onEnd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect([timer().text.value, toasts]).toEqual(['时间到！', ['考试时间到，请停止做题！']]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(timer().endPassed()).toBe(true);
  });

  it('an end it cannot read: told once, no line, nothing counted', async () => {
    const { timer, onEnd } = host('soon');
    timer().startOnce();
    await vi.advanceTimersByTimeAsync(3000);
    expect([timer().runs.value, timer().line.value, toasts, onEnd.mock.calls.length]).toEqual([false, false, [UNREADABLE_END], 0]);
  });

  it('stops when answering ends, and never starts after it', async () => {
    const { timer, answering } = host('2026-03-01 12:00:00');
    timer().startOnce();
    await vi.advanceTimersByTimeAsync(1000);
    answering.value = false;
    await nextTick();
    const shown = timer().text.value;
    await vi.advanceTimersByTimeAsync(5000);
    expect([timer().runs.value, timer().text.value]).toEqual([false, shown]);
    const other = host('2026-03-01 12:00:00', ref(false));
    other.timer().startOnce();
    await vi.advanceTimersByTimeAsync(1000);
    expect(serverTime).toHaveBeenCalledTimes(1);
  });
});
