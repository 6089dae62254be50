import { shallowRef } from 'vue';
import { api } from '../../app/api/catalogue';
import type { AnswerSheet } from '../../../protocol/report';
import type { ChartOption } from '../../app/ui/chart/chartOption';
import { preloadChartLibrary } from '../../app/ui/chart/loadChart';
import { toast } from '../../app/ui/feedback';
import { isSheet, scoreRingOption, withheldMessage } from './resultRules';
import { isAccepted } from '../../../protocol/envelope';

/**
 * A student's answer sheet of one task with its score ring, as the student and the teacher read it:
 * the server's reason when it withholds the sheet, else " 出错了..." for anything that is not one.
 */
export function useAnswerSheet(fields: { taskId: string; moduleId: string; studentId: string }) {
  const sheet = shallowRef<AnswerSheet | null>(null);
  const ring = shallowRef<ChartOption | null>(null);

  async function load() {
    try {
      const res = await api.stuTaskAllQuesList({ taskId: fields.taskId, moduleId: fields.moduleId || undefined, studentId: fields.studentId });
      const c = res.data.content;
      const withheld = withheldMessage(c);
      if (withheld !== null) {
        toast(withheld);
        return;
      }
      if (!isAccepted(res.data.code) || !isSheet(c)) {
        toast(' 出错了...');
        return;
      }
      sheet.value = c;
      ring.value = scoreRingOption(c.sumScore, c.totalScore);
    } catch {
      toast(' 出错了...');
    }
  }
  // The chart library comes while the reply is on its way.
  void preloadChartLibrary().catch(() => undefined);
  void load();

  return { sheet, ring };
}
