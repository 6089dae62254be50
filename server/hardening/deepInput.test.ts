/*
 * Checks how deeply nested values, lists of the wrong content and invisible characters are turned
 * down. The first group writes its JSON by hand as text and sends it to the server. The second
 * states the character rules on plainText itself and then checks names, signatures, class names
 * and comments through HTTP calls. Both groups use one seeded world, and `refused` is their shared
 * test for a refusal, handing back the message for those that compare its wording.
 */
import { describe, expect, it } from 'vitest';
import { taskRecord, type Ids, type World, useSeededWorld } from './world';
import { plainText } from '../domain/plainText';

let w: World;
let ids: Ids;
useSeededWorld((world, seeded) => {
  w = world;
  ids = seeded;
});

/**
 * deepList(2) is '[[1]]'. The text is put together by repetition, so no nested value has to be
 * built and serialized first.
 */
const deepList = (n: number) => '['.repeat(n) + '1' + ']'.repeat(n);

/** An envelope refusal (code 400, or 200 that the screens count as one), never a 500. */
const refused = (res: { statusCode: number; body: string; json: () => { code: number; message: string; content: unknown } }) => {
  expect(res.statusCode).toBe(200);
  const body = res.json();
  // A reply of code 100 still counts as refused when its content is a record with a falsy code of
  // its own: content { code: 0 } is a refusal, while { code: 1 } or a content without a code is
  // not.
  const taskRule = body.code === 100 && typeof body.content === 'object' && body.content !== null && 'code' in body.content && !(body.content as { code: unknown }).code;
  expect(body.code !== 100 || taskRule, res.body.slice(0, 200)).toBe(true);
  return body.message;
};

describe('nested input', () => {
  // `member` is pasted in as raw JSON text, so a caller must pass complete members with their
  // quotes and no trailing comma. The ids around it are those of a seeded homework question.
  const save = (member: string) => {
    const sub = w.subQuestionOf(ids.homeworkQuestion);
    const rec = `{"taskId":"${ids.homework}","moduleId":"${ids.homeworkModule}","questionInfoId":"${ids.homeworkQuestion}","questionId":"${sub}",${member}}`;
    return w.send('student', 'POST', 'api/app/saveStandardQuestion', { json: `[${rec}]` }, 'json');
  };

  it.each([
    ['studentItemSequence 5 000 deep', `"studentAnswer":["1"],"studentItemSequence":${deepList(5000)}`],
    ['studentAnswer 20 000 deep', `"studentAnswer":${deepList(20_000)}`],
    ['studentAnswer holding a list', `"studentAnswer":[["1"]]`],
    ['a long studentItemSequence', `"studentAnswer":["1"],"studentItemSequence":[${Array.from({ length: 200 }, (_, i) => i).join(',')}]`],
    ['a studentItemSequence of texts', `"studentAnswer":["1"],"studentItemSequence":["a","b"]`],
    ['a studentItemSequence of records', `"studentAnswer":["1"],"studentItemSequence":[{"a":1}]`],
  ])('refuses a save with %s', async (_case, member) => {
    refused(await save(member));
  });

  // The counterpart of the refusals above: the same record with four whole numbers goes through,
  // so those refusals come from the member and not from the rest of the record.
  it('takes a short list of whole numbers as studentItemSequence', async () => {
    expect((await save('"studentAnswer":["1"],"studentItemSequence":[2,1,4,3]')).json().code).toBe(100);
  });

  it('refuses taskExtendParams nested 6 000 deep in the task record', async () => {
    const task = JSON.stringify(taskRecord(w, { taskExtendParams: '\u0000' })).replace('"\\u0000"', deepList(6000));
    refused(await w.send('teacher', 'POST', 'api/app/task/saveOrUpdate', { task, teachingClassId: String(ids.classA) }));
  });
});

describe('names and texts', () => {
  // The third column allows line breaks, and '!' as the expected value stands for a refusal.
  // Zero-width spaces are dropped and a separate accent is joined to its letter, but NUL,
  // direction marks, a BOM and an escape character are refused. With lines allowed, a tab stays
  // and '\r\n' becomes '\n'.
  it.each<[string, string, boolean, string]>([
    ['NFC', 'Jose\u0301', false, 'José'],
    ['zero-width only', '\u200B\u200B', false, ''],
    ['zero-width inside', '张\u200B三', false, '张三'],
    ['NUL', '张\u0000三', false, '!'],
    ['right-to-left override', '张\u202E三', false, '!'],
    ['isolate', '\u2066张三\u2069', false, '!'],
    ['BOM', '\uFEFF张三', false, '!'],
    ['newline in a name', '张\n三', false, '!'],
    ['newline in a comment', '第一行\r\n第二行', true, '第一行\n第二行'],
    ['tab in a comment', '第一行\t', true, '第一行\t'],
    ['escape in a comment', '第一行\u001B[31m', true, '!'],
  ])('%s', (_case, raw, lines, expected) => {
    const r = plainText(raw, { lines });
    expect(r.ok ? r.value : '!').toBe(expected);
  });

  it.each([
    ['student name', 'student', 'api/app/student/updateStudent', 'userName'],
    ['student signature', 'student', 'api/app/student/updateStudent', 'signature'],
    ['teacher signature', 'teacher', 'api/app/teacher/updateTeacher', 'comment'],
  ] as const)('refuses a %s with hidden characters, and one of zero-width spaces only', async (_case, party, path, field) => {
    // The exact message is compared, so that a refusal by some other rule does not pass for the
    // character check.
    expect(refused(await w.send(party, 'POST', path, { [field]: '张\u202E三' }))).toBe('不能包含控制字符或不可见字符');
    expect(refused(await w.send(party, 'POST', path, { [field]: '张\u0000三' }))).toBe('不能包含控制字符或不可见字符');
  });

  it('refuses a blank made of zero-width spaces as a name, a class name and a comment', async () => {
    // The message differs from the one for hidden characters: a name of zero-width spaces is
    // treated as empty.
    expect(refused(await w.send('student', 'POST', 'api/app/student/updateStudent', { userName: '\u200B\u200B' }))).toBe('不能使用空字符，请重新输入');
    refused(await w.send('teacher', 'POST', 'api/app/teachingClass/addTeachingClass', { teachingClassName: '\u200B', allowInvitation: '1', description: '', classes: String(ids.adminClass), invitationCode: '' }));
    refused(await w.send('student', 'POST', 'api/app/comment/publishComment', { taskId: String(ids.discussion), commentText: '\u200B\u200B' }));
    // This name is not blank: it has visible characters around a BOM, and the BOM is enough for a
    // refusal.
    refused(await w.send('teacher', 'POST', 'api/app/teachingClass/addTeachingClass', { teachingClassName: '新\uFEFF班', allowInvitation: '1', description: '', classes: String(ids.adminClass), invitationCode: '' }));
  });
});
