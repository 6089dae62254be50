/*
 * Registers the task endpoints of both roles: a teacher lists and deletes tasks, a student lists
 * tasks and asks whether one can be opened. A handler runs behind a role guard, checks the request
 * fields in turn and returns a refusal at the first bad one, so the database work that follows
 * sees parsed values. The two lists share one filter parser and one SQL filter fragment, in which
 * a null parameter switches a condition off. Both read the clock once per request and pass that
 * instant to the SQL and to the row mapping.
 */
import type { FastifyInstance } from 'fastify';
import type { NoticeRecord } from '../../protocol/notice';
import type {
  CheckTaskStatusContent,
  TaskRow as TaskRowWire,
  TaskStatus,
  QueryAuthority,
} from '../../protocol/task';
import { callerOf, requireUser } from '../auth/bearer';
import { ok, refuse, Refusal } from '../http/envelope';
import { fields, text, type Fields } from '../http/fields';
import { filterInt, idField, paging } from '../http/paging';
import { distanceTime, taskStatusAt } from '../domain/taskStatus';
import { jsonRecord, kindName, showScoreTagOf } from '../domain/taskKinds';
import { answerWindow } from '../domain/answerWindow';
import { isSubmitted } from '../domain/answering';
import { isMember, TASK_COLUMNS, TASK_FROM, visibleTask, type TaskRow } from '../domain/tasks';

const STATUS_SQL = `CASE WHEN t.start_time IS NOT NULL AND @now < t.start_time THEN 'new'
                         WHEN t.end_time IS NOT NULL AND @now >= t.end_time THEN 'end' ELSE 'running' END`;

/**
 * Callers must test `ok` before they can reach the filter values. In the good case null means "do
 * not filter on this", while `release` 0 is a real value and must not be treated as absent.
 */
type Filter =
  | { ok: true; taskType: number | null; taskMode: number | null; release: number | null; status: TaskStatus | null }
  | { ok: false; message: string };

/** Kind and status filters; 0 means no filter. `statusType` 1 unpublished, 2 published in the given status. */
function readFilter(f: Fields): Filter {
  const taskType = filterInt(f, 'taskType', 99);
  const taskMode = filterInt(f, 'taskMode', 99);
  const statusType = filterInt(f, 'statusType', 2);
  if (taskType === null || taskMode === null) return { ok: false, message: '任务类型不正确' };
  if (statusType === null) return { ok: false, message: '状态类型不正确' };
  // `taskStatus` is read only for `statusType` 2; with any other type a value sent there is
  // ignored and the status stays null.
  let status: TaskStatus | null = null;
  if (statusType === 2) {
    const s = text(f, 'taskStatus');
    if (s !== 'new' && s !== 'running' && s !== 'end') return { ok: false, message: '任务状态不正确' };
    status = s;
  }
  // `||` turns the 0 of "no filter" into the null that the SQL expects. `release` compares
  // explicitly because its 0 must survive: `statusType` 1 gives release 0, 2 gives 1, and 0 gives
  // null. So type 2 with 'end' becomes release 1 and status 'end'.
  return {
    ok: true,
    taskType: taskType || null,
    taskMode: taskMode || null,
    release: statusType === 1 ? 0 : statusType === 2 ? 1 : null,
    status,
  };
}

/**
 * Drops the `ok` tag and keeps the keys spelled exactly like the @ parameters in FILTERS; renaming
 * one side alone breaks the binding.
 */
function filterParams(f: Filter & { ok: true }) {
  return { taskType: f.taskType, taskMode: f.taskMode, release: f.release, status: f.status };
}

/**
 * The two extra columns are selected by the student query alone, so rows of the teacher query must
 * not be cast to this type.
 */
interface ListRow extends TaskRow {
  is_submit: number;
  teacher_portrait: string;
}

