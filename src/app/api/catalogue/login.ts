import type { OperationEntry } from '../types';

/** Login and messages. */
export const loginOperations = {
  /** Request a token with the password grant */
  login: { url: '/oauth/token', method: 'POST', payload: 'form' },
  /** Probe that a server address answers; sent with no fields */
  testServer: { url: '/app/ignoreIntercept/testServer', method: 'GET', payload: 'query' },
  /** Page through the signed-in user's messages (rows, page, messageType 1 = likes, 0 = battle invitations) */
  getMessageList: { url: 'api/app/message/messageList', method: 'GET', payload: 'query' },
  /** Read the server's clock (no fields) */
  getServerTime: { url: 'api/app/comment/getServerTime', method: 'POST', payload: 'form' },
} as const satisfies Record<string, OperationEntry>;
