import type { GetVoteInfoContent, VoteClassEntry, VoteInfoPo } from '../../../protocol/vote';
import { parseDateTime } from '../../app/ui/formats';
import { DAY_MS, taskTimeText } from '../taskInfo/dateTime';

/** The vote as edited: the stored record with the fields the screen works on made present. */
export type VoteForm = Partial<VoteInfoPo> & Pick<VoteInfoPo, 'itemList' | 'startTime' | 'endTime' | 'teachingClassId' | 'teachingClassName'>;

/** `content.code` of the vote writes: the one rule of every write that answers with it. */
export { resultCodeOk as resultOk } from '../../app/ui/accepted';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const isSet = (v: unknown) => v !== null && v !== undefined && v !== '';

export interface OpenedVote {
  form: VoteForm;
  classes: VoteClassEntry[];
  /** The vote is stored: its class is fixed. */
  exists: boolean;
  /** "公开投票结果" ticked. */
  publicTally: boolean;
  /** Position of the preset class in `classes`, for the picker's default. */
  classIndex: number;
}

/** Reads the `getVoteInfo` reply into the form, presetting the class of the task list that opened the screen. */
export function openVote(content: Partial<GetVoteInfoContent> | null | undefined, queryClassId: string, now: Date): OpenedVote {
  const stored: Partial<VoteInfoPo> = content?.voteInfoPo && typeof content.voteInfoPo === 'object' ? content.voteInfoPo : {};
  const classes = Array.isArray(content?.teachingClassList) ? content.teachingClassList : [];
  const exists = isSet(stored.taskId);
  const items = Array.isArray(stored.itemList) ? stored.itemList.map(text) : [];
  const form: VoteForm = {
    ...stored,
    teachingClassId: text(stored.teachingClassId),
    teachingClassName: text(stored.teachingClassName),
    itemList: items.length > 0 ? items : [''],
    startTime: text(stored.startTime),
    endTime: text(stored.endTime),
  };
  if (exists) {
    form.startTime = timeText(form.startTime);
    form.endTime = timeText(form.endTime);
  } else {
    if (!form.startTime) form.startTime = taskTimeText(now);
    if (!form.endTime) form.endTime = taskTimeText(new Date(now.getTime() + DAY_MS));
  }
  let classIndex = -1;
  if (queryClassId !== '') {
    classIndex = classes.findIndex((c) => String(c.id) === queryClassId);
    if (classIndex >= 0) {
      form.teachingClassId = String(classes[classIndex].id);
      form.teachingClassName = classes[classIndex].teachingClassName;
    }
  }
  if (classIndex < 0 && form.teachingClassId) classIndex = classes.findIndex((c) => String(c.id) === form.teachingClassId);
  return { form, classes, exists, publicTally: Number(stored.queryAuthority) !== 1, classIndex: Math.max(0, classIndex) };
}

// A stored time the form cannot read is left empty, so saving asks for it; a fraction of a second is dropped.
function timeText(value: string): string {
  const d = parseDateTime(value.replace(/\.\d+$/, ''));
  return d ? taskTimeText(d) : '';
}

/** Bounds of the two pickers: neither goes before now unless the vote's own time is later. */
export function pickerBounds(start: Date | null, end: Date | null, now: Date): { startMax: Date; endMin: Date } {
  return {
    startMax: end && end > now ? end : now,
    endMin: start && start > now ? start : now,
  };
}

export type Prepared = { itemList: string[] } & ({ problem: string; record?: undefined } | { problem?: undefined; record: VoteInfoPo });

/**
 * Checks the form in the order the teacher is told, dropping empty options on the way (the form
 * then shows the remaining ones, whatever fails later), and builds the record to send.
 */
export function prepareVote(form: VoteForm, publicTally: boolean): Prepared {
  const itemList = form.itemList.map((o) => text(o).trim()).filter((o) => o !== '');
  const fail = (problem: string): Prepared => ({ itemList, problem });
  const title = text(form.title);
  if (title === '') return { itemList: form.itemList, problem: '标题不能为空！' };
  if ([...title].length > 16) return { itemList: form.itemList, problem: '标题名称太长，最长16' };
  if (text(form.mainContent) === '') return { itemList: form.itemList, problem: '内容不能为空！' };
  if (itemList.length === 0) return fail('请至少设置一个选项！');
  if (!isSet(form.teachingClassId)) return fail('请选择班级！');
  if (!isSet(form.startTime)) return fail('开始时间不能为空！');
  if (!isSet(form.endTime)) return fail('结束时间不能为空！');
  const record: VoteInfoPo = {
    ...form,
    taskId: isSet(form.taskId) ? text(form.taskId) : null,
    title,
    mainContent: text(form.mainContent),
    itemList,
    voteType: form.voteType ?? 0,
    queryAuthority: publicTally ? 4 : 1,
    isRelease: form.isRelease ?? 0,
  };
  return { itemList, record };
}
