import { shallowRef } from 'vue';
import { api } from '../../app/api/catalogue';
import type { QuestionAnalysisFields, QuestionAnalysisRecord } from '../../../protocol/report';
import { toast } from '../../app/ui/feedback';
import { isAccepted } from '../../../protocol/envelope';

const FAILED = '出错了...';

function usable(content: unknown): content is QuestionAnalysisRecord {
  return Boolean(content) && typeof content === 'object' && !Array.isArray(content);
}

type AnalysisKey = keyof QuestionAnalysisFields;

/** What the student's screen sends: every field in this order, an empty one as "". */
export const STUDENT_ANALYSIS_FIELDS: readonly AnalysisKey[] = ['taskId', 'moduleId', 'studentId', 'questionInfoId', 'wrong'];
/** What the teacher's screen sends: these in this order, those its query lacks left out. */
export const TEACHER_ANALYSIS_FIELDS: readonly AnalysisKey[] = ['taskId', 'studentId', 'questionInfoId', 'wrong'];

/**
 * One question of a task's analysis at a time, stepped by its neighbours' ids with the same
 * task, module, student and `wrong` fields. A failed load keeps the question in view; a reply to
 * an earlier step never replaces a later one. `listed` gives the fields sent and their order;
 * a field whose value is undefined is left out, an empty text is sent empty.
 */
export function useAnalysisWalk(base: Omit<QuestionAnalysisFields, 'questionInfoId'>, listed: readonly AnalysisKey[]) {
  const record = shallowRef<QuestionAnalysisRecord | null>(null);
  let generation = 0;

  const fields = (questionInfoId: string | number | undefined): QuestionAnalysisFields & Record<string, string | number> => {
    const values: QuestionAnalysisFields = { ...base, questionInfoId };
    const out: Record<string, string | number> = {};
    for (const key of listed) {
      const v = values[key];
      if (v !== undefined) out[key] = v;
    }
    return out;
  };

  async function load(questionInfoId?: string | number): Promise<void> {
    const mine = ++generation;
    try {
      const res = await api.getQuestionAnalysis(fields(questionInfoId));
      if (mine !== generation) return;
      if (!isAccepted(res.data.code) || !usable(res.data.content)) {
        toast(FAILED);
        return;
      }
      record.value = res.data.content;
    } catch {
      if (mine === generation) toast(FAILED);
    }
  }

  function step(id: string | null | undefined, edge: string) {
    if (id === null || id === undefined || id === '') {
      toast(edge);
      return;
    }
    void load(id);
  }

  return {
    record,
    load,
    prev: () => step(record.value?.preQuestionInfoId, '已经是第一题了'),
    next: () => step(record.value?.nextQuestionInfoId, '已经是最后一题了'),
  };
}
