import { onScopeDispose, watch, type Ref } from 'vue';
import type { Router } from 'vue-router';
import type { TaskRow } from '../../../protocol/task';
import { installAheadRequests } from '../../app/shell/aheadRequests';
import { fetchScreensAhead } from '../../app/shell/fetchScreens';
import { afterPaintWhenIdle } from '../../app/ui/idle';
import { reportRoute, showsReport } from './taskRoutes';

// A teacher opens the reports from this list. So that the tap does not wait for their code, the
// report screens its rows offer are fetched (not run) once the list's first page is shown and the
// page is idle; from then on their first request leaves at the tap rather than after the old page
// has left. Until then a tap opens them as before.

/** Longest wait for an idle moment after the page is shown. */
const IDLE_WAIT_MS = 2000;

const fetched = new Set<string>();

type Row = Pick<TaskRow, 'id' | 'taskName' | 'taskType' | 'taskMode' | 'isRelease' | 'description' | 'taskStatus'>;

/** The report screens the rows' report icons open, each once. */
export function reportPaths(rows: readonly Row[]): string[] {
  return [...new Set(rows.filter(showsReport).map((r) => reportRoute(r, '').path))];
}

/**
 * Fetches the report screens at `paths` ahead and sends their first requests at the tap; nothing
 * once the list is gone (`left`): the screen the teacher went to has the network and the thread.
 */
async function prepareReports(router: Router, paths: string[], left: () => boolean): Promise<void> {
  await afterPaintWhenIdle(IDLE_WAIT_MS);
  if (left()) throw new Error('left');
  fetchScreensAhead(paths);
  // The screens' own small chunks are run too, so the tap finds them ready (the chart library,
  // large, is only fetched).
  for (const route of router.getRoutes()) {
    const screen = route.components?.default;
    if (paths.includes(route.path) && typeof screen === 'function') await (screen as () => Promise<unknown>)();
  }
  const { REPORT_AHEAD } = await import('../reports/reportAhead');
  installAheadRequests(router, REPORT_AHEAD);
}

export function useReportsAhead(router: Router, rows: Ref<readonly Row[]>, answered: Ref<boolean>): void {
  let gone = false;
  onScopeDispose(() => (gone = true));
  watch(
    () => (answered.value ? reportPaths(rows.value).filter((p) => !fetched.has(p)) : []),
    (paths) => {
      if (paths.length === 0) return;
      for (const p of paths) fetched.add(p);
      // A failed fetch, or a list left first, leaves the taps as they were (the next visit tries again).
      prepareReports(router, paths, () => gone).catch(() => paths.forEach((p) => fetched.delete(p)));
    },
    { immediate: true },
  );
}
