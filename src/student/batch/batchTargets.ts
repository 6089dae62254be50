/** Screens the batch result opens that later work builds (the recommended practice). */
export const batchTargets = ['/studentBatchQuestionList', '/studentBatchQuestion'] as const;
