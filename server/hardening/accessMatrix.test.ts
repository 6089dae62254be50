/*
 * Sends each listed operation as callers it is not meant for, expects a refusal or an effect on
 * the caller's own record alone, then repeats the operation as its owner and expects it to
 * succeed. One seeded world is shared by the tests, so what an accepted call stores is still there
 * for the operations after it. cellsOf turns an operation into the callers to try, and the matrix
 * test sends them in that order with the owner last. The counters feed the summary printed at the
 * end. A separate test keeps the operation table and the registered routes in step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS, buildWorld, seedIds, type Fields, type Ids, type Party, type World } from './world';
import { expectBareRefusal, OPERATIONS, opKey, PUBLIC_ROUTES, type Cross, type Operation } from './operations';

let w: World;
let ids: Ids;
/** Texts of the first class that none but its teacher and members may read. */
let classTexts: string[];

beforeAll(async () => {
  w = await buildWorld();
  ids = await seedIds(w);
  const db = w.app.ctx.db;
  // The student account's own name is left out, so a reply that shows it does not fail the check
  // on class texts.
  const names = db
    .prepare(
      `SELECT u.real_name FROM teaching_class_members m JOIN users u ON u.id = m.student_id
        WHERE m.teaching_class_id = ? AND u.username <> ?`,
    )
    .pluck()
    .all(ids.classA, ACCOUNTS.student) as string[];
  const tasks = db.prepare('SELECT task_name FROM tasks WHERE teaching_class_id = ?').pluck().all(ids.classA) as string[];
  classTexts = [...names, ...tasks, '数控编程基础（1班）'];
}, 60_000);

type Kind = 'anonymous' | 'wrongRole' | 'otherTeacher' | 'outsider' | 'otherStudent';
const tried: Record<Kind, number> = { anonymous: 0, wrongRole: 0, otherTeacher: 0, outsider: 0, otherStudent: 0 };
let refused = 0;
let keptOwn = 0;
let ownerAccepted = 0;
let operations = 0;

afterAll(async () => {
  const cells = Object.values(tried).reduce((a, b) => a + b, 0);
  console.log(
    `access matrix: ${operations} operations, ${cells} cells tried ` +
      `(no token ${tried.anonymous}, wrong role ${tried.wrongRole}, other teacher ${tried.otherTeacher}, ` +
      `class outsider ${tried.outsider}, other student's id ${tried.otherStudent}); ` +
      `refused as expected ${refused}, kept to the caller's own record ${keptOwn}; valid owner calls accepted ${ownerAccepted}/${operations}`,
  );
  // `w` is still undefined when building the world failed; the `?.` keeps that first error from
  // being followed by a second one here.
  await w?.close();
});

/**
 * One call to try. `as` null sends no token, and an empty `cross` means the owner's own fields and
 * an expected refusal.
 */
interface Cell {
  kind: Kind;
  as: Party | null;
  cross: Cross;
}

const ownerOf = (op: Operation): Party => op.owner ?? (op.role === 'teacher' ? 'teacher' : 'student');

/**
 * A teacher operation with `otherTeacher: true` and two `outsider` crosses gives five cells:
 * anonymous, wrongRole as the student, one otherTeacher and two outsiders. An operation open to
 * any role gets no wrongRole cell.
 */
function cellsOf(op: Operation): Cell[] {
  const cells: Cell[] = [{ kind: 'anonymous', as: null, cross: {} }];
  if (op.role !== 'any') cells.push({ kind: 'wrongRole', as: op.role === 'teacher' ? 'student' : 'teacher', cross: {} });
  const add = (kind: Kind, as: Party, spec: true | Cross[] | undefined) => {
    // A cross can name another caller than the default; the cell still counts under its kind.
    for (const cross of spec === true ? [{}] : (spec ?? [])) cells.push({ kind, as: cross.as ?? as, cross });
  };
  add('otherTeacher', 'otherTeacher', op.otherTeacher);
  add('outsider', 'outsider', op.outsider);
  add('otherStudent', 'student', op.otherStudent);
  return cells;
}

describe('route list', () => {
  it('names every registered route: an operation of the matrix or a deliberately public one', () => {
    const registered = new Set(w.routes.filter((r) => r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`));
    const known = new Set([...OPERATIONS.map(opKey), ...PUBLIC_ROUTES.map((r) => `${r.method} ${r.url}`)]);
    // Compared both ways: a new route without an entry fails here, a removed or renamed one fails
    // on the next line.
    expect([...registered].filter((r) => !known.has(r)), 'routes without a matrix entry').toEqual([]);
    expect([...known].filter((r) => !registered.has(r)), 'matrix entries without a route').toEqual([]);
  });
});

describe('access matrix', () => {
  it.each(OPERATIONS.map((op) => [opKey(op), op] as const))('%s', async (_key, op) => {
    operations++;
    const ownFields = op.fields(ids, w);
    for (const cell of cellsOf(op)) {
      const fields: Fields = cell.cross.fields ? cell.cross.fields(ids, w) : ownFields;
      const what = `${opKey(op)} · ${cell.kind}${cell.cross.note ? ` (${cell.cross.note})` : ''}`;
      // Taken before the call and compared after it where the cross expects 'own'. Without an
      // `untouched` function both sides are undefined and the comparison passes.
      const before = cell.cross.untouched?.(w, ids);
      const res = await w.send(cell.as, op.method, op.path, fields, op.body);
      tried[cell.kind]++;
      if (cell.kind === 'anonymous') {
        expect(res.statusCode, what).toBe(401);
        expect(res.json(), what).toMatchObject({ error: 'invalid_token' });
        refused++;
        continue;
      }
      // Refusals travel as envelopes: 403 reads as an expired login on the phone.
      expect(res.statusCode, `${what}: ${res.body}`).toBe(200);
      const body = res.json();
      // Nothing of the first class reaches a caller from outside it, not even in a message.
      if (cell.as === 'otherTeacher' || cell.as === 'outsider') for (const t of classTexts) expect(res.body, `${what} shows "${t}"`).not.toContain(t);
      if (cell.cross.expect === 'own') {
        expect(body.code, `${what}: ${res.body}`).toBe(100);
        expect(cell.cross.untouched?.(w, ids), what).toEqual(before);
        keptOwn++;
      } else {
        expectBareRefusal(body, `${what}: ${res.body}`);
        refused++;
      }
    }
    // The valid call goes through, so the refusals were about the caller, and nothing was used up by them.
    await op.before?.(w, ids);
    // Read again: a cell kept to the caller's own record may have stored what the owner's call must name (an answer id).
    const res = await w.send(ownerOf(op), op.method, op.path, op.fields(ids, w), op.body);
    expect(res.statusCode, `${opKey(op)} as its owner: ${res.body}`).toBe(200);
    const body = res.json();
    const accepted = op.accepted ? op.accepted(body) : body.code === 100;
    expect(accepted, `${opKey(op)} as its owner: ${res.body}`).toBe(true);
    ownerAccepted++;
  });
});
