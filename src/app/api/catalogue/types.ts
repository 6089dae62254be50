/*
 * Ties operation names to two types each: `req`, what the caller passes, and `body`, the whole
 * parsed reply. The keys are the same names that the catalogue objects in this folder use, so an
 * entry has to be renamed in both places. Field and content shapes come from the protocol modules,
 * and everything here is type-level: the imports vanish on compilation and nothing checks a real
 * reply against these shapes. Apart from the sign-in reply, each body is an `Envelope` around its
 * content, so callers reach the data through the envelope and not directly.
 */
import type { Fields } from '../types';
import type { TokenRecord } from '../../../../protocol/auth';
import type { Envelope, PageRecord } from '../../../../protocol/envelope';
import type { MessageListFields, MessageRecord } from '../../../../protocol/message';
import type { StudentUserContent, TeacherUserContent } from '../../../../protocol/profile';
import type { ServerTimeContent } from '../../../../protocol/misc';
import type {
  AddableStudentRow,
  AddStudentsFields,
  AddTeachingClassContent,
  AddTeachingClassFields,
  AdminClass,
  ClassStudentRow,
  RemoveStudentsFields,
  SaveTeachingClassFields,
  StudentChangeContent,
  TeachingClassIdFields,
  TeachingClassRecord,
  UniqueCodeFields,
} from '../../../../protocol/teachingClass';
import type {
  AddModuleContent,
  AddModuleFields,
  AddMulModuleQuestionContent,
  AddMulModuleQuestionFields,
  CandidateQuestion,
  DeleteModuleFields,
  ModuleChangeContent,
  ModuleEntry,
  NotAddedQuestionFields,
  QueryModuleContent,
  QueryModuleFields,
  RemoveMulQuestionFields,
  SaveQuestionSettingContent,
  SaveQuestionSettingFields,
  TaskModuleListFields,
} from '../../../../protocol/module';
import type {
  DeleteQuestionContent,
  DeleteQuestionFields,
  QueryQuestionListContent,
  QueryQuestionListFields,
  SaveStandardQuestionContent,
  SaveStandardQuestionFields,
  ToEditQuestionContent,
  ToEditQuestionFields,
  UploadImgContent,
  UploadImgFields,
} from '../../../../protocol/questionBank';
import type { BatchListContent } from '../../../../protocol/batch';
import type {
  BatchGroupScoreContent,
  BatchIdFields,
  BatchResultContent,
  BatchStudentScoreContent,
  BatchStudentScoreFields,
  StudentBatchListContent,
  StudentBatchResultContent,
  StudentBatchResultFields,
} from '../../../../protocol/batchReport';
import type {
  ChangeTaskStatusContent,
  ChangeTaskStatusFields,
  QueryTaskByIdContent,
  QueryTaskByIdFields,
  SaveTaskContent,
  SaveTaskFields,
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
} from '../../../../protocol/task';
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
} from '../../../../protocol/question';

import type {
  GetVoteInfoContent,
  GetVoteInfoFields,
  GetVoteResultFields,
  QueryVoteInfoFields,
  SaveVoteInfoContent,
  SaveVoteInfoFields,
  SubmitVoteResultFields,
  VoteCastRecord,
  VoteResultContent,
} from '../../../../protocol/vote';
import type {
  PublishCommentContent,
  PublishCommentFields,
  QueryTaskCommentDetailContent,
  QueryTaskCommentDetailFields,
  WinLikeHandleContent,
  WinLikeHandleFields,
} from '../../../../protocol/comment';
import type { SignInContent, SignInFields, SignInResultContent, SignInResultFields } from '../../../../protocol/signin';
import type {
  QuestionAnalysisFields,
  QuestionAnalysisRecord,
  RankingRecord,
  ShowAnswerContent,
  ShowAnswerFields,
  StuTaskAllQuesListContent,
  StuTaskAllQuesListFields,
  StuTaskAnaly,
  StuTaskAnalyFields,
  TaskReportFields,
  TaskScoreBasic,
} from '../../../../protocol/report';

