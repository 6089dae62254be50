/*
 * Checks the seeded demo database against the running server. One app is started for the whole
 * suite, and its database is scanned for file paths and picture addresses, which are then
 * requested from that same app. Further tests look at the study resources, at the remarks of
 * notices, and at how seedIfEmpty treats a database that already holds rows. The tests share that
 * database, and the last one leaves altered rows in it, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from './open';
import { seedIfEmpty } from './seed';
import { testServer } from '../testing';

// Every file the demo data names must be shipped and served: a broken picture or a resource the phone
// cannot open is what a newcomer meets first.

/** Suffixes the study tab opens (video, PDF reader, image preview). */
const OPENABLE = ['.mp4', '.pdf', '.jpeg', '.jpg', '.gif', '.png', '.bmp'];

/** The first bytes of each kind of file the seed ships. */
const MAGIC: Record<string, (b: Buffer) => boolean> = {
  '.svg': (b) => /^\s*<svg[\s>]/.test(b.toString('utf8', 0, 200)),
  '.pdf': (b) => b.toString('latin1', 0, 5) === '%PDF-',
  '.mp4': (b) => b.toString('latin1', 4, 8) === 'ftyp',
  '.png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
};

/**
 * The lookbehind stops a match from starting inside a longer path: "/qingwu/files/a.svg" gives
 * nothing, while "/files/a.svg" and "files/a.svg" both give "files/a.svg", because the optional
 * slash stays outside the group.
 */
const FILE_PATH = /(?<![\w./-])\/?(files\/[\w./-]+\.\w+)/g;
/**
 * Takes a double-quoted, single-quoted or bare src; exactly one of the three groups is set per
 * match.
 */
const IMG_SRC = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;

/** Every file path and every picture address named in any text of any table, with where it was found. */
function namedFiles(db: Db): { paths: Map<string, string>; badSources: string[] } {
  const paths = new Map<string, string>();
  const badSources: string[] = [];
  // Table names come from the schema, so a new table is scanned without any change here; SQLite's
  // own tables are left out.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  for (const table of tables) {
    for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value !== 'string') continue;
        const where = `${table}.${column}`;
        // The first place a path is found is kept, and it serves only to label a failure.
        for (const m of value.matchAll(FILE_PATH)) if (!paths.has(m[1])) paths.set(m[1], where);
        for (const m of value.matchAll(IMG_SRC)) {
          // An empty src="" yields '' rather than undefined, so ?? keeps it and the test below
          // reports it as a bad source.
          const src = m[1] ?? m[2] ?? m[3];
          if (!/^\/?files\//.test(src)) badSources.push(`${where}: ${src}`);
        }
      }
    }
  }
  return { paths, badSources };
}

/**
 * Requests each path in process, without a network port, and checks the status before the content.
 */
async function expectServed(app: FastifyInstance, paths: Map<string, string>): Promise<void> {
  for (const [file, where] of paths) {
    const res = await app.inject({ method: 'GET', url: `/qingwu/${file}` });
    expect(res.statusCode, `${file} (${where})`).toBe(200);
    const ext = file.slice(file.lastIndexOf('.')).toLowerCase();
    // An extension without an entry in MAGIC gives undefined and fails here, so shipping a new
    // kind of file means adding its check above.
    expect(MAGIC[ext]?.(res.rawPayload), `${file} is a real ${ext} file`).toBe(true);
  }
}

