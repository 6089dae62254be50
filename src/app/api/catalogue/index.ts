/*
 * Merges the operation groups into one table keyed by operation name and derives from it two typed
 * client objects with a function per operation. A call turns its table entry and fields into a
 * request description, which goes to ApiClient; login goes to requestLogin instead. The table and
 * both clients are built once, when the module loads.
 */
import type { AxiosResponse } from 'axios';
import { ApiClient } from '../client';
import type { Envelope } from '../../../../protocol/envelope';
import { requestLogin } from '../login';
import type { Fields, OperationEntry, RequestDescription } from '../types';
import type { OperationTypes } from './types';
import { teachingClassOperations } from './teachingClass';
import { loginOperations } from './login';
import { questionSetOperations } from './questionSet';
import { questionBankOperations } from './questionBank';
import { taskTeacherOperations } from './taskTeacher';
import { taskStudentOperations } from './taskStudent';
import { moduleOperations } from './module';
import { batchOperations } from './batch';
import { teacherOperations } from './teacher';
import { studentOperations } from './student';
import { studyOperations } from './study';
import { billOperations } from './bill';

/**
 * The const tuple keeps each group's literal keys, from which OperationKey is derived; a group
 * left out here has no operations in the clients.
 */
export const groups = [
  teachingClassOperations,
  loginOperations,
  questionSetOperations,
  questionBankOperations,
  taskTeacherOperations,
  taskStudentOperations,
  moduleOperations,
  batchOperations,
  teacherOperations,
  studentOperations,
  studyOperations,
  billOperations,
] as const;

type Union = (typeof groups)[number];
/**
 * Distributes over the union, because keyof applied to the union itself would give only the keys
 * common to all groups.
 */
type KeysOfUnion<T> = T extends unknown ? keyof T : never;
export type OperationKey = KeysOfUnion<Union>;

function assemble(): Record<OperationKey, OperationEntry> {
  const table: Record<string, OperationEntry> = {};
  for (const group of groups) {
    for (const [key, entry] of Object.entries(group)) {
      // Without this check a later group would silently replace an earlier entry; a duplicate key
      // fails at module load instead.
      if (key in table) throw new Error(`operation ${key} defined twice`);
      table[key] = entry;
    }
  }
  return table as Record<OperationKey, OperationEntry>;
}

/** Every operation of the institution server by key. */
export const catalogue = assemble();

/** Builds the request description of an operation from its entry and fields. */
export function describe(entry: OperationEntry, fields?: Fields | FormData | Record<string, unknown>): RequestDescription {
  const desc: RequestDescription = { url: entry.url, method: entry.method, isRetryRequest: false };
  // The payload kind, not the HTTP method, decides where fields go: recordJoin is a POST with
  // payload 'query', so { taskId: '5' } ends up in params and data stays unset.
  switch (entry.payload) {
    case 'query':
      desc.params = (fields as Fields | undefined) ?? {};
      break;
    case 'json':
      desc.type = 'json';
      desc.data = fields as Record<string, unknown>;
      break;
    case 'multipart':
      desc.type = 'file';
      desc.data = fields as FormData;
      break;
    case 'form':
      desc.data = (fields as Fields | undefined) ?? {};
      break;
    // Fields passed to such an operation are dropped.
    case 'none':
      break;
  }
  return desc;
}

type Req<K extends OperationKey> = K extends keyof OperationTypes ? OperationTypes[K]['req'] : Fields | undefined;
type Body<K extends OperationKey> = K extends keyof OperationTypes ? OperationTypes[K]['body'] : Envelope<unknown>;

export type Api = {
  /**
   * The argument may be omitted only where the request type is exactly undefined. Operations
   * absent from OperationTypes accept undefined but must be given it explicitly.
   */
  [K in OperationKey]: (...args: Req<K> extends undefined ? [fields?: Req<K>] : [fields: Req<K>]) => Promise<AxiosResponse<Body<K>>>;
};

function build(quiet: boolean): Api {
  const api: Record<string, (fields?: Fields) => unknown> = {};
  for (const [key, entry] of Object.entries(catalogue)) {
    // A fresh description is built per call, so no request shares its state with another.
    api[key] = (fields?: Fields) => ApiClient(quiet ? { ...describe(entry, fields), quiet } : describe(entry, fields));
  }
  // Must follow the loop, since it replaces the generic login function made there. The quiet flag
  // is not passed on to requestLogin.
  api.login = (fields?: Fields) => requestLogin(fields as Parameters<typeof requestLogin>[0]);
  return api as unknown as Api;
}

export const api: Api = build(false);
/** The same operations for callers that keep a request and send it again: no toast when the server cannot be reached. */
export const quietApi: Api = build(true);
