// The report screens opened at the tap on the settled teacher task list, against a server as strict
// as a peer may be.
import { test, expect } from '../fixtures';
import { wire } from '../helpers';
import type { TaskRow } from '../../protocol/task';
import { legend, named, reportIcon, REPORT, settledList, SIGN_IN, VOTE } from './reportTap';

test.use({ serverEnv: { PEER_STRICT: '1' } });

test('each report tapped on the settled list asks once, field for field, and shows its texts', async ({ page, server }) => {
  const ready = await settledList(page, server);
  // `form` lists the expected fields in wire order, and `shown` checks a text that proves the
  // report has been drawn.
  const cases = [
    { name: '上周实训签到', path: SIGN_IN, form: (t: TaskRow) => [['taskId', t.id]], shown: () => expect(legend(page)).toHaveText(['已签到12人', '未签到3人']) },
    { name: '课程满意度投票', path: VOTE, form: (t: TaskRow) => [['taskId', t.id]], shown: () => expect(page.getByText('你对本学期数控编程课程的总体评价是？')).toBeVisible() },
    { name: '数控机床概述作业', path: REPORT, form: (t: TaskRow) => [['id', t.id], ['taskMode', '1']], shown: () => expect(page.locator('.report-ratio-value')).toHaveText('10/15') },
  ];
  for (const c of cases) {
    const task = named(ready, c.name);
    const icon = await reportIcon(page, c.name);
    // A fresh recorder per round, attached after the icon is found, leaves out the list's own
    // requests and the earlier reports.
    const w = wire(page);
    await icon.click();
    await c.shown();
    // The status is filled in when the response arrives, so reading it without settling could give
    // undefined.
    await w.settle();
    // Exact equality fails on a second request, an extra field or a swapped order.
    expect(w.calls(c.path).map((x) => [x.form, x.status])).toEqual([[c.form(task), 200]]);
    await page.goBack();
    await expect(page.locator('.task-row').first()).toBeVisible();
  }
});
