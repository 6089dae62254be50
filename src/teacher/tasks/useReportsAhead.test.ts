/*
 * Runs useReportsAhead against a memory router whose lazy screens log their own loading, with the
 * idle wait and the request installer replaced. Three logs show how far a preparation got:
 * `fetched` for screens fetched ahead, `loads` for component code run, and `installed` for the
 * last step. As that step comes last, the tests wait for `installed` to grow before they look at
 * the other two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { TaskRow } from '../../../protocol/task';

// The idle moment the list waits for; a test may hold it back.
let idle: Promise<void> = Promise.resolve();
// The mock reads `idle` at each call, so a test can swap in a pending promise before it starts the
// composable.
vi.mock('../../app/ui/idle', () => ({ afterPaintWhenIdle: () => idle }));
const installed: string[][] = [];
vi.mock('../../app/shell/aheadRequests', () => ({ installAheadRequests: (_r: unknown, plans: Record<string, unknown>) => installed.push(Object.keys(plans)) }));

const { reportPaths, useReportsAhead } = await import('./useReportsAhead');
// The report plans load on demand: their first import compiles a good part of the app, slow on a busy machine.
const LOADED = { timeout: 4000 };

const row = (taskType: number, taskMode: number, taskStatus: TaskRow['taskStatus']) =>
  ({ id: '1', taskName: 't', taskType, taskMode, isRelease: 1, description: '', taskStatus }) as TaskRow;

// The composable's own set of fetched paths belongs to the module and outlives this reset. That is
// why the two tests below use different screens: the first leaves the sign-in and vote paths in
// the set, so the second works with /taskReport.
afterEach(() => {
  idle = Promise.resolve();
  delete (globalThis as Record<string, unknown>).__qwFetchScreen;
  installed.length = 0;
});

/**
 * The route keeps this function as its component until it is navigated to, so calling it is what
 * the composable does to run a screen's code, and the name is logged at that moment.
 */
const lazy = (loads: string[], name: string) => () => (loads.push(name), Promise.resolve({ default: { template: '<div />' } }));
const reportRouter = (loads: string[]) =>
  createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/taskSignInResult', component: lazy(loads, 'signIn') },
      { path: '/getVoteResult', component: lazy(loads, 'vote') },
      { path: '/taskReport', component: lazy(loads, 'report') },
    ],
  });

describe('the report screens a task list offers', () => {
  // The first case has two sign-ins but expects one path, in order of first appearance; both
  // question tasks share /taskReport.
  it.each([
    ['sign-ins, votes and question tasks that have started', [row(7, 1, 'end'), row(8, 1, 'running'), row(1, 4, 'end'), row(2, 1, 'end'), row(7, 1, 'end')], ['/taskSignInResult', '/getVoteResult', '/taskReport']],
    ['none for new tasks, notices and discussions', [row(7, 1, 'new'), row(3, 1, 'end'), row(9, 1, 'end')], []],
  ])('%s', (_name, rows, paths) => expect(reportPaths(rows)).toEqual(paths));

  it('are fetched ahead, and their code run, only once the first page has answered; each screen once', async () => {
    const fetched: string[] = [];
    (globalThis as Record<string, unknown>).__qwFetchScreen = (p: string) => fetched.push(p);
    const loads: string[] = [];
    const router = reportRouter(loads);
    const rows = ref<TaskRow[]>([row(7, 1, 'end')]);
    const answered = ref(false);
    useReportsAhead(router, rows, answered);
    // Gives pending callbacks a turn, so the empty log shows that rows alone start nothing while
    // `answered` is false.
    await vi.waitFor(() => Promise.resolve());
    expect(fetched).toEqual([]);

    answered.value = true;
    await vi.waitFor(() => expect(installed).toHaveLength(1), LOADED);
    expect(fetched).toEqual(['/taskSignInResult']);
    expect(loads).toEqual(['signIn']);

    // A later page brings a vote: only that screen is new.
    rows.value = [...rows.value, row(8, 1, 'end'), row(7, 1, 'end')];
    await nextTick();
    // The second round asks for the vote only: the sign-in path is already in the fetched set, so
    // the extra sign-in row adds nothing.
    await vi.waitFor(() => expect(installed).toHaveLength(2), LOADED);
    expect(fetched).toEqual(['/taskSignInResult', '/getVoteResult']);
    expect(loads).toEqual(['signIn', 'vote']);
  });

  it('are left alone when the list is gone before its idle moment, and prepared on its next visit', async () => {
    const fetched: string[] = [];
    (globalThis as Record<string, unknown>).__qwFetchScreen = (p: string) => fetched.push(p);
    const loads: string[] = [];
    const router = reportRouter(loads);
    let idleNow = () => {};
    idle = new Promise((r) => (idleNow = r));
    // The scope stands in for the list component; stopping it runs onScopeDispose, which marks the
    // list as gone.
    const visit = effectScope();
    visit.run(() => useReportsAhead(router, ref<TaskRow[]>([row(2, 1, 'end')]), ref(true)));
    visit.stop();
    // Idle arrives after the scope has stopped, so the preparation rejects before it fetches
    // anything, and its catch takes /taskReport out of the fetched set again.
    idleNow();
    // The short timer lets that rejection and its cleanup finish; the second visit below would
    // otherwise find the path still marked and skip it.
    await new Promise((r) => setTimeout(r, 10));
    expect([fetched, loads, installed]).toEqual([[], [], []]);

    idle = Promise.resolve();
    effectScope().run(() => useReportsAhead(router, ref<TaskRow[]>([row(2, 1, 'end')]), ref(true)));
    await vi.waitFor(() => expect(installed).toHaveLength(1), LOADED);
    expect([fetched, loads]).toEqual([['/taskReport'], ['report']]);
  });
});