/** Task operations of both roles. */
export default async function taskRoutes(app: FastifyInstance) {
  const { db, clock } = app.ctx;

  // With pluck, get returns the bare 1 for an owned class and undefined otherwise, which is why
  // the caller compares with 1.
  const ownsClass = db.prepare('SELECT 1 FROM teaching_classes WHERE id = ? AND teacher_id = ?').pluck();
  // The `IS NULL OR` form lets one prepared statement serve any combination of filters. Status is
  // filtered here and not after the query, because filtering later would leave pages with too few
  // rows.
  const FILTERS = `(@taskType IS NULL OR t.task_type = @taskType)
     AND (@taskMode IS NULL OR t.task_mode = @taskMode)
     AND (@release IS NULL OR t.is_release = @release)
     AND (@status IS NULL OR ${STATUS_SQL} = @status)`;
  // The id breaks ties between tasks created at the same instant, so a row keeps its place from
  // one page to the next.
  const teacherPage = db.prepare(
    `SELECT ${TASK_COLUMNS} FROM ${TASK_FROM}
      WHERE t.teaching_class_id = @classId AND ${FILTERS}
      ORDER BY t.created_at DESC, t.id DESC
      LIMIT @limit OFFSET @offset`,
  );
  const studentPage = db.prepare(
    `SELECT ${TASK_COLUMNS},
            EXISTS (SELECT 1 FROM task_submissions s WHERE s.task_id = t.id AND s.student_id = @me) AS is_submit,
            u.portrait AS teacher_portrait
       FROM ${TASK_FROM}
      WHERE t.is_release = 1
        AND t.teaching_class_id IN (SELECT teaching_class_id FROM teaching_class_members WHERE student_id = @me)
        AND (@classId IS NULL OR t.teaching_class_id = @classId)
        AND (@taskId IS NULL OR t.id = @taskId)
        AND ${FILTERS}
      ORDER BY CASE WHEN @newestFirst = 1 THEN 0 ELSE CASE ${STATUS_SQL} WHEN 'running' THEN 0 WHEN 'new' THEN 1 ELSE 2 END END,
               CASE WHEN @newestFirst = 1 THEN t.created_at END DESC,
               t.start_time DESC, t.id DESC
      LIMIT @limit OFFSET @offset`,
  );
  // The release condition is repeated in the statement, so a task that is published by the time it
  // runs stays and `changes` is 0.
  const deleteUnreleased = db.prepare('DELETE FROM tasks WHERE id = ? AND is_release = 0');

  app.post('/api/app/task/taskInfoList', { preHandler: requireUser('teacher') }, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    const classId = idField(f, 'teachingClassId');
    if (classId === null) return Refusal.badInput('请选择教学班');
    // Ownership is settled before paging and filters are read, so a foreign class gets the rights
    // refusal even if other fields are malformed.
    if (ownsClass.get(classId, me.userId) !== 1) return Refusal.rights();
    const page = paging(f);
    if (!page.ok) return Refusal.badInput(page.message);
    const filter = readFilter(f);
    if (!filter.ok) return Refusal.badInput(filter.message);
    // One reading serves both the query and taskStatusAt; with two, a row selected as running
    // could be labelled as ended.
    const now = clock.now();
    const rows = teacherPage.all({ ...filterParams(filter), classId, now, limit: page.limit, offset: page.offset }) as TaskRow[];
    const content: TaskRowWire[] = rows.map((t) => ({
      id: String(t.id),
      taskName: t.task_name,
      taskType: t.task_type,
      taskMode: t.task_mode,
      taskTypeName: kindName(t.task_type, t.task_mode),
      taskStatus: taskStatusAt(t, now),
      isRelease: t.is_release === 1 ? 1 : 0,
      startTime: t.start_time === null ? '' : clock.format(t.start_time),
      endTime: t.end_time === null ? '' : clock.format(t.end_time),
      description: t.description,
      teachingClassId: String(t.teaching_class_id),
      createTime: clock.format(t.created_at),
    }));
    return ok(content);
  });

  app.post('/api/app/task/deleteTask', { preHandler: requireUser('teacher') }, async (req) => {
    const taskId = idField(fields(req), 'taskId');
    if (taskId === null) return Refusal.badInput('任务编号不正确');
    const t = visibleTask(db, taskId, callerOf(req));
    if (!t) return Refusal.notFound('任务');
    if (t.is_release === 1) return refuse('已发布的任务不能删除');
    // Modules, questions of the task and anything students entered go with it.
    if (deleteUnreleased.run(taskId).changes !== 1) return refuse('已发布的任务不能删除');
    return ok(null, '删除成功');
  });

  app.post('/api/app/task/getStudentTaskList', { preHandler: requireUser('student') }, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    // A missing or blank class means all of the caller's classes; anything else has to parse and
    // be a class the caller belongs to.
    const rawClass = text(f, 'teachingClassId')?.trim() ?? '';
    let classId: number | null = null;
    if (rawClass !== '') {
      classId = idField(f, 'teachingClassId');
      if (classId === null) return Refusal.badInput('教学班编号不正确');
      // Without this check the query would return an empty list for a foreign class, and the
      // student would not learn why.
      if (!isMember(db, classId, me.userId)) return refuse('您不在该教学班中', 300);
    }
    const page = paging(f);
    if (!page.ok) return Refusal.badInput(page.message);
    const filter = readFilter(f);
    if (!filter.ok) return Refusal.badInput(filter.message);
    // The notice screen: one notice by `taskId`, or all notices of the caller's classes, newest first.
    const rawTask = text(f, 'taskId')?.trim() ?? '';
    // idField's null marks a malformed id, whereas null in the query means "any task". Comparing
    // with the raw text keeps a bad id from silently listing everything.
    const taskId = rawTask === '' ? null : idField(f, 'taskId');
    if (rawTask !== '' && taskId === null) return Refusal.badInput('任务编号不正确');
    const searchWhere = text(f, 'searchWhere')?.trim() ?? '';
    if (searchWhere !== '' && searchWhere !== 'notice') return Refusal.badInput('查询条件不正确');
    const notices = searchWhere === 'notice';
    // The notice screen fixes type and mode, replacing whatever the client sent; the release and
    // status filters still apply.
    const kinds = notices ? { ...filter, taskType: 3, taskMode: 1 } : filter;
    // Students see published tasks only; "unpublished" filters to nothing.
    const release = filter.release === 0 ? -1 : filter.release;
    const now = clock.now();
    // `release` stands after the spread so that the adjusted value replaces the one inside
    // `kinds`.
    const rows = studentPage.all({
      ...filterParams(kinds), release, me: me.userId, classId, taskId, newestFirst: notices ? 1 : 0, now, limit: page.limit, offset: page.offset,
    }) as ListRow[];
    // `id` and `taskId` carry the same task id. The submit limit is joined into minutes: 1 hour
    // and 30 minutes are sent as 90.
    const content: NoticeRecord[] = rows.map((t) => ({
      id: String(t.id),
      userImg: t.teacher_portrait,
      taskId: String(t.id),
      taskName: t.task_name,
      taskTypeName: kindName(t.task_type, t.task_mode),
      taskType: t.task_type,
      taskMode: t.task_mode,
      taskStatus: taskStatusAt(t, now),
      distanceTime: distanceTime(t, now),
      startTime: t.start_time === null ? '' : clock.format(t.start_time),
      endTime: t.end_time === null ? '' : clock.format(t.end_time),
      teachingClassId: String(t.teaching_class_id),
      teachingClassName: t.class_name,
      showScoreTag: showScoreTagOf(t.description),
      description: t.description,
      createUserName: t.teacher_name,
      createTime: clock.format(t.created_at),
      isSubmit: t.is_submit === 1 ? 1 : 0,
      queryAuthority: t.query_authority as QueryAuthority,
      allowReset: t.allow_reset === 1 ? 1 : 0,
      disallowSubmitTimeMinute: t.disallow_submit_hour * 60 + t.disallow_submit_minute,
      taskExtendParams: JSON.stringify(jsonRecord(t.extend_params)),
    }));
    return ok(content);
  });

  app.post('/api/app/task/checkTaskStatus', { preHandler: requireUser('student') }, async (req) => {
    const me = callerOf(req);
    // `isSubmit` from the client is not trusted: the server's own hand-in record decides.
    const taskId = idField(fields(req), 'id');
    if (taskId === null) return Refusal.badInput('任务编号不正确');
    const t = visibleTask(db, taskId, me);
    if (!t) return Refusal.notFound('任务');
    const status = taskStatusAt(t, clock.now());
    // Only a task that has not begun is turned away here. An ended one goes on to answerWindow,
    // which gets its status together with the hand-in record.
    if (status === 'new') return refuse('任务还没开始！');
    const window: CheckTaskStatusContent = answerWindow({
      status,
      submitted: isSubmitted(db, t.id, me.userId),
      queryAuthority: t.query_authority,
    });
    return ok(window);
  });
}
