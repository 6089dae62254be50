import { ref, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { api } from '../../app/api/catalogue';
import type { IsRelease } from '../../../protocol/task';
import { toast } from '../../app/ui/feedback';
import { confirm } from '../../app/ui/notify';
import { DAY_MS, LATEST, taskTimeText, toMinute } from './dateTime';
import { resultOk } from './taskForm';

/**
 * The start and end pickers of a task form: the start never goes before the opening moment nor
 * past the end, the end never before the start. A new form runs from now to a day later.
 */
export function useTaskTimes(form: { startTime: string; endTime: string }, isRelease: Ref<IsRelease>) {
  const openedAt = new Date();
  const start = ref<Date | null>(null);
  const end = ref<Date | null>(null);
  const startMax = ref<Date>(LATEST);
  const endMin = ref<Date>(openedAt);
  function setStart(d: Date) {
    start.value = toMinute(d);
    form.startTime = taskTimeText(d);
    endMin.value = start.value;
  }
  function setEnd(d: Date) {
    end.value = toMinute(d);
    form.endTime = taskTimeText(d);
    startMax.value = end.value;
  }
  setStart(openedAt);
  setEnd(new Date(openedAt.getTime() + DAY_MS));

  const startShown = ref(false);
  const endShown = ref(false);
  // A published task keeps its start.
  const openStart = () => {
    if (isRelease.value === 0) startShown.value = true;
  };
  return { openedAt, start, end, startMax, endMin, setStart, setEnd, startShown, endShown, openStart };
}

const WITHDRAW_QUESTION = '取消发布后，将会删除学生录入的相关数据，确定取消吗？';

/**
 * Saving and withdrawing a task form, one press at a time. `save` sends `record()`; on success the
 * screen's own entry names the saved task, so coming back edits it instead of creating another,
 * and `next` runs; a refusal shows its reason and the form stays.
 */
export function useTaskWrites(
  query: { teachingClassId: string; taskId: string },
  form: { taskName: string; teachingClassId: string },
  taskId: Ref<string>,
  isRelease: Ref<IsRelease>,
) {
  const route = useRoute();
  const router = useRouter();
  const saving = ref(false);

  async function save(record: () => object, next: () => Promise<unknown>) {
    saving.value = true;
    try {
      const res = await api.saveOrUpdateTask({ task: JSON.stringify(record()), teachingClassId: form.teachingClassId });
      const content = res.data.content;
      if (!content || !resultOk(content.code)) {
        toast(content?.message || res.data.message || '保存失败');
        return;
      }
      if (content.taskId) taskId.value = String(content.taskId);
      await router.replace({ path: route.path, query: { ...route.query, taskId: taskId.value, taskName: form.taskName } });
      await next();
    } catch {
      // Reported by the request layer; the form stays as it was.
    } finally {
      saving.value = false;
    }
  }

  const withdraw = () =>
    withdrawTask({
      busy: saving,
      question: WITHDRAW_QUESTION,
      target: () => ({ teachingClassId: query.teachingClassId || form.teachingClassId, taskId: query.taskId || taskId.value }),
      ok: resultOk,
      withdrawn: () => (isRelease.value = 0),
    });

  return { saving, save, withdraw };
}

export interface Withdrawal {
  busy: Ref<boolean>;
  question: string;
  /** Read once the teacher has agreed. */
  target: () => { teachingClassId: string; taskId: string };
  ok: (code: unknown) => boolean;
  withdrawn: () => void;
}

/** Takes a published task back once the teacher agrees, one press at a time; the server's message is shown. */
export async function withdrawTask(w: Withdrawal) {
  if (w.busy.value) return;
  if (!(await confirm(w.question))) return;
  w.busy.value = true;
  try {
    const res = await api.changeTaskStatus({ ...w.target(), fieldValue: 0 });
    if (res.data.message) toast(res.data.message);
    if (w.ok(res.data.content?.code)) w.withdrawn();
  } catch {
    // Reported by the request layer.
  } finally {
    w.busy.value = false;
  }
}
