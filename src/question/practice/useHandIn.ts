import type { Ref } from 'vue';
import { api } from '../../app/api/catalogue';
import { isAccepted } from '../../../protocol/envelope';
import type { PracticeQuery } from './practiceQuery';
import type { HandPaperFields } from '../../../protocol/question';

export interface HandInHooks {
  q: PracticeQuery;
  answering: Ref<boolean>;
  /** Resolves once no save of the shown question is on its way (it has landed or joined the outbox). */
  saveSettled(): Promise<void>;
  /** Whether the server has every answer; else `retry` runs once it has. */
  allSent(retry: () => void, paper?: HandPaperFields): Promise<boolean>;
  isClosed(): boolean;
  stopTimer(): void;
  /** After a failed hand-in: the task-end timer runs again, so the forced hand-in is still made. */
  restartTimer(): void;
  handedIn(force: boolean): void;
  levelResult(result: { passFlag: number; correctRate: number }): void;
}

/** Handing in a task (`handlePaper`) or a rush-through level (`handleModule`), never before every answer is stored. */
export function useHandIn(h: HandInHooks) {
  const { q } = h;
  const rush = q.taskMode === 4;
  let handing = false;

  const paperFields = () => ({
    teachingClassId: q.teachingClassId,
    taskId: q.taskId,
    taskName: q.taskName,
    isShowScore: q.showScoreTag,
    disallowSubmitTimeMinute: q.disallowSubmitTimeMinute,
    taskMode: q.taskMode,
    taskType: q.taskType,
  });

  function handPaper() {
    return api.handlePaper(paperFields());
  }

  async function submitExam(force: boolean): Promise<void> {
    h.stopTimer();
    if (handing) return;
    handing = true;
    try {
      // A save on its way could reach the server after the hand-in and be refused: it settles first.
      if (h.answering.value) await h.saveSettled();
      // Waiting answers are sent first; if they cannot be, the hand-in is made as soon as they are.
      if (h.answering.value && !(await h.allSent(() => void submitExam(force), rush ? undefined : paperFields()))) return;
      if (h.isClosed()) return;
      if (rush) {
        const body = (await api.handleModule({ moduleId: q.moduleId })).data;
        if (!isAccepted(body.code) || !body.content) return;
        if (q.isLastPass === 1 || force) void handPaper().catch(() => undefined);
        h.levelResult({ passFlag: Number(body.content.passFlag), correctRate: Number(body.content.correctRate) });
        return;
      }
      try {
        await handPaper();
      } catch {
        if (!h.isClosed() && h.answering.value) h.restartTimer();
        return;
      }
      h.handedIn(force);
    } catch {
      // A failed level hand-in changes nothing more.
    } finally {
      handing = false;
    }
  }

  return { submitExam };
}
