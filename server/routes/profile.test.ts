/*
 * Exercises the profile routes over HTTP for students and teachers: reading the current user,
 * saving fields and replacing the portrait. Requests go through one test server with its own
 * temporary upload folder, and the results are checked against the `users` table as well as the
 * replies. The database is set up once for the whole run and not reseeded between tests, so a
 * change made by one test is still there for the next. Refusals are expected as an envelope code,
 * with HTTP 200 around it where the status is checked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StudentUserContent, TeacherUserContent } from '../../protocol/profile';
import { call, login, multipart, PNG, poster, testServer, type EnvelopeBody } from '../testing';

let app: FastifyInstance;
let student: string;
let teacher: string;
let post: ReturnType<typeof poster>;
let filesDir: string;
// The folder has to exist before the server starts, because its path is handed over as
// configuration. The poster and both logins in turn need the running server.
beforeAll(async () => {
  filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qw-profile-'));
  app = await testServer({ FILES_DIR: filesDir });
  post = poster(app);
  student = (await login(app, '2024010101')).value;
  teacher = (await login(app, 't1001')).value;
});
// The server is closed before its upload folder is deleted, so nothing is still serving from it.
afterAll(async () => {
  await app.close();
  fs.rmSync(filesDir, { recursive: true, force: true });
});

/**
 * Reads the stored row straight from the database, so a test can tell what was saved from what a
 * reply claims. Comparing two such snapshots with `toEqual` covers all seven columns at once.
 */
const row = (username: string) =>
  app.ctx.db.prepare('SELECT id, user_name, real_name, phone, signature, sex, portrait FROM users WHERE username = ?').get(username) as {
    id: number; user_name: string; real_name: string; phone: string; signature: string; sex: number; portrait: string;
  };
const studentUser = async (username: string) =>
  (await call(app, await post.token(username), 'GET', 'api/app/student/currentUserInfo')).json<EnvelopeBody<StudentUserContent>>().content;

describe('queryTeacherUser / queryStudentUser', () => {
  it('gives the teacher record', async () => {
    const res = await call(app, teacher, 'GET', 'api/app/teacher/currentUserInfo');
    expect(res.json<{ content: TeacherUserContent }>().content.teacherInfo).toEqual({
      id: expect.any(String),
      userName: '王建国',
      userImg: 'files/portrait/t1001.svg',
      sex: 0,
      phone: '13812345601',
      comment: '严谨治学，精益求精',
      honey: 128,
    });
  });

  it.each([
    ['student → teacher operation', () => student, 'api/app/teacher/currentUserInfo'],
    ['teacher → student operation', () => teacher, 'api/app/student/currentUserInfo'],
  ])('refuses %s with an envelope, never HTTP 403', async (_case, token, path) => {
    // `token` is a function because the case table is built before `beforeAll` has run; a plain
    // value would still be undefined there.
    const res = await call(app, token(), 'GET', path);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 300, message: '无权访问', content: null });
  });

  it('gives the student record; the red dot goes out once the likes were listed', async () => {
    // Fetches afresh on each call, since the test compares the same reply before and after other
    // requests.
    const read = async () => (await call(app, student, 'GET', 'api/app/student/currentUserInfo')).json<{ code: number; content: StudentUserContent }>();
    const before = await read();
    expect(before.code).toBe(100);
    expect(before.content).toMatchObject({
      studentInfo: { userName: '张伟', realName: '张伟', userImg: 'files/portrait/2024010101.svg', sex: 0 },
      isRead: true,
      challengeNum: 3,
      allowEdit: true,
    });
    // Listing the invitations does not touch the likes.
    await call(app, student, 'GET', 'api/app/message/messageList', { rows: '20', page: '1', messageType: '0' });
    expect((await read()).content.isRead).toBe(true);
    // `isRead` being true means the dot is lit. Message type 1 is the list of likes, and fetching
    // it is what turns the flag to false.
    await call(app, student, 'GET', 'api/app/message/messageList', { rows: '10', page: '1', messageType: '1' });
    expect((await read()).content.isRead).toBe(false);

    // An answered battle is no longer pending.
    const me = Number(before.content.studentInfo.id);
    // Settles just one fight, the one with the lowest id, directly in the table: 3 pending become
    // 2.
    app.ctx.db.prepare("UPDATE fights SET status = 'done' WHERE id = (SELECT MIN(id) FROM fights WHERE opponent_id = ?)").run(me);
    expect((await read()).content.challengeNum).toBe(2);
  });
});

