import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StudentUserContent, TeacherUserContent } from '../../src/app/api/wire/profile';
import { call, login, testServer } from '../testing';

let app: FastifyInstance;
let student: string;
let teacher: string;
beforeAll(async () => {
  app = await testServer();
  student = (await login(app, '2024010101')).value;
  teacher = (await login(app, 't1001')).value;
});
afterAll(() => app.close());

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
    const res = await call(app, token(), 'GET', path);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 300, message: '无权访问', content: null });
  });

  it('gives the student record; the red dot goes out once the likes were listed', async () => {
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
    await call(app, student, 'GET', 'api/app/message/messageList', { rows: '10', page: '1', messageType: '1' });
    expect((await read()).content.isRead).toBe(false);

    // An answered battle is no longer pending.
    const me = Number(before.content.studentInfo.id);
    app.ctx.db.prepare("UPDATE fights SET status = 'done' WHERE id = (SELECT MIN(id) FROM fights WHERE opponent_id = ?)").run(me);
    expect((await read()).content.challengeNum).toBe(2);
  });
});
