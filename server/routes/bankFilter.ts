import type { Db } from '../db/open';
import type { Caller } from '../auth/tokens';
import { Refusal } from '../http/envelope';
import { text, type Fields } from '../http/fields';
import { idField } from '../http/paging';
import { TYPE_LABELS } from '../domain/bankQuestion';
import { courseOf, coursesOf, courseTree, subtreeIds, type CourseTree } from '../domain/knowledge';

export type BankFilterResult =
  | { refusal: ReturnType<typeof Refusal.badInput> }
  | {
      tree: CourseTree | null;
      value: { schoolId: number; courseId: number; knowledgeIds: number[] | null; questionType: string | null; keyword: string | null };
    };

const KEYWORD_MAX = 50;

/**
 * Reads the bank filters: the course (`knowledgeTopId`, "" for the school's first course), a
 * knowledge node of that course (`knowledgeId`, the node and all below it), a type code and a keyword.
 * `tree` is null when the school has no course at all.
 */
export function readBankFilter(db: Db, f: Fields, me: Caller, keywordField: string): BankFilterResult {
  const rawCourse = text(f, 'knowledgeTopId')?.trim() ?? '';
  let course;
  if (rawCourse === '' || rawCourse === '0') {
    course = coursesOf(db, me.schoolId)[0];
    if (!course) return { tree: null, value: { schoolId: me.schoolId, courseId: 0, knowledgeIds: null, questionType: null, keyword: null } };
  } else {
    const id = idField(f, 'knowledgeTopId');
    course = id === null ? undefined : courseOf(db, me.schoolId, id);
    if (!course) return { refusal: Refusal.notFound('课程') };
  }
  const tree = courseTree(db, course);
  let knowledgeIds: number[] | null = null;
  const rawKnowledge = text(f, 'knowledgeId')?.trim() ?? '';
  if (rawKnowledge !== '' && rawKnowledge !== '0') {
    const id = idField(f, 'knowledgeId');
    // A point of another course filters to nothing rather than leaking across courses.
    knowledgeIds = id !== null && tree.byId.has(id) ? subtreeIds(tree, id) : [];
  }
  const type = text(f, 'questionType')?.trim() ?? '';
  if (type !== '' && !(type in TYPE_LABELS)) return { refusal: Refusal.badInput('题目类型不正确') };
  const keyword = (text(f, keywordField) ?? '').trim().slice(0, KEYWORD_MAX);
  return {
    tree,
    value: { schoolId: me.schoolId, courseId: course.id, knowledgeIds, questionType: type || null, keyword: keyword || null },
  };
}