describe('the bean total', () => {
  it('is the sum of the student’s ledger rows', async () => {
    const u = row('2024010112');
    const total = () => studentUser('2024010112').then((c) => c.studentInfo.integral);
    expect(await total()).toBe(0);
    // The rows carry different source keys and record types, so the total has to add across both:
    // 0 + 2 + 3 = 5.
    const add = app.ctx.db.prepare('INSERT INTO bean_records (student_id, record_type, source_key, integral, created_at) VALUES (?, ?, ?, ?, 0)');
    add.run(u.id, 8, 'test:a', 2);
    add.run(u.id, 9, 'test:b', 3);
    expect(await total()).toBe(5);
    // Another student's total is still 3, so the new rows counted only for the student they name.
    expect((await studentUser('2024010101')).studentInfo.integral).toBe(3);
  });
});

describe('updateStudnet / updateTeacher', () => {
  it('saves only the caller’s own record, whatever id names, and leaves absent fields as stored', async () => {
    const other = row('2024010104');
    const me = row('2024010103');
    // The form carries another student's id and one changed field. The spread of `me` below then
    // demands that the remaining columns are exactly as before, and the second comparison that the
    // named student's row is untouched.
    const saved = await post('2024010103', 'api/app/student/updateStudent', { id: String(other.id), signature: '天天向上' });
    expect(saved).toMatchObject({ code: 100, message: '修改成功' });
    expect(row('2024010103')).toEqual({ ...me, signature: '天天向上' });
    expect(row('2024010104')).toEqual(other);
  });

  it('saves the sex dialog’s whole record, stored values that break today’s rules included', async () => {
    // This student has no phone: the empty phone goes back unchanged.
    const before = row('2024010102');
    expect(before.phone).toBe('');
    // The form sends sex as the text '1', while the row must hold the number 1. The empty phone
    // passes because it equals the stored value.
    const saved = await post('2024010102', 'api/app/student/updateStudent', {
      id: String(before.id), userName: before.user_name, phone: '', signature: before.signature, sex: '1',
    });
    expect(saved.code).toBe(100);
    expect(row('2024010102')).toEqual({ ...before, sex: 1 });
  });

  it.each([
    ['a blank nickname', { userName: '   ' }, '不能使用空字符，请重新输入'],
    ['a phone beginning with 129', { phone: '12912345678' }, '您输入的手机号不规范'],
    ['a signature of 64 characters', { signature: '字'.repeat(64) }, '输入文字过长，请修改'],
    ['a sex of 2', { sex: '2' }, '性别不正确'],
  ])('refuses %s with a message the request layer shows, and stores nothing', async (_c, fields, message) => {
    // The snapshot is taken per case, so a refused form that still wrote something would show up
    // as a difference.
    const before = row('2024010105');
    expect(await post('2024010105', 'api/app/student/updateStudent', fields)).toEqual({ code: 400, message, content: null });
    expect(row('2024010105')).toEqual(before);
  });

  it('changes the real name only where the school allows it', async () => {
    expect((await studentUser('2024010106')).allowEdit).toBe(true);
    expect((await post('2024010106', 'api/app/student/updateStudent', { realName: '赵敏敏' })).code).toBe(100);
    expect(row('2024010106').real_name).toBe('赵敏敏');

    expect((await studentUser('2024010206')).allowEdit).toBe(false);
    // The phone in this form is acceptable by itself. It must stay empty all the same, because one
    // refused field stops the save before the UPDATE is built.
    const refused = await post('2024010206', 'api/app/student/updateStudent', { realName: '高洁洁', phone: '13812345678' });
    expect(refused).toMatchObject({ code: 400, message: '真实姓名不允许修改' });
    expect(row('2024010206')).toMatchObject({ real_name: '高洁', phone: '' });
  });

  it('saves a teacher’s signature from comment and keeps teachers and students apart', async () => {
    // The form names id 1, yet the row of `t1002` changes. A teacher's `comment` lands in the
    // `signature` column, the one that students fill through `signature`.
    const saved = await post('t1002', 'api/app/teacher/updateTeacher', { id: '1', userName: '李老师', phone: '13712345678', comment: '认真负责', sex: '1' });
    expect(saved.code).toBe(100);
    expect(row('t1002')).toMatchObject({ user_name: '李老师', phone: '13712345678', signature: '认真负责', sex: 1 });
    expect(row('t1001').user_name).toBe('王建国');
    expect((await post('t1002', 'api/app/teacher/updateTeacher', { comment: '长'.repeat(64) })).message).toBe('输入文字过长，请修改');
    // Code 300 comes from the role check in front of the handler, so neither form is looked at.
    expect((await post('t1002', 'api/app/student/updateStudent', { userName: 'x' })).code).toBe(300);
    expect((await post('2024010107', 'api/app/teacher/updateTeacher', { userName: 'x' })).code).toBe(300);
  });
});

