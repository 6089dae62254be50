import { computed, onUnmounted, ref, watch, type Ref } from 'vue';
import { api } from '../../app/api/catalogue';
import { toast } from '../../app/ui/feedback';
import { parseDateTime } from '../../app/ui/formats';
import { remainingMs, remainingText, serverOffset, UNREADABLE_END } from './taskEnd';

/**
 * The practice screen's task-end timer: once a second the time left to `endTime`, by the device
 * clock corrected by the server's; at the end "时间到！" and `onEnd` (the screen saves and hands in).
 */
export function useTaskEndTimer(endTime: string, answering: Ref<boolean>, onEnd: () => void) {
  const runs = ref(false);
  const text = ref('');
  const endUnreadable = ref(false);
  // Its line is kept while answering, so the question does not move down at the first tick.
  const line = computed(() => (answering.value && !endUnreadable.value) || (runs.value && text.value !== ''));
  let timer: ReturnType<typeof setInterval> | null = null;
  let run = 0;
  let offset = 0;
  let started = false;
  let closed = false;

  function stop() {
    run++;
    if (timer) clearInterval(timer);
    timer = null;
  }

  async function start() {
    stop();
    const mine = run;
    runs.value = true;
    text.value = '';
    let measured: number;
    try {
      const asked = Date.now();
      const body = (await api.getServerTime()).data;
      measured = serverOffset(body.content, asked + (Date.now() - asked) / 2);
    } catch {
      measured = 0;
    }
    if (mine !== run || closed) return;
    offset = measured;
    timer = setInterval(tick, 1000);
  }

  function tick() {
    const left = remainingMs(endTime, Date.now(), offset);
    if (left === null) {
      stop();
      runs.value = false;
      endUnreadable.value = true;
      toast(UNREADABLE_END);
      return;
    }
    if (left > 0) {
      text.value = remainingText(left);
      return;
    }
    stop();
    text.value = '时间到！';
    toast('考试时间到，请停止做题！');
    onEnd();
  }

  // The timer starts once the first question is drawn and shown (or there is none to draw): its
  // server time request stays out of the screen's first paint.
  function startOnce() {
    if (started || closed || !answering.value) return;
    started = true;
    void start();
  }

  /** Whether the end has passed by the server's clock (as last measured). */
  function endPassed(): boolean {
    const end = parseDateTime(endTime);
    return end !== null && end.getTime() <= Date.now() + offset;
  }

  watch(answering, (now) => {
    if (!now) {
      stop();
      runs.value = false;
    }
  });
  onUnmounted(() => {
    closed = true;
    stop();
  });

  return { runs, text, line, startOnce, restart: () => void start(), stop, endPassed };
}
