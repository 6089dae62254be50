/*
 * Builds the data that question tests hand to their stubbed requests: a question reply, its
 * sub-questions, an envelope around any content, and a promise settled by hand. Unless a test
 * passes its own sub-questions, the reply gets one whose id and stem derive from the question id,
 * so a rendered stem tells which question was answered.
 */
import type { QuestionReply, SubQuestion } from '../../../protocol/question';

/** A small question reply for renderer tests. */
export function questionReply(
  id: string,
  opts: { type?: string; subs?: SubQuestion[]; topicContent?: string; dynamicYear?: number } = {},
): QuestionReply {
  const type = opts.type ?? 'single';
  return {
    studentQuestionPo: {
      questionInfo: { id, questionType: type, topicContent: opts.topicContent ?? '', dynamicYear: opts.dynamicYear ?? 0, knowledgeId: 'k1', knowledgeName: '公差', postId: 'p1', difficult: 1 },
      studentQuestionSmallList: opts.subs ?? [subQuestion(`${id}-s1`, { stem: `题干${id}` })],
    },
    user: { schoolId: 's1', id: 'u1', userCode: '2024010101', username: '学生甲' },
  };
}

export function subQuestion(
  id: string,
  opts: { type?: string; stem?: string; right?: string; items?: string[]; analyse?: string; detail?: { id: string; questionDetail: string } } = {},
): SubQuestion {
  // Items are numbered from 1 in list order, so the default 甲 to 丁 get 1 to 4. Without a detail
  // the score key is absent, not undefined.
  return {
    question: {
      questionStandard: { id, questionType: opts.type ?? 'single', topicContent: opts.stem ?? '题干', rightAnswer: opts.right ?? '1', analyse: opts.analyse ?? '解析文字' },
      itemList: (opts.items ?? ['甲', '乙', '丙', '丁']).map((itemContent, i) => ({ sequence: i + 1, itemContent })),
      imageList: [],
    },
    ...(opts.detail ? { questionStuDoScoreDetail: opts.detail } : {}),
  };
}

/** A promise with its settle functions outside, to answer requests in a chosen order. */
export function deferred<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The axios-like reply the catalogue hands back. */
export const reply = <T>(content: T, code = 100) => ({ data: { code, message: code === 100 ? '' : '拒绝', content } });
