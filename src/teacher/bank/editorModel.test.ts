/*
 * Checks the question editor's form model without mounting a screen. Answer marks live as
 * `checked` flags on the options and are written out as a text such as "1##3", so many cases set
 * flags through `tick` and read the text back through `rightAnswerOf`. The loading cases go the
 * full round from stored question to form state to save payload. The validation cases change one
 * good state and pass it through `buildPayload` into `validatePayload`, so both are covered
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { BankImage, StandardCommon } from '../../../protocol/questionBank';
import {
  buildPayload,
  deleteOption,
  emptyOptions,
  marksOf,
  needJudgeInTask,
  newQuestionInfo,
  newStandard,
  rightAnswerOf,
  stateFromLoaded,
  tick,
  validatePayload,
  type EditorOption,
  type EditorState,
} from './editorModel';

/**
 * The name defaults to the type but can be set apart, so a picture stays recognisable after its
 * `imageType` is renumbered.
 */
const pic = (imageType: string, imageName = imageType): BankImage => ({ imageType, imageName, imagePath: `p/${imageName}.png`, smallPath: `p/${imageName}.png` });
/**
 * Texts count from 1 while `tick` and `deleteOption` take indexes from 0: 选项1 sits at index 0.
 */
const opts = (n: number): EditorOption[] => Array.from({ length: n }, (_, i) => ({ itemContent: `选项${i + 1}`, checked: false, images: [] }));

/** Taps in order on a fresh question of `type`; the answer after the last tap. */
function tapAll(type: string, taps: number[], count = 4) {
  // `tick` returns a new array and leaves its input alone, so each result must be carried into the
  // next tap.
  let o = opts(count);
  for (const t of taps) o = tick(o, t, type);
  return rightAnswerOf(o);
}

describe('rightAnswer from ticks', () => {
  // Taps are indexes from 0, answers positions from 1. Taps 3, 0, 1 on "multiple" set the flags of
  // options 4, 1 and 2, which read back in option order as "1##2##4".
  it.each([
    ['single: marking option 3 unmarks option 1', 'single', [0, 2], '3'],
    ['single: a second tap unmarks', 'single', [1, 1], ''],
    ['judge keeps one mark', 'judge', [0, 1], '2'],
    ['multiple: 1 and 3', 'multiple', [0, 2], '1##3'],
    ['multiple: order is option order, not tap order', 'multiple', [3, 0, 1], '1##2##4'],
    ['multiple: a tap toggles', 'multiple', [0, 2, 0], '3'],
    ['nothing marked', 'multiple', [], ''],
  ])('%s', (_, type, taps, answer) => {
    expect(tapAll(type as string, taps as number[])).toBe(answer);
  });

  it('reads stored answers by whole numbers, ignoring those without an option', () => {
    expect(marksOf('1##3', 4)).toEqual([true, false, true, false]);
    // The text is split at "##" and compared as numbers, so "10" marks the tenth option and never
    // the first.
    expect(marksOf('10', 10)).toEqual([...Array(9).fill(false), true]);
    expect(marksOf('10', 4)).toEqual([false, false, false, false]);
    expect(marksOf('', 2)).toEqual([false, false]);
  });
});

describe('deleting options', () => {
  it('turns 1##3 into 2 when option 1 goes, and moves the pictures behind it up', () => {
    let o = opts(4);
    o = tick(tick(o, 0, 'multiple'), 2, 'multiple');
    // Picture types count positions from 0, unlike answers: the second option's pictures are
    // `item1`.
    o[1].images = [pic('item1', 'b1'), pic('item1', 'b2')];
    o[3].images = [pic('item3', 'd')];
    const r = deleteOption(o, 0);
    if (!r.ok) throw new Error(r.message);
    // The mark travels with its option: the third becomes the second, and the answer is worked out
    // again from the flags.
    expect(rightAnswerOf(r.options)).toBe('2');
    expect(r.options.map((x) => x.itemContent)).toEqual(['选项2', '选项3', '选项4']);
    expect(r.options.map((x) => x.images.map((i) => `${i.imageName}:${i.imageType}`))).toEqual([['b1:item0', 'b2:item0'], [], ['d:item2']]);
  });

  it('keeps at least two options', () => {
    let o: EditorOption[] = opts(3);
    const r = deleteOption(o, 2);
    expect(r.ok).toBe(true);
    if (r.ok) o = r.options;
    // Three options allow one deletion; with two left the next is refused, whichever index is
    // asked for.
    expect(deleteOption(o, 0)).toEqual({ ok: false, message: '不能少于2行' });
  });

  it('starts 4 empty options for single and multiple, 2 for judge', () => {
    expect([emptyOptions('single').length, emptyOptions('multiple').length, emptyOptions('judge').length]).toEqual([4, 4, 2]);
  });
});

