/*
 * Checks the log format at three levels: single records through `textLine`, raw chunks through
 * `textLogStream`, and the output of a whole server answering two requests. The first two levels
 * share one fixed time. The server cases capture the log in a `PassThrough` handed over as
 * `logStream`, and compare the text and JSON forms of the same two requests.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { textLine, textLogStream } from './logFormat';
import { FORM, form, testServer } from '../testing';

/**
 * Months count from 0, so 11 is December. The parts are local time and `textLine` reads local
 * hours, so the line shows 09:41:07 whatever the machine's time zone.
 */
const at = new Date(2026, 11, 25, 9, 41, 7).getTime();

describe('textLine', () => {
  // Level 30 prints no name, 40 and 50 do. 3.6 ms rounds to 4. `pid`, `hostname` and `reqId` are
  // dropped from the warning, leaving `field` as the only extra. An error without a stack falls
  // back to its type and message.
  it.each([
    ['a request', { level: 30, time: at, req: { method: 'POST', url: '/qingwu/oauth/token?password=***' }, res: { statusCode: 200 }, responseTime: 3.6, msg: 'request completed' },
      '09:41:07 POST /qingwu/oauth/token?password=*** 200 4 ms'],
    ['a message', { level: 30, time: at, msg: 'Server listening at http://127.0.0.1:8080' }, '09:41:07 Server listening at http://127.0.0.1:8080'],
    ['a warning with its fields', { level: 40, time: at, pid: 7, hostname: 'vm', reqId: 'req-3', msg: 'field missing', field: 'taskMode' },
      '09:41:07 WARN field missing {"field":"taskMode"}'],
    ['an error with its stack', { level: 50, time: at, msg: 'request failed', err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at x' } },
      '09:41:07 ERROR request failed\nError: boom\n    at x'],
    ['an error without a stack', { level: 50, time: at, msg: 'request failed', err: { type: 'TypeError', message: 'bad' } }, '09:41:07 ERROR request failed\nTypeError: bad'],
  ])('writes %s', (_case, rec, line) => {
    expect(textLine(rec)).toBe(line);
  });
});

describe('textLogStream', () => {
  it('turns records split across writes into lines and passes other text on as it came', async () => {
    const out = new PassThrough();
    let text = '';
    out.on('data', (c: Buffer) => (text += c.toString()));
    const s = textLogStream(out);
    const rec = JSON.stringify({ level: 30, time: at, msg: 'hello' });
    // Ten characters without a newline: nothing may be written yet, only kept for the next chunk.
    s.write(`${rec.slice(0, 10)}`);
    // `not json` fails to parse, while `42` parses but is no object; both must come out unchanged.
    s.write(`${rec.slice(10)}\nnot json\n42\n`);
    // The callback of `end` runs after both writes are handled, so `text` is not read too early.
    await new Promise((r) => s.end(r));
    expect(text).toBe('09:41:07 hello\nnot json\n42\n');
  });
});

describe('the server log', () => {
  // A refused login (no client secret) and a picture.
  const run = async (env: Record<string, string>) => {
    const stream = new PassThrough();
    let logged = '';
    stream.on('data', (c: Buffer) => (logged += c.toString()));
    // `env` is spread last, so a case can override the level. Info is needed because request lines
    // are logged at that level.
    const app = await testServer({ LOG_LEVEL: 'info', ...env }, { logStream: stream });
    await app.inject({ method: 'POST', url: `/qingwu/oauth/token?${form({ grant_type: 'password', username: 't1001', password: 'x'.repeat(32) })}`, headers: { 'content-type': FORM } });
    await app.inject({ method: 'GET', url: '/qingwu/files/portrait/t1001.svg' });
    // Closing first lets both requests finish before the log is read. `trim` then drops the last
    // newline, which would otherwise count as a third, empty line.
    await app.close();
    return logged.trim().split('\n');
  };

  // Exactly two lines also means that nothing else, such as a start-up message, is logged at info.
  // Durations vary, so only their shape is matched.
  it('holds one short line per request by default, secrets masked', async () => {
    const lines = await run({});
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d POST \/qingwu\/oauth\/token\?grant_type=password&username=t1001&password=\*\*\* 401 \d+ ms$/);
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d GET \/qingwu\/files\/portrait\/t1001\.svg 200 \d+ ms$/);
  }, 30_000);

  it('holds one JSON record per request with LOG_FORMAT=json', async () => {
    // Time and duration differ between runs, so just these three fields are compared. `req` has to
    // hold the method and the masked URL and nothing more, such as headers.
    const recs = (await run({ LOG_FORMAT: 'json' })).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(recs.map((r) => [r.msg, r.req, r.res])).toEqual([
      ['request completed', { method: 'POST', url: '/qingwu/oauth/token?grant_type=password&username=t1001&password=***' }, { statusCode: 401 }],
      ['request completed', { method: 'GET', url: '/qingwu/files/portrait/t1001.svg' }, { statusCode: 200 }],
    ]);
  }, 30_000);
});
