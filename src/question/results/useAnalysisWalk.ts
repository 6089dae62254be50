import { shallowRef } from 'vue';
import { api } from '../../app/api/catalogue';
import type { QuestionAnalysisFields, QuestionAnalysisRecord } from '../../../protocol/report';
import { toast } from '../../app/ui/feedback';

const FAILED = '出错了...';

function usable(content: unknown): content is QuestionAnalysisRecord {
  return Boolean(content) && typeof content === 'object' && !Array.isArray(content);
}

/**
 * One question of a task's analysis at a time, stepped by its neighbours' ids with the same
 * task, module, student and `wrong` fields. A failed load keeps the question in view; a reply to
 * an earlier step never replaces a later one.
 */
export function useAnalysisWalk(base: Omit<QuestionAnalysisFields, 'questionInfoId'>) {
  const record = shallowRef<QuestionAnalysisRecord | null>(null);
  let generation = 0;

  // Fields the screen has none of are left out.
  const fields = (questionInfoId: string | number | undefined): QuestionAnalysisFields & Record<string, string | number> =>
    Object.fromEntries(Object.entries({ ...base, questionInfoId }).filter((e): e is [string, string | number] => e[1] !== undefined && e[1] !== ''));

  async function load(questionInfoId?: string | number): Promise<void> {
    const mine = ++generation;
    try {
      const res = await api.getQuestionAnalysis(fields(questionInfoId));
      if (mine !== generation) return;
      if (Number(res.data.code) !== 100 || !usable(res.data.content)) {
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