describe('loading and saving a question', () => {
  // Deliberately untidy: items out of sequence, an answer out of order with a 9 that has no
  // option, a picture for a missing option, and an empty stem on the question while its
  // sub-question has one.
  const loaded: StandardCommon = {
    questionInfo: { ...newQuestionInfo('7', 'multiple', 2024), id: 'q5', knowledgeId: 'k1', knowledgeName: 'a##b##c', topicContent: '' },
    questionList: [
      {
        questionStandard: { ...newStandard('multiple'), id: 's9', topicContent: '题干', rightAnswer: '3##1##9', analyse: '因为' },
        itemList: [
          { id: 'i2', questionStandardId: 's9', itemContent: 'B', sequence: 2, deleteTag: 0 },
          { id: 'i1', questionStandardId: 's9', itemContent: 'A', sequence: 1, deleteTag: 0 },
          { id: 'i3', questionStandardId: 's9', itemContent: 'C', sequence: 3, deleteTag: 0 },
        ],
        imageList: [
          { ...pic('item1', 'opt'), createTime: '2024-01-01 00:00:00' },
          pic('analyse', 'why'),
          pic('bgImage', 'stem'),
          pic('item7', 'orphan'),
        ],
      },
    ],
  };

  it('marks the stored answer, sorts the pictures and numbers them stem, explanation, options on save', () => {
    const state = stateFromLoaded(loaded);
    // Items are sorted by `sequence` before marks are applied, so "3##1##9" lands on A and C, not
    // on the order received.
    expect(state.options.map((o) => [o.itemContent, o.checked])).toEqual([['A', true], ['B', false], ['C', true]]);
    expect(state.standard.rightAnswer).toBe('1##3');
    // The stem must move up to the question: on save the question's fields are spread over the
    // sub-question, and an empty stem would wipe the stored one.
    expect(state.questionInfo.topicContent).toBe('题干');
    const p = buildPayload({ ...state, options: state.options.map((o, i) => (i === 0 ? { ...o, itemContent: '  A  ' } : o)) });
    // Comparing the key list pins the order of the fields, which `toEqual` on the objects
    // themselves would ignore.
    expect(Object.keys(p)).toEqual(['questionInfo', 'questionList', 'small']);
    const entry = p.questionList[0];
    // `orphan` is gone because no option has index 7, and the option picture's loaded `createTime`
    // has been blanked.
    expect(entry.imageList.map((i) => [i.imageName, i.imageType, i.sequence, i.createTime])).toEqual([
      ['stem', 'bgImage', 1, ''],
      ['why', 'analyse', 2, ''],
      ['opt', 'item1', 3, ''],
    ]);
    // Loaded options carry only the listed fields, in their order.
    expect(entry.itemList.map((i) => Object.entries(i))).toEqual([
      [['questionStandardId', 's9'], ['itemContent', 'A'], ['sequence', 1], ['deleteTag', 0]],
      [['questionStandardId', 's9'], ['itemContent', 'B'], ['sequence', 2], ['deleteTag', 0]],
      [['questionStandardId', 's9'], ['itemContent', 'C'], ['sequence', 3], ['deleteTag', 0]],
    ]);
    // The sub-question carries the question's fields but keeps its own id.
    expect(entry.questionStandard).toMatchObject({ id: 's9', knowledgeId: 'k1', topicContent: '题干', rightAnswer: '1##3', analyse: '因为', createTime: '', modifyTime: '' });
    expect(p.questionInfo).toMatchObject({ id: 'q5', createTime: '', modifyTime: '' });
    expect(entry.itemLabelList).toEqual([]);
    expect(p.small).toBe(true);
  });

  it('a question without options starts the empty options of its type', () => {
    // The type is "multiple", hence four empty options.
    const bare: StandardCommon = { ...loaded, questionList: [{ ...loaded.questionList[0], itemList: [], imageList: [] }] };
    expect(stateFromLoaded(bare).options).toHaveLength(4);
  });

  it('needJudgeInTask is 1 only when a question shown on phones is withdrawn from them', () => {
    // The result is the number 1 or the text "0", and `toEqual` tells the two apart.
    expect([needJudgeInTask(1, 0), needJudgeInTask(1, 1), needJudgeInTask(0, 0), needJudgeInTask(undefined, 0)]).toEqual([1, '0', '0', '0']);
  });
});

