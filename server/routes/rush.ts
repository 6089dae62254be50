/*
 * Lets students play a task as a chain of levels and lets permitted users view its level map. Each
 * request is first resolved to a task, its current status and, where named, a level; a failed step
 * yields a refusal that the handler returns as its reply. Entering and handing in share one gate
 * for the end of the task, a finished task and the level lock, while resetting applies its own
 * shorter set of checks. Progress lives in the database as entry and hand-in rows, from which the
 * map is rebuilt on each call.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { HandleModuleContent, RushThroughListContent } from '../../protocol/rush';
import type { TaskStatus } from '../../protocol/task';
import type { Envelope } from '../../protocol/envelope';
import type { Caller } from '../auth/tokens';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, refuse, Refusal } from '../http/envelope';
import { fields, type Fields } from '../http/fields';
import { idField } from '../http/paging';
import { taskStatusAt } from '../domain/taskStatus';
import { MODE } from '../domain/taskKinds';
import { isSubmitted } from '../domain/answering';
import { visibleTask, type TaskRow } from '../domain/tasks';
import { handInLevel } from '../domain/levels';
import { hiddenElsewhere } from '../domain/answerVisibility';
import { visibilityFacts } from '../domain/questionAccess';
import { levelsOf, lockedBy, lockedMessage, levelVerdict, resetLevels, type LevelRow } from '../domain/rush';

/**
 * Testing refusal narrows the union, so task and status are usable afterwards. The level is filled
 * in only when the lookup began from a module, hence the non-null assertions in handlers that go
 * through the gate.
 */
type Got = { refusal: Envelope<null> } | { refusal?: undefined; task: TaskRow; status: TaskStatus; level?: LevelRow };

