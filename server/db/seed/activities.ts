/*
 * Turns fixed lists of demo content into rows of a database that already holds the demo people,
 * classes and tasks. seedActivities maps usernames and class names to ids, then works through
 * sign-ins, votes, discussions and notices in that order. A task is either looked up by class,
 * name and type or added and released by addTask; entries whose class, task or user is absent are
 * passed over silently. It makes no check of its own for an earlier run, so the caller has to ask
 * hasActivities first.
 */
import type { Db } from '../open';
import { releaseTask } from '../../domain/tasks';
import { jsonRecord } from '../../domain/taskKinds';

/**
 * Class activities on top of the demo tasks: sign-ins around the demo campus, votes of both kinds
 * and tally rights with ballots, discussion comments with likes (the seeded like messages become
 * the likes of these comments), and more notices. Runs once, appending rows, so earlier ids stay.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Both names are lookup keys and must equal the stored class names to the letter; otherwise the
 * entries of that class are skipped without an error.
 */
const CLASS_1 = '数控编程基础（1班）';
const CLASS_2 = '机械制图（2班）';

/** The demo campus, BD-09, as the map layer's gazetteer holds it. */
export const CAMPUS_MAP = { longitude: 120.3526, latitude: 30.3124, address: '浙江省杭州市钱塘区青梧路88号', radius: 300 };

/**
 * signed holds the last two digits of student usernames; the order in the list sets the order of
 * the sign-in times.
 */
