import { defineStore } from 'pinia';
import { computed, ref } from 'vue';

/** Three mutually exclusive display toggles of the question view; memory only. */
export const usePractical = defineStore('practical', () => {
  const answer = ref(false);
  const compare = ref(false);
  const studnetWrite = ref(false);

  const set = (a: boolean, c: boolean, s: boolean) => {
    answer.value = a;
    compare.value = c;
    studnetWrite.value = s;
  };
  return {
    answer, compare, studnetWrite,
    answerButtonState: computed(() => answer.value),
    compareButtonState: computed(() => compare.value),
    studnetWriteButtonState: computed(() => studnetWrite.value),
    answerToggle: (v: boolean) => { answer.value = v; },
    compareToggle: (v: boolean) => { compare.value = v; },
    studnetWriteToggle: (v: boolean) => { studnetWrite.value = v; },
    clickAnswerButton: () => set(true, false, false),
    clickCompareButton: () => set(false, true, false),
    clickStudnetWrite: () => set(false, false, true),
  };
});
