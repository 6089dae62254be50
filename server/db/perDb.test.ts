/*
 * Checks, with two in-memory databases and a counter, that perDb builds its value once per
 * connection and keeps the values apart.
 */
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { perDb } from './perDb';

it('prepares once for each database and never hands one database the statements of another', () => {
  const a = new Database(':memory:');
  const b = new Database(':memory:');
  let made = 0;
  const stmts = perDb((db) => (made++, { one: db.prepare('SELECT 1') }));
  expect(stmts(a)).toBe(stmts(a));
  expect(stmts(b)).not.toBe(stmts(a));
  expect(stmts(b).one.database).toBe(b);
  // Five calls above led to two builds, one per connection.
  expect(made).toBe(2);
  a.close();
  b.close();
});