const SIGN_IN_TASKS: { cls: string; name: string; signed: string[] }[] = [
  { cls: CLASS_1, name: '上周实训签到', signed: ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'] },
  // 01 to 03 have not signed in yet: the journeys sign in with them.
  { cls: CLASS_1, name: '实训车间签到', signed: ['05', '06', '08', '09', '10'] },
  { cls: CLASS_2, name: '制图室签到', signed: [] },
];

interface VoteSpec {
  cls: string;
  name: string;
  /** A task the demo tasks lack is added, running. */
  create?: boolean;
  /**
   * Stored as the vote's question and, for an added task, also as the remarks in its description.
   */
  mainContent: string;
  /**
   * With 0 each ballot in the list has a single pick; with 1 a ballot may have several.
   */
  voteType: 0 | 1;
  queryAuthority: 1 | 4;
  /**
   * The ballots refer to these by position, so inserting or reordering an option changes what the
   * students voted for.
   */
  items: string[];
  /** Student number suffix → positions (from 0) of the chosen options, in ticking order. */
  ballots: Record<string, number[]>;
}

const VOTES: VoteSpec[] = [
  {
    cls: CLASS_1, name: '课程满意度投票', mainContent: '你对本学期数控编程课程的总体评价是？', voteType: 0, queryAuthority: 4,
    items: ['非常满意', '满意', '一般', '不满意'],
    ballots: { '01': [0], '02': [1], '03': [0], '04': [0], '05': [2], '06': [1], '07': [0], '08': [1], '09': [1], '10': [0], '11': [3], '12': [1] },
  },
  {
    cls: CLASS_1, name: '实训项目投票', mainContent: '下周的实训项目，你最想做哪一个？', voteType: 0, queryAuthority: 4,
    items: ['数控车床外圆加工', '加工中心平面铣削', 'CAD/CAM自动编程'],
    ballots: { '04': [0], '05': [1], '06': [0], '07': [2], '08': [0], '09': [1] },
  },
  {
    cls: CLASS_1, name: '实训时间投票', create: true, mainContent: '下列哪些时间你可以参加课外实训？（可多选）', voteType: 1, queryAuthority: 1,
    items: ['周二下午', '周四下午', '周六上午', '周日上午'],
    ballots: { '05': [0, 2], '06': [1], '07': [2, 3, 0], '08': [2] },
  },
  {
    cls: CLASS_2, name: '制图软件投票', mainContent: '下学期你希望使用哪些制图软件？（可多选）', voteType: 1, queryAuthority: 4,
    items: ['AutoCAD', '中望CAD', 'SolidWorks', 'CAXA电子图板'],
    ballots: { '02': [0, 2], '03': [1], '04': [0], '05': [2, 0], '06': [3] },
  },
];

interface CommentSpec {
  /** A username. */
  by: string;
  text: string;
  /**
   * Usernames of teachers or students; the author of the comment is skipped if listed.
   */
  likedBy: string[];
}

/**
 * An entry with a topic gets a new task, one without uses an existing task. ended has an effect
 * only together with topic.
 */
const DISCUSSIONS: { cls: string; name: string; topic?: string; ended?: boolean; comments: CommentSpec[] }[] = [
  {
    cls: CLASS_1, name: '数控编程课堂讨论',
    comments: [
      { by: '2024010101', text: 'G代码控制刀具怎么走，比如G01直线插补、G02/G03圆弧插补。',
        likedBy: ['t1001', '2024010102', '2024010103', '2024010104', '2024010105', '2024010106', '2024010107'] },
      { by: 't1001', text: '说得对。大家再想想：M03和M05分别控制什么？', likedBy: ['2024010101', '2024010102', '2024010103'] },
      { by: '2024010102', text: 'M代码是辅助功能：M03主轴正转，M05主轴停止，M30程序结束。', likedBy: ['2024010105'] },
      { by: '2024010101', text: '补充一点：同一程序段里一般只写一个M代码。',
        likedBy: ['2024010108', '2024010109', '2024010110', '2024010111', '2024010112'] },
      { by: '2024010103', text: '我这样记：G管“怎么走”，M管“开和关”。', likedBy: [] },
    ],
  },
  {
    cls: CLASS_2, name: '机械制图课堂讨论',
    comments: [
      { by: '2024010201', text: '先看主视图定长和高，再对照俯视图定宽：长对正、高平齐、宽相等。', likedBy: ['2024010202', '2024010203'] },
      { by: 't1002', text: '很好。看到虚线要想到被挡住的轮廓。', likedBy: [] },
      { by: '2024010202', text: '我习惯先画个立体草图，再对照三视图检查。', likedBy: ['2024010201'] },
    ],
  },
  {
    cls: CLASS_1, name: '切削用量讨论', topic: '数控加工中如何选择切削用量？', ended: true,
    comments: [
      { by: '2024010104', text: '先按刀具和材料查手册，再根据机床刚性适当调整。', likedBy: ['2024010106'] },
      { by: '2024010106', text: '粗加工吃刀深一些，精加工进给小一些。', likedBy: [] },
    ],
  },
];

const NOTICES: { cls: string; name: string; remarks: string; ended?: boolean }[] = [
  // Remarks are plain text: the phone shows them as written.
  { cls: CLASS_1, name: '期中考试安排', remarks: '期中考试定于第十周周三上午9:00，请携带学生证，迟到15分钟不得入场。' },
  { cls: CLASS_1, name: '实训周放假通知', remarks: '实训周结束后放假两天，下周一正常上课。', ended: true },
  { cls: CLASS_2, name: '制图课调课通知', remarks: '本周四的机械制图课调至周五下午第5、6节，地点不变。' },
];

/** Whether the activities are already there (they are written all at once). */
export function hasActivities(db: Db): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM votes)').pluck().get() === 1;
}

/**
 * Expects the people, classes and demo tasks to be in place. Times are worked out from now and
 * from stored rows rather than read from the system clock, so runs with the same now over the same
 * data agree. format is only handed on to releaseTask.
 */
