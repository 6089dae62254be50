/*
 * Registers the teacher-only routes behind the question bank and its editor. Handlers read the
 * caller and form fields, run their checks in order and return a refusal at the first that fails,
 * so nothing is written before the checks are through. Reading is open to the whole school, while
 * saving and deleting require the caller to own the question's course. Pictures are uploaded on
 * their own beforehand, and the editor then names their paths in the save payload. The SQL
 * statements are prepared once at registration and shared by the requests.
 */
import type { FastifyInstance } from 'fastify';
import type {
  BankImage,
  BankItem,
  BankQuestionInfo,
  DeleteQuestionContent,
  QueryQuestionListContent,
  QuestionTypeEntry,
  SaveStandardQuestionContent,
  StandardEntry,
  ToEditQuestionContent,
  UploadImgContent,
} from '../../protocol/questionBank';
import { callerOf, requireUser } from '../auth/bearer';
import { declined, ok, refuse, Refusal } from '../http/envelope';
import { fields, int, text } from '../http/fields';
import { idField } from '../http/paging';
import { readQuestionPayload, storeQuestion, TYPE_LABELS } from '../domain/bankQuestion';
import { searchBank } from '../domain/bankSearch';
import { courseOf, coursesOf, courseToWire, courseTree, pathName, pickerData } from '../domain/knowledge';
import { subQuestionsOf } from '../domain/answering';
import { charLength } from '../domain/taskRecord';
import { readImageUpload, storeImage } from '../domain/upload';
import { uploadGuard } from '../domain/uploadQuota';
import { readBankFilter } from './bankFilter';
import { parseJson } from '../http/json';

/**
 * Shape of a SELECT * row from questions. Rows are cast to it unchecked, so it has to follow the
 * table's columns. The nullable ids and modified_at turn into empty strings in replies.
 */
interface QuestionRow {
  id: number;
  school_id: number;
  question_type: string;
  topic_content: string;
  dynamic_year: number;
  course_id: number | null;
  knowledge_id: number | null;
  post_id: string;
  difficult: number;
  from_type: number;
  create_user_id: number | null;
  created_at: number;
  score: number;
  is_show_phone: number;
  template_id: number;
  remark: string;
  modified_at: number | null;
}

const PAGE_MAX = 100;
/**
 * Follows the key order of TYPE_LABELS, so reordering the labels also reorders the list sent to
 * clients.
 */
const TYPE_LIST: QuestionTypeEntry[] = Object.entries(TYPE_LABELS).map(([key, value]) => ({ key, value }));
/**
 * Where a picture belongs: the stem, the analysis or a numbered option. item1 and item12 match,
 * item and item123 don't. Whether that option exists can't be told at upload, when the question
 * may not be saved yet.
 */
const IMAGE_TYPE = /^(?:bgImage|analyse|item\d{1,2})$/;

