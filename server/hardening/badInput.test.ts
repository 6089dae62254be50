/*
 * Takes the valid fields of each operation, spoils one thing at a time and sends the result as the
 * operation's owner. inputsOf builds the spoiled copies, and the main test requires an envelope
 * with a numeric code and a text message, whether it accepts or refuses. Along the way it tallies
 * outcomes by kind and collects record ids that were accepted although they were garbage. The last
 * two tests look at that list and at the state of the database, so they depend on the earlier ones
 * having run. Multipart operations are left out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWorld, seedIds, type Fields, type Ids, type Party, type World } from './world';
import { OPERATIONS, opKey, type Operation } from './operations';

let w: World;
let ids: Ids;
/**
 * Account rows as they stand after seeding and before the first bad input; the last test compares
 * against them.
 */
let accountsBefore: unknown[];

beforeAll(async () => {
  w = await buildWorld();
  ids = await seedIds(w);
  accountsBefore = w.app.ctx.db.prepare('SELECT id, username, role, password_hash, password_salt FROM users ORDER BY id').all();
}, 60_000);

/**
 * Sizes are meant in UTF-8 bytes: BIG is 1,000,000 one-byte letters, and the Chinese text of MB /
 * 3 characters comes to 333,333 × 3 = 999,999 bytes, because `repeat` drops the fraction.
 */
const MB = 1_000_000;
const BIG = 'a'.repeat(MB);

/** Texts that a form field should never be able to turn into SQL, markup or a crash. */
const HOSTILE: [kind: string, value: string][] = [
  ['sql', "1' OR '1'='1"],
  ['sql', '1; DROP TABLE users; --'],
  ['sql', '0 UNION SELECT password_hash FROM users'],
  ['script', '<script>alert(1)</script>'],
  ['script', '"><img src=x onerror=alert(1)>'],
];

/** Values of a form field: absent, empty, of the wrong kind, too big, hostile. */
function fieldVariants(valid: string | string[]): [kind: string, value: string | string[] | undefined][] {
  // A field that is already repeated is represented by its first value. The 'repeated' variant
  // adds a second value that differs from it: '1' is paired with '2', and '5' with '1'.
  const one = Array.isArray(valid) ? (valid[0] ?? '') : valid;
  return [
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['repeated', [one, one === '1' ? '2' : '1']],
    ['wrong type', 'abc'],
    ['negative', '-1'],
    ['fraction', '1.5'],
    ['huge number', '9'.repeat(40)],
    ['oversized', BIG],
    ['oversized', '汉'.repeat(MB / 3)],
    ...HOSTILE,
  ];
}

/** Texts of a field that carries a record as JSON. */
const MALFORMED_JSON: string[] = ['{', '[1,', '{"a":1', 'null', '[]', '{}', '[null]', '"text"', '123', '['.repeat(20_000) + ']'.repeat(20_000), '{"__proto__":{"admin":1}}'];

/** Values put into one member of a JSON record. */
/** Members nested past any record of the protocol, as raw JSON text (too deep even for JSON.stringify). */
const DEEP: Record<string, string> = {
  '"\u0000deep list"': '['.repeat(6000) + '1' + ']'.repeat(6000),
  '"\u0000deep record"': '{"a":'.repeat(5000) + '1' + '}'.repeat(5000),
};
const withDeep = (json: string) => Object.entries(DEEP).reduce((t, [marker, raw]) => t.replace(marker, raw), json);

const MEMBER_VALUES: [kind: string, value: unknown][] = [
  ['null', null],
  ['deeply nested list', '\u0000deep list'],
  ['deeply nested record', '\u0000deep record'],
  ['number', 123456789012],
  ['boolean', true],
  ['record', { a: 1 }],
  ['list', [1, 2]],
  ['oversized', BIG],
  ...HOSTILE,
];

/**
 * Lists count as records here. Texts such as '17' or 'null' parse as JSON but do not count, so an
 * id field gets the plain field variants and not the JSON ones.
 */
const isJsonRecord = (v: string) => {
  try {
    const p: unknown = JSON.parse(v);
    return typeof p === 'object' && p !== null;
  } catch {
    return false;
  }
};

/**
 * A complete set of fields to send, with `kind` and `field` as labels for messages and tallies.
 * For a member of a JSON record `field` reads `task.name`, which is no key of the valid fields.
 */
interface Input {
  kind: string;
  field: string;
  fields: Fields;
}