export function seedActivities(db: Db, schoolId: number | bigint, now: number, format: (ms: number) => string): void {
  const users = new Map(
    (db.prepare('SELECT username, id FROM users WHERE school_id = ?').all(schoolId) as { username: string; id: number }[]).map((u) => [u.username, u.id]),
  );
  const classes = new Map(
    (db.prepare('SELECT name, id, teacher_id FROM teaching_classes WHERE school_id = ?').all(schoolId) as { name: string; id: number; teacher_id: number }[]).map(
      (c) => [c.name, c],
    ),
  );
  // Any class other than CLASS_1 gets the second prefix, so a third class would need its own case.
  // Suffix "01" in CLASS_2 gives 2024010201.
  const studentPrefix = (cls: string) => (cls === CLASS_1 ? '20240101' : '20240102');
  const user = (username: string) => users.get(username);
  const taskOf = db.prepare('SELECT id, extend_params, start_time, end_time FROM tasks WHERE teaching_class_id = ? AND task_name = ? AND task_type = ?');
  type Found = { id: number; extend_params: string; start_time: number; end_time: number };
  const find = (cls: string, name: string, type: number) => {
    const c = classes.get(cls);
    return c ? (taskOf.get(c.id, name, type) as Found | undefined) : undefined;
  };
  const insertTask = db.prepare(
    `INSERT INTO tasks (teaching_class_id, task_name, task_type, task_mode, description, is_release, start_time, end_time, created_at, query_authority)
     VALUES (?, ?, ?, 1, ?, 0, ?, ?, ?, ?)`,
  );
  /** A new published task, running (or ended 3 days ago), created a little before its start. */
  const addTask = (cls: string, name: string, type: number, description: string, ended = false, queryAuthority = 1): Found | undefined => {
    const c = classes.get(cls);
    if (!c) return undefined;
    // Both windows last 7 days: a running task began a day ago and has 6 days left, an ended one
    // began 10 days ago and closed 3 days ago.
    const [start, end] = ended ? [now - 10 * DAY, now - 3 * DAY] : [now - DAY, now + 6 * DAY];
    const id = Number(insertTask.run(c.id, name, type, description, start, end, start - 3 * HOUR, queryAuthority).lastInsertRowid);
    // The row is inserted with is_release 0 and publishing is left to releaseTask, at a time
    // between the creation (3 hours before the start) and the start.
    releaseTask(db, id, start - 2 * HOUR, format);
    // extend_params is not read back from the row; only the sign-in loop uses it, and that loop
    // works with tasks from find.
    return { id, extend_params: '{}', start_time: start, end_time: end };
  };
  const remarks = (text: string) => JSON.stringify({ showScoreTag: 0, remarks: text });
  // Within the task's window and never later than now.
  const during = (t: Found, offset: number) => Math.min(now - MINUTE, t.start_time + offset);

  const setExtend = db.prepare('UPDATE tasks SET extend_params = ? WHERE id = ?');
  const signIn = db.prepare('INSERT OR IGNORE INTO sign_ins (task_id, student_id, signed_at) VALUES (?, ?, ?)');
  for (const spec of SIGN_IN_TASKS) {
    const t = find(spec.cls, spec.name, 7);
    if (!t) continue;
    // The stored settings are spread first, so mapInfo replaces an earlier one while the other
    // keys stay.
    setExtend.run(JSON.stringify({ ...jsonRecord(t.extend_params), mapInfo: CAMPUS_MAP }), t.id);
    spec.signed.forEach((suffix, i) => {
      const sid = user(studentPrefix(spec.cls) + suffix);
      // The first student signs in 10 minutes after the start, the fifth (i = 4) after 22 minutes,
      // but no later than a minute before now.
      if (sid !== undefined) signIn.run(t.id, sid, during(t, 10 * MINUTE + i * 3 * MINUTE));
    });
  }

  const setAuthority = db.prepare('UPDATE tasks SET query_authority = ? WHERE id = ?');
  const insertVote = db.prepare('INSERT INTO votes (task_id, main_content, vote_type, created_at) VALUES (?, ?, ?, ?)');
  const insertItem = db.prepare('INSERT INTO vote_items (vote_id, sort_num, item_content) VALUES (?, ?, ?)');
  const insertVoter = db.prepare('INSERT INTO vote_voters (task_id, student_id, voted_at) VALUES (?, ?, ?)');
  const insertBallot = db.prepare('INSERT INTO vote_ballots (task_id, voter_id, item_id, sort_num) VALUES (?, ?, ?, ?)');
  for (const spec of VOTES) {
    const t = spec.create
      ? addTask(spec.cls, spec.name, 8, remarks(spec.mainContent), false, spec.queryAuthority)
      : find(spec.cls, spec.name, 8);
    if (!t) continue;
    // Needed for tasks that were found, which still have their earlier value; an added task
    // already has this one.
    setAuthority.run(spec.queryAuthority, t.id);
    const voteId = insertVote.run(t.id, spec.mainContent, spec.voteType, t.start_time - 2 * DAY).lastInsertRowid;
    // Ids are collected in the order of the options, so itemIds[0] belongs to the first option,
    // whose sort_num is 1.
    const itemIds = spec.items.map((text, i) => Number(insertItem.run(voteId, i + 1, text).lastInsertRowid));
    // JavaScript lists integer-like keys such as "10" before keys such as "01". In the first vote,
    // students 10, 11 and 12 therefore get i = 0, 1 and 2, and student 01 gets 3, a voting time of
    // 1 hour 33 minutes after the start.
    Object.entries(spec.ballots).forEach(([suffix, picks], i) => {
      const sid = user(studentPrefix(spec.cls) + suffix);
      if (sid === undefined) return;
      // Ballots refer to this voter row and not to the student, so it has to be inserted first.
      const voterId = insertVoter.run(t.id, sid, during(t, HOUR + i * 11 * MINUTE)).lastInsertRowid;
      // sort_num records the ticking order: picks [2, 3, 0] store the third option as 1, the
      // fourth as 2 and the first as 3.
      picks.forEach((p, k) => insertBallot.run(t.id, voterId, itemIds[p], k + 1));
    });
  }

  const insertComment = db.prepare('INSERT INTO task_comments (task_id, user_id, comment_text, created_at) VALUES (?, ?, ?, ?)');
  const insertLike = db.prepare('INSERT OR IGNORE INTO comment_likes (task_id, comment_id, user_id, created_at) VALUES (?, ?, ?, ?)');
  // The like messages seeded with the demo people belong to these likes; they keep their ids.
  const unlinked = db.prepare(
    `SELECT id, created_at FROM messages
      WHERE type = 1 AND comment_id IS NULL AND task_id = ? AND sender_id = ? AND receiver_id = ? ORDER BY id LIMIT 1`,
  );
  // Once linked, a message no longer matches the query above, so another like between the same two
  // people in this task takes the next unlinked message.
  const link = db.prepare('UPDATE messages SET comment_id = ? WHERE id = ?');
  const insertMessage = db.prepare(
    'INSERT OR IGNORE INTO messages (type, sender_id, receiver_id, task_id, comment_id, is_read, created_at) VALUES (1, ?, ?, ?, ?, 0, ?)',
  );
  for (const spec of DISCUSSIONS) {
    const t = spec.topic ? addTask(spec.cls, spec.name, 9, remarks(spec.topic), spec.ended) : find(spec.cls, spec.name, 9);
    if (!t) continue;
    spec.comments.forEach((c, k) => {
      const author = user(c.by);
      if (author === undefined) return;
      // Comments follow each other 40 minutes apart from 2 hours after the start, so the fifth (k
      // = 4) comes at 4 hours 40 minutes, unless the cap in during moves it earlier.
      const at = during(t, 2 * HOUR + k * 40 * MINUTE);
      const commentId = Number(insertComment.run(t.id, author, c.text, at).lastInsertRowid);
      c.likedBy.forEach((liker, j) => {
        const likerId = user(liker);
        if (likerId === undefined || likerId === author) return;
        const old = unlinked.get(t.id, likerId, author) as { id: number; created_at: number } | undefined;
        // A like that belongs to an older message takes over its time, so the two agree. Otherwise
        // likes come 7 minutes apart after the comment, the third one (j = 2) 21 minutes after it,
        // capped at a minute before now.
        const likedAt = old ? old.created_at : Math.min(now - MINUTE, at + (j + 1) * 7 * MINUTE);
        insertLike.run(t.id, commentId, likerId, likedAt);
        // Either the old message is linked or a new unread one is written, so a like does not end
        // up with two messages.
        if (old) link.run(commentId, old.id);
        else insertMessage.run(likerId, author, t.id, commentId, likedAt);
      });
    });
  }

  // An entry without ended passes undefined, which makes the default in addTask apply: the notice
  // is running.
  for (const spec of NOTICES) addTask(spec.cls, spec.name, 3, remarks(spec.remarks), spec.ended);
}
