/*
 * Pins down when a student may read a question, see its answer and get a verdict, as a table of
 * situations run through the three rule functions. Small builders make task holds with defaults,
 * and each case overrides just what it is about. The facts combine the task the question is read
 * through, all tasks holding it, and the state of any game. A last test covers the check for other
 * tasks that still hide a question.
 */
import { describe, expect, it } from 'vitest';
import { hiddenElsewhere, mayGetVerdict, mayRead, maySeeAnswer, NO_GAME, type GameHold, type TaskHold, type VisibilityFacts } from './answerVisibility';

/**
 * The base case is a published, running task of the student's own that is not handed in. As the
 * cases below show, queryAuthority 1 never reveals answers, 2 does after the end, 3 always and 4
 * after hand-in.
 */
const own = (o: Partial<TaskHold> = {}): TaskHold => ({ own: true, published: true, status: 'running', submitted: false, queryAuthority: 2, ...o });
const other = (o: Partial<TaskHold> = {}): TaskHold => ({ ...own(o), own: false, ...o });
/**
 * Unpublished, not started and not the student's own; overrides come last and win.
 */
const draft = (o: Partial<TaskHold> = {}): TaskHold => own({ published: false, own: false, status: 'new', ...o });
const game = (o: Partial<GameHold>): GameHold => ({ ...NO_GAME, ...o });

/** Read through `via` (held by it and the others), or outside any task. */
const inTask = (via: TaskHold, others: TaskHold[] = []): VisibilityFacts => ({ role: 'student', via, holders: [via, ...others], games: NO_GAME });
/**
 * With via null, reading depends on the games alone, but the holders still count because they can
 * withhold the answer.
 */
const outside = (games: GameHold, holders: TaskHold[] = []): VisibilityFacts => ({ role: 'student', via: null, holders, games });

// A single holder can withhold an answer the others allow. With an ended task at authority 2 plus
// a running one, the first would show the answer but the second hides it, giving read true, answer
// false, verdict false. Another class's ended task does not hide it, even at authority 1. The
// games differ on verdicts: a battle gives one only before answering, recommended practice also
// afterwards. For a teacher a draft hides nothing, yet there is no verdict.
describe('answer visibility', () => {
  // [case, facts, read, answer, verdict]
  it.each<[string, VisibilityFacts, boolean, boolean, boolean]>([
    ['own running exam', inTask(own()), true, false, false],
    ['own running exam, answers always', inTask(own({ queryAuthority: 3 })), true, true, true],
    ['own exam not started', inTask(own({ status: 'new', queryAuthority: 3 })), false, false, false],
    ['own ended task, answers after the end', inTask(own({ status: 'end' })), true, true, true],
    ['own ended task, answers never', inTask(own({ status: 'end', queryAuthority: 1 })), true, false, false],
    ['own handed-in task, answers after hand-in', inTask(own({ submitted: true, queryAuthority: 4 })), true, true, true],
    ['own running task, not handed in, answers after hand-in', inTask(own({ queryAuthority: 4 })), true, false, false],
    ['own ended task, but the question is in a running exam', inTask(own({ status: 'end' }), [own()]), true, false, false],
    ['own handed-in homework, but a draft holds the question', inTask(own({ submitted: true, queryAuthority: 4 }), [draft()]), true, false, false],
    ['own ended task, another class runs the question', inTask(own({ status: 'end' }), [other()]), true, false, false],
    ['own ended task, another class has ended with it', inTask(own({ status: 'end' }), [other({ status: 'end', queryAuthority: 1 })]), true, true, true],
    ['another class’s running task, read through it', inTask(other()), false, false, false],
    ['a draft, read through it', inTask(draft()), false, false, false],
    ['outside, no game', outside(NO_GAME, [other()]), false, false, false],
    ['outside, a question of no task and no game', outside(NO_GAME), false, false, false],
    ['review item', outside(game({ review: true }), [own({ status: 'end' })]), true, true, true],
    ['review item held by the own running exam', outside(game({ review: true }), [own({ status: 'end' }), own()]), true, false, false],
    ['review item held by another class’s running task', outside(game({ review: true }), [other()]), true, false, false],
    ['battle before answering', outside(game({ battle: 'open' })), true, false, true],
    ['battle after answering', outside(game({ battle: 'answered' })), true, true, false],
    ['battle after answering, a draft holds the question', outside(game({ battle: 'answered' }), [draft()]), true, false, false],
    ['recommended practice before practising', outside(game({ recommended: true })), true, false, true],
    ['recommended practice after practising', outside(game({ recommended: true, practised: true })), true, true, true],
    ['recommended practice held by the own running exam', outside(game({ recommended: true, practised: true }), [own()]), true, false, false],
    ['teacher owner', { role: 'teacher', via: own(), holders: [own(), draft()], games: NO_GAME }, true, true, false],
  ])('%s', (_case, facts, read, answer, verdict) => {
    // Compared as one triple, so a failing case shows all three results together.
    expect([mayRead(facts), maySeeAnswer(facts), mayGetVerdict(facts)]).toEqual([read, answer, verdict]);
  });

  it('tells whether a task other than the one read still hides the question', () => {
    const here = own({ taskId: 1, status: 'end', queryAuthority: 1 });
    // Task 1 withholds its own answer at authority 1, but it is the task being read and so does
    // not count.
    expect(hiddenElsewhere(inTask(here), 1)).toBe(false);
    // Task 2 is running at authority 2, so it hides the answer from outside task 1.
    expect(hiddenElsewhere(inTask(here, [own({ taskId: 2 })]), 1)).toBe(true);
    // The same two holders hide nothing from a teacher.
    expect(hiddenElsewhere({ role: 'teacher', via: here, holders: [here, own({ taskId: 2 })], games: NO_GAME }, 1)).toBe(false);
  });
});
