export interface LogSecrets {
  /** The demo password in clear. */
  password: string;
  /** Its MD5 digest, as the phone sends it. */
  md5: string;
  clientSecrets: string[];
}

export interface LogFinding {
  /** 1-based line of the log. */
  line: number;
  kind: string;
  /** The place of the finding, with the secret itself cut short. */
  excerpt: string;
}

/** The demo password (DEMO_PASSWORD or the default) and the client secrets of the server and the client build. */
export function secretsOf(env?: Record<string, string | undefined>, root?: string): LogSecrets;
export function scanLog(text: string, secrets: LogSecrets): LogFinding[];
/** Scans every *.log below args[0] (default test-results); returns the exit code. */
export function main(args?: string[], env?: Record<string, string | undefined>, log?: Pick<Console, 'log' | 'error'>): number;
