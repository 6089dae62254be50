// @vitest-environment happy-dom
/**
 * Of the server's texts the phone shows only question options and explanations as HTML, through its
 * one sanitising helper; every other text is shown as text. A teacher's script-like question text
 * must come back from the server as it was written and leave that helper harmless.
 */
import '../../src/question/testing/happyDomShim';
import { expect, it } from 'vitest';
import type { QuestionReply } from '../../protocol/question';
import { sanitizeHtml } from '../../src/app/ui/richText';
import { questionPayload, type Ids, type World, useSeededWorld } from './world';

let w: World;
let ids: Ids;
useSeededWorld((world, seeded) => {
  w = world;
  ids = seeded;
});

const SCRIPTS = [
  '<script>window.__ran=1</script>暂停',
  '<img src=x onerror="window.__ran=1">暂停',
  '<a href="javascript:window.__ran=1">暂停</a>',
  '<svg onload="window.__ran=1"><script>window.__ran=1</script></svg>暂停',
  '<p style="position:fixed;background:url(javascript:alert(1))">暂停</p>',
  '"><form action="javascript:alert(1)"><button>暂停</button></form>',
];

it('keeps script-like option and explanation texts as written, and they reach the page harmless', async () => {
  const payload = questionPayload(w, ids, { stem: SCRIPTS[0], items: SCRIPTS.slice(0, 4), analyse: SCRIPTS.slice(4).join('') });
  const saved = (await w.send('teacher', 'POST', 'api/app/saveOrUpdateStandardQuestion', { postStr: JSON.stringify(payload) })).json();
  expect(saved.code).toBe(100);
  // In no task but in the student's review game: the student reads it with its answers, as the games do.
  const now = w.app.ctx.clock.now();
  w.app.ctx.db
    .prepare('INSERT INTO wrong_questions (student_id, question_id, task_id, first_wrong_at, last_wrong_at) VALUES (?, ?, NULL, ?, ?)')
    .run(w.userId('2024010101'), Number(saved.content.questionInfoId), now, now);
  const res = await w.send('student', 'POST', 'api/app/getOneQuestion', { questionInfoId: saved.content.questionInfoId, questionInfoType: 'single' });
  const sub = res.json<{ content: QuestionReply }>().content.studentQuestionPo.studentQuestionSmallList[0].question;
  expect(sub.itemList.map((i) => i.itemContent)).toEqual(SCRIPTS.slice(0, 4));
  expect(sub.questionStandard.analyse).toBe(SCRIPTS.slice(4).join(''));

  const host = document.createElement('div');
  document.body.append(host);
  for (const html of [...sub.itemList.map((i) => i.itemContent), sub.questionStandard.analyse]) {
    const safe = sanitizeHtml(html, { serverAddress: 'http://school.example/qingwu/' });
    expect(safe).not.toMatch(/<script|<form|<svg|\son\w+=|javascript:|position|url\(/i);
    host.innerHTML = safe;
  }
  expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  host.remove();
});
