import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import TimerAnnouncement from './TimerAnnouncement.vue';

describe('timer announcement', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('speaks the seconds it is given at the boundaries, in a polite live text', async () => {
    const w = mount(TimerAnnouncement, { props: { seconds: 62, prefix: '距结束:' } });
    const live = () => w.get('[aria-live="polite"]').text();
    let left = 62;
    for (const [s, heard] of [[61, ''], [60, '距结束1分钟'], [59, '距结束1分钟'], [50, '距结束50秒']] as const) {
      vi.advanceTimersByTime((left - s) * 1000);
      left = s;
      await w.setProps({ seconds: s });
      expect(live()).toBe(heard);
    }
  });

  it('reads the time left from the timer text when no seconds are given', async () => {
    const w = mount(TimerAnnouncement, { props: { text: '0天00:02:01' } });
    vi.advanceTimersByTime(1000);
    await w.setProps({ text: '0天00:02:00' });
    expect(w.text()).toBe('剩余2分钟');
    await w.setProps({ text: '' });
    expect(w.text()).toBe('剩余2分钟');
  });

  it('names whose time it is, and stays silent while more than maxSeconds are left', async () => {
    const w = mount(TimerAnnouncement, { props: { text: '1天00:01:01', name: '第一次作业', prefix: '距开始', maxSeconds: 86400 } });
    for (const text of ['1天00:01:00', '1天00:00:00']) {
      vi.advanceTimersByTime(60_000);
      await w.setProps({ text });
      expect(w.text()).toBe('');
    }
    vi.advanceTimersByTime(60_000);
    await w.setProps({ text: '0天23:59:00' });
    expect(w.text()).toBe('第一次作业，距开始23小时59分钟');
  });
});
