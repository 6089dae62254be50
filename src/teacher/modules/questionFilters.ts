/*
 * Keeps the chosen course, knowledge point and question type as refs and returns them with the
 * functions that change them. Nothing here loads data: `courses`, `types` and `picker` start empty
 * and the caller fills them, so until then picking a course or type by index changes nothing. A
 * course change goes through `selectCourse`, which reports to `courseChosen`; `pickCourse` wraps
 * it and also clears the knowledge point, which belongs to the old course.
 */
import { computed, ref, shallowRef } from 'vue';
import type { Course } from '../../../protocol/questionBank';
import { codeOfKnowledgeId, emptyPickerData, type KnowledgeChoice, type KnowledgePickerData } from './knowledgePicker';

export interface FiltersAtStart {
  knowledgeTopId: string;
  knowledgeTopIndex: number;
  knowledgeId: string;
  knowledgeLabel: string;
  questionType: string;
  questionTypeName: string;
}

/** What the filter bar shows of the filters. */
export interface FilterView {
  courseName: string;
  knowledgeLabel: string;
  questionTypeName: string;
  courses: readonly Course[];
  types: readonly { key: string; value: string }[];
  knowledgeTopIndex: number;
  typeIndex: number;
  picker: KnowledgePickerData;
  knowledgeCode: string;
}

/**
 * The course, knowledge-point and question-type filters over question lists.
 * `courseChosen` runs whenever a course becomes the current one.
 */
export function useQuestionFilters(at: FiltersAtStart, courseChosen: (course: Course) => void = () => {}) {
  const knowledgeTopId = ref(at.knowledgeTopId);
  const knowledgeTopIndex = ref(at.knowledgeTopIndex);
  const courseName = ref('选择课程');
  const knowledgeId = ref(at.knowledgeId);
  const knowledgeName = ref('');
  const knowledgeLabel = ref(at.knowledgeLabel);
  const questionType = ref(at.questionType);
  const questionTypeName = ref(at.questionTypeName);
  const types = shallowRef<{ key: string; value: string }[]>([]);
  const courses = shallowRef<Course[]>([]);
  const picker = shallowRef(emptyPickerData());

  // `findIndex` gives -1 while the types are not loaded or hold no such key; the clamp turns that
  // into 0. So 0 can mean "first type" or "no match".
  const typeIndex = computed(() => Math.max(0, types.value.findIndex((t) => t.key === questionType.value)));
  const knowledgeCode = computed(() => codeOfKnowledgeId(picker.value, knowledgeId.value));

  function selectCourse(index: number) {
    const course = courses.value[index];
    if (!course) return;
    knowledgeTopIndex.value = index;
    knowledgeTopId.value = String(course.id);
    courseName.value = course.knowledgeName;
    // Runs last, so the callback already sees the new id, index and name. It also runs when the
    // same course is selected again.
    courseChosen(course);
  }
  /** A different course drops the knowledge point; true when the course changed. */
  function pickCourse(index: number): boolean {
    const before = knowledgeTopId.value;
    selectCourse(index);
    // Ids are compared, not indexes. An index without a course leaves the id as it was, so that
    // case also returns false and keeps the knowledge point.
    if (knowledgeTopId.value === before) return false;
    knowledgeLabel.value = '知识点';
    knowledgeName.value = '';
    knowledgeId.value = '';
    return true;
  }
  function pickKnowledge(choice: KnowledgeChoice) {
    knowledgeName.value = choice.knowledgeName;
    knowledgeId.value = choice.knowledgeId;
    knowledgeLabel.value = choice.label;
  }
  /** False when the index names no type. */
  function pickType(index: number): boolean {
    const t = types.value[index];
    if (!t) return false;
    questionType.value = t.key;
    questionTypeName.value = t.value;
    return true;
  }

  return {
    knowledgeTopId,
    knowledgeTopIndex,
    courseName,
    knowledgeId,
    knowledgeName,
    knowledgeLabel,
    questionType,
    questionTypeName,
    types,
    courses,
    picker,
    typeIndex,
    knowledgeCode,
    selectCourse,
    pickCourse,
    pickKnowledge,
    pickType,
  };
}
