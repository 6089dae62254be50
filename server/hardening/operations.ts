/**
 * Every operation the server implements, with the fields a valid call needs and the parties it
 * must turn away. The access matrix and the bad-input run both walk this table.
 */
import { expect } from 'vitest';
import type { BodyKind, Fields, Ids, Party, World } from './world';
import { moduleRecord, practiceRight, questionPayload, taskRecord, voteRecord } from './world';

/**
 * 'any' means that teachers and students may both call. It does not mean open without a token;
 * those routes are in PUBLIC_ROUTES.
 */
export type Role = 'teacher' | 'student' | 'any';

/** A call of one party on records of another. */
export interface Cross {
  /** Who calls; each cell has its usual caller. */
  as?: Party;
  /**
   * The cells below write out their whole field set and repeat unchanged fields such as taskId.
   * Cells without `fields`, such as those that only set `as`, rely on the operation's own.
   */
  fields?: (ids: Ids, w: World) => Fields;
  /**
   * 'refused': an envelope refusal. 'own': the call succeeds on the caller's own record only; `untouched`
   * then shows that the other party's record did not change.
   */
  expect?: 'refused' | 'own';
  /**
   * Returns a snapshot of the other party's data. It must give equal results for equal data, so a
   * query with several rows needs a fixed order.
   */
  untouched?: (w: World, ids: Ids) => unknown;
  /**
   * Tells cells apart when one party has more than one, as with the new task and the existing
   * draft in task/saveOrUpdate.
   */
  note?: string;
}

/**
 * One row of the table. Rows that act only on the caller, such as queryStudentBatchList or
 * showStudyPug, leave out all three cross lists because they name no record of another party.
 */
export interface Operation {
  method: 'GET' | 'POST';
  /** Below the context path. */
  path: string;
  /**
   * Together with `owner` this settles the valid caller: a 'teacher' row falls to the teacher,
   * while 'student' and 'any' rows fall to the student unless `owner` says otherwise.
   */
  role: Role;
  /**
   * Given only where the call does not send plain fields: 'json' for saveStandardQuestion and
   * 'multipart' for the three picture uploads.
   */
  body?: BodyKind;
  /** Who makes the valid call: the teacher for teacher operations, else the student. */
  owner?: Party;
  /**
   * A function, because the table is built at import, before any world or record id exists. It can
   * also read the database as it stands when the call is put together.
   */
  fields: (ids: Ids, w: World) => Fields;
  /** Run before the owner's call (after the refused cells). */
  before?: (w: World, ids: Ids) => Promise<unknown>;
  /** The owner's call counts as accepted: envelope code 100 unless given. */
  accepted?: (body: { code: number; content: unknown }) => boolean;
  /**
   * `true` asks for the plain case with nothing overridden; a list describes each cell. The caller
   * can still be the usual teacher: one getStudyDetails cell has them reach for another class's
   * student through their own class.
   */
  otherTeacher?: true | Cross[];
  /**
   * The outsider is a student of another class. The list form can also turn the roles round: in
   * queryFightStudentInfo the student calls and the outsider is the opponent named in the fields.
   */
  outsider?: true | Cross[];
  /**
   * There is no `true` form, since a classmate may make many of these calls for themselves. Each
   * cell therefore says, through `as` or `fields`, whose record is crossed. toUpdateTaskReview
   * covers both directions: the classmate on the student's item, and the student on the
   * classmate's.
   */
  otherStudent?: Cross[];
}

/**
 * Record ids are numbers here, but the fields carry them as text: 12 becomes '12'.
 */
const s = (n: number) => String(n);
/**
 * Paging by page number, for the calls that take `rows` and `page`. `pager` below serves the calls
 * that take a start index instead, so the two are not interchangeable.
 */
const list = (rows = '10') => ({ rows, page: '1' });
/**
 * One shared object, which stays unchanged because the rows spread it into a new object for each
 * call. Index 0 with 10 items asks for the first ten.
 */
const pager = { startIndex: '0', defaultItemNumPer: '10' };
/** `content.code` 1 marks a task, module or vote write that went through. */
const resultOk = (b: { code: number; content: unknown }) => b.code === 100 && (b.content as { code?: unknown } | null)?.code === 1;

/**
 * Reads the first matching row, or undefined when there is none. The 'own' cells on user profiles
 * use it for their snapshots.
 */
const row = (w: World, sql: string, ...args: unknown[]) => w.app.ctx.db.prepare(sql).get(...args);

