import type { FastifyInstance, preHandlerHookHandler, RouteOptions } from 'fastify';
import { refuse } from './envelope';
import { fields } from './fields';

/**
 * Fields each operation's request must carry, by path under the context path. A peer refuses a request
 * that lacks one, so the stand-in does too: a client that drops a field (even an empty one) fails here,
 * not only on a real institution server. An empty value counts as present. List fields travel as a
 * repeated name and vanish when empty, so they are left to the handlers.
 */
export const REQUIRED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  /** getMessageList */
  '/api/app/message/messageList': ['rows', 'page', 'messageType'],
  /** taskInfoList */
  '/api/app/task/taskInfoList': ['startIndex', 'defaultItemNumPer', 'teachingClassId', 'taskType', 'taskMode', 'statusType', 'taskStatus'],
  /** deleteTask */
  '/api/app/task/deleteTask': ['taskId'],
  /** studentTaskInfoList: the task home sends its filters, the notices only `taskType` with `taskId` or `searchWhere` */
  '/api/app/task/getStudentTaskList': ['startIndex', 'defaultItemNumPer', 'taskType'],
  /** checkTaskStatus */
  '/api/app/task/checkTaskStatus': ['id', 'isSubmit'],
  /** getQuestionList */
  '/api/app/getQuestionList': ['answerWindowStatus', 'taskId'],
  /** getModuleQuestionList */
  '/api/app/getModuleQuestionList': ['moduleId', 'taskId'],
  /** getOneQuestion */
  '/api/app/getOneQuestion': ['questionInfoId', 'questionInfoType', 'isRandomOption', 'moduleMode', 'isSimulate'],
  /** getQuestionMenu */
  '/api/app/getQuestionMenu': ['answerWindowStatus', 'taskId'],
  /** recordJoin */
  '/api/app/recordJoin': ['taskId'],
  /** recordQuestion */
  '/api/app/recordQuestion': ['stuQuestionStatus', 'taskId', 'moduleId', 'questionInfoId', 'tag'],
  /** handlePaper */
  '/api/app/handlePaper': ['teachingClassId', 'taskId', 'taskName', 'isShowScore', 'disallowSubmitTimeMinute', 'taskMode', 'taskType'],
  /** reHandlePaper */
  '/api/app/reHandlePaper': ['taskId'],
  /** getGrabTaskStatus */
  '/api/app/getGrabTaskStatus': ['taskId'],
  /** grabTask */
  '/api/app/grabTask': ['taskId'],
  /** getTaskRushThroughList */
  '/api/app/getTaskRushThroughList': ['taskId'],
  /** handleModule */
  '/api/app/handleModule': ['moduleId'],
  /** reHandleModule */
  '/api/app/reHandleModule': ['moduleId'],
  /** addTeachingClass */
  '/api/app/teachingClass/addTeachingClass': ['teachingClassName', 'allowInvitation', 'description', 'classes', 'invitationCode'],
  /** deleteTeachingClass */
  '/api/app/teachingClass/deleteTeachingClass': ['teachingClassId'],
  /** saveOrUpdateTeachingClass */
  '/api/app/teachingClass/saveOrUpdate': ['id', 'teachingClassName', 'allowInvitation', 'description', 'createUserId', 'invitationCode', 'schoolId'],
  /** queryTeachingClassById */
  '/api/app/teachingClass/queryTeachingClassById': ['teachingClassId'],
  /** queryTeachingClaStuList */
  '/api/app/teachingClass/queryTeachingClaStuList': ['teachingClassId'],
  /** queryTeachingClaAddingStuList */
  '/api/app/teachingClass/queryTeachingClaAddingStuList': ['teachingClassId'],
  /** remTeachingClaMulStudent */
  '/api/app/teachingClass/remTeachingClaMulStudent': ['teachingClassId'],
  /** addedTeachingClaStu */
  '/api/app/teachingClass/addedTeachingClaStu': ['teachingClassId'],
  /** uniqueCodeValid */
  '/api/app/teachingClass/uniqueCodeValid': ['invitationCode'],
  /** queryTaskById */
  '/api/app/task/queryTaskById': ['id', 'taskName'],
  /** saveOrUpdateTask */
  '/api/app/task/saveOrUpdate': ['task', 'teachingClassId'],
  /** changeTaskStatus */
  '/api/app/task/changeTaskStatus': ['teachingClassId', 'taskId', 'fieldValue'],
  /** taskModuleList */
  '/api/app/task/taskModuleList': ['teachingClassId', 'id'],
  /** saveQuestionSetting */
  '/api/app/task/saveQuestionSetting': ['taskMode', 'question'],
  /** addModule */
  '/api/app/module/addModule': ['module', 'taskId'],
  /** deleteModuleById */
  '/api/app/module/deleteModuleById': ['moduleId'],
  /** removeMulQuestion */
  '/api/app/module/removeMulQuestion': ['id', 'taskId', 'moduleId'],
  /** doQueryNotAddedQList */
  '/api/app/module/doQueryNotAddedQList': ['startIndex', 'defaultItemNumPer', 'taskId', 'moduleId', 'knowledgeTopId', 'knowledgeId', 'questionType', 'keyStr'],
  /** addMulModuleQuestion */
  '/api/app/module/addMulModuleQuestion': ['taskId', 'moduleId', 'questions'],
  /** queryQuestionList */
  '/api/app/queryQuestionList': ['title', 'knowledgeTopId', 'knowledgeId', 'questionType', 'knowledgeName', 'userId', 'schoolId', 'isGetBase'],
  /** saveOrUpdateStandardQuestion */
  '/api/app/saveOrUpdateStandardQuestion': ['postStr', 'schoolId', 'userId', 'needJudgeInTask'],
  /** deleteQuestion */
  '/api/app/deleteQuestion': ['questionInfoId'],
  /** queryBatchResult */
  '/api/app/batch/queryBatchResult': ['batchId'],
  /** queryBatchGroupScoreList */
  '/api/app/batch/queryBatchGroupScoreList': ['batchId'],
  /** queryBatchStudentScoreList */
  '/api/app/batch/queryBatchStudentScoreList': ['batchId'],
  /** queryStudentBatchResult */
  '/api/app/batch/queryStudentBatchResult': ['batchId', 'entityId', 'limit'],
  /** getVoteInfo */
  '/api/app/task/getVoteInfo': ['taskId'],
  /** saveVoteInfo */
  '/api/app/task/saveVoteInfo': ['voteInfoPo'],
  /** queryVoteInfo */
  '/api/app/vote/queryVoteInfo': ['teachingClassId', 'taskId'],
  /** submitVoteResult */
  '/api/app/vote/submitVoteResult': ['taskId', 'id', 'totalCount', 'options'],
  /** getVoteResult */
  '/api/app/task/getVoteResult': ['taskId'],
  /** queryTaskCommentDetail */
  '/api/app/comment/queryTaskCommentDetail': ['startIndex', 'defaultItemNumPer', 'teachingClassId', 'taskId', 'commentText'],
  /** publishComment */
  '/api/app/comment/publishComment': ['teachingClassId', 'taskId', 'commentText'],
  /** winLikeHandle */
  '/api/app/comment/winLikeHandle': ['id', 'teachingClassId', 'taskId', 'likeCount', 'praised', 'userRole', 'userId', 'likeId'],
  /** getSignInResult */
  '/api/app/signIn/getSignInResult': ['taskId'],
  /** signIn */
  '/api/app/signIn/signIn': ['teachingClassId', 'taskId', 'taskName'],
  /** queryTaskScoreBasic */
  '/api/app/task/queryTaskScoreBasic': ['id', 'taskMode'],
  /** queryTaskStudentList */
  '/api/app/task/queryTaskStudentList': ['id', 'taskMode'],
  /** stuTaskAllQuesList */
  '/api/app/task/stuTaskAllQuesList': ['taskId', 'studentId'],
  /** queryStuTaskAnaly */
  '/api/app/task/queryStuTaskAnaly': ['taskId', 'taskMode'],
  /** getShowAnswer */
  '/api/app/task/getShowAnswer': ['taskId', 'studentId'],
  /** updateStudentFightResult */
  '/api/app/study/updateStudentFightResult': ['fightId', 'doRight'],
  /** getStudentFightResult */
  '/api/app/study/getStudentFightResult': ['fightId'],
  /** queryStudentFightList */
  '/api/app/study/queryStudentFightList': ['rows', 'page'],
  /** toUpdateTaskReview */
  '/api/app/study/toUpdateTaskReview': ['isAllRight', 'taskReviewId'],
  /** queryBatchQuestionList */
  '/api/app/batch/queryBatchQuestionList': ['batchId', 'entityId', 'limit'],
  /** updateBatchQuestionResult */
  '/api/app/batch/updateBatchQuestionResult': ['questionInfoId'],
  /** addRushThroughPassRecord */
  '/api/app/addRushThroughPassRecord': ['taskId', 'teachingClassId', 'answerWindowStatus', 'allowReset', 'taskStatus', 'moduleId', 'passIndex', 'isLastPass'],
  /** saveOrUpDateResourcePug */
  '/api/app/study/saveOrUpDateResourcePug': ['resourceId', 'resourceName'],
  /** queryMyClassmate */
  '/api/app/student/showStudentList': ['classId'],
  /** joinTeachingClaStu */
  '/api/app/teachingClass/joinTeachingClaStu': ['teachingClassId', 'createUserId'],
  /** showWrong */
  '/api/app/student/showWrongQuestion': ['rows', 'page'],
  /** showCollect */
  '/api/app/student/showCollectQuestion': ['rows', 'page'],
  /** showStudyPug */
  '/api/app/student/showStudyPug': ['rows', 'page'],
  /** showIntegralDetails */
  '/api/app/student/showIntegralDetails': ['rows', 'page'],
  /** queryClassList */
  '/api/app/teacher/queryTeachingClassList': ['rows', 'page'],
  /** queryClassStudent */
  '/api/app/teacher/showStudentList': ['classId'],
  /** queryStudentDetail */
  '/api/app/teacher/getStudyDetails': ['classId', 'studentId'],
};

/** The first required field that `f` lacks, or undefined. */
export function missingField(f: Record<string, unknown>, required: readonly string[]): string | undefined {
  return required.find((name) => f[name] === undefined || f[name] === null);
}

function checkFields(required: readonly string[]): preHandlerHookHandler {
  return async (req, reply) => {
    const name = missingField(fields(req), required);
    if (name === undefined) return;
    req.log.warn({ field: name }, 'request lacks a required field');
    await reply.code(200).send(refuse(`缺少参数：${name}`));
  };
}

/**
 * Checks the required fields of every route registered after it, after the route's own pre-handlers
 * (so an unsigned caller still meets the sign-in check first). `prefix` is the context path without
 * its trailing slash.
 */
export function requireListedFields(app: FastifyInstance, prefix: string): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const path = route.url.startsWith(prefix) ? route.url.slice(prefix.length) : route.url;
    const required = REQUIRED_FIELDS[path.replace(/^\/*/, '/')];
    if (!required || required.length === 0) return;
    const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [...own, checkFields(required)];
  });
}
