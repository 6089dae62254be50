// The floor of the exam-end surge: a bare Fastify endpoint on better-sqlite3 (WAL, as the stand-in
// server opens its database) that stores each request with one insert and answers at once. No
// token, no checks, no logging: what any server on this stack pays at the least.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(process.env.DB_FILE ?? ':memory:');
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE IF NOT EXISTS saves (id INTEGER PRIMARY KEY, kind TEXT NOT NULL, body TEXT NOT NULL, at INTEGER NOT NULL)');
const insert = db.prepare('INSERT INTO saves (kind, body, at) VALUES (?, ?, ?)');

const app = Fastify();
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
app.post('/:kind', async (req) => {
  const id = insert.run(req.params.kind, typeof req.body === 'string' ? req.body : JSON.stringify(req.body), Date.now()).lastInsertRowid;
  return { code: 100, message: '', content: { id: Number(id) } };
});

const close = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGTERM', close);
process.on('SIGINT', close);

await app.listen({ port: Number(process.env.PORT ?? 0), host: process.env.HOST ?? '127.0.0.1' });
console.log(`Listening on http://127.0.0.1:${app.server.address().port}`);
