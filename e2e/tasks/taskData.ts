import { expect, type Locator, type Page } from '@playwright/test';
import type { StudentTaskRecord, TaskRow, TeachingClassEntry } from '../../protocol/task';

/** Calls an operation of the stand-in server the way the client does, for a test's own look at the data. */
export async function call<T>(apiBase: string, token: string, path: string, fields: Record<string, string | number> = {}): Promise<T> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${apiBase}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body });
  const envelope = (await res.json()) as { code: number | string; content: T };
  // A peer-strict server writes the code as a numeric text.
  expect(Number(envelope.code), `${path} answered`).toBe(100);
  return envelope.content;
}

export async function classesOf(apiBase: string, token: string): Promise<TeachingClassEntry[]> {
  return call<TeachingClassEntry[]>(apiBase, token, 'api/app/teachingClass/teachingClassList', { startIndex: 0, defaultItemNumPer: 50 });
}

export interface TaskFilter {
  taskType?: number;
  taskMode?: number;
  statusType?: number;
  taskStatus?: number | string;
}
const NO_FILTER = { taskType: 0, taskMode: 0, statusType: 0, taskStatus: 0 };

async function allPages<T>(load: (startIndex: number) => Promise<T[]>): Promise<T[]> {
  const all: T[] = [];
  for (let startIndex = 0; ; startIndex += 10) {
    const rows = await load(startIndex);
    all.push(...rows);
    if (rows.length === 0) return all;
  }
}

/** Every task of a teacher's class, in list order. */
export function teacherTasks(apiBase: string, token: string, teachingClassId: string, filter: TaskFilter = {}): Promise<TaskRow[]> {
  return allPages((startIndex) =>
    call<TaskRow[]>(apiBase, token, 'api/app/task/taskInfoList', {
      startIndex, defaultItemNumPer: 10, teachingClassId, ...NO_FILTER, ...filter,
    }),
  );
}

/** Every task a student lists for one class ("" for all), in list order. */
export function studentTasks(apiBase: string, token: string, teachingClassId: string, filter: TaskFilter = {}): Promise<StudentTaskRecord[]> {
  return allPages((startIndex) =>
    call<StudentTaskRecord[]>(apiBase, token, 'api/app/task/getStudentTaskList', {
      startIndex, defaultItemNumPer: 10, teachingClassId, ...NO_FILTER, ...filter,
    }),
  );
}

/** The student's first class and the tasks running in it. */
export async function runningInFirstClass(apiBase: string, token: string): Promise<{ cls: TeachingClassEntry; running: StudentTaskRecord[] }> {
  const [cls] = await classesOf(apiBase, token);
  return { cls, running: await studentTasks(apiBase, token, String(cls.id), { statusType: 2, taskStatus: 'running' }) };
}

/** Until the list stops growing: a page lands a few rows per task, so its later rows come after its first. */
async function settled(items: Locator): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const n = await items.count();
        const same = n === last;
        last = n;
        return same;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

/** Taps "更多" until `item` (one of `items`) is listed. */
export async function reveal(page: Page, items: Locator, item: Locator): Promise<Locator> {
  for (let i = 0; i < 10; i++) {
    await settled(items);
    if ((await item.count()) > 0) break;
    const count = await items.count();
    await page.getByText('更多', { exact: true }).click();
    await expect.poll(() => items.count()).toBeGreaterThan(count);
  }
  await item.first().scrollIntoViewIfNeeded();
  return item.first();
}

/** The student's task of that name, from whichever of the student's classes lists it. */
export async function taskNamed(apiBase: string, token: string, name: string): Promise<StudentTaskRecord> {
  for (const cls of await classesOf(apiBase, token)) {
    const task = (await studentTasks(apiBase, token, String(cls.id))).find((t) => t.taskName === name);
    if (task) return task;
  }
  throw new Error(`no task ${name} for this student`);
}

/** Taps the card of the task named `taskName` on the student task home (opened when elsewhere), the way a student does. */
export async function tapTaskCard(page: Page, taskName: string, beforeTap?: () => Promise<void>): Promise<void> {
  if (!/#\/studentHome\/task/.test(page.url())) await page.goto('/#/studentHome/task');
  const cards = page.locator('.task-card');
  await expect(cards.first()).toBeVisible();
  const card = await reveal(page, cards, cards.filter({ has: page.locator('.task-card-body', { hasText: taskName }) }));
  await beforeTap?.();
  await card.locator('.task-card-foot').click();
}

/** Chooses a label in the open bottom picker and confirms. */
export async function pick(page: Page, label: string): Promise<void> {
  const picker = page.locator('.van-popup--bottom .van-picker').filter({ visible: true });
  await picker.locator('.van-picker-column__item', { hasText: label }).first().click();
  // The column settles on the tapped row before the choice is read.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(label);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toBeHidden();
}

/** Swipes a swipe cell to the left with touch events, uncovering its right-side buttons. */
export async function swipeLeft(cell: Locator): Promise<void> {
  const box = await cell.boundingBox();
  if (!box) throw new Error('swipe cell not on screen');
  const y = box.y + box.height / 2;
  const points = [box.x + box.width - 20, box.x + box.width - 120, box.x + box.width - 240, box.x + box.width - 240];
  await cell.evaluate(
    (el, { points, y }) => {
      // No named helpers in here: the page receives this function's source as it stands.
      points.forEach((x, i) => {
        const type = i === 0 ? 'touchstart' : i === points.length - 1 ? 'touchend' : 'touchmove';
        const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }));
      });
    },
    { points, y },
  );
}
