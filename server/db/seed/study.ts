import type { Db } from '../open';
import { SECRET_SOMEWHERE } from './batches';

const MINUTE = 60_000;
export const BATTLE_GAME = 2;

/** Whether the study tab's games and resources are seeded. */
export function hasStudy(db: Db): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM resources)').pluck().get() === 1;
}

/** The same two games the schema starts with (a wipe removes them). */
function seedGames(db: Db): void {
  const game = db.prepare('INSERT OR IGNORE INTO study_games (id, task_type, task_name, sort_num) VALUES (?, ?, ?, ?)');
  game.run(1, 5, '消消乐', 1);
  game.run(BATTLE_GAME, 6, '好友对战', 2);
}

/** The study tab: its two games, resources of the institution and of both teachers, some study records. */
export function seedStudy(db: Db, school: number, ids: ReadonlyMap<string, number | bigint>, now: number): void {
  seedGames(db);

  const resource = db.prepare(
    `INSERT INTO resources (school_id, teacher_id, resource_name, resource_path, suffix, sort_num, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const teacher = (u: string) => ids.get(u) ?? null;
  const video = resource.run(school, null, '数控机床操作演示', 'files/study/lesson.mp4', '.mp4', 1, now - 20 * 24 * 60 * MINUTE).lastInsertRowid;
  const pdf = resource.run(school, teacher('t1001'), '数控编程基础讲义', 'files/study/lecture.pdf', '.pdf', 2, now - 10 * 24 * 60 * MINUTE).lastInsertRowid;
  // Every resource is of a kind the phone opens: video, PDF or picture.
  resource.run(school, teacher('t1001'), '圆弧插补示意图', 'files/study/arc-interpolation.pdf', '.pdf', 3, now - 9 * 24 * 60 * MINUTE);
  resource.run(school, teacher('t1002'), '机械制图讲义', 'files/study/lecture.pdf', '.pdf', 4, now - 8 * 24 * 60 * MINUTE);

  const study = db.prepare('INSERT INTO resource_studies (resource_id, student_id, studied_at) VALUES (?, ?, ?)');
  // Students of class 1 studied the video (one of them twice) and two the lecture.
  ['2024010102', '2024010103', '2024010104', '2024010102'].forEach((u, i) => study.run(video, ids.get(u), now - (i + 1) * 90 * MINUTE));
  ['2024010103', '2024010105'].forEach((u, i) => study.run(pdf, ids.get(u), now - (i + 1) * 70 * MINUTE));

  // A database upgraded from before the battles keeps its invitations and gets their question.
  const single = firstQuestion(db, school, 'single');
  db.prepare('UPDATE fights SET question_id = ? WHERE question_id IS NULL').run(single);
}

function firstQuestion(db: Db, school: number | bigint, type: string): number | null {
  return (db.prepare('SELECT id FROM questions WHERE school_id = ? AND question_type = ? ORDER BY id LIMIT 1').pluck().get(school, type) as number | undefined) ?? null;
}

/** The battle game and demo battles: invitations of the first student, and challenges it sent. */
export function seedBattles(db: Db, school: number | bigint, ids: ReadonlyMap<string, number | bigint>, now: number): void {
  seedGames(db);
  // The battles' questions show their answers once answered: questions no task keeps secret.
  const open = db
    .prepare(`SELECT q.id FROM questions q WHERE q.school_id = ? AND q.question_type IN ('single', 'multiple', 'judge') AND NOT ${SECRET_SOMEWHERE} ORDER BY q.id LIMIT 2`)
    .pluck()
    .all(school) as number[];
  const single = open[0] ?? firstQuestion(db, school, 'single');
  const judge = open[1] ?? firstQuestion(db, school, 'judge') ?? single;
  // Three classmates challenged the first student, and it challenged two; no challenged side has answered yet.
  const fight = db.prepare(
    `INSERT INTO fights (game_id, challenger_id, opponent_id, question_id, status, challenger_right, created_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
  );
  const invite = db.prepare('INSERT INTO messages (type, sender_id, receiver_id, fight_id, is_read, created_at) VALUES (0, ?, ?, ?, 0, ?)');
  const user = (u: string) => ids.get(u)!;
  ([['2024010104', 1], ['2024010106', 0], ['2024010107', 1]] as const).forEach(([u, right], i) => {
    const at = now - (i + 1) * 2 * 60 * MINUTE;
    const id = fight.run(BATTLE_GAME, user(u), user('2024010101'), i % 2 ? judge : single, right, at).lastInsertRowid;
    invite.run(user(u), user('2024010101'), id, at);
  });
  ['2024010102', '2024010103'].forEach((u, i) => {
    const at = now - (i + 1) * 5 * 60 * MINUTE;
    const id = fight.run(BATTLE_GAME, user('2024010101'), user(u), single, i === 0 ? 1 : 0, at).lastInsertRowid;
    invite.run(user('2024010101'), user(u), id, at);
  });
}