/** Rush-through levels: the level map, entering, handing in and resetting a level. */
export default async function rushRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;
  const moduleById = db.prepare('SELECT id, task_id, module_name, sort_num FROM task_modules WHERE id = ?');
  // The inner join leaves out levels not handed in, so a missing row means no verdict yet, while
  // pass_flag 0 means failed.
  const submissions = db.prepare(
    `SELECT m.id, s.pass_flag FROM task_modules m JOIN module_submissions s ON s.module_id = m.id
      WHERE m.task_id = ? AND s.student_id = ?`,
  );
  const entries = db.prepare(
    'SELECT m.id FROM task_modules m JOIN rush_entries e ON e.module_id = m.id WHERE m.task_id = ? AND e.student_id = ?',
  ).pluck();
  // Entering again does not raise a conflict error; an existing row keeps its first entry time.
  const enter = db.prepare('INSERT OR IGNORE INTO rush_entries (module_id, student_id, entered_at) VALUES (?, ?, ?)');
  const joinTask = db.prepare('INSERT OR IGNORE INTO task_joins (task_id, student_id, joined_at) VALUES (?, ?, ?)');

  function rushTask(taskId: number | null, caller: Caller): Got {
    if (taskId === null) return { refusal: Refusal.badInput('任务编号不正确') };
    const task = visibleTask(db, taskId, caller);
    // A task the caller may not see and a task of another kind get the same answer, so the reply
    // does not tell them apart.
    if (!task || task.task_mode !== MODE.rush) return { refusal: Refusal.notFound('任务') };
    const status = taskStatusAt(task, clock.now());
    // Only students are held back before the start; other roles can already look at the levels.
    if (caller.role === 'student' && status === 'new') return { refusal: refuse('任务还没开始！') };
    return { task, status };
  }

  /** The level named by `moduleId` with its task; `taskId`, when sent, must be that task. */
  function level(f: Fields, caller: Caller): Got {
    const moduleId = idField(f, 'moduleId');
    const mod = moduleId === null ? undefined : (moduleById.get(moduleId) as LevelRow | undefined);
    if (!mod) return { refusal: Refusal.notFound('关卡') };
    // A request without taskId adopts the module's own task. One that sends an unusable id gets
    // null here, which never matches, and is refused like a wrong task.
    const sent = f.taskId === undefined ? mod.task_id : idField(f, 'taskId');
    if (sent !== mod.task_id) return { refusal: Refusal.notFound('关卡') };
    const got = rushTask(mod.task_id, caller);
    return got.refusal ? got : { ...got, level: mod };
  }

  const student = { preHandler: requireUser('student') };

  app.post('/api/app/getTaskRushThroughList', { preHandler: requireUser() }, async (req) => {
    const caller = callerOf(req);
    const got = rushTask(idField(fields(req), 'taskId'), caller);
    if (got.refusal) return got.refusal;
    // The map is returned to every permitted role, but pass records are gathered for students
    // only, so a teacher gets an empty passList.
    const moduleList = levelsOf(db, got.task.id).map((l) => ({ id: String(l.id), moduleName: l.module_name }));
    const passList: RushThroughListContent['passList'] = [];
    if (caller.role === 'student') {
      const handed = new Map((submissions.all(got.task.id, caller.userId) as { id: number; pass_flag: number }[]).map((r) => [r.id, r.pass_flag]));
      const entered = new Set(entries.all(got.task.id, caller.userId) as number[]);
      // Walking the levels rather than the records keeps passList in level order. An untouched
      // level is skipped, an entered one gives flags 0 and 0, a failed one passFlag 0 with
      // isSubmit 1, and a passed one 1 and 1.
      for (const l of levelsOf(db, got.task.id)) {
        const flag = handed.get(l.id);
        if (flag === undefined && !entered.has(l.id)) continue;
        passList.push({ moduleId: String(l.id), passFlag: flag === 1 ? 1 : 0, isSubmit: flag === undefined ? 0 : 1 });
      }
    }
    return ok<RushThroughListContent>({ moduleList, passList });
  });

  /**
   * While the task runs a level opens only after the one before it is passed. After the end a
   * level may still be handed in (a forced hand-in must land), but not entered.
   */
  function gate(req: FastifyRequest, afterEnd: boolean): Got {
    const me = callerOf(req);
    const got = level(fields(req), me);
    if (got.refusal) return got;
    // Entering passes false for afterEnd and handing in passes true, which is their only
    // difference in this gate.
    if (got.status === 'end' && !afterEnd) return { refusal: refuse('任务已结束') };
    if (isSubmitted(db, got.task.id, me.userId)) return { refusal: refuse('已交卷，不能再作答') };
    // The lock is looked up only while the task runs. After the end a forced hand-in therefore
    // goes through even if the previous level was not passed.
    const prev = got.status === 'running' ? lockedBy(db, got.task.id, got.level!.id, me.userId) : null;
    if (prev) return { refusal: refuse(lockedMessage(prev)) };
    return got;
  }

  app.post('/api/app/addRushThroughPassRecord', student, async (req) => {
    const got = gate(req, false);
    if (got.refusal) return got.refusal;
    const me = callerOf(req);
    const now = clock.now();
    // Entering a level also joins the task, and both rows carry the same time. Repeating the call
    // is harmless.
    joinTask.run(got.task.id, me.userId, now);
    enter.run(got.level!.id, me.userId, now);
    return ok(null);
  });

  app.get('/api/app/handleModule', student, async (req) => {
    const got = gate(req, true);
    if (got.refusal) return got.refusal;
    const me = callerOf(req);
    // Compared with undefined because a failed verdict also counts as handed in and must block a
    // second try.
    if (levelVerdict(db, got.level!.id, me.userId) !== undefined) return refuse('本关卡已交卷');
    try {
      // Read once, so question visibility and the hand-in are judged at the same instant.
      const now = clock.now();
      // A question another task still keeps secret is not judged by the level's result.
      const withheld = (q: number) => hiddenElsewhere(visibilityFacts(db, me, q, now, { task: got.task, moduleId: got.level!.id }), got.task.id);
      // The callback is asked per question id. In the reply, a stored rate of 33.33 becomes 3333
      // after rounding and then 0.3333, four decimals at most.
      const r = handInLevel(db, got.level!.id, me.userId, now, withheld);
      // The level result speaks in fractions; the stored rate is a percent.
      return ok<HandleModuleContent>({ passFlag: r.passed ? 1 : 0, correctRate: Math.round(r.rate * 100) / 10000 }, '交卷成功');
    } catch (err) {
      // Two hand-ins can both pass the verdict check before either row exists. The unique
      // constraint then lets one win, and the other gets the ordinary refusal; other errors still
      // propagate.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refuse('本关卡已交卷');
      throw err;
    }
  });

  app.get('/api/app/reHandleModule', student, async (req) => {
    const me = callerOf(req);
    // Skips the gate on purpose of state: a student who has handed in the whole task can still
    // reset a level, which the gate would refuse.
    const got = level(fields(req), me);
    if (got.refusal) return got.refusal;
    if (got.task.allow_reset !== 1) return refuse('该任务不允许重置');
    if (got.status === 'end') return refuse('任务已结束，不能重置');
    // Takes the task id along with the level, since a reset also reopens a task that was handed
    // in.
    resetLevels(db, got.task.id, got.level!.id, me.userId);
    return ok(null, '重置成功');
  });
}
