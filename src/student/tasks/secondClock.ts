import { onActivated, onDeactivated, onMounted, onUnmounted, ref, type InjectionKey, type Ref } from 'vue';
import { onBeat, type CountdownAnchor } from './countdown';

/** The clock reading that the task cards of one screen show their countdowns from. */
export const taskClockKey: InjectionKey<Readonly<Ref<number>>> = Symbol('taskClock');

/**
 * One timer per screen, beating once a second from the screen's creation. Countdowns are
 * put on the same beat, so each shown value changes on a beat and follows the clock; the
 * timer only tells the screen when to read it again. Stops while the screen is not shown.
 */
export function useSecondClock() {
  const now = ref(Date.now());
  const epoch = now.value;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function schedule() {
    const off = (Date.now() - epoch) % 1000;
    // A little late rather than early, so a reading never falls just before its beat.
    timer = setTimeout(tick, 1000 - off + 4);
  }
  function tick() {
    now.value = Date.now();
    schedule();
  }
  function start() {
    stop();
    now.value = Date.now();
    schedule();
  }
  function stop() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  onMounted(start);
  onActivated(start);
  onDeactivated(stop);
  onUnmounted(stop);

  return {
    now: now as Readonly<Ref<number>>,
    /** Reads the clock now, e.g. as a page of records arrives. */
    read: () => (now.value = Date.now()),
    /** Puts a countdown on the screen's beat (less than one second earlier, so its first step shows at once). */
    onBeat: (a: CountdownAnchor | null): CountdownAnchor | null => (a ? { ...a, zeroAt: onBeat(a.zeroAt, epoch) } : null),
    stop,
  };
}
