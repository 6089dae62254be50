import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { main, scanLog, secretsOf } from './check-logs.mjs';

const secrets = secretsOf({ DEMO_PASSWORD: '123456', CLIENT_SECRET: 'qingwu-secret' });
const TOKEN = 'Q2hlY2tMb2dzVG9rZW5WYWx1ZV8xMjM0NTY3ODkwYWJj'.slice(0, 43);
const line = (url: string) =>
  `{"level":30,"time":1798000123456,"pid":27948,"hostname":"vm","reqId":"req-2","req":{"method":"POST","url":"${url}"},"msg":"incoming request"}`;
/** The server's default one-line request log. */
const textLine = (url: string) => `09:41:07 POST ${url} 200 4 ms`;

describe('scanLog', () => {
  it.each([
    ['demo password', 'Demo accounts (password "123456"):'],
    ['password digest', line(`/qingwu/oauth/token?password=${secrets.md5.toUpperCase()}`)],
    ['client secret', line('/qingwu/oauth/token?x=1&client_secret2=qingwu-secret')],
    ['bearer token', '{"headers":{"authorization":"Bearer abcdefghijklmnopqrstuvwx"}}'],
    ['token or password value', line('/qingwu/oauth/token?grant_type=refresh_token&refresh_token=0123456789abcdefXYZ')],
    ['token-shaped value', `{"value":"${TOKEN}"}`],
    ['password digest', textLine(`/qingwu/oauth/token?password=${secrets.md5}`)],
    ['token or password value', textLine(`/qingwu/api/app/message/messageList?access_token=${TOKEN}`)],
    ['client secret', textLine('/qingwu/oauth/token?client_secret=qingwu-secret')],
  ])('finds a %s', (kind, text) => {
    expect(scanLog(text, secrets).map((f) => f.kind)).toContain(kind);
  });

  it('passes the lines of a clean run: masked fields, numbers, picture and asset names', () => {
    const clean = [
      line('/qingwu/oauth/token?grant_type=refresh_token&refresh_token=***&client_id=app&scope=student&client_secret=***'),
      '{"level":30,"time":1798000123456,"reqId":"req-9","res":{"statusCode":200},"responseTime":63.1234567,"msg":"request completed"}',
      line('/qingwu/files/upload/0123456789abcdef0123456789abcdef.png'),
      line('/assets/index-zMwPLq6D.js'),
      textLine('/qingwu/oauth/token?grant_type=refresh_token&refresh_token=***&client_id=app&scope=student&client_secret=***'),
      textLine('/qingwu/files/upload/0123456789abcdef0123456789abcdef.png'),
      '09:41:07 GET /assets/index-zMwPLq6D.js 200 12 ms',
      'Requests are logged one line each (LOG_FORMAT=json for JSON lines). Ctrl-C stops the server.',
      'Demo accounts (password as in README, or DEMO_PASSWORD when set):',
      '  学生  2024010101               张伟  2024级数控技术1班，12 条点赞、3 个对战邀请',
    ].join('\n');
    expect(scanLog(clean, secrets)).toEqual([]);
  });

  it('names the line and never prints the secret itself', () => {
    const [f] = scanLog(`ok\n${line(`/x?password=${secrets.md5}`)}`, secrets);
    expect(f.line).toBe(2);
    expect(f.excerpt).not.toContain(secrets.md5);
  });
});

describe('main', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qw-check-logs-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const quiet = () => {
    const out: string[] = [];
    return { out, log: { log: (s: string) => out.push(s), error: (s: string) => out.push(s) } };
  };

  it('fails without logs, passes clean ones and fails on a leak without repeating it', () => {
    const q = quiet();
    expect(main([join(dir, 'none')], {}, q.log)).toBe(1);
    mkdirSync(join(dir, 'server-logs'), { recursive: true });
    writeFileSync(join(dir, 'server-logs', 'worker-0.log'), `${line('/qingwu/oauth/token?password=***')}\n`);
    expect(main([dir], {}, q.log)).toBe(0);
    writeFileSync(join(dir, 'server-logs', 'worker-1.log'), `${line(`/qingwu/api?access_token=${TOKEN}`)}\n`);
    expect(main([dir], {}, q.log)).toBe(1);
    expect(q.out.join('\n')).toMatch(/worker-1\.log:1: token/);
    expect(q.out.join('\n')).not.toContain(TOKEN);
  });
});
