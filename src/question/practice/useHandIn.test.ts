/*
 * Tests the hand-in flow with the API and the screen's hooks replaced by fakes. The hooks write
 * timer stops, restarts and results to a log, so a test can check both what was sent and in which
 * order the screen was told. The cases cover a plain hand-in, answers still waiting, a failed
 * request, a closed screen, rush-through levels and a save that has not settled yet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { PracticeQuery } from './practiceQuery';

/**
 * Created with vi.hoisted because vi.mock is moved above the other statements, and its factory
 * needs this object.
 */
const api = vi.hoisted(() => ({ handlePaper: vi.fn(), handleModule: vi.fn() }));
vi.mock('../../app/api/catalogue', () => ({ api }));
const { useHandIn } = await import('./useHandIn');

const query = (over: Partial<PracticeQuery> = {}) =>
  ({ taskId: 't1', taskName: '期中考试', taskType: 2, taskMode: 1, teachingClassId: 'c1', showScoreTag: 1, disallowSubmitTimeMinute: '10', moduleId: '', isLastPass: 0, ...over }) as PracticeQuery;

/**
 * `sent` is what allSent answers, `saving` the promise of a save in progress. The retry callback
 * given to allSent is kept, so a test can play the moment when the last answer gets stored.
 */
function setup(over: Partial<PracticeQuery> = {}, sent = true, saving: Promise<void> = Promise.resolve()) {
  const log: string[] = [];
  let retry: (() => void) | null = null;
  let closed = false;
  const hooks = {
    q: query(over),
    answering: ref(true),
    saveSettled: () => saving,
    allSent: vi.fn((r: () => void) => {
      retry = r;
      return Promise.resolve(sent);
    }),
    isClosed: () => closed,
    stopTimer: () => log.push('stop timer'),
    restartTimer: () => log.push('restart timer'),
    handedIn: (force: boolean) => log.push(`handed in${force ? ' (forced)' : ''}`),
    levelResult: (r: { passFlag: number; correctRate: number }) => log.push(`level ${r.passFlag} ${r.correctRate}`),
  };
  return { ...useHandIn(hooks), hooks, log, retry: () => retry?.(), close: () => (closed = true) };
}

const ok = (content: unknown = null) => Promise.resolve({ data: { code: 100, message: '', content } });

beforeEach(() => {
  api.handlePaper.mockReset().mockImplementation(() => ok());
  api.handleModule.mockReset().mockImplementation(() => ok({ passFlag: 1, correctRate: 0.8 }));
});

describe('handing in', () => {
  it('sends handlePaper with the task fields in order once every answer is stored', async () => {
    const h = setup();
    await h.submitExam(false);
    // Comparing entries instead of objects makes the field order part of the check. It also pins
    // the rename: showScoreTag goes out as isShowScore.
    expect(Object.entries(api.handlePaper.mock.calls[0][0] as object)).toEqual([
      ['teachingClassId', 'c1'], ['taskId', 't1'], ['taskName', '期中考试'], ['isShowScore', 1], ['disallowSubmitTimeMinute', '10'], ['taskMode', 1], ['taskType', 2],
    ]);
    expect(h.log).toEqual(['stop timer', 'handed in']);
  });

  it('answers still waiting: nothing is handed in until they are stored, then once, with the same force', async () => {
    const h = setup({}, false);
    await h.submitExam(true);
    expect(api.handlePaper).not.toHaveBeenCalled();
    // From here the outbox counts as empty, so the retry can go through where the first attempt
    // was held back.
    h.hooks.allSent.mockImplementation(() => Promise.resolve(true));
    h.retry();
    // The retry returns no promise to await, so the test polls the log. The forced mark shows that
    // the force flag of the first call was carried over.
    await vi.waitFor(() => expect(h.log).toContain('handed in (forced)'));
    expect(api.handlePaper).toHaveBeenCalledTimes(1);
  });

  it('a failed hand-in runs the task-end timer again; a second tap while one runs sends nothing', async () => {
    const h = setup();
    api.handlePaper.mockImplementationOnce(() => Promise.reject(new Error('net')));
    // Both calls start before the rejected request settles. The second still stops the timer,
    // hence two stops in the log, but makes no request, and the single failure gives one restart.
    await Promise.all([h.submitExam(false), h.submitExam(false)]);
    expect(api.handlePaper).toHaveBeenCalledTimes(1);
    expect(h.log).toEqual(['stop timer', 'stop timer', 'restart timer']);
  });

  it('a screen closed meanwhile hands nothing in', async () => {
    const h = setup();
    h.close();
    await h.submitExam(false);
    expect(api.handlePaper).not.toHaveBeenCalled();
  });

  // handlePaper follows the level request when the level is the last one or the hand-in is forced;
  // otherwise handleModule goes alone.
  it.each([
    // isLastPass, forced, handlePaper too
    [0, false, 0],
    [1, false, 1],
    [0, true, 1],
  ])('a rush-through level (last %i, forced %s) sends handleModule, and handlePaper %i time(s)', async (isLastPass, force, papers) => {
    const h = setup({ taskMode: 4, moduleId: 'm2', isLastPass });
    await h.submitExam(force);
    expect(api.handleModule).toHaveBeenCalledWith({ moduleId: 'm2' });
    expect(api.handlePaper).toHaveBeenCalledTimes(papers);
    // The screen gets the level result in every row, without a "handed in" entry, even where
    // handlePaper was sent as well.
    expect(h.log).toEqual(['stop timer', 'level 1 0.8']);
  });

  it('a save still on its way (a timed move behind the hand-in popup) lands, or joins the waiting answers, before the hand-in', async () => {
    let landed!: () => void;
    const h = setup({}, true, new Promise<void>((r) => (landed = r)));
    const done = h.submitExam(false);
    // A real pause gives a premature hand-in time to show up; asserting straight away could pass
    // before the code had a chance to run.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.hooks.allSent).not.toHaveBeenCalled();
    expect(api.handlePaper).not.toHaveBeenCalled();
    landed();
    await done;
    expect(h.hooks.allSent).toHaveBeenCalledTimes(1);
    expect(api.handlePaper).toHaveBeenCalledTimes(1);
  });
});
