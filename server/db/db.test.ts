/*
 * Tests the database layer against real SQLite databases: how migrations are numbered, applied and
 * rolled back, what the seed writes, and which rows the schema refuses. Most cases open an
 * in-memory database, which openDb migrates at once, and then call seedIfEmpty. The upgrade cases
 * delete part of a fresh seed to imitate an older database, seed it twice and compare it with the
 * full state, so both a missing and a doubled addition show up. Folders made by tmp are removed
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listMigrations, migrate, openDb, type Db } from './open';
import { seedIfEmpty } from './seed';

const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qw-db-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with no
  // folders to remove.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('migrations', () => {
  it('applies each migration once, in order, and creates the folder of the file', async () => {
    // The folder "nested" does not exist yet; openDb has to create it before SQLite can create the
    // file.
    const file = path.join(tmp(), 'nested', 'q.db');
    const db = openDb(file);
    // Migrations are numbered from 1 without gaps, so the version of an up-to-date database equals
    // their count.
    expect(db.pragma('user_version', { simple: true })).toBe(listMigrations().length);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(await seedIfEmpty(db, '123456', Date.now())).toBe(true);
    db.close();

    const again = openDb(file);
    // openDb has already migrated, so nothing is pending; the seed below likewise returns false
    // when the people are there, leaving 3 teachers and 30 students.
    expect(migrate(again)).toBe(0);
    expect(await seedIfEmpty(again, '123456', Date.now())).toBe(false);
    expect(again.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(33);
    again.close();
  });

  it('moves the battles and invitations of an older database to the battle game, keeping the likes and the keys on', async () => {
    const dir = tmp();
    // Only migrations 1 to 5 go into the folder, so migrating from it stops at the old schema.
    for (const m of listMigrations().filter((m) => m.version <= 5)) fs.copyFileSync(m.file, path.join(dir, path.basename(m.file)));
    const db = openDb(':memory:');
    // openDb has already brought this database to the newest version. Setting the version back to
    // 0 and dropping the tables lets the old migrations run again from the first one.
    db.pragma('user_version = 0');
    // The names are read into an array before the first drop, so no query is still open while the
    // schema changes. SQLite's own sqlite_ tables can't be dropped and are left out.
    for (const t of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]) {
      // With the keys on, DROP TABLE first deletes the table's rows, which can cascade or fail
      // depending on the order of the tables.
      db.pragma('foreign_keys = OFF');
      db.exec(`DROP TABLE "${t}"`);
    }
    // Must be on again before migrate, which restores the keys only if it found them on; the check
    // for 1 further down relies on this.
    db.pragma('foreign_keys = ON');
    migrate(db, dir);
    // These rows fit the version 5 schema: battle 7 hangs on task 1, message 1 is its invitation
    // and message 2 is a like without a battle.
    db.exec(`INSERT INTO schools (id, code, name, created_at) VALUES (1, 's', 's', 0);
      INSERT INTO users (id, school_id, role, username, user_name, password_hash, password_salt, created_at) VALUES
        (1, 1, 'student', 'a', 'a', '', '', 0), (2, 1, 'student', 'b', 'b', '', '', 0);
      INSERT INTO teaching_classes (id, school_id, name, teacher_id, invitation_code, created_at) VALUES (1, 1, 'c', 1, 'x', 0);
      INSERT INTO tasks (id, teaching_class_id, task_name, task_type, task_mode, created_at) VALUES (1, 1, 't', 9, 1, 0);
      INSERT INTO fights (id, task_id, challenger_id, opponent_id, created_at) VALUES (7, 1, 1, 2, 5);
      INSERT INTO messages (id, type, sender_id, receiver_id, task_id, fight_id, created_at) VALUES (1, 0, 1, 2, 1, 7, 5), (2, 1, 2, 1, 1, NULL, 6);`);
    // Without a folder argument this reads the real migrations and applies those after version 5
    // to the rows above.
    migrate(db);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.prepare('SELECT id, game_id, challenger_id, opponent_id FROM fights').all()).toEqual([{ id: 7, game_id: 2, challenger_id: 1, opponent_id: 2 }]);
    // The invitation gives up its task and keeps battle 7, while the like keeps task 1.
    expect(db.prepare('SELECT id, type, task_id, fight_id FROM messages ORDER BY id').all()).toEqual([
      { id: 1, type: 0, task_id: null, fight_id: 7 },
      { id: 2, type: 1, task_id: 1, fight_id: null },
    ]);
    // The keys still hold after the rebuild: removing the battle removes its invitation.
    db.exec('DELETE FROM fights WHERE id = 7');
    // The one left is message 2, whose fight_id is null.
    expect(db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(1);
  });

  it('runs only the newer ones on an existing database and rolls back a failing one', () => {
    const dir = tmp();
    const real = listMigrations();
    for (const m of real) fs.copyFileSync(m.file, path.join(dir, path.basename(m.file)));
    const db = openDb(':memory:');
    const n = real.length;
    // Builds a file name with a three-digit number, for example 7 and "extra" give 007_extra.sql.
    const name = (k: number, rest: string) => path.join(dir, `${String(k).padStart(3, '0')}_${rest}.sql`);
    fs.writeFileSync(name(n + 1, 'extra'), 'ALTER TABLE tasks ADD COLUMN extra TEXT;');
    // The database already stands at version n from openDb, so of the n + 1 files in the folder
    // only the added one runs.
    expect(migrate(db, dir)).toBe(1);
    // The first statement succeeds and the second fails, so a table t3 left behind would show that
    // the migration was not undone as a whole.
    fs.writeFileSync(name(n + 2, 'bad'), 'CREATE TABLE t3 (a); INSERT INTO nowhere VALUES (1);');
    expect(() => migrate(db, dir)).toThrow();
    // The version is set inside the same transaction as the SQL, so it stays at the last migration
    // that succeeded.
    expect(db.pragma('user_version', { simple: true })).toBe(n + 1);
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 't3'").pluck().get()).toBe(0);
  });

  it('refuses a gap in the numbering', () => {
    const dir = tmp();
    // Empty files are enough, since listMigrations looks at the names only. The second file in
    // order has number 3 where 2 is expected, which raises the error.
    fs.writeFileSync(path.join(dir, '001_a.sql'), '');
    fs.writeFileSync(path.join(dir, '003_c.sql'), '');
    expect(() => listMigrations(dir)).toThrow(/1, 2, 3/);
  });
});

describe('seed and constraints', () => {
  // Each call builds a new in-memory database, so a test may delete rows without affecting the
  // others.
  const seeded = async (): Promise<Db> => {
    const db = openDb(':memory:');
    await seedIfEmpty(db, '123456', Date.now());
    return db;
  };

  it('holds the demo institution', async () => {
    const db = await seeded();
    const count = (sql: string) => db.prepare(sql).pluck().get();
    expect(count("SELECT COUNT(*) FROM users WHERE role = 'teacher'")).toBe(3);
    expect(count("SELECT COUNT(*) FROM users WHERE role = 'student'")).toBe(30);
    expect(db.prepare('SELECT name, invitation_code FROM teaching_classes ORDER BY id').all()).toEqual([
      { name: '数控编程基础（1班）', invitation_code: expect.stringMatching(/^\d{6}$/) },
      { name: '机械制图（2班）', invitation_code: expect.stringMatching(/^\d{6}$/) },
      { name: '钳工实训（3班）', invitation_code: expect.stringMatching(/^\d{6}$/) },
      { name: '液压传动（4班）', invitation_code: expect.stringMatching(/^\d{6}$/) },
    ]);
    expect(count('SELECT COUNT(*) FROM teaching_class_members')).toBe(30);
    // One running discussion per class and an ended one in class 1.
    expect(count('SELECT COUNT(*) FROM tasks WHERE task_type = 9 AND task_mode = 1')).toBe(3);
    // 33 distinct values for 33 users means that no two share a salt.
    expect(count('SELECT COUNT(DISTINCT password_salt) FROM users')).toBe(33);
  });

  it('holds a bank of every type and, per class, every question kind in every status', async () => {
    const db = await seeded();
    const types = db.prepare('SELECT question_type FROM questions GROUP BY question_type').pluck().all();
    expect(types.sort()).toEqual(['analysis', 'classify', 'completed', 'judge', 'multiple', 'select', 'single', 'sx']);
    expect(db.prepare('SELECT COUNT(*) FROM questions').pluck().get()).toBeGreaterThanOrEqual(60);
    expect(db.prepare("SELECT COUNT(*) FROM question_images WHERE image_type GLOB 'item*'").pluck().get()).toBeGreaterThan(0);
    const now = Date.now();
    // Turns each task into a key of class, type, mode, status and release flag, such as
    // "1:2,1:running:1". The end is exclusive: a task whose end_time equals now counts as "end".
    const seen = new Set(
      (db.prepare('SELECT teaching_class_id c, task_type t, task_mode m, is_release r, start_time s, end_time e FROM tasks').all() as {
        c: number; t: number; m: number; r: number; s: number; e: number;
      }[]).map((x) => `${x.c}:${x.t},${x.m}:${now < x.s ? 'new' : now >= x.e ? 'end' : 'running'}:${x.r}`),
    );
    const pairs = ['1,1', '2,1', '1,2', '1,3', '1,4'];
    // Builds the 30 released keys that must exist (2 classes, 5 pairs, 3 statuses) and keeps those
    // not seen, so a failure prints the exact combinations that are absent.
    const missing = [1, 2].flatMap((c) => pairs.flatMap((p) => ['new', 'running', 'end'].map((st) => `${c}:${p}:${st}:1`).filter((k) => !seen.has(k))));
    expect(missing).toEqual([]);
    // Every pair also needs at least one unreleased task in each class, whatever its status.
    for (const c of [1, 2]) for (const p of pairs) expect([...seen].some((k) => k.startsWith(`${c}:${p}:`) && k.endsWith(':0'))).toBe(true);
  });

  it('gives a database seeded before the personal centers their teacher, classes and bean ledger, once', async () => {
    const db = await seeded();
    // The last column counts users whose integral differs from the sum of their ledger rows.
    // COALESCE turns the sum of no rows into 0, so a user with no entries and an integral of 0 is
    // in order.
    const snapshot = () => db.prepare(
      `SELECT (SELECT COUNT(*) FROM users WHERE username = 't1003') AS teacher,
              (SELECT COUNT(*) FROM teaching_classes) AS classes,
              (SELECT COUNT(*) FROM bean_records) AS beans,
              (SELECT COUNT(*) FROM question_records WHERE status = 2) AS collected,
              (SELECT COUNT(*) FROM users u WHERE u.integral <> (SELECT COALESCE(SUM(b.integral), 0) FROM bean_records b WHERE b.student_id = u.id)) AS off`,
    ).get();
    const full = snapshot();
    expect(full).toMatchObject({ teacher: 1, classes: 4, off: 0 });
    // An integral of 7 beside an empty ledger puts every student out of balance, so the seed has
    // to restore the agreement as well as the rows.
    db.exec("DELETE FROM users WHERE username = 't1003'; DELETE FROM bean_records; UPDATE users SET integral = 7 WHERE role = 'student'");
    await seedIfEmpty(db, '123456', Date.now());
    // The second run must add nothing; a repeated addition would change the counts compared below.
    await seedIfEmpty(db, '123456', Date.now());
    expect(snapshot()).toEqual(full);
  });

  it('gives a database seeded before training batches its demo batches, once', async () => {
    const db = await seeded();
    const batches = () => db.prepare('SELECT COUNT(*) FROM training_batches').pluck().get() as number;
    const seededCount = batches();
    expect(seededCount).toBeGreaterThanOrEqual(3);
    db.exec('DELETE FROM training_batches');
    await seedIfEmpty(db, '123456', Date.now());
    await seedIfEmpty(db, '123456', Date.now());
    expect(batches()).toBe(seededCount);
    expect(db.prepare('SELECT COUNT(*) FROM batch_members').pluck().get()).toBeGreaterThan(0);
  });

  it('gives a database seeded before the batch reports their practice questions, group evaluations and missing batches, once', async () => {
    const db = await seeded();
    const rows = (sql: string) => db.prepare(sql).all();
    const practice = 'SELECT i.name, iq.question_id FROM batch_item_questions iq JOIN batch_items i ON i.id = iq.item_id ORDER BY iq.id';
    const evaluations = "SELECT name, evaluate FROM batch_groups WHERE evaluate <> '' ORDER BY id";
    // The practice rows are kept as a count only, the evaluations by group name and text, and the
    // batches by name.
    const fresh = { practice: rows(practice).length, evaluations: rows(evaluations), batches: rows('SELECT name FROM training_batches ORDER BY name') };
    expect(fresh.practice).toBeGreaterThan(0);
    expect(fresh.evaluations.length).toBeGreaterThan(0);
    // Removes three things independently, so the seed must notice each gap, including a single
    // absent batch among others that are still there.
    db.exec(`DELETE FROM batch_item_questions; UPDATE batch_groups SET evaluate = '';
             DELETE FROM training_batches WHERE name = '机械制图综合测绘（分组）';`);
    await seedIfEmpty(db, '123456', Date.now());
    await seedIfEmpty(db, '123456', Date.now());
    expect(rows(practice).length).toBe(fresh.practice);
    expect(rows(evaluations)).toEqual(fresh.evaluations);
    expect(rows('SELECT name FROM training_batches ORDER BY name')).toEqual(fresh.batches);
  });

  it('gives a database seeded before class activities the same activities, once, keeping the ids of older rows', async () => {
    // Both databases are seeded with the same instant, because the rows compared at the end
    // contain times derived from it.
    const now = Date.now();
    const fresh = openDb(':memory:');
    await seedIfEmpty(fresh, '123456', now);
    const old = openDb(':memory:');
    await seedIfEmpty(old, '123456', now);
    // Back to what the seed wrote before activities: their tasks and rows go, like messages lose their comment.
    old.exec(`DELETE FROM tasks WHERE task_name IN ('实训时间投票', '切削用量讨论', '期中考试安排', '实训周放假通知', '制图课调课通知');
              DELETE FROM sign_ins; DELETE FROM votes; DELETE FROM vote_voters; DELETE FROM task_comments;
              DELETE FROM messages WHERE id > (SELECT MAX(id) FROM messages WHERE type = 0);
              UPDATE messages SET comment_id = NULL; UPDATE tasks SET query_authority = 1 WHERE task_type = 8;`);
    // No statement above names comment_likes, so the zero shows that the likes went with their
    // comments.
    expect(old.prepare('SELECT COUNT(*) FROM comment_likes').pluck().get()).toBe(0);
    await seedIfEmpty(old, '123456', now);
    await seedIfEmpty(old, '123456', now);
    const rows = (db: Db, table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
    // Whole rows are compared, ids and times included; the table name is passed as the message so
    // that a failure tells which table differs.
    for (const table of ['tasks', 'messages', 'sign_ins', 'votes', 'vote_items', 'vote_voters', 'vote_ballots', 'task_comments', 'comment_likes']) {
      expect(rows(old, table), table).toEqual(rows(fresh, table));
    }
    expect(rows(fresh, 'votes').length).toBe(4);
    // Each like message must point at the comment it is about.
    expect(fresh.prepare('SELECT COUNT(*) FROM messages WHERE type = 1 AND comment_id IS NULL').pluck().get()).toBe(0);
  });

  // Each statement must be valid apart from the one rule it breaks, since any constraint error
  // satisfies the test. A column that becomes required would raise its own constraint error and
  // hide the rule meant here.
  it.each([
    ['a second use of an invitation code', "INSERT INTO teaching_classes (school_id, name, teacher_id, invitation_code, created_at) SELECT school_id, 'x', teacher_id, invitation_code, 0 FROM teaching_classes LIMIT 1"],
    ['a second membership', 'INSERT INTO teaching_class_members (teaching_class_id, student_id, joined_at) SELECT teaching_class_id, student_id, 0 FROM teaching_class_members LIMIT 1'],
    ['a message to nobody', 'INSERT INTO messages (type, sender_id, receiver_id, task_id, created_at) VALUES (1, 1, 999, 1, 0)'],
    ['an invitation without battle', 'INSERT INTO messages (type, sender_id, receiver_id, task_id, created_at) VALUES (0, 1, 2, 1, 0)'],
    ['a batch ending before its start', 'INSERT INTO training_batches (school_id, teacher_id, name, start_time, end_time, created_at) VALUES (1, 1, \'x\', 10, 5, 0)'],
    ['a second membership in a batch', 'INSERT INTO batch_members (batch_id, student_id) SELECT batch_id, student_id FROM batch_members LIMIT 1'],
    ['a second vote of a student', 'INSERT INTO vote_voters (task_id, student_id, voted_at) SELECT task_id, student_id, 0 FROM vote_voters LIMIT 1'],
    ['a second like of a comment by one liker', 'INSERT INTO comment_likes (task_id, comment_id, user_id, created_at) SELECT task_id, comment_id, user_id, 0 FROM comment_likes LIMIT 1'],
    ['a second message for one like', 'INSERT INTO messages (type, sender_id, receiver_id, task_id, comment_id, created_at) SELECT type, sender_id, receiver_id, task_id, comment_id, 0 FROM messages WHERE comment_id IS NOT NULL LIMIT 1'],
  ])('rejects %s', async (_case, sql) => {
    const db = await seeded();
    // Preparing inside the callback holds SQL errors to the pattern too: a misspelled column fails
    // the test, because its message does not speak of a constraint.
    expect(() => db.prepare(sql).run()).toThrow(/constraint/i);
  });
});
