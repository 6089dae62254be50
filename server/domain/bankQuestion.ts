/*
 * Checks what the question editor sends and stores it as a bank question with one sub-question,
 * its options and its pictures. The reader turns an untyped payload into a typed value or the
 * first error message, without touching the database. The store function does not check again, so
 * it should be given only values the reader accepted. Options are numbered from 1 in the stored
 * rows and in the right answer, but from 0 in picture types, and both sides must keep to that.
 */
import type { Db } from '../db/open';
import { perDb } from '../db/perDb';
import { charLength } from './taskRecord';

/** Types the question editor writes. */
export const EDITABLE_TYPES: ReadonlySet<string> = new Set(['single', 'multiple', 'judge']);

/**
 * Covers more types than the editor can write, so a label here does not mean the type is editable.
 */
export const TYPE_LABELS: Record<string, string> = {
  single: '单选题',
  multiple: '多选题',
  judge: '判断题',
  select: '不定项',
  classify: '连线题',
  completed: '填空题',
  analysis: '综合题',
  sx: '实训题',
};

const MAX_ITEMS = 50;
const MAX_IMAGES = 60;
/** Paths a picture of a question may have: an upload of this server or a seed picture. */
const IMAGE_PATH = /^files\/(?:upload\/[0-9a-f]{32}\.(?:png|jpg|gif)|question\/[\w-]+\.svg)$/;
/**
 * The captured number is the option's position counted from 0. It is undefined for the other two
 * types, which belong to no option.
 */
const IMAGE_TYPE = /^(?:bgImage|analyse|item(\d{1,2}))$/;

export interface ImageInput {
  imageType: string;
  imageName: string;
  imagePath: string;
}

/** A single-choice, multiple-choice or true/false question as the editor saves it. */
export interface QuestionInput {
  /** The question's id from the payload, when it names one. */
  id: number | null;
  questionType: string;
  stem: string;
  analyse: string;
  /**
   * Option numbers counted from 1, ascending and joined by ##: 1##3 means the first and third
   * options.
   */
  rightAnswer: string;
  items: string[];
  images: ImageInput[];
  knowledgeId: number;
  /** The course named by the payload; null when it names none. */
  knowledgeTopId: number | null;
  score: number;
  difficult: number;
  dynamicYear: number;
  isShowPhone: number;
  templateId: number;
  remark: string;
  postId: string;
}

export type QuestionCheck = { ok: true; value: QuestionInput } | { ok: false; message: string };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numbers are accepted as well as strings. Anything else becomes empty text, so a required field
 * holding an object or null fails as empty.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Empty, too long, not digits: the editor's own messages, the field label first. */
function checkText(label: string, value: string, opts: { required?: boolean; max?: number; digits?: boolean }): string | null {
  // Only the first failed test is reported. The length is measured on the value as given, while
  // the empty and digit tests ignore surrounding spaces.
  if (opts.required && value.trim() === '') return `${label}不能为空`;
  if (opts.max !== undefined && charLength(value) > opts.max) return `${label}长度不能超过${opts.max}`;
  if (opts.digits && !/^\d+$/.test(value.trim())) return `${label}请输入正确的数字格式!`;
  return null;
}

function positiveId(v: unknown): number | null {
  const t = textOf(v).trim();
  // At most 15 digits keeps the number within the range JavaScript holds exactly. Zero, signs,
  // decimals and blanks all give null.
  return /^\d{1,15}$/.test(t) && Number(t) > 0 ? Number(t) : null;
}

/**
 * Reads the save payload of the question editor (the parsed `postStr`), checking what the editor
 * checks, in its order, and then what only the server can: the answer against the options,
 * picture types and paths, value ranges.
 */
