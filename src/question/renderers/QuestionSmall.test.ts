import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import type { AnswerRecord } from '../../../protocol/question';
vi.mock('./preview', () => ({ previewPicture: () => undefined }));
const { default: QuestionSmall } = await import('./QuestionSmall.vue');

const items = [1, 2, 3].map((sequence) => ({ sequence, itemContent: `选项${sequence}` }));
const record = (studentAnswer: string[]) => ({ studentAnswer }) as unknown as AnswerRecord;

function open(chosen: string[], view: { answerWindowStatus: number; queryAuthority: number }, skin = 0) {
  const w = mount(QuestionSmall, {
    props: { questionInfoType: 'multiple', id: 'q1', type: 'multiple', stem: '题干', rightAnswer: '1##3', analyse: '', items, record: record(chosen), skin, ...view },
    global: { plugins: [createPinia()] },
  });
  return w.findAll('.qs-option').map((o) => ({ chosen: o.classes('chosen'), wrong: o.classes('wrong'), mark: o.find('.qs-wrong-mark').exists() }));
}

describe('a choice with the answers shown', () => {
  it.each([0, 1, 2])('in skin %i a wrong choice is marked wrong, a right one is not', (skin) => {
    expect(open(['1', '2'], { answerWindowStatus: 3, queryAuthority: 3 }, skin)).toEqual([
      { chosen: true, wrong: false, mark: false },
      { chosen: true, wrong: true, mark: true },
      { chosen: false, wrong: false, mark: false },
    ]);
  });

  it.each([
    ['while answering', { answerWindowStatus: 0, queryAuthority: 3 }],
    ['while reviewing without the answers', { answerWindowStatus: 4, queryAuthority: 1 }],
  ])('%s nothing is judged on the phone', (_when, view) => {
    expect(open(['2'], view).every((o) => !o.wrong && !o.mark)).toBe(true);
  });
});
