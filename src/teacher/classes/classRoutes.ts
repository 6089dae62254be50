/** Screens the class management screen opens that later work builds (the training batch report). */
export const classTargets = ['/batchResult'] as const;