/**
 * Rows that delete or withdraw aim at records set aside for them, such as spareClass,
 * deletableTask, deletableQuestion and spareModule. Pointing one at classA or homework would pull
 * the ground from under the many rows that read those. A few rows also build on an earlier one, so
 * keep their order.
 */
export const OPERATIONS: Operation[] = [
  // ---- teaching classes
  { method: 'POST', path: 'api/app/teachingClass/teachingClassList', role: 'any', fields: () => ({}) },
  {
    method: 'POST', path: 'api/app/teachingClass/addTeachingClass', role: 'teacher',
    fields: (ids) => ({ teachingClassName: '加固新班', allowInvitation: '1', description: '', classes: s(ids.adminClass), invitationCode: '' }),
  },
  { method: 'POST', path: 'api/app/class/classesList', role: 'teacher', fields: () => ({}) },
  { method: 'POST', path: 'api/app/teachingClass/deleteTeachingClass', role: 'teacher', fields: (ids) => ({ teachingClassId: s(ids.spareClass) }), otherTeacher: true },
  {
    method: 'POST', path: 'api/app/teachingClass/saveOrUpdate', role: 'teacher',
    // Unlike addTeachingClass, this call names an existing class by id, which gives the other
    // teacher something to be refused on.
    fields: (ids) => ({ id: s(ids.classA), teachingClassName: '数控编程基础（1班）', allowInvitation: '1', description: '2024级数控技术1班的数控编程课程', invitationCode: '246810' }),
    otherTeacher: true,
  },
  { method: 'POST', path: 'api/app/teachingClass/queryTeachingClassById', role: 'teacher', fields: (ids) => ({ teachingClassId: s(ids.classA) }), otherTeacher: true },
  { method: 'POST', path: 'api/app/teachingClass/queryTeachingClaStuList', role: 'teacher', fields: (ids) => ({ teachingClassId: s(ids.classA) }), otherTeacher: true },
  {
    method: 'POST', path: 'api/app/teachingClass/queryTeachingClaAddingStuList', role: 'teacher',
    fields: (ids) => ({ teachingClassId: s(ids.classA) }), otherTeacher: true,
  },
  {
    method: 'POST', path: 'api/app/teachingClass/addedTeachingClaStu', role: 'teacher',
    // Adding and removing use the same class but separate student ids, spareAdd here and
    // spareMember in the next row, so neither row relies on the other having run.
    fields: (ids) => ({ teachingClassId: s(ids.spareMembersClass), ids: s(ids.spareAdd) }), otherTeacher: true,
  },
  {
    method: 'POST', path: 'api/app/teachingClass/remTeachingClaMulStudent', role: 'teacher',
    fields: (ids) => ({ teachingClassId: s(ids.spareMembersClass), stuIds: s(ids.spareMember) }), otherTeacher: true,
  },
  { method: 'POST', path: 'api/app/teachingClass/uniqueCodeValid', role: 'teacher', fields: () => ({ invitationCode: '975310' }) },
  {
    // The outsider found the class by its code first; the classmate never looked it up.
    method: 'POST', path: 'api/app/teachingClass/joinTeachingClaStu', role: 'student', owner: 'outsider',
    // The refused classmate sends these same two ids, so the cell shows that knowing the class and
    // its teacher is not enough to join.
    fields: (ids) => ({ teachingClassId: s(ids.classJoinable), createUserId: s(ids.joinableTeacher) }),
    outsider: [{ as: 'classmate', note: 'without finding the class by its invitation code' }],
    // Sent as the outsider, the same party that then joins. It runs after the refused cells, so
    // the classmate's attempt comes before this lookup.
    before: (w) => w.send('outsider', 'POST', 'api/app/teachingClass/teachingClassList', { searchType: 'allTeachingClass', invitationCode: '802468' }),
  },

  // ---- login group
  { method: 'POST', path: 'api/app/comment/getServerTime', role: 'any', fields: () => ({}) },
  { method: 'GET', path: 'api/app/message/messageList', role: 'any', fields: () => ({ ...list(), messageType: '1' }) },

  // ---- question sets and answering
  {
    method: 'POST', path: 'api/app/getQuestionList', role: 'any',
    // Both crossing parties are barred for different reasons: the other teacher does not run the
    // class, and the outsider does not belong to it.
    fields: (ids) => ({ taskId: s(ids.homework), answerWindowStatus: '0' }), otherTeacher: true, outsider: true,
  },
  {
    method: 'POST', path: 'api/app/getQuestionMenu', role: 'any',
    fields: (ids) => ({ taskId: s(ids.homework), answerWindowStatus: '0' }), otherTeacher: true, outsider: true,
  },
  {
    method: 'POST', path: 'api/app/getModuleQuestionList', role: 'any',
    fields: (ids) => ({ taskId: s(ids.homework), moduleId: s(ids.homeworkModule) }), otherTeacher: true, outsider: true,
  },
  {
    method: 'POST', path: 'api/app/getOneQuestion', role: 'any',
    // The valid call names no student. The otherStudent cell asks for the same question in the
    // same module and adds the classmate's id, so that id is what should bring the refusal.
    fields: (ids) => ({ questionInfoId: s(ids.homeworkQuestion), questionInfoType: 'single', moduleId: s(ids.homeworkModule), isRandomOption: '0', moduleMode: '1' }),
    otherTeacher: true,
    outsider: true,
    otherStudent: [{ fields: (ids) => ({ questionInfoId: s(ids.homeworkQuestion), moduleId: s(ids.homeworkModule), studentId: s(ids.classmate) }) }],
  },
  {
    method: 'POST', path: 'api/app/saveStandardQuestion', role: 'student', body: 'json',
    // Reads the database at call time, because the right payload depends on whether the student
    // has already answered this sub-question.
    fields: (ids, w) => {
      // A second save names the stored answer's id, as the client does.
      const stored = w.app.ctx.db
        .prepare('SELECT id FROM student_answers WHERE student_id = ? AND module_id = ? AND sub_question_id = ?')
        .pluck()
        .get(ids.student, ids.homeworkModule, ids.homeworkSub) as number | undefined;
      // With pluck, get returns the bare id, or undefined when no row matches. A stored id of 42
      // gives `{ id: '42' }`; with no stored answer the key is left out entirely rather than sent
      // empty.
      const id = stored === undefined ? {} : { id: s(stored) };
      return {
        json: JSON.stringify([{ ...id, questionInfoId: s(ids.homeworkQuestion), questionId: s(ids.homeworkSub), studentAnswer: w.rightChoice(ids.homeworkSub), taskId: s(ids.homework), moduleId: s(ids.homeworkModule) }]),
      };
    },
    outsider: true,
    otherStudent: [{
      note: 'a record naming the classmate as its student',
      // The record claims the classmate in both studentId and userId while the caller is someone
      // else. The save is expected to succeed, but on the caller's own answers.
      fields: (ids) => ({
        json: JSON.stringify([{ questionInfoId: s(ids.homeworkQuestion), questionId: s(ids.homeworkSub), studentAnswer: ['1'], taskId: s(ids.homework), moduleId: s(ids.homeworkModule), studentId: s(ids.classmate), userId: s(ids.classmate) }]),
      }),
      expect: 'own',
      // Takes all of the classmate's answers, not just the one for this question, so an added row
      // shows up as well as a changed one. Sorting by id keeps the two readings comparable.
      untouched: (w, ids) => w.app.ctx.db.prepare('SELECT * FROM student_answers WHERE student_id = ? ORDER BY id').all(ids.classmate),
    }],
  },
  {
    method: 'POST', path: 'api/app/recordQuestion', role: 'student',
    fields: (ids) => ({ taskId: s(ids.homework), moduleId: s(ids.homeworkModule), questionInfoId: s(ids.homeworkQuestion), stuQuestionStatus: '0', tag: 'true' }),
    outsider: true,
  },
  { method: 'POST', path: 'api/app/handlePaper', role: 'student', fields: (ids) => ({ taskId: s(ids.practice) }), outsider: true },
  { method: 'POST', path: 'api/app/reHandlePaper', role: 'student', fields: (ids) => ({ taskId: s(ids.homework) }), outsider: true },
  { method: 'GET', path: 'api/app/getGrabTaskStatus', role: 'student', fields: (ids) => ({ taskId: s(ids.grab) }), outsider: true },
  { method: 'GET', path: 'api/app/grabTask', role: 'student', fields: (ids) => ({ taskId: s(ids.grab) }), outsider: true },
  { method: 'POST', path: 'api/app/recordJoin', role: 'student', fields: (ids) => ({ taskId: s(ids.homework) }), outsider: true },
  { method: 'POST', path: 'api/app/getTaskRushThroughList', role: 'any', fields: (ids) => ({ taskId: s(ids.rush) }), otherTeacher: true, outsider: true },
  {
    method: 'POST', path: 'api/app/addRushThroughPassRecord', role: 'student',
    fields: (ids) => ({ taskId: s(ids.rush), moduleId: s(ids.rushLevel) }), outsider: true,
  },
  { method: 'GET', path: 'api/app/handleModule', role: 'student', fields: (ids) => ({ moduleId: s(ids.rushLevel), taskId: s(ids.rush) }), outsider: true },
  { method: 'GET', path: 'api/app/reHandleModule', role: 'student', fields: (ids) => ({ moduleId: s(ids.rushLevel), taskId: s(ids.rush) }), outsider: true },

  // ---- question bank (readable by every teacher of the school; changed by the course's owner)
  { method: 'POST', path: 'api/app/queryQuestionList', role: 'teacher', fields: (ids) => ({ knowledgeTopId: s(ids.course), title: '', rows: '20', page: '1', isGetBase: '1' }) },
  { method: 'POST', path: 'api/app/toEditQuestion', role: 'teacher', fields: (ids) => ({ questionInfoId: s(ids.editableQuestion) }) },
  {
    method: 'POST', path: 'api/app/saveOrUpdateStandardQuestion', role: 'teacher',
    // The whole question travels as JSON text inside one form field. Another teacher is refused
    // here, although toEditQuestion above has no such cell: the bank may be read across teachers
    // but not changed.
    fields: (ids, w) => ({ questionInfoId: s(ids.editableQuestion), postStr: JSON.stringify(questionPayload(w, ids, { stem: '加固待改题（改）' })) }),
    otherTeacher: true,
  },
  {
    method: 'POST', path: 'api/app/deleteQuestion', role: 'teacher', fields: (ids) => ({ questionInfoId: s(ids.deletableQuestion) }),
    accepted: resultOk, otherTeacher: true,
  },
  { method: 'POST', path: 'api/app/uploadImg', role: 'teacher', body: 'multipart', fields: () => ({ imageType: 'bgImage', imageName: '示意图' }) },

  // ---- tasks: teacher side
  { method: 'POST', path: 'api/app/task/taskInfoList', role: 'teacher', fields: (ids) => ({ teachingClassId: s(ids.classA), ...pager }), otherTeacher: true },
  { method: 'POST', path: 'api/app/task/deleteTask', role: 'teacher', fields: (ids) => ({ taskId: s(ids.deletableTask) }), otherTeacher: true },
  { method: 'POST', path: 'api/app/task/queryTaskById', role: 'teacher', fields: (ids) => ({ id: s(ids.homework), taskName: '数控编程基础作业' }), otherTeacher: true },
  {
    method: 'POST', path: 'api/app/task/saveOrUpdate', role: 'teacher', accepted: resultOk,
    // The class is a field of its own beside the task JSON. The first refused cell reuses these
    // fields under the other teacher. The second pairs the existing draft with classB instead, so
    // its refusal has to come from who owns the task, not from classA.
    fields: (ids, w) => ({ task: JSON.stringify(taskRecord(w)), teachingClassId: s(ids.classA) }),
    otherTeacher: [
      { note: 'a new task in the other teacher’s class' },
      { note: 'the other teacher’s draft', fields: (ids, w) => ({ task: JSON.stringify(taskRecord(w, { id: s(ids.draft), taskType: 2, taskName: '改' })), teachingClassId: s(ids.classB) }) },
    ],
  },
  {
    method: 'POST', path: 'api/app/task/changeTaskStatus', role: 'teacher', accepted: resultOk,
    // Envelope code 100 alone does not count as success here. An answer of `{ code: 100, content:
    // { code: 0 } }` fails resultOk, and so does null content, because undefined is not 1.
    fields: (ids) => ({ taskId: s(ids.withdrawable), fieldValue: '0', teachingClassId: s(ids.classA) }), otherTeacher: true,
  },
  {
    method: 'POST', path: 'api/app/task/saveQuestionSetting', role: 'teacher',
    // The only record id sits inside the JSON text, as `question.id`. The refusal of the other
    // teacher therefore depends on tracing that entry back to its task.
    fields: (ids) => ({ taskMode: '1', question: JSON.stringify({ id: s(ids.draftMq), score: 5, limitTime: 0 }) }), otherTeacher: true,
  },
  { method: 'POST', path: 'api/app/task/taskModuleList', role: 'teacher', fields: (ids) => ({ id: s(ids.homework), teachingClassId: s(ids.classA) }), otherTeacher: true },
  { method: 'POST', path: 'api/app/task/getVoteInfo', role: 'teacher', fields: (ids) => ({ taskId: s(ids.vote) }), otherTeacher: true },
  {
    method: 'POST', path: 'api/app/task/saveVoteInfo', role: 'teacher', accepted: resultOk,
    // Here the class is passed into the vote record, with no separate teachingClassId beside it as
    // in task/saveOrUpdate. The second refused cell adds the taskId of an existing vote, which
    // turns a new vote into an edit.
    fields: (ids, w) => ({ voteInfoPo: JSON.stringify(voteRecord(w, ids.classA)) }),
    otherTeacher: [
      { note: 'a new vote in the other teacher’s class' },
      { note: 'the other teacher’s vote', fields: (ids, w) => ({ voteInfoPo: JSON.stringify(voteRecord(w, ids.classB, { taskId: s(ids.vote) })) }) },
    ],
  },
  { method: 'POST', path: 'api/app/task/queryTaskScoreBasic', role: 'teacher', fields: (ids) => ({ id: s(ids.ended), taskMode: '1' }), otherTeacher: true },
  { method: 'POST', path: 'api/app/task/queryTaskStudentList', role: 'teacher', fields: (ids) => ({ id: s(ids.ended), taskMode: '1' }), otherTeacher: true },
  {
    method: 'POST', path: 'api/app/task/stuTaskAllQuesList', role: 'any',
    // The student names themselves openly. The otherStudent cell keeps the task and changes only
    // studentId, so being allowed to see the task must not open a classmate's answers to it.
    fields: (ids) => ({ taskId: s(ids.ended), studentId: s(ids.student) }), otherTeacher: true, outsider: true,
    otherStudent: [{ fields: (ids) => ({ taskId: s(ids.ended), studentId: s(ids.classmate) }) }],
  },
  {
    method: 'POST', path: 'api/app/task/getQuestionAnalysis', role: 'any',
    fields: (ids) => ({ taskId: s(ids.ended), studentId: s(ids.student) }), otherTeacher: true, outsider: true,
    otherStudent: [{ fields: (ids) => ({ taskId: s(ids.ended), studentId: s(ids.classmate) }) }],
  },
  { method: 'POST', path: 'api/app/task/getVoteResult', role: 'teacher', fields: (ids) => ({ taskId: s(ids.vote) }), otherTeacher: true },
  { method: 'POST', path: 'api/app/signIn/getSignInResult', role: 'any', fields: (ids) => ({ taskId: s(ids.signIn) }), otherTeacher: true, outsider: true },
  {
    method: 'POST', path: 'api/app/comment/queryTaskCommentDetail', role: 'any',
    fields: (ids) => ({ taskId: s(ids.discussion), ...pager }), otherTeacher: true, outsider: true,
  },
  {
    method: 'POST', path: 'api/app/comment/winLikeHandle', role: 'any',
    fields: (ids) => ({ taskId: s(ids.discussion), id: s(ids.comment), praised: 'true' }), otherTeacher: true, outsider: true,
  },

  // ---- tasks: student side
  { method: 'POST', path: 'api/app/task/getStudentTaskList', role: 'student', fields: (ids) => ({ teachingClassId: s(ids.classA), ...pager }), outsider: true },
  { method: 'POST', path: 'api/app/task/checkTaskStatus', role: 'student', fields: (ids) => ({ id: s(ids.homework), isSubmit: '0' }), outsider: true },
  {
    method: 'POST', path: 'api/app/comment/publishComment', role: 'any',
    // Teachers may post as well, hence the cell for the other teacher. There is no otherStudent
    // cell, since a post names no student.
    fields: (ids) => ({ taskId: s(ids.discussion), commentText: '我来说两句' }), otherTeacher: true, outsider: true,
  },
  { method: 'POST', path: 'api/app/signIn/signIn', role: 'student', fields: (ids) => ({ taskId: s(ids.signIn), teachingClassId: s(ids.classA) }), outsider: true },
  { method: 'POST', path: 'api/app/vote/queryVoteInfo', role: 'student', fields: (ids) => ({ taskId: s(ids.vote) }), outsider: true },
  {
    method: 'POST', path: 'api/app/vote/submitVoteResult', role: 'student',
    // Three linked ids are needed: the task, the vote and the chosen item. The options are a JSON
    // array even for a single choice, as in `[{"id":"7"}]`.
    fields: (ids) => ({ taskId: s(ids.vote), id: s(ids.voteId), options: JSON.stringify([{ id: s(ids.voteItem) }]) }), outsider: true,
  },
  { method: 'POST', path: 'api/app/task/queryStuTaskAnaly', role: 'student', fields: (ids) => ({ taskId: s(ids.ended), taskMode: '1' }), outsider: true },
  {
    method: 'POST', path: 'api/app/task/getShowAnswer', role: 'any',
    // Follows the same pattern as stuTaskAllQuesList and getQuestionAnalysis; the three rows
    // should stay in step if the rule on seeing a classmate's answers changes.
    fields: (ids) => ({ taskId: s(ids.ended), studentId: s(ids.student) }), otherTeacher: true, outsider: true,
    otherStudent: [{ fields: (ids) => ({ taskId: s(ids.ended), studentId: s(ids.classmate) }) }],
  },

  // ---- modules
  { method: 'POST', path: 'api/app/module/queryModuleById', role: 'teacher', fields: (ids) => ({ id: s(ids.draftModule) }), otherTeacher: true },
  {
    method: 'POST', path: 'api/app/module/addModule', role: 'teacher', accepted: resultOk,
    // The task id goes out twice, as a field and inside the module record, and both come from
    // ids.draft so that they agree.
    fields: (ids) => ({ taskId: s(ids.draft), module: JSON.stringify(moduleRecord({ taskId: s(ids.draft) })) }), otherTeacher: true,
  },
  {
    method: 'POST', path: 'api/app/module/doQueryNotAddedQList', role: 'teacher',
    // The course's questions are readable by other teachers through queryQuestionList, but this
    // call also names a module and a task, and those are what the other teacher is refused on.
    fields: (ids) => ({ moduleId: s(ids.draftModule), taskId: s(ids.draft), knowledgeTopId: s(ids.course), keyStr: '', ...pager }), otherTeacher: true,
  },
  {
    method: 'POST', path: 'api/app/module/addMulModuleQuestion', role: 'teacher', accepted: resultOk,
    // Puts freeQuestion into the draft module. The next row takes it out again, so this one has to
    // stay ahead of it.
    fields: (ids) => ({ moduleId: s(ids.draftModule), taskId: s(ids.draft), questions: JSON.stringify([{ questionInfoId: s(ids.freeQuestion) }]) }), otherTeacher: true,
  },
  {
    method: 'POST', path: 'api/app/module/removeMulQuestion', role: 'teacher', accepted: resultOk,
    // Removes the question added by the row above. Here the ids are plain text, not the JSON array
    // of objects used for adding.
    fields: (ids) => ({ moduleId: s(ids.draftModule), taskId: s(ids.draft), questionInfoIds: s(ids.freeQuestion) }), otherTeacher: true,
  },
  { method: 'POST', path: 'api/app/module/deleteModuleById', role: 'teacher', accepted: resultOk, fields: (ids) => ({ moduleId: s(ids.spareModule) }), otherTeacher: true },

  // ---- training batches
  { method: 'POST', path: 'api/app/batch/queryBatchList', role: 'teacher', fields: () => ({}) },
  { method: 'POST', path: 'api/app/batch/queryBatchResult', role: 'teacher', fields: (ids) => ({ batchId: s(ids.batch) }), otherTeacher: true },
  { method: 'POST', path: 'api/app/batch/queryBatchGroupScoreList', role: 'teacher', fields: (ids) => ({ batchId: s(ids.groupBatch) }), otherTeacher: true },
  { method: 'POST', path: 'api/app/batch/queryBatchStudentScoreList', role: 'teacher', fields: (ids) => ({ batchId: s(ids.batch), groupId: '' }), otherTeacher: true },
  { method: 'POST', path: 'api/app/batch/queryStudentBatchList', role: 'student', fields: () => ({}) },
  {
    method: 'POST', path: 'api/app/batch/queryStudentBatchResult', role: 'student',
    // The batch id is the same in the valid call and in the otherStudent cell; only entityId moves
    // from the member to the classmate. The batch alone must not be enough to read someone's
    // result.
    fields: (ids) => ({ batchId: s(ids.batch), entityId: s(ids.memberEntity), limit: '1' }), outsider: true,
    otherStudent: [{ fields: (ids) => ({ batchId: s(ids.batch), entityId: s(ids.classmateEntity), limit: '1' }) }],
  },
  {
    method: 'POST', path: 'api/app/batch/queryBatchQuestionList', role: 'student',
    // Needs the same entity check as queryStudentBatchResult, this time for the list of questions.
    fields: (ids) => ({ batchId: s(ids.batch), entityId: s(ids.memberEntity), limit: '0' }), outsider: true,
    otherStudent: [{ fields: (ids) => ({ batchId: s(ids.batch), entityId: s(ids.classmateEntity), limit: '0' }) }],
  },
  {
    method: 'POST', path: 'api/app/batch/updateBatchQuestionResult', role: 'student',
    // The call names just a question, with no batch or entity, so the refusal of the outsider can
    // rest only on the caller and that question.
    fields: (ids) => ({ questionInfoId: s(ids.recommended) }), outsider: true,
    // Practises the same question as the same student that the owner's call then reports on. The
    // outsider's cell comes first and has no such step.
    before: (w, ids) => practiceRight(w, 'student', ids.recommended),
  },

  // ---- teacher profile and classes
  { method: 'GET', path: 'api/app/teacher/currentUserInfo', role: 'teacher', fields: () => ({}) },
  { method: 'POST', path: 'api/app/teacher/uploaderUserImg', role: 'teacher', body: 'multipart', fields: () => ({}) },
  {
    method: 'POST', path: 'api/app/teacher/updateTeacher', role: 'teacher', fields: () => ({ comment: '严谨治学，精益求精' }),
    otherTeacher: [{
      note: 'naming the other teacher’s id', expect: 'own',
      // Gives the other teacher's id under both names, `id` and `userId`. The update itself is
      // expected to succeed, so a new user name may land on the caller.
      fields: (ids, w) => ({ id: s(w.userId('t1001')), userId: s(w.userId('t1001')), userName: '改名' }),
      // Watches the account named in the fields above. Since the call tries to change the user
      // name, that column has to be in the snapshot.
      untouched: (w) => row(w, 'SELECT user_name, phone, signature FROM users WHERE username = ?', 't1001'),
    }],
  },
  { method: 'POST', path: 'api/app/teacher/queryTeachingClassList', role: 'teacher', fields: () => list() },
  { method: 'POST', path: 'api/app/teacher/showStudentList', role: 'teacher', fields: (ids) => ({ classId: s(ids.classA) }), otherTeacher: true },
  {
    method: 'POST', path: 'api/app/teacher/getStudyDetails', role: 'teacher', fields: (ids) => ({ classId: s(ids.classA), studentId: s(ids.student) }),
    otherTeacher: [
      {},
      { as: 'teacher', note: 'a student of the other teacher’s class through one’s own', fields: (ids) => ({ classId: s(ids.classA), studentId: s(ids.outsider) }) },
    ],
  },

  // ---- student profile and personal center
  { method: 'GET', path: 'api/app/student/currentUserInfo', role: 'student', fields: () => ({}) },
  { method: 'POST', path: 'api/app/student/uploaderUserImg', role: 'student', body: 'multipart', fields: () => ({}) },
  {
    method: 'POST', path: 'api/app/student/updateStudent', role: 'student', fields: () => ({ signature: '天天向上' }),
    otherStudent: [{
      note: 'naming the classmate’s id', expect: 'own',
      // The student counterpart of the updateTeacher cell, with the classmate's id given as `id`
      // and `studentId`.
      fields: (ids) => ({ id: s(ids.classmate), studentId: s(ids.classmate), userName: '改名' }),
      // The username is written out while the fields use ids.classmate. Both have to mean the same
      // account, or the snapshot would watch a row that the call never aimed at.
      untouched: (w) => row(w, 'SELECT user_name, phone, signature FROM users WHERE username = ?', '2024010105'),
    }],
  },
  { method: 'POST', path: 'api/app/student/showStudentClassList', role: 'student', fields: () => ({}) },
  { method: 'POST', path: 'api/app/student/showStudentList', role: 'student', fields: (ids) => ({ classId: s(ids.classA) }), outsider: true },
  { method: 'POST', path: 'api/app/student/showWrongQuestion', role: 'student', fields: () => list() },
  { method: 'POST', path: 'api/app/student/showCollectQuestion', role: 'student', fields: () => list() },
  {
    method: 'POST', path: 'api/app/student/deleteCollectQuestion', role: 'student', fields: (ids) => ({ questionInfoIds: s(ids.collected) }),
    otherStudent: [{ as: 'classmate', note: 'the student’s collected question' }],
  },
  { method: 'POST', path: 'api/app/student/showStudyPug', role: 'student', fields: () => list() },
  { method: 'POST', path: 'api/app/student/showIntegralDetails', role: 'student', fields: () => list() },

  // ---- study, review game and friend battle
  { method: 'POST', path: 'api/app/study/queryResourceAndTaskList', role: 'student', fields: () => ({}) },
  {
    method: 'POST', path: 'api/app/study/saveOrUpDateResourcePug', role: 'student',
    // The outsider sends the same resource id and name, so the refusal has to come from that
    // student having no access to the resource.
    fields: (ids) => ({ resourceId: s(ids.resource), resourceName: '数控编程基础讲义' }), outsider: true,
  },
  { method: 'POST', path: 'api/app/study/checkTeachingClassExist', role: 'student', fields: () => ({}) },
  { method: 'POST', path: 'api/app/study/queryTaskReviewList', role: 'student', fields: () => ({}) },
  {
    method: 'POST', path: 'api/app/study/toUpdateTaskReview', role: 'student', fields: (ids) => ({ taskReviewId: s(ids.review), isAllRight: '1' }),
    otherStudent: [{ as: 'classmate', note: 'the student’s review item' }, { note: 'the classmate’s review item', fields: (ids) => ({ taskReviewId: s(ids.classmateReview), isAllRight: '1' }) }],
    // A review item's id is not a question id, so the question is looked up in wrong_questions
    // first. The practice then gives the reported `isAllRight` a right answer to stand on.
    before: (w, ids) => practiceRight(w, 'student', w.one('SELECT question_id FROM wrong_questions WHERE id = ?', ids.review)),
  },
  {
    method: 'POST', path: 'api/app/study/queryFightStudentInfo', role: 'student', fields: (ids) => ({ fightId: s(ids.fight) }),
    outsider: [{ as: 'student', note: 'a student of another class as opponent', fields: (ids) => ({ taskId: '2', fightStudentId: s(ids.outsider) }) }],
    otherStudent: [{ as: 'classmate', note: 'the student’s battle' }],
  },
  {
    method: 'POST', path: 'api/app/study/updateStudentFightResult', role: 'student', fields: (ids) => ({ fightId: s(ids.fight), doRight: '1' }),
    otherStudent: [{ as: 'classmate', note: 'the student’s battle' }],
    // Two steps in a fixed order, each awaited, so that both are finished before the owner reports
    // the battle's result.
    before: async (w, ids) => {
      // Opens the battle as the student, using the same fight id as the owner's call.
      await w.send('student', 'POST', 'api/app/study/queryFightStudentInfo', { fightId: s(ids.fight) });
      // The question id is read only after the opening call has returned, so it is the one the
      // battle holds at that point.
      await practiceRight(w, 'student', w.one('SELECT question_id FROM fights WHERE id = ?', ids.fight));
    },
  },
  {
    method: 'POST', path: 'api/app/study/getStudentFightResult', role: 'student', fields: (ids) => ({ fightId: s(ids.fight) }),
    otherStudent: [{ as: 'classmate', note: 'the student’s battle' }],
  },
  { method: 'POST', path: 'api/app/study/queryStudentFightList', role: 'student', fields: () => list() },
];