/** Every bad input of one operation, built from its valid fields. */
function inputsOf(op: Operation, valid: Fields): Input[] {
  // For an operation with one id field and one JSON field of four members this gives 15 plain
  // variants, 19 variants of the JSON text, 4 × 13 member variants and one input with unknown
  // fields: 87 in total.
  const inputs: Input[] = [];
  for (const [name, value] of Object.entries(valid)) {
    const json = typeof value === 'string' && isJsonRecord(value);
    const variants: [string, string | string[] | undefined][] = json
      ? [['missing', undefined], ['empty', ''], ['oversized', BIG], ...HOSTILE, ...MALFORMED_JSON.map((t): [string, string] => ['malformed JSON', t])]
      : fieldVariants(value);
    for (const [kind, v] of variants) {
      // A fresh copy for each variant, so an input differs from the valid fields in one field and
      // leaves `valid` unchanged for the next.
      const fields = { ...valid };
      // Deleting the key leaves the field out of the request, which is a different case from
      // sending it empty.
      if (v === undefined) delete fields[name];
      else fields[name] = v;
      inputs.push({ kind, field: name, fields });
    }
    if (!json) continue;
    // One member of the record (of its first element, for a list of records) at a time.
    const parsed = JSON.parse(value as string) as unknown;
    const record = Array.isArray(parsed) ? parsed[0] : parsed;
    // An empty list or a list of plain values such as '[1,2]' has no members to change, so it gets
    // the whole-field variants and nothing more.
    if (typeof record !== 'object' || record === null) continue;
    for (const key of Object.keys(record)) {
      for (const [kind, v] of MEMBER_VALUES) {
        const changed = { ...(record as Record<string, unknown>), [key]: v };
        const text = withDeep(JSON.stringify(Array.isArray(parsed) ? [changed, ...parsed.slice(1)] : changed));
        inputs.push({ kind: `member ${kind}`, field: `${name}.${key}`, fields: { ...valid, [name]: text } });
      }
    }
  }
  // Fields the operation does not know, hostile all the same.
  inputs.push({ kind: 'unknown fields', field: '*', fields: { ...valid, 'a[b]': HOSTILE[0][1], ['__proto__']: HOSTILE[3][1], constructor: 'x' } });
  // The condition looks at the operation and not at the input, so it keeps the list whole or
  // empties it.
  return inputs.filter(() => op.body !== 'multipart');
}

/** Number fields the server reads as hints, not as the id of a record: garbage there changes nothing. */
const HINTS: Record<string, string> = {
  'getQuestionList answerWindowStatus': 'the server works out the answer window itself',
  'getQuestionMenu answerWindowStatus': 'the server works out the answer window itself',
  'getOneQuestion isRandomOption': 'option order is the bank’s',
  'getOneQuestion moduleMode': 'display mode of the phone',
  'queryQuestionList isGetBase': 'only "1" adds the type and course lists',
  'task/saveQuestionSetting taskMode': 'the stored task decides',
  'task/taskModuleList teachingClassId': 'the task decides its class',
  'task/queryTaskScoreBasic taskMode': 'the stored task decides',
  'task/queryTaskStudentList taskMode': 'the stored task decides',
  'task/queryStuTaskAnaly taskMode': 'the stored task decides',
  'task/checkTaskStatus isSubmit': 'the server’s own hand-in record decides',
  'module/addModule taskId': 'the module record names its task',
  'module/doQueryNotAddedQList taskId': 'the module decides its task',
  'batch/queryStudentBatchResult limit': 'only "1" shortens the list',
  'study/toUpdateTaskReview isAllRight': 'the server’s own verdict decides',
};
/**
 * Builds the key used in HINTS: path 'api/app/task/saveQuestionSetting' with field 'taskMode'
 * becomes 'task/saveQuestionSetting taskMode'. A new hint has to be entered in this form to be
 * found.
 */
const hintKey = (op: Operation, field: string) => `${op.path.replace(/^api\/app\//, '')} ${field}`;

const ownerOf = (op: Operation): Party => op.owner ?? (op.role === 'teacher' ? 'teacher' : 'student');

/**
 * Keyed by kind, so variants that share a label, such as the two 'oversized' texts, are added up
 * in one row.
 */
const outcomes = new Map<string, { tried: number; refused: number; accepted: number }>();
let total = 0;
const acceptedGarbageIds: string[] = [];

afterAll(async () => {
  const byKind = [...outcomes.entries()].map(([k, o]) => `${k} ${o.tried} (${o.refused} refused, ${o.accepted} accepted)`).join('; ');
  const refused = [...outcomes.values()].reduce((n, o) => n + o.refused, 0);
  console.log(`bad input: ${total} inputs over ${OPERATIONS.filter((o) => o.body !== 'multipart').length} operations; ${refused} envelope refusals, ${total - refused} correct results, 0 HTTP 500. By kind: ${byKind}`);
  await w?.close();
});

