import { watch, type Ref } from 'vue';
import type { SaveReply } from '../../../protocol/question';
import { useStandardQuestion } from '../../app/state/standardQuestion';

export interface SavingView {
  isLoaded(): boolean;
  saveQuestion(): Promise<SaveReply>;
}

/** The practice screen's save of the shown question, before a move or a hand-in. */
export function useQuestionSave(view: Ref<SavingView | null>) {
  const progress = useStandardQuestion();

  /** Resolves once no save is under way, or after `ms`. */
  function untilUnlocked(ms: number): Promise<void> {
    if (!progress.saveLock) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      const stop = watch(
        () => progress.saveLock,
        (locked) => !locked && done(),
      );
      function done() {
        clearTimeout(timer);
        stop();
        resolve();
      }
    });
  }

  /**
   * 'busy' when another save held the lock (this one was not sent), 'unloaded' when the question
   * never arrived (nothing of it to save; the student may move on). A save the network lost
   * completes too: its answer waits in the outbox.
   */
  async function saveCurrent(): Promise<SaveReply | 'busy' | 'unloaded'> {
    const v = view.value;
    if (!v) throw new Error('no question');
    if (!v.isLoaded()) return 'unloaded';
    if (progress.saveLock) {
      await untilUnlocked(15_000);
      return 'busy';
    }
    return v.saveQuestion();
  }

  return { untilUnlocked, saveCurrent };
}