/** Routes open without a token, each for its reason. */
export const PUBLIC_ROUTES: { method: string; url: string; why: string }[] = [
  { method: 'POST', url: '/qingwu/oauth/token', why: 'the token grant checks the client and the password itself' },
  { method: 'GET', url: '/qingwu/app/ignoreIntercept/testServer', why: 'server probe before login' },
  { method: 'GET', url: '/qingwu/files/*', why: 'pictures and study files named by the server' },
  { method: 'OPTIONS', url: '/qingwu/files/*', why: 'cross-origin preflight of ranged file reads' },
  { method: 'GET', url: '/doapi', why: 'institution directory' },
  { method: 'GET', url: '/', why: 'the client (or the note that it is not built)' },
  ...['POST /__control/reset', 'GET /__control/clock', 'POST /__control/clock', 'POST /__control/tokens', 'POST /__control/expire', 'POST /__control/faults', 'DELETE /__control/faults'].map(
    (r) => ({ method: r.split(' ')[0], url: r.split(' ')[1], why: 'test-only control API, off unless CONTROL_API is set' }),
  ),
];

/**
 * Joins method and full URL, so 'POST' with 'api/app/handlePaper' gives 'POST
 * /qingwu/api/app/handlePaper'. Paths in the table must not start with a slash, or the key would
 * contain two.
 */
export const opKey = (o: { method: string; path: string }) => `${o.method} /qingwu/${o.path}`;

/** Envelope refusal with nothing of the record in it. */
export function expectBareRefusal(body: { code: unknown; message?: unknown; content?: unknown }, what: string) {
  // The type is checked first because a missing code, or the text '100', would pass the next line:
  // neither is equal to the number 100.
  expect(typeof body.code, what).toBe('number');
  expect(body.code, what).not.toBe(100);
  // Accepted content is null, undefined, any string, or an object whose keys are only `code` and
  // `message`. So `{ code: 0, message: 'x' }` passes and `{ code: 0, id: 7 }` fails. An empty
  // object or array passes too, as there is no key to object to, while a filled array fails on its
  // key '0'.
  const c = body.content;
  const bare = c === null || c === undefined || typeof c === 'string' || (typeof c === 'object' && Object.keys(c).every((k) => k === 'code' || k === 'message'));
  expect(bare, `${what}: refusal carries data ${JSON.stringify(c)}`).toBe(true);
}
