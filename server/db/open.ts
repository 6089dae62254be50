import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Set here rather than left to the build's default. In WAL mode NORMAL writes each commit to the
  // log before the reply goes out, so an acknowledged write survives a crash or kill of this
  // process; only a power cut can take the last commits (never the file's soundness).
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

interface Migration {
  version: number;
  file: string;
}

export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const list = fs
    .readdirSync(dir)
    .map((file) => ({ file, m: /^(\d+)_[\w-]+\.sql$/.exec(file) }))
    .filter((x): x is { file: string; m: RegExpExecArray } => x.m !== null)
    .map(({ file, m }) => ({ version: Number(m[1]), file: path.join(dir, file) }))
    .sort((a, b) => a.version - b.version);
  list.forEach((mig, i) => {
    if (mig.version !== i + 1) throw new Error(`migration numbers must run 1, 2, 3 ...: found ${path.basename(mig.file)}`);
  });
  return list;
}

/** Applies, in order and each in its own transaction, the migrations newer than user_version. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  const pending = listMigrations(dir).filter((m) => m.version > current);
  if (pending.length === 0) return 0;
  // A migration may rebuild a table; with the keys on, dropping the old one would cascade.
  // The keys are checked before each migration commits instead.
  const keys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (const mig of pending) {
      const sql = fs.readFileSync(mig.file, 'utf8');
      db.transaction(() => {
        db.exec(sql);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`migration ${path.basename(mig.file)} leaves ${broken.length} broken references`);
        db.pragma(`user_version = ${Math.trunc(mig.version)}`);
      })();
    }
  } finally {
    if (keys) db.pragma('foreign_keys = ON');
  }
  return pending.length;
}

/** Deletes every row of every table (schema and version stay). */
export function wipe(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // Names come from the schema itself, never from a request.
      for (const t of tables) db.exec(`DELETE FROM "${t.replaceAll('"', '""')}"`);
      const hasSeq = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (hasSeq) db.exec('DELETE FROM sqlite_sequence');
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
