import { Writable } from 'node:stream';

/** "text": one short line per record (the default); "json": the logger's own JSON lines. */
export type LogFormat = 'text' | 'json';

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** Fields every record carries or the line shows in its own way; the others follow the message as JSON. */
const OWN_FIELDS = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'err', 'req', 'res', 'responseTime']);

const two = (n: number) => String(n).padStart(2, '0');

interface LogRecord {
  [field: string]: unknown;
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
}

/**
 * One JSON log record as a short line: a request as "09:41:07 POST /qingwu/oauth/token?password=*** 200 4 ms",
 * anything else as its time, its level when above info, its message and its own fields (an error with its stack below).
 */
export function textLine(rec: LogRecord): string {
  const t = new Date(typeof rec.time === 'number' ? rec.time : Date.now());
  const level = typeof rec.level === 'number' ? rec.level : 30;
  const head = `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}${level > 30 ? ` ${LEVEL_NAMES[level] ?? level}` : ''}`;
  if (rec.req && rec.res) {
    const ms = typeof rec.responseTime === 'number' ? ` ${Math.round(rec.responseTime)} ms` : '';
    return `${head} ${rec.req.method ?? ''} ${rec.req.url ?? ''} ${rec.res.statusCode ?? ''}${ms}`;
  }
  const extra = Object.fromEntries(Object.entries(rec).filter(([k]) => !OWN_FIELDS.has(k)));
  const line = `${head} ${rec.msg ?? ''}${Object.keys(extra).length ? ` ${JSON.stringify(extra)}` : ''}`;
  if (!rec.err) return line;
  return `${line}\n${rec.err.stack ?? `${rec.err.type ?? 'Error'}: ${rec.err.message ?? ''}`}`;
}

/** A stream that takes the logger's JSON lines and writes them to `dest` as text lines. */
export function textLogStream(dest: NodeJS.WritableStream): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      pending += chunk.toString();
      let out = '';
      for (let nl = pending.indexOf('\n'); nl >= 0; nl = pending.indexOf('\n')) {
        const raw = pending.slice(0, nl);
        pending = pending.slice(nl + 1);
        let line = raw;
        try {
          const rec: unknown = JSON.parse(raw);
          if (rec && typeof rec === 'object') line = textLine(rec as LogRecord);
        } catch {
          // Not a record: passed on as it came.
        }
        out += `${line}\n`;
      }
      if (out) dest.write(out);
      done();
    },
  });
}