export function readQuestionPayload(payload: unknown): QuestionCheck {
  const fail = (message: string): QuestionCheck => ({ ok: false, message });
  if (!isRecord(payload) || !isRecord(payload.questionInfo) || !Array.isArray(payload.questionList)) return fail('题目数据格式不正确');
  if (payload.questionList.length !== 1 || !isRecord(payload.questionList[0])) return fail('题目只能有一个小题');
  const info = payload.questionInfo;
  const entry = payload.questionList[0];
  // A missing or malformed part becomes an empty one here, so it fails below with the message of
  // the field concerned, or counts as no pictures.
  const standard = isRecord(entry.questionStandard) ? entry.questionStandard : {};
  const itemList = Array.isArray(entry.itemList) ? entry.itemList : [];
  const imageList = Array.isArray(entry.imageList) ? entry.imageList : [];

  const questionType = textOf(info.questionType);
  if (!EDITABLE_TYPES.has(questionType)) return fail('只能编辑单选题、多选题和判断题');

  const scoreText = textOf(info.score).trim();
  // Up to four digits with at most one decimal: 12.5 passes, while 12.55 and -1 do not.
  if (!/^\d{1,4}(\.\d)?$/.test(scoreText)) return fail('分数 请输入一个正数，最多1位小数。');
  const difficultText = textOf(info.difficult);
  const yearText = textOf(info.dynamicYear);
  const knowledgeText = textOf(info.knowledgeId);
  // The fallback applies only when the first value is null or undefined. An empty string there is
  // kept and then refused as an empty stem.
  const stem = textOf(info.topicContent ?? standard.topicContent);
  const rightAnswer = textOf(standard.rightAnswer).trim();
  const analyse = textOf(standard.analyse);
  // `checkText` gives null for a good field, so the chain moves on until the first message and
  // skips the rest. The order of these lines therefore decides which error the user sees.
  const why =
    checkText('难度系数', difficultText, { required: true, digits: true }) ??
    checkText('动态年份', yearText, { required: true, max: 4, digits: true }) ??
    checkText('知识点', knowledgeText, { required: true, max: 1000 }) ??
    checkText('题干', stem, { required: true, max: 1000 }) ??
    checkText('答案', rightAnswer, { required: true, max: 500 }) ??
    checkText('题析', analyse, { max: 400 });
  if (why) return fail(why);

  const items: string[] = [];
  for (const it of itemList) {
    const content = isRecord(it) ? textOf(it.itemContent).trim() : '';
    const bad = checkText('选项', content, { required: true, max: 500 });
    if (bad) return fail(bad);
    items.push(content);
  }
  if (items.length < 2) return fail('选项不能少于2个');
  if (items.length > MAX_ITEMS) return fail(`选项不能超过${MAX_ITEMS}个`);

  const parts = rightAnswer.split('##');
  // Anything but one to three digits becomes NaN, which the next check refuses together with
  // numbers out of range. With four options, 1##5 fails because there is no fifth.
  const seqs = parts.map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : Number.NaN));
  if (seqs.some((n) => !Number.isInteger(n) || n < 1 || n > items.length)) return fail('答案中有不存在的选项');
  // Each number must exceed the one before it, which rules out both 3##1 and 2##2. It gives each
  // set of options one spelling, so answers can be compared as text.
  if (seqs.some((n, i) => i > 0 && n <= seqs[i - 1])) return fail('答案应按选项顺序排列且不能重复');
  // A multiple-choice question may still have just one right option.
  if (questionType !== 'multiple' && seqs.length !== 1) return fail('单选题和判断题只能有一个答案');

  const difficult = Number(difficultText.trim());
  if (difficult < 1 || difficult > 4) return fail('难度系数应为1到4');
  const knowledgeId = positiveId(knowledgeText);
  if (knowledgeId === null) return fail('知识点不存在');
  // A missing setting counts as 1.
  const isShowPhone = Number(textOf(info.isShowPhone ?? 1).trim());
  if (![0, 1, 2].includes(isShowPhone)) return fail('手机端做题设置不正确');
  const templateId = Number(textOf(standard.templateId ?? 0).trim() || 0);
  if (![0, 1].includes(templateId)) return fail('做题模式设置不正确');

  if (imageList.length > MAX_IMAGES) return fail(`图片不能超过${MAX_IMAGES}张`);
  const images: ImageInput[] = [];
  for (const im of imageList) {
    if (!isRecord(im)) return fail('图片格式不正确');
    const type = textOf(im.imageType);
    const m = IMAGE_TYPE.exec(type);
    // With four options, item0 to item3 are accepted and item4 is refused. This needs the final
    // option count, so pictures are checked after the options.
    if (!m || (m[1] !== undefined && Number(m[1]) >= items.length)) return fail('图片位置不正确');
    // An empty `imagePath` also falls back to `smallPath`; whichever is used must match the
    // allowed paths.
    const path = textOf(im.imagePath || im.smallPath);
    if (!IMAGE_PATH.test(path)) return fail('图片地址不正确');
    const imageName = textOf(im.imageName).trim();
    if (charLength(imageName) > 50) return fail('图片名称长度不能超过50');
    images.push({ imageType: type, imageName, imagePath: path });
  }

  // An overlong remark or post id does not refuse the save; it is replaced by empty text in the
  // result below.
  const remark = textOf(info.remark);
  const postId = textOf(info.postId);
  return {
    ok: true,
    value: {
      id: positiveId(info.id),
      questionType,
      stem,
      analyse,
      rightAnswer,
      items,
      images,
      knowledgeId,
      knowledgeTopId: positiveId(info.knowledgeTopId),
      score: Number(scoreText),
      difficult,
      dynamicYear: Number(yearText.trim()),
      isShowPhone,
      templateId,
      remark: charLength(remark) <= 500 ? remark : '',
      postId: postId.length <= 20 ? postId : '',
    },
  };
}

