import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useStandardQuestion } from '../../app/state/standardQuestion';
import { useQuestionSave, type SavingView } from './useQuestionSave';

const reply = { scoreDetailList: [], isDo: true, isAllRight: false };

beforeEach(() => setActivePinia(createPinia()));

describe('saving the shown question', () => {
  it.each([
    ['a loaded question is saved', true, false, reply, 1],
    ['a question that never arrived is not', false, false, 'unloaded', 0],
    ['while another save holds the lock, nothing is sent', true, true, 'busy', 0],
  ] as const)('%s', async (_name, loaded, locked, outcome, saves) => {
    vi.useFakeTimers();
    const view: SavingView = { isLoaded: () => loaded, saveQuestion: vi.fn(() => Promise.resolve(reply)) };
    const { saveCurrent } = useQuestionSave(ref(view));
    if (locked) useStandardQuestion().TOGGLE_SAVELOCK(true);
    const result = saveCurrent();
    if (locked) {
      // It waits for the other save to end before saying so.
      await vi.advanceTimersByTimeAsync(100);
      useStandardQuestion().TOGGLE_SAVELOCK(false);
    }
    await expect(result).resolves.toEqual(outcome);
    expect(view.saveQuestion).toHaveBeenCalledTimes(saves);
    vi.useRealTimers();
  });

  it('without a question view it fails', async () => {
    await expect(useQuestionSave(ref(null)).saveCurrent()).rejects.toThrow('no question');
  });
});