describe('uploaderStudentImg / uploaderUserImg', () => {
  // The `upload` folder may not exist until a first picture is stored, so a missing folder reads
  // as an empty list.
  const uploads = () => (fs.existsSync(path.join(filesDir, 'upload')) ? fs.readdirSync(path.join(filesDir, 'upload')).sort() : []);
  // Sends the bytes under the fixed name portrait.png and type image/png, whatever they are. A
  // test can therefore show that the kind is judged by content. The HTTP status must be 200 even
  // for a refused picture; callers look at the envelope code.
  const upload = async (user: string, route: string, data: Buffer, fields: Record<string, string> = {}) => {
    const body = multipart([
      { name: 'file', filename: 'portrait.png', data, type: 'image/png' },
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    ]);
    const res = await app.inject({
      method: 'POST', url: `/qingwu/${route}`, payload: body.payload,
      headers: { authorization: `Bearer ${await post.token(user)}`, 'content-type': body.contentType },
    });
    expect(res.statusCode).toBe(200);
    return res.json<EnvelopeBody<string | null>>();
  };

  it('stores the picture, serves it, and removes the uploaded one it replaces (not the path the phone names)', async () => {
    const seedPortrait = row('2024010109').portrait;
    // `oldFilePath` names a teacher's portrait here. The route never reads the field, so that file
    // must still be served afterwards.
    const first = await upload('2024010109', 'api/app/student/uploaderUserImg', PNG, { id: '1', oldFilePath: '/files/portrait/t1001.svg' });
    expect(first.code).toBe(100);
    expect(first.content).toMatch(/^files\/upload\/[0-9a-f]{32}\.png$/);
    expect(row('2024010109').portrait).toBe(first.content);
    // The seed picture it replaced, and the one oldFilePath named, stay.
    expect(seedPortrait).toMatch(/^files\/portrait\//);
    expect((await app.inject({ method: 'GET', url: '/qingwu/files/portrait/t1001.svg' })).statusCode).toBe(200);
    const served = await app.inject({ method: 'GET', url: `/qingwu/${first.content!}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await studentUser('2024010109')).studentInfo.userImg).toBe(first.content);

    // Only the leading GIF signature matters to the kind check; the 20 zero bytes are filler. The
    // result ends in .gif although the part was sent as a PNG.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
    const second = await upload('2024010109', 'api/app/student/uploaderUserImg', gif, { oldFilePath: '/' + first.content! });
    expect(second.content).toMatch(/\.gif$/);
    expect(uploads()).toContain(path.basename(second.content!));
    // The first upload is gone from the folder because the database names it as this student's old
    // portrait and no other user shows it.
    expect(uploads()).not.toContain(path.basename(first.content!));
    expect((await app.inject({ method: 'GET', url: `/qingwu/${first.content!}` })).statusCode).toBe(404);
  });

  it('gives a teacher without a portrait one', async () => {
    expect(row('t1003').portrait).toBe('');
    // Six bytes starting with FF D8 FF, the JPEG signature, are enough to be stored as .jpg. With
    // an empty old portrait there is nothing to remove.
    const got = await upload('t1003', 'api/app/teacher/uploaderUserImg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]));
    expect(got.content).toMatch(/\.jpg$/);
    expect(row('t1003').portrait).toBe(got.content);
  });

  // The oversized case keeps a valid PNG at the front and pads it to 6,000,001 bytes, so its size
  // is the only ground for refusal.
  it.each([
    ['a text file named .png', Buffer.from('not a picture at all'), '只能上传GIF、JPEG或PNG图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), '只能上传GIF、JPEG或PNG图片'],
    ['a picture of 6 000 001 bytes', Buffer.concat([PNG, Buffer.alloc(6_000_001 - PNG.length)]), '图片不能超过6MB'],
  ])('refuses %s and keeps the portrait and the folder as they were', async (_c, data, message) => {
    // Portrait and folder listing are compared together: a file stored and then refused would
    // leave the row intact but lengthen the listing.
    const before = [row('2024010110').portrait, uploads()];
    expect(await upload('2024010110', 'api/app/student/uploaderUserImg', data)).toEqual({ code: 400, message, content: null });
    expect([row('2024010110').portrait, uploads()]).toEqual(before);
  });

  // The other side of the limit: one byte less than the refused picture, so the maximum itself is
  // allowed.
  it('takes a picture of exactly 6 000 000 bytes', async () => {
    const got = await upload('2024010110', 'api/app/student/uploaderUserImg', Buffer.concat([PNG, Buffer.alloc(6_000_000 - PNG.length)]));
    expect(got.code).toBe(100);
  });

  it('refuses the other role’s upload', async () => {
    expect((await upload('2024010111', 'api/app/teacher/uploaderUserImg', PNG)).code).toBe(300);
    expect((await upload('t1002', 'api/app/student/uploaderUserImg', PNG)).code).toBe(300);
  });
});
