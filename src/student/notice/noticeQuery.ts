import { api } from '../../app/api/catalogue';
import type { NoticeListFields, NoticeRecord } from '../../../protocol/notice';
import type { PageFields } from '../../teacher/tasks/pageLoader';
import { readDescription } from '../tasks/taskOpening';

/** The filter of one mode: the opened notice alone, or all the student's notices. */
export function noticeFields(mode: 'single' | 'all', taskId: string, page: PageFields): NoticeListFields {
  return mode === 'single'
    ? { startIndex: 0, defaultItemNumPer: 10, taskType: 3, taskId }
    : { startIndex: page.startIndex, defaultItemNumPer: page.defaultItemNumPer, taskType: 3, searchWhere: 'notice' };
}

/** One page of notices. The task home's list operation, sent with the notice fields instead of its own filters. */
export async function fetchNotices(fields: NoticeListFields): Promise<NoticeRecord[]> {
  const res = await api.studentTaskInfoList(fields as unknown as Parameters<typeof api.studentTaskInfoList>[0]);
  const content: unknown = res.data.content;
  return Array.isArray(content) ? (content as NoticeRecord[]) : [];
}

/** The notice text: `remarks` of the description; none when empty or unreadable. */
export function noticeText(description: unknown): string {
  const remarks = readDescription(description)?.remarks;
  return remarks === null || remarks === undefined ? '' : String(remarks);
}

/** `createTime` without its fraction of a second ("2019-05-20 10:00:00.0" → "2019-05-20 10:00:00"). */
export function noticeTime(createTime: unknown): string {
  const t = createTime === null || createTime === undefined ? '' : String(createTime);
  return t.replace(/\.\d+$/, '');
}