describe('save validation', () => {
  // A function, so that each case changes a fresh state. The stem is set on the question alone,
  // since `buildPayload` copies it over the standard's empty one.
  const good = (): EditorState => {
    const options = tick(opts(4), 1, 'single');
    return {
      questionInfo: { ...newQuestionInfo('7', 'single', 2024), knowledgeId: 'k1', knowledgeName: 'a##b##c', topicContent: '题干' },
      standard: newStandard('single'),
      options,
      stemImages: [],
      analyseImages: [],
    };
  };
  const withInfo = (over: Partial<EditorState['questionInfo']>) => (s: EditorState) => ({ ...s, questionInfo: { ...s.questionInfo, ...over } });

  // The first failing check decides the message: score first, then the listed fields, each tested
  // for blank, length and digits in that order. "20245" therefore fails on length, while "20a4"
  // has four characters and gets as far as the digit check.
  it.each<[string, (s: EditorState) => EditorState, string | null]>([
    ['a valid question', (s) => s, null],
    ['score 1.5', withInfo({ score: '1.5' }), null],
    ['score 1.55', withInfo({ score: '1.55' }), '分数 请输入一个正数，最多1位小数。'],
    ['score -1', withInfo({ score: '-1' }), '分数 请输入一个正数，最多1位小数。'],
    ['no difficulty', withInfo({ difficult: '' }), '难度系数不能为空'],
    ['year of five digits', withInfo({ dynamicYear: '20245' }), '动态年份长度不能超过4'],
    ['year not digits', withInfo({ dynamicYear: '20a4' }), '动态年份请输入正确的数字格式!'],
    ['no year', withInfo({ dynamicYear: '' }), '动态年份不能为空'],
    ['no knowledge point', withInfo({ knowledgeId: '' }), '知识点不能为空'],
    ['no stem', withInfo({ topicContent: '   ' }), '题干不能为空'],
    ['stem of 1001 characters', withInfo({ topicContent: '题'.repeat(1001) }), '题干长度不能超过1000'],
    ['no answer', (s) => ({ ...s, options: opts(4) }), '答案不能为空'],
    ['explanation of 401 characters', (s) => ({ ...s, standard: { ...s.standard, analyse: 'x'.repeat(401) } }), '题析长度不能超过400'],
    ['an option of blanks only', (s) => ({ ...s, options: s.options.map((o, i) => (i === 2 ? { ...o, itemContent: '   ' } : o)) }), '选项不能为空'],
    ['score checked before the stem', (s) => withInfo({ score: 'x', topicContent: '' })(s), '分数 请输入一个正数，最多1位小数。'],
  ])('%s', (_, change, message) => {
    // The checks see the built payload: an option of blanks is already trimmed to "", and the
    // answer comes from the ticks.
    expect(validatePayload(buildPayload(change(good())))).toBe(message);
  });
});
