import type { Fields } from '../types';
import type { TokenRecord } from '../wire/auth';
import type { Envelope, PageRecord } from '../wire/envelope';
import type { MessageListFields, MessageRecord } from '../wire/message';
import type { StudentUserContent, TeacherUserContent } from '../wire/profile';
import type { ServerTimeContent } from '../wire/misc';

/** Request fields and reply bodies of the operations in use; the rest take plain fields. */
export interface OperationTypes {
  login: { req: { username: string; password: string; scope: string }; body: TokenRecord };
  testServer: { req: undefined; body: Envelope<unknown> };
  getMessageList: { req: MessageListFields & Fields; body: Envelope<PageRecord<MessageRecord>> };
  getServerTime: { req: undefined; body: Envelope<ServerTimeContent> };
  queryTeacherUser: { req: undefined; body: Envelope<TeacherUserContent> };
  queryStudentUser: { req: undefined; body: Envelope<StudentUserContent> };
}