describe('files named by the demo data', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  }, 30_000);
  afterAll(() => app.close());

  it('are shipped and served, pictures in texts included, and every resource is one the phone opens', async () => {
    const { paths, badSources } = namedFiles(app.ctx.db);
    expect(badSources).toEqual([]);
    // The folder after "files/" is the kind: "files/question/program-block.svg" gives "question".
    // The comparison is exact, so a new folder or a vanished one fails.
    const kinds = new Set([...paths.keys()].map((p) => p.split('/')[1]));
    // Portraits, question pictures (option pictures among them) and study files.
    expect([...kinds].sort()).toEqual(['portrait', 'question', 'study']);
    expect(paths.has('files/question/program-block.svg')).toBe(true);
    await expectServed(app, paths);

    const resources = app.ctx.db.prepare('SELECT resource_name, resource_path, suffix FROM resources').all() as {
      resource_name: string;
      resource_path: string;
      suffix: string;
    }[];
    expect(resources.length).toBeGreaterThan(0);
    for (const r of resources) {
      // Array membership is exact: the suffix needs its dot and lower case, so ".PDF" would fail.
      expect(OPENABLE, r.resource_name).toContain(r.suffix);
      expect(r.resource_path.endsWith(r.suffix), r.resource_name).toBe(true);
    }
  }, 30_000);

  it('holds no markup in notice remarks, which the phone shows as text', () => {
    const descriptions = app.ctx.db.prepare('SELECT description FROM tasks WHERE task_type = 3').pluck().all() as string[];
    expect(descriptions.length).toBeGreaterThan(0);
    // An empty description has no JSON to parse and passes. The pattern catches "<b", "</" and
    // "<!", but lets a plain "a < b" through.
    for (const d of descriptions) expect(d === '' ? '' : (JSON.parse(d) as { remarks: string }).remarks).not.toMatch(/<[a-z/!]/i);
  });

  // Keep this after the markup test, since it leaves a "<b>" in a notice of the shared database.
  it('mends what an earlier seed wrote, once, and leaves rows a user changed alone', async () => {
    const db = app.ctx.db;
    await app.ctx.reseed();
    // Each query has a fixed order, so two snapshots can be compared row by row.
    const snapshot = () => ({
      notices: db.prepare('SELECT id, description FROM tasks WHERE task_type = 3 ORDER BY id').all(),
      items: db.prepare('SELECT id, item_content FROM question_items ORDER BY id').all(),
      images: db.prepare('SELECT sub_question_id, image_type, image_path FROM question_images ORDER BY sub_question_id, image_type').all(),
      resources: db.prepare('SELECT id, resource_path, suffix FROM resources ORDER BY id').all(),
    });
    const fresh = snapshot();
    // Back to the earlier demo rows; a teacher has also written markup into another notice.
    const sub = db.prepare("SELECT sub_question_id FROM question_items WHERE item_content = '准备功能字以 G 开头'").pluck().get() as number;
    db.prepare("DELETE FROM question_images WHERE sub_question_id = ? AND image_type = 'item0'").run(sub);
    db.prepare("UPDATE question_items SET item_content = ? WHERE sub_question_id = ? AND sequence = 1").run('准备功能字以 G 开头<img src="x" onerror="window.__xss=1">', sub);
    // Also builds the expected value at the end. Descriptions are compared as strings, so the
    // order of the keys counts.
    const remark = (text: string) => JSON.stringify({ showScoreTag: 0, remarks: text });
    db.prepare("UPDATE tasks SET description = ? WHERE task_name = '期中考试安排'").run(remark('期中考试定于第十周周三上午9:00，<b>请携带学生证</b>，迟到15分钟不得入场。'));
    db.prepare("UPDATE tasks SET description = ? WHERE task_name = '实训周放假通知'").run(remark('<b>放假</b>两天'));
    db.prepare("UPDATE resources SET resource_path = 'files/question/arc-g02.svg', suffix = '.svg' WHERE resource_name = '圆弧插补示意图'").run();

    // The database is not empty, so both calls must return false. The snapshot comes after the
    // second one, so a repeated run that changed the mended rows again would show up below.
    expect(await seedIfEmpty(db, '123456', Date.now())).toBe(false);
    expect(await seedIfEmpty(db, '123456', Date.now())).toBe(false);
    const mended = snapshot();
    expect(mended.items).toEqual(fresh.items);
    expect(mended.images).toEqual(fresh.images);
    expect(mended.resources).toEqual(fresh.resources);
    const teachers = db.prepare("SELECT id FROM tasks WHERE task_name = '实训周放假通知'").pluck().get();
    const notices = fresh.notices as { id: number; description: string }[];
    // The expectation is the fresh seed with one exception: the notice given other markup must
    // keep it, although it has the same kind of tag as the mended one.
    expect(mended.notices).toEqual(notices.map((n) => (n.id === teachers ? { ...n, description: remark('<b>放假</b>两天') } : n)));
  }, 30_000);
});