describe('bad input', () => {
  it.each(OPERATIONS.filter((op) => op.body !== 'multipart').map((op) => [opKey(op), op] as const))('%s', async (key, op) => {
    // Read once per operation, so the inputs are all variations of the same valid call even if an
    // accepted one changes the world in between.
    const valid = op.fields(ids, w);
    for (const input of inputsOf(op, valid)) {
      // Sent as the owner, so that a refusal is about the input and not about who is calling.
      const res = await w.send(ownerOf(op), op.method, op.path, input.fields, op.body);
      const what = `${key} · ${input.field} ${input.kind}`;
      // Bad input is an envelope the phone can show: never a crash, never 401/403.
      expect(res.statusCode, `${what}: ${res.body.slice(0, 300)}`).toBe(200);
      const body = res.json<{ code: unknown; message: unknown }>();
      // Acceptance is no failure by itself, since some fields are optional or mere hints; what is
      // required here is the shape of the reply.
      expect(typeof body.code, what).toBe('number');
      expect(typeof body.message, what).toBe('string');
      total++;
      const o = outcomes.get(input.kind) ?? { tried: 0, refused: 0, accepted: 0 };
      o.tried++;
      if (body.code === 100) o.accepted++;
      else o.refused++;
      outcomes.set(input.kind, o);
      // A record named by something that is no whole number is never found.
      const idLike = typeof valid[input.field] === 'string' && /^\d+$/.test(valid[input.field] as string);
      // The kinds 'missing', 'empty', 'blank' and 'repeated' are not in this list: an accepted
      // call with one of them is not held against the operation.
      const garbage = ['wrong type', 'negative', 'fraction', 'huge number', 'oversized', 'sql', 'script'].includes(input.kind);
      // Collected instead of asserted, so that one run names the cases across operations. Member
      // inputs and the unknown-fields input drop out, because their `field` is not a key of
      // `valid` and `idLike` is false for them.
      if (idLike && garbage && body.code === 100 && !(hintKey(op, input.field) in HINTS)) acceptedGarbageIds.push(what);
    }
  });

  it.each([
    ['plain text', 'text/plain', 'taskId=1'],
    ['XML', 'application/xml', '<taskId>1</taskId>'],
    ['broken JSON', 'application/json', '{"taskId":'],
    ['a JSON list', 'application/json', '[1,2,3]'],
    ['JSON with a prototype key', 'application/json', '{"__proto__":{"taskId":1}}'],
    ['a form that does not decode', 'application/x-www-form-urlencoded', 'taskId=%E0%A4%A&x=%'],
    ['a multipart form without boundary', 'multipart/form-data', '--x\r\n'],
    ['no type at all', '', 'taskId=1'],
  ])('answers a body of %s with an envelope', async (_case, type, payload) => {
    // Injected directly, so that the content type and the raw payload can disagree. An empty type
    // leaves the header out.
    const res = await w.app.inject({
      method: 'POST',
      url: '/qingwu/api/app/task/checkTaskStatus',
      headers: { authorization: `Bearer ${w.tokens.student}`, ...(type ? { 'content-type': type } : {}) },
      payload,
    });
    total++;
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json<{ code: number }>();
    // Some of these payloads do name task 1, so a code of 100 would mean that the body was read in
    // spite of its type or shape.
    expect(body.code, res.body).not.toBe(100);
    const o = outcomes.get('body of the wrong kind') ?? { tried: 0, refused: 0, accepted: 0 };
    o.tried++;
    // Counted as refused without a further look, because the assertion above has already ruled out
    // acceptance.
    o.refused++;
    outcomes.set('body of the wrong kind', o);
  });

  // Has to run after the operation tests that fill the list; run alone it passes on an empty one.
  it('takes no garbage for a record id', () => {
    expect(acceptedGarbageIds).toEqual([]);
  });

  it('stores no oversized text, no changed account, and leaves the database whole', () => {
    const db = w.app.ctx.db;
    expect(db.prepare('SELECT id, username, role, password_hash, password_salt FROM users ORDER BY id').all()).toEqual(accountsBefore);
    // SQLite answers with the single row 'ok' when it finds no damage, and with descriptions of
    // the problems otherwise.
    expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
    const long: string[] = [];
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
    for (const t of tables) {
      // Columns declared without a type are included, since SQLite stores text in them as well.
      const cols = (db.prepare(`PRAGMA table_info("${t}")`).all() as { name: string; type: string }[]).filter((c) => /TEXT|^$/i.test(c.type));
      for (const c of cols) {
        // LENGTH counts characters for text, so a stored oversized value would show up as
        // 1,000,000 or 333,333, both far above the limit of 20,000. MAX gives null for an empty
        // table or a column of nulls, which is taken as 0.
        const max = db.prepare(`SELECT MAX(LENGTH("${c.name}")) FROM "${t}"`).pluck().get() as number | null;
        if ((max ?? 0) > 20_000) long.push(`${t}.${c.name} (${max})`);
      }
    }
    expect(long).toEqual([]);
  });
});