/** The question bank: search, the editor's load and save, deletion and picture upload. */
export default async function bankRoutes(app: FastifyInstance) {
  const { db, clock, config } = app.ctx;
  const teacher = { preHandler: requireUser('teacher') };

  const questionById = db.prepare('SELECT * FROM questions WHERE id = ?');
  const knowledgeById = db.prepare('SELECT id, school_id, level FROM knowledge WHERE id = ?');
  // Climbs from a node through its parents to the one without a parent, which is the course. For a
  // level 3 point that passes levels 2 and 1 and returns the bare id of the level 0 node.
  const courseOfNode = db.prepare(
    `WITH RECURSIVE up(id, parent_id) AS (SELECT id, parent_id FROM knowledge WHERE id = ?
       UNION ALL SELECT k.id, k.parent_id FROM knowledge k JOIN up ON k.id = up.parent_id)
     SELECT id FROM up WHERE parent_id IS NULL`,
  ).pluck();
  // Plucked, so it yields 1 when a row exists and undefined otherwise; callers compare with 1.
  const inAnyTask = db.prepare('SELECT 1 FROM module_questions WHERE question_id = ? LIMIT 1').pluck();
  // Narrower than inAnyTask: a task that isn't released doesn't count here.
  const inPublishedTask = db.prepare(
    'SELECT 1 FROM module_questions mq JOIN tasks t ON t.id = mq.task_id WHERE mq.question_id = ? AND t.is_release = 1 LIMIT 1',
  ).pluck();
  const deleteQuestion = db.prepare('DELETE FROM questions WHERE id = ?');
  const itemsOf = db.prepare('SELECT id, sequence, item_content FROM question_items WHERE sub_question_id = ? ORDER BY sequence');
  const imagesOf = db.prepare('SELECT id, image_type, image_name, image_path FROM question_images WHERE sub_question_id = ? ORDER BY id');

  /** Only the teacher who owns a question's course may change its questions. */
  const ownsCourse = (courseId: number | null, schoolId: number, userId: number) => {
    // A question without a course, or whose course isn't found in the caller's school, has no
    // owner, so the answer is false and nobody can change it through these routes.
    const c = courseId === null ? undefined : courseOf(db, schoolId, courseId);
    return c !== undefined && c.create_user_id === userId;
  };

  app.post('/api/app/queryQuestionList', teacher, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    // Blank and wrong values are told apart: a blank field takes the default of 20 rows or page 1,
    // while a null from int is refused below.
    const rawRows = text(f, 'rows')?.trim() ?? '';
    const rawPage = text(f, 'page')?.trim() ?? '';
    const rows = rawRows === '' ? 20 : int(f, 'rows', 1, PAGE_MAX);
    const page = rawPage === '' ? 1 : int(f, 'page', 1);
    if (rows === null || page === null) return Refusal.badInput('分页参数不正确');
    const filter = readBankFilter(db, f, me, 'title');
    if ('refusal' in filter) return filter.refusal;
    const withBase = text(f, 'isGetBase')?.trim() === '1';
    // When the tables aren't asked for, spreading the empty object leaves their keys out of the
    // reply altogether.
    const base = withBase ? { questionTypeList: TYPE_LIST, rootKnowledgeList: coursesOf(db, me.schoolId).map(courseToWire) } : {};
    const tree = filter.tree;
    // Without a tree there is no course to search, so the page is empty. The base tables are still
    // included if requested.
    if (!tree) {
      return ok<QueryQuestionListContent>({ questionInfoList: [], size: 0, pages: 0, total: 0, knowledgeTopId: '', knowledgePoData: [], ...base });
    }
    // Pages count from 1, so page 3 with 20 rows starts at offset 40.
    const found = searchBank(db, { ...filter.value, notInModule: null, phoneOnly: false, limit: rows, offset: (page - 1) * rows });
    // size counts the rows on this page and total the whole result. With 41 matches and 20 rows a
    // page, pages is 3; with no matches it is 0.
    return ok<QueryQuestionListContent>({
      questionInfoList: found.rows.map((r) => ({
        id: String(r.id),
        questionType: r.question_type,
        questionTypeValue: TYPE_LABELS[r.question_type] ?? '',
        topicContent: r.stem,
        knowledgeId: r.knowledge_id === null ? '' : String(r.knowledge_id),
        knowledgeName: pathName(tree, r.knowledge_id),
        createUserId: r.create_user_id === null ? '' : String(r.create_user_id),
      })),
      size: found.rows.length,
      pages: Math.ceil(found.total / rows),
      total: found.total,
      knowledgeTopId: String(tree.course.id),
      knowledgePoData: pickerData(tree),
      ...base,
    });
  });

  app.post('/api/app/toEditQuestion', teacher, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    // Answers a blank id before idField runs, because a null from there ends as not found.
    if ((text(f, 'questionInfoId')?.trim() ?? '') === '') return ok<ToEditQuestionContent>({});
    const id = idField(f, 'questionInfoId');
    const q = id === null ? undefined : (questionById.get(id) as QuestionRow | undefined);
    // Any teacher of the school may read a question; changing it is for the course's owner.
    if (!q || q.school_id !== me.schoolId) return Refusal.notFound('题目');
    // If the course can't be resolved the question still loads, with its ids intact but an empty
    // knowledgeName.
    const course = q.course_id === null ? undefined : courseOf(db, me.schoolId, q.course_id);
    const tree = course ? courseTree(db, course) : undefined;
    const subs = subQuestionsOf(db, q.id);
    // An analysis question keeps its shared stem in its own row, with the parts as sub-questions.
    // For other types the stem is that of the first sub-question, or blank if there is none.
    const stem = q.question_type === 'analysis' ? q.topic_content : (subs[0]?.topic_content ?? '');
    // The fixed values, such as questionStatus 1 and deleteTag 0, fill fields of the wire format
    // that aren't read from the row.
    const questionInfo: BankQuestionInfo = {
      id: String(q.id),
      isShowPhone: q.is_show_phone,
      knowledgeId: q.knowledge_id === null ? '' : String(q.knowledge_id),
      score: q.score,
      knowledgeName: tree ? pathName(tree, q.knowledge_id) : '',
      questionStatus: 1,
      fromType: q.from_type,
      fromContentId: 0,
      isSingle: q.question_type === 'analysis' ? 0 : 1,
      dynamicYear: q.dynamic_year,
      difficult: q.difficult,
      entityId: 0,
      otherEntityIds: '',
      resourceId: 0,
      deleteTag: 0,
      postId: q.post_id,
      knowledgeTopId: q.course_id === null ? '' : String(q.course_id),
      remark: q.remark,
      questionType: q.question_type,
      topicContent: stem,
      labelIds: '[]',
      labelsName: '',
      title: '',
      createTime: clock.format(q.created_at),
      modifyTime: q.modified_at === null ? '' : clock.format(q.modified_at),
      createUserId: q.create_user_id === null ? '' : String(q.create_user_id),
      schoolId: String(q.school_id),
    };
    // One entry per sub-question, with its options and pictures queried separately. There is one
    // stored path per picture, so smallPath repeats imagePath.
    const questionList: StandardEntry[] = subs.map((s) => ({
      questionStandard: {
        id: String(s.id),
        questionType: s.question_type,
        topicContent: s.topic_content,
        rightAnswer: s.right_answer,
        dimAnswer: '',
        analyse: s.analyse,
        isSmall: q.question_type === 'analysis' ? '1' : '0',
        templateId: q.template_id,
      },
      itemList: (itemsOf.all(s.id) as { id: number; sequence: number; item_content: string }[]).map(
        (i): BankItem => ({ id: String(i.id), questionStandardId: String(s.id), itemContent: i.item_content, sequence: i.sequence, deleteTag: 0 }),
      ),
      imageList: (imagesOf.all(s.id) as { id: number; image_type: string; image_name: string; image_path: string }[]).map(
        (i): BankImage => ({ id: String(i.id), imageType: i.image_type, imageName: i.image_name, imagePath: i.image_path, smallPath: i.image_path }),
      ),
      itemLabelList: [],
    }));
    return ok<ToEditQuestionContent>({ standardCommon: { questionInfo, questionList } });
  });

  app.post('/api/app/saveOrUpdateStandardQuestion', teacher, async (req) => {
    const me = callerOf(req);
    const f = fields(req);
    // postStr is JSON inside a form field. It is kept as unknown until readQuestionPayload has
    // checked its shape; just the checked value is used from there on.
    let payload: unknown;
    try {
      payload = parseJson(text(f, 'postStr') ?? '');
    } catch {
      return Refusal.badInput('题目数据格式不正确');
    }
    const check = readQuestionPayload(payload);
    if (!check.ok) return Refusal.badInput(check.message);
    const v = check.value;

    // Questions hang on level 3 points, so the id of a chapter or a course is refused like one
    // that doesn't exist.
    const point = knowledgeById.get(v.knowledgeId) as { id: number; school_id: number; level: number } | undefined;
    if (!point || point.school_id !== me.schoolId || point.level !== 3) return Refusal.badInput('知识点不存在');
    // The course is derived from the point. The client's knowledgeTopId is merely compared with
    // it, and a null skips the comparison.
    const courseId = courseOfNode.get(point.id) as number;
    if (v.knowledgeTopId !== null && v.knowledgeTopId !== courseId) return Refusal.badInput('知识点不属于该课程');
    if (!ownsCourse(courseId, me.schoolId, me.userId)) return Refusal.badInput('只能编辑自己课程的题目');

    // The id of the question being edited: the form field, else the payload's own.
    const rawId = text(f, 'questionInfoId')?.trim() ?? '';
    // A null can mean blank or malformed, so the next line looks at the raw text too; otherwise a
    // malformed id would create a new question. Field 12 with payload id 15 is refused, a blank
    // field with 15 edits 15, and neither creates.
    const fieldId = rawId === '' ? null : idField(f, 'questionInfoId');
    if (rawId !== '' && fieldId === null) return Refusal.badInput('题目编号不正确');
    if (fieldId !== null && v.id !== null && fieldId !== v.id) return Refusal.badInput('题目编号不一致');
    const questionId = fieldId ?? v.id;
    if (questionId !== null) {
      // The checks above covered the course being saved to; these cover the stored question. Its
      // course must be the caller's and the same one, so an edit can move a question between
      // points but not between courses.
      const q = questionById.get(questionId) as QuestionRow | undefined;
      if (!q || q.school_id !== me.schoolId) return Refusal.notFound('题目');
      if (!ownsCourse(q.course_id, me.schoolId, me.userId)) return Refusal.badInput('只能编辑自己课程的题目');
      if (q.course_id !== courseId) return Refusal.badInput('不能把题目移到其他课程');
      if (q.question_type !== v.questionType) return Refusal.badInput('不能修改题目类型');
      // Students of a published task answer it on their phones.
      if (v.isShowPhone === 0 && inPublishedTask.get(q.id) === 1) return Refusal.badInput('该题目已在发布的任务中使用，不能设为手机端不可做题');
    }
    // A null questionId creates a question, any other updates that one. The returned id serves
    // both cases, so the editor can go on editing what it has just created.
    const id = storeQuestion(db, v, { schoolId: me.schoolId, userId: me.userId, courseId, now: clock.now(), questionId });
    return ok<SaveStandardQuestionContent>({ questionInfoId: String(id) }, '操作成功');
  });

  app.post('/api/app/deleteQuestion', teacher, async (req) => {
    const me = callerOf(req);
    // The code and message are repeated inside content, where a client reads 0 for refused and 1
    // for deleted.
    const refusal = (message: string) => declined<DeleteQuestionContent>(message, { code: 0, message });
    const id = idField(fields(req), 'questionInfoId');
    const q = id === null ? undefined : (questionById.get(id) as QuestionRow | undefined);
    if (!q || q.school_id !== me.schoolId) return refusal('题目不存在');
    if (!ownsCourse(q.course_id, me.schoolId, me.userId)) return refusal('只能删除自己课程的题目');
    // Applies to unreleased tasks as well, since they refer to the question too.
    if (inAnyTask.get(q.id) === 1) return refusal('该题目已被任务使用，不能删除');
    deleteQuestion.run(q.id);
    return ok<DeleteQuestionContent>({ code: 1, message: '删除成功' }, '删除成功');
  });

  // Created once at registration and shared by all uploads. The handler calls it in a fixed order:
  // admit before the form is read, fits once the size is known, and book after the file is stored.
  const uploads = uploadGuard(app);
  app.post('/api/app/uploadImg', teacher, async (req) => {
    const me = callerOf(req);
    const tooMany = await uploads.admit(req, me.userId);
    if (tooMany) return refuse(tooMany);
    const got = await readImageUpload(req);
    if (!got.ok) return refuse(got.message);
    const full = uploads.fits(me.userId, got.data.length);
    if (full) return refuse(full);
    const { data, kind, values } = got;
    // A missing field becomes an empty string, which fails the pattern and is refused. Both text
    // fields are checked before storing, so a refusal leaves no file behind.
    const imageType = (values.imageType ?? '').trim();
    if (!IMAGE_TYPE.test(imageType)) return refuse('图片位置不正确');
    const imageName = (values.imageName ?? '').trim();
    if (charLength(imageName) > 50) return refuse('图片名称长度不能超过50');
    // Neither imageName nor the client's file name is passed on, so they have no influence on the
    // path.
    const path = await storeImage(config.filesDir, data, kind);
    // Booked after storing, so an upload whose storing throws isn't charged to the user.
    uploads.book(me.userId, path, data.length, clock.now());
    return ok<UploadImgContent>({ data: { imageName, imageType, imagePath: path, smallPath: path, size: data.length } }, '上传成功');
  });
}