const stmts = perDb(prepare);

/**
 * The question row is inserted with an empty `topic_content`; the stem, right answer and
 * explanation live in the sub-question row. The update leaves the school, type, course and creator
 * as they were.
 */
function prepare(db: Db) {
  return {
    insertQuestion: db.prepare(
      `INSERT INTO questions (school_id, question_type, topic_content, dynamic_year, course_id, knowledge_id, post_id, difficult,
                              from_type, create_user_id, created_at, score, is_show_phone, template_id, remark)
       VALUES (@school, @type, '', @year, @course, @knowledge, @postId, @difficult, 0, @user, @now, @score, @phone, @template, @remark)`,
    ),
    updateQuestion: db.prepare(
      `UPDATE questions SET dynamic_year = @year, knowledge_id = @knowledge, post_id = @postId, difficult = @difficult,
              score = @score, is_show_phone = @phone, template_id = @template, remark = @remark, modified_at = @now
        WHERE id = @id`,
    ),
    firstSub: db.prepare('SELECT id FROM sub_questions WHERE question_id = ? ORDER BY sort_num, id LIMIT 1').pluck(),
    insertSub: db.prepare(
      'INSERT INTO sub_questions (question_id, sort_num, question_type, topic_content, right_answer, analyse) VALUES (?, 1, ?, ?, ?, ?)',
    ),
    updateSub: db.prepare('UPDATE sub_questions SET topic_content = ?, right_answer = ?, analyse = ? WHERE id = ?'),
    clearItems: db.prepare('DELETE FROM question_items WHERE sub_question_id = ?'),
    clearImages: db.prepare('DELETE FROM question_images WHERE sub_question_id = ?'),
    insertItem: db.prepare('INSERT INTO question_items (sub_question_id, sequence, item_content) VALUES (?, ?, ?)'),
    insertImage: db.prepare('INSERT INTO question_images (sub_question_id, image_type, image_name, image_path) VALUES (?, ?, ?, ?)'),
  };
}

/**
 * Stores a new question (`questionId` null) or replaces an existing one's content in one
 * transaction. The sub-question keeps its id, so answers already given to it stay attached.
 */
export function storeQuestion(
  db: Db,
  q: QuestionInput,
  where: { schoolId: number; userId: number; courseId: number; now: number; questionId: number | null },
): number {
  const s = stmts(db);
  const params = {
    year: q.dynamicYear, knowledge: q.knowledgeId, postId: q.postId, difficult: q.difficult, score: q.score,
    phone: q.isShowPhone, template: q.templateId, remark: q.remark, now: where.now,
  };
  // A failure at any step undoes them all, so an existing question is not left with its old
  // options deleted and the new ones missing.
  return db.transaction(() => {
    let questionId = where.questionId;
    let subId: number;
    if (questionId === null) {
      questionId = Number(
        s.insertQuestion.run({ ...params, school: where.schoolId, type: q.questionType, course: where.courseId, user: where.userId }).lastInsertRowid,
      );
      subId = Number(s.insertSub.run(questionId, q.questionType, q.stem, q.rightAnswer, q.analyse).lastInsertRowid);
    } else {
      s.updateQuestion.run({ ...params, id: questionId });
      const existing = s.firstSub.get(questionId) as number | undefined;
      // An existing question without a sub-question gets one here, so the options and pictures
      // below have a row to belong to.
      if (existing === undefined) {
        subId = Number(s.insertSub.run(questionId, q.questionType, q.stem, q.rightAnswer, q.analyse).lastInsertRowid);
      } else {
        subId = existing;
        s.updateSub.run(q.stem, q.rightAnswer, q.analyse, subId);
        // The old options and pictures must go before the new ones are inserted; otherwise an edit
        // from four options to three would leave stale rows beside them.
        s.clearItems.run(subId);
        s.clearImages.run(subId);
      }
    }
    // Sequences start at 1 to match the right answer: the number 2 there refers to the option at
    // index 1 of `items`.
    q.items.forEach((text, i) => s.insertItem.run(subId, i + 1, text));
    for (const im of q.images) s.insertImage.run(subId, im.imageType, im.imageName, im.imagePath);
    return questionId;
  })();
}
