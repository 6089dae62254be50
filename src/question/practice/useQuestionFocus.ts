import { nextTick, ref, watch, type Ref } from 'vue';

// A move the student did not make with the navigation buttons (a timed question running out, a cell
// of the answer card) leaves focus behind on a control that is gone or hidden. Once the new question
// shows, focus goes to it and a polite live text says which question it is, and why when it was the clock.

const WAIT_MS = 10_000;

export function useQuestionFocus(index: Ref<number>, target: Readonly<Ref<HTMLElement | null>>) {
  const said = ref('');
  let pending: { reason: string; at: number } | null = null;

  watch(index, async (i) => {
    const p = pending;
    pending = null;
    if (!p || Date.now() - p.at > WAIT_MS) return;
    await nextTick();
    const el = target.value;
    if (!el) return;
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
    el.focus({ preventScroll: true });
    said.value = `${p.reason}第${i + 1}题`;
  });

  return {
    said,
    /** The next change of question was not the student's own step: focus and announce it. */
    expectMove(reason = '') {
      pending = { reason, at: Date.now() };
      said.value = '';
    },
  };
}
