export interface StartServerOptions {
  /** Project root: the server's working folder. */
  root: string;
  /** Output of the server is appended here. */
  logFile: string;
  /** Defaults to node_modules/.bin/tsx with server/main.ts. */
  command?: string;
  args?: string[];
  /** Added to (and overriding) the test settings PORT=0, HOST, CONTROL_API, DB_FILE … */
  env?: Record<string, string>;
  /** Wait for the "Listening on" line at most this long (30 s). */
  timeoutMs?: number;
  /** After SIGTERM, wait this long before SIGKILL (5 s). */
  stopGraceMs?: number;
  /** Database and files folder to use (created when missing) and keep after stop; a fresh temporary one by default. */
  dataDir?: string;
}

export interface ServerProcess {
  /** e.g. http://127.0.0.1:41234 (no trailing slash) */
  url: string;
  /** url + '/qingwu/' */
  apiBase: string;
  pid: number;
  /** Folder with the database (db.sqlite) and the files folder; removed by stop() unless it was given. */
  dataDir: string;
  logFile: string;
  /** SIGTERM, then SIGKILL after the grace time; safe to call twice. */
  stop(): Promise<void>;
  /** SIGKILL to the process group at once, then the clean-up of stop(). */
  kill(): Promise<void>;
  /** The last part of the server's output. */
  output(): string;
}

export declare function startServer(options: StartServerOptions): Promise<ServerProcess>;
