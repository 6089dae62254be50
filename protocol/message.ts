/** `messageType` of `getMessageList`: 1 likes, 0 battle invitations. */
export type MessageType = 0 | 1;

export interface MessageListFields {
  rows: number;
  page: number;
  messageType: MessageType;
}

export interface MessageRecord {
  id: string;
  sendUserImg: string;
  sendUserName: string;
  sendUserId: string;
  sendTimeStr: string;
  taskId: string;
  taskName: string;
  teachingClassId: string;
  description: string;
  taskIsOver: string;
  /** Battle identifier of an invitation. */
  currentId: string;
}