import type {
  BatchQuestionListContent,
  BatchQuestionListFields,
  BatchQuestionResultFields,
  CheckTeachingClassContent,
  FightIdFields,
  FightListContent,
  FightListFields,
  FightResultContent,
  FightResultFields,
  FightStudentInfoContent,
  FightStudentInfoFields,
  TaskReviewListContent,
  UpdateTaskReviewFields,
} from '../../../../protocol/games';
import type { AddRushThroughPassRecordFields } from '../../../../protocol/rush';
import type { ResourceAndTaskListContent, SaveResourcePugFields } from '../../../../protocol/study';
import type {
  ClassIdFields,
  ClassStudentScoreRow,
  CoinPage,
  CollectQuestionPage,
  DeleteCollectFields,
  JoinTeachingClassFields,
  MyClassmateContent,
  MyClassRow,
  PersonalPageFields,
  StudentDetailFields,
  StudyDetailRow,
  StudyPugPage,
  TeacherClassPage,
  WrongQuestionPage,
} from '../../../../protocol/personal';

/** Request fields and reply bodies of the operations in use; the rest take plain fields. */
export interface OperationTypes {
  /**
   * The one body without an `Envelope`: the token record is the reply itself, so a caller reads
   * `res.data.value`, not `res.data.content`. The request type holds just what the user supplies;
   * the grant type and client credentials are appended by the client.
   */
  login: { req: { username: string; password: string; scope: string }; body: TokenRecord };
  /**
   * The content is `unknown`, so a caller has to narrow it before reading anything from it; a call
   * that merely needs to know that the server answered can ignore it.
   */
  testServer: { req: undefined; body: Envelope<unknown> };
  /**
   * Intersecting with `Fields` keeps the checked names of the specific type and still lets the
   * value go wherever plain fields are accepted. The same pattern is used for most entries below.
   */
  getMessageList: { req: MessageListFields & Fields; body: Envelope<PageRecord<MessageRecord>> };
  getServerTime: { req: undefined; body: Envelope<ServerTimeContent> };
  /**
   * `undefined` agrees with the catalogue entry, a GET whose payload is 'none'. The student
   * counterpart has its own content type, so the two profiles can't be swapped without a type
   * error wherever their shapes differ.
   */
  queryTeacherUser: { req: undefined; body: Envelope<TeacherUserContent> };
  queryStudentUser: { req: undefined; body: Envelope<StudentUserContent> };
  taskInfoList: { req: TaskListFields & Fields; body: Envelope<TaskRow[]> };
  /**
   * A `null` content means there is nothing to read after success; the outcome lies in the
   * envelope's code or in the call being rejected.
   */
  deleteTask: { req: DeleteTaskFields & Fields; body: Envelope<null> };
  studentTaskInfoList: { req: StudentTaskListFields & Fields; body: Envelope<StudentTaskRecord[]> };
  checkTaskStatus: { req: CheckTaskStatusFields & Fields; body: Envelope<CheckTaskStatusContent> };
  /**
   * The union with `undefined` lets a caller ask for the list without any fields, while fields
   * that are passed still have to match both types.
   */
  teachingClassList: { req: (TeachingClassListFields & Fields) | undefined; body: Envelope<TeachingClassEntry[]> };
  /**
   * Shares `QuestionEntry` with the module question list below, so a change to that type reaches
   * the readers of both replies.
   */
  getQuestionList: { req: QuestionListFields & Fields; body: Envelope<QuestionEntry[]> };
  getModuleQuestionList: { req: ModuleQuestionListFields & Fields; body: Envelope<QuestionEntry[]> };
  getOneQuestion: { req: OneQuestionFields & Fields; body: Envelope<QuestionReply> };
  // The list of answer records; `Fields` stays for the request-layer test that sends a bare record.
  saveStandardQuestion: { req: AnswerRecord[] | Fields; body: Envelope<SaveReply> };
  getQuestionMenu: { req: QuestionMenuFields & Fields; body: Envelope<QuestionMenuContent> };
  /**
   * These fields travel in the query string although the operation is a POST. The type can't show
   * this; the wire test for the client pins it down. `getTaskRushThroughList` reuses the same
   * field type.
   */
  recordJoin: { req: RecordJoinFields & Fields; body: Envelope<null> };
  recordQuestion: { req: RecordQuestionFields & Fields; body: Envelope<null> };
  handlePaper: { req: HandPaperFields & Fields; body: Envelope<HandPaperContent> };
  /**
   * Has its own field type and returns no content, unlike `handlePaper`, so code that needs the
   * hand-in result can't take it from this reply.
   */
  reHandlePaper: { req: ReHandPaperFields & Fields; body: Envelope<null> };
  /**
   * Asking for the status and grabbing take identical fields but return different content types,
   * so mixing up the two operations shows up in the reply type and not in the arguments.
   */
  getGrabTaskStatus: { req: GrabFields & Fields; body: Envelope<GrabStatusContent> };
  grabTask: { req: GrabFields & Fields; body: Envelope<GrabTaskContent> };
  getTaskRushThroughList: { req: RecordJoinFields & Fields; body: Envelope<RushThroughListContent> };
  handleModule: { req: ModuleFields & Fields; body: Envelope<HandleModuleContent> };
  reHandleModule: { req: ModuleFields & Fields; body: Envelope<null> };
  // Teaching classes
  addTeachingClass: { req: AddTeachingClassFields & Fields; body: Envelope<AddTeachingClassContent> };
  /**
   * The catalogue declares a form payload, yet no fields are passed, so the caller gives no
   * argument data here.
   */
  classesList: { req: undefined; body: Envelope<AdminClass[]> };
  deleteTeachingClass: { req: TeachingClassIdFields & Fields; body: Envelope<null> };
  /**
   * The content may be `null` even on success, so check it before use. Reading the class through
   * `queryTeachingClassById` has no such case in its type.
   */
  saveOrUpdateTeachingClass: { req: SaveTeachingClassFields & Fields; body: Envelope<TeachingClassRecord | null> };
  queryTeachingClassById: { req: TeachingClassIdFields & Fields; body: Envelope<TeachingClassRecord> };
  queryTeachingClaStuList: { req: TeachingClassIdFields & Fields; body: Envelope<ClassStudentRow[]> };
  queryTeachingClaAddingStuList: { req: TeachingClassIdFields & Fields; body: Envelope<AddableStudentRow[]> };
  /**
   * Removing and adding students share one content type, and either may return `null`; handle that
   * case before reading the change.
   */
  remTeachingClaMulStudent: { req: RemoveStudentsFields & Fields; body: Envelope<StudentChangeContent | null> };
  addedTeachingClaStu: { req: AddStudentsFields & Fields; body: Envelope<StudentChangeContent | null> };
  /**
   * With `null` content there is no field that says whether the code is free, so the verdict can
   * be told just from the envelope or from a rejected call.
   */
  uniqueCodeValid: { req: UniqueCodeFields & Fields; body: Envelope<null> };
  // Task settings and modules
  queryTaskById: { req: QueryTaskByIdFields & Fields; body: Envelope<QueryTaskByIdContent> };
  saveOrUpdateTask: { req: SaveTaskFields & Fields; body: Envelope<SaveTaskContent> };
  changeTaskStatus: { req: ChangeTaskStatusFields & Fields; body: Envelope<ChangeTaskStatusContent> };
  taskModuleList: { req: TaskModuleListFields & Fields; body: Envelope<ModuleEntry[]> };
  saveQuestionSetting: { req: SaveQuestionSettingFields & Fields; body: Envelope<SaveQuestionSettingContent> };
  /**
   * May be called with no fields at all, as the `undefined` member allows, so code building this
   * request must cope with missing fields.
   */
  queryModuleById: { req: (QueryModuleFields & Fields) | undefined; body: Envelope<QueryModuleContent> };
  addModule: { req: AddModuleFields & Fields; body: Envelope<AddModuleContent> };
  /**
   * Deleting a module and removing questions report through the same `ModuleChangeContent`, so one
   * handler can take both replies.
   */
  deleteModuleById: { req: DeleteModuleFields & Fields; body: Envelope<ModuleChangeContent> };
  removeMulQuestion: { req: RemoveMulQuestionFields & Fields; body: Envelope<ModuleChangeContent> };
  doQueryNotAddedQList: { req: NotAddedQuestionFields & Fields; body: Envelope<CandidateQuestion[]> };
  addMulModuleQuestion: { req: AddMulModuleQuestionFields & Fields; body: Envelope<AddMulModuleQuestionContent> };
  // Question bank
  queryQuestionList: { req: QueryQuestionListFields & Fields; body: Envelope<QueryQuestionListContent> };
  /**
   * Stands without the intersection with `Fields`, as do `uploadImg` and
   * `addRushThroughPassRecord`. Such a type fits where plain fields are expected only if its own
   * shape allows it.
   */
  toEditQuestion: { req: ToEditQuestionFields; body: Envelope<ToEditQuestionContent> };
  saveOrUpdateStandardQuestion: { req: SaveStandardQuestionFields & Fields; body: Envelope<SaveStandardQuestionContent | null> };
  deleteQuestion: { req: DeleteQuestionFields & Fields; body: Envelope<DeleteQuestionContent> };
  uploadImg: { req: UploadImgFields; body: Envelope<UploadImgContent | null> };
  // Training batches
  queryBatchList: { req: undefined; body: Envelope<BatchListContent> };
  queryBatchResult: { req: BatchIdFields & Fields; body: Envelope<BatchResultContent> };
  queryBatchGroupScoreList: { req: BatchIdFields & Fields; body: Envelope<BatchGroupScoreContent> };
  queryBatchStudentScoreList: { req: BatchStudentScoreFields & Fields; body: Envelope<BatchStudentScoreContent> };
  queryStudentBatchList: { req: undefined; body: Envelope<StudentBatchListContent> };
  queryStudentBatchResult: { req: StudentBatchResultFields & Fields; body: Envelope<StudentBatchResultContent> };
  // Votes
  getVoteInfo: { req: GetVoteInfoFields & Fields; body: Envelope<GetVoteInfoContent> };
  saveVoteInfo: { req: SaveVoteInfoFields & Fields; body: Envelope<SaveVoteInfoContent> };
  /**
   * Reading a vote in order to cast it has its own record type, apart from `getVoteInfo`, which
   * serves editing. Don't pass one reply to code written for the other.
   */
  queryVoteInfo: { req: QueryVoteInfoFields & Fields; body: Envelope<VoteCastRecord> };
  submitVoteResult: { req: SubmitVoteResultFields & Fields; body: Envelope<null> };
  getVoteResult: { req: GetVoteResultFields & Fields; body: Envelope<VoteResultContent> };
  // Discussions
  queryTaskCommentDetail: { req: QueryTaskCommentDetailFields & Fields; body: Envelope<QueryTaskCommentDetailContent> };
  /**
   * Like `winLikeHandle` below, this may succeed with `null` content, so a screen can't count on
   * getting the stored comment back.
   */
  publishComment: { req: PublishCommentFields & Fields; body: Envelope<PublishCommentContent | null> };
  winLikeHandle: { req: WinLikeHandleFields & Fields; body: Envelope<WinLikeHandleContent | null> };
  // Sign-in
  getSignInResult: { req: SignInResultFields & Fields; body: Envelope<SignInResultContent> };
  signIn: { req: SignInFields & Fields; body: Envelope<SignInContent> };
  // Task reports and student results
  queryTaskScoreBasic: { req: TaskReportFields & Fields; body: Envelope<TaskScoreBasic> };
  /**
   * Takes the same `TaskReportFields` as the score summary above, so one set of fields can serve
   * both requests of a report.
   */
  queryTaskStudentList: { req: TaskReportFields & Fields; body: Envelope<RankingRecord[]> };
  getQuestionAnalysis: { req: QuestionAnalysisFields & Fields; body: Envelope<QuestionAnalysisRecord> };
  stuTaskAllQuesList: { req: StuTaskAllQuesListFields & Fields; body: Envelope<StuTaskAllQuesListContent> };
  queryStuTaskAnaly: { req: StuTaskAnalyFields & Fields; body: Envelope<StuTaskAnaly> };
  getShowAnswer: { req: ShowAnswerFields & Fields; body: Envelope<ShowAnswerContent> };
  // Friend battle, review game, recommended practice
  checkTeachingClassExist: { req: undefined; body: Envelope<CheckTeachingClassContent> };
  /**
   * `null` is a legal content, so check it before reading the opponent or the questions.
   */
  queryFightStudentInfo: { req: FightStudentInfoFields & Fields; body: Envelope<FightStudentInfoContent | null> };
  /**
   * Recording an outcome returns nothing; the result of the battle is read separately with
   * `getStudentFightResult`.
   */
  updateStudentFightResult: { req: FightResultFields & Fields; body: Envelope<null> };
  getStudentFightResult: { req: FightIdFields & Fields; body: Envelope<FightResultContent> };
  queryStudentFightList: { req: FightListFields & Fields; body: Envelope<FightListContent> };
  queryTaskReviewList: { req: undefined; body: Envelope<TaskReviewListContent> };
  toUpdateTaskReview: { req: UpdateTaskReviewFields & Fields; body: Envelope<null> };
  queryBatchQuestionList: { req: BatchQuestionListFields & Fields; body: Envelope<BatchQuestionListContent> };
  updateBatchQuestionResult: { req: BatchQuestionResultFields & Fields; body: Envelope<null> };
  // Rush-through levels and the study tab
  addRushThroughPassRecord: { req: AddRushThroughPassRecordFields; body: Envelope<unknown> };
  queryResourceAndTaskList: { req: undefined; body: Envelope<ResourceAndTaskListContent> };
  /**
   * The content is `unknown`, which makes the compiler reject any property access until the value
   * has been narrowed.
   */
  saveOrUpDateResourcePug: { req: SaveResourcePugFields & Fields; body: Envelope<unknown> };
  // Personal centers
  uploaderStudentImg: { req: FormData; body: Envelope<string> };
  /**
   * `FormData` matches the 'multipart' payload of both portrait uploads, and the content is a
   * plain string instead of an object.
   */
  uploaderUserImg: { req: FormData; body: Envelope<string> };
  /**
   * Looser than its neighbours: any plain fields compile here, so a misspelt name would not be
   * caught by the type.
   */
  queryMyClassList: { req: Fields | undefined; body: Envelope<MyClassRow[]> };
  queryMyClassmate: { req: ClassIdFields & Fields; body: Envelope<MyClassmateContent> };
  joinTeachingClaStu: { req: JoinTeachingClassFields & Fields; body: Envelope<unknown> };
  /**
   * `PersonalPageFields` is shared by this list, the collection, the study track, the coin history
   * and the teacher's class list; a new required field there affects all five calls.
   */
  showWrong: { req: PersonalPageFields & Fields; body: Envelope<WrongQuestionPage> };
  showCollect: { req: PersonalPageFields & Fields; body: Envelope<CollectQuestionPage> };
  deleteCollect: { req: DeleteCollectFields & Fields; body: Envelope<unknown> };
  showStudyPug: { req: PersonalPageFields & Fields; body: Envelope<StudyPugPage> };
  showIntegralDetails: { req: PersonalPageFields & Fields; body: Envelope<CoinPage> };
  queryClassList: { req: PersonalPageFields & Fields; body: Envelope<TeacherClassPage> };
  /**
   * Takes the same class id fields as `queryMyClassmate`, but the content is a bare array of score
   * rows, not a content object.
   */
  queryClassStudent: { req: ClassIdFields & Fields; body: Envelope<ClassStudentScoreRow[]> };
  queryStudentDetail: { req: StudentDetailFields & Fields; body: Envelope<StudyDetailRow[]> };
}
