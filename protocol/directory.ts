/** Replies of the institution directory (`/doapi`): payload under `apiResponse.data.list`. */
export interface DirectoryReply<T> {
  apiResponse: { data: { list: T[] }; [key: string]: unknown };
}

export interface InstitutionEntry {
  /** display name */
  n: string;
  /** institution code */
  c: string;
}

export interface AppServerEntry {
  app_server: string;
  [key: string]: unknown;
}
