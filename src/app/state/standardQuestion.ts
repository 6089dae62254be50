import { defineStore } from 'pinia';
import { ref } from 'vue';

export type ProgressMap<T> = Record<string, T>;

export const useStandardQuestion = defineStore('standardQuestion', () => {
  const saveLock = ref(false);
  const currentQuestionIndex = ref<ProgressMap<number>>({});
  const currentCountDownBall = ref<ProgressMap<number>>({});
  const releaseTime = ref<ProgressMap<string>>({});

  // Maps are replaced whole so that each change reaches the device store with the operation.
  const put = <T>(map: ProgressMap<T>, key: string, value: T) => ({ ...map, [key]: value });
  const drop = <T>(map: ProgressMap<T>, key: string) => {
    const next = { ...map };
    delete next[key];
    return next;
  };

  return {
    saveLock, currentQuestionIndex, currentCountDownBall, releaseTime,
    TOGGLE_SAVELOCK: (v: unknown) => { saveLock.value = Boolean(v); },
    SAVE_QUESTION_INDEX: (p: { sxId: string; currentQuestionIndex: number }) => {
      currentQuestionIndex.value = put(currentQuestionIndex.value, p.sxId, p.currentQuestionIndex);
    },
    CLEAR_QUESTION_INDEX: (sxId: string) => { currentQuestionIndex.value = drop(currentQuestionIndex.value, sxId); },
    SAVE_COUNTDOWN_BALL: (p: { sxId: string; currentCountDownBall: number }) => {
      currentCountDownBall.value = put(currentCountDownBall.value, p.sxId, p.currentCountDownBall);
    },
    CLEAR_COUNTDOWN_BALL: (sxId: string) => { currentCountDownBall.value = drop(currentCountDownBall.value, sxId); },
    SAVE_RELEASE_TIME: (p: { sxId: string; time: string }) => {
      releaseTime.value = put(releaseTime.value, p.sxId, p.time);
    },
  };
});
