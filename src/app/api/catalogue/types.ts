import type { Fields } from '../types';
import type { TokenRecord } from '../wire/auth';
import type { Envelope, PageRecord } from '../wire/envelope';
import type { MessageListFields, MessageRecord } from '../wire/message';
import type { StudentUserContent, TeacherUserContent } from '../wire/profile';
import type { ServerTimeContent } from '../wire/misc';
import type {
  CheckTaskStatusContent,
  CheckTaskStatusFields,
  DeleteTaskFields,
  GrabFields,
  GrabStatusContent,
  GrabTaskContent,
  StudentTaskListFields,
  StudentTaskRecord,
  TaskListFields,
  TaskRow,
  TeachingClassEntry,
  TeachingClassListFields,
} from '../wire/task';
import type {
  AnswerRecord,
  HandleModuleContent,
  HandPaperContent,
  HandPaperFields,
  ModuleFields,
  ModuleQuestionListFields,
  OneQuestionFields,
  QuestionEntry,
  QuestionListFields,
  QuestionMenuContent,
  QuestionMenuFields,
  QuestionReply,
  ReHandPaperFields,
  RecordJoinFields,
  RecordQuestionFields,
  RushThroughListContent,
  SaveReply,
} from '../wire/question';

/** Request fields and reply bodies of the operations in use; the rest take plain fields. */
export interface OperationTypes {
  login: { req: { username: string; password: string; scope: string }; body: TokenRecord };
  testServer: { req: undefined; body: Envelope<unknown> };
  getMessageList: { req: MessageListFields & Fields; body: Envelope<PageRecord<MessageRecord>> };
  getServerTime: { req: undefined; body: Envelope<ServerTimeContent> };
  queryTeacherUser: { req: undefined; body: Envelope<TeacherUserContent> };
  queryStudentUser: { req: undefined; body: Envelope<StudentUserContent> };
  taskInfoList: { req: TaskListFields & Fields; body: Envelope<TaskRow[]> };
  deleteTask: { req: DeleteTaskFields & Fields; body: Envelope<null> };
  studentTaskInfoList: { req: StudentTaskListFields & Fields; body: Envelope<StudentTaskRecord[]> };
  checkTaskStatus: { req: CheckTaskStatusFields & Fields; body: Envelope<CheckTaskStatusContent> };
  teachingClassList: { req: (TeachingClassListFields & Fields) | undefined; body: Envelope<TeachingClassEntry[]> };
  getQuestionList: { req: QuestionListFields & Fields; body: Envelope<QuestionEntry[]> };
  getModuleQuestionList: { req: ModuleQuestionListFields & Fields; body: Envelope<QuestionEntry[]> };
  getOneQuestion: { req: OneQuestionFields & Fields; body: Envelope<QuestionReply> };
  // The list of answer records; `Fields` stays for the request-layer test that sends a bare record.
  saveStandardQuestion: { req: AnswerRecord[] | Fields; body: Envelope<SaveReply> };
  getQuestionMenu: { req: QuestionMenuFields & Fields; body: Envelope<QuestionMenuContent> };
  recordJoin: { req: RecordJoinFields & Fields; body: Envelope<null> };
  recordQuestion: { req: RecordQuestionFields & Fields; body: Envelope<null> };
  handlePaper: { req: HandPaperFields & Fields; body: Envelope<HandPaperContent> };
  reHandlePaper: { req: ReHandPaperFields & Fields; body: Envelope<null> };
  getGrabTaskStatus: { req: GrabFields & Fields; body: Envelope<GrabStatusContent> };
  grabTask: { req: GrabFields & Fields; body: Envelope<GrabTaskContent> };
  getTaskRushThroughList: { req: RecordJoinFields & Fields; body: Envelope<RushThroughListContent> };
  handleModule: { req: ModuleFields & Fields; body: Envelope<HandleModuleContent> };
  reHandleModule: { req: ModuleFields & Fields; body: Envelope<null> };
}
