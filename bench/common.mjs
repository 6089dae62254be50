// Pieces the browser benchmarks share: a signed-in student on the stand-in server, in a phone-sized
// page.
import { createHash } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, locateChromium } from '../scripts/chromium.mjs';
import { startServer } from '../scripts/server-process.mjs';

export async function studentToken(apiBase) {
  return tokenOf(apiBase, '2024010101', 'student');
}

export async function teacherToken(apiBase) {
  return tokenOf(apiBase, 't1001', 'teacher');
}

async function tokenOf(apiBase, username, scope) {
  const body = new URLSearchParams([
    ['username', username],
    ['password', createHash('md5').update('123456').digest('hex')],
    ['scope', scope],
    ['grant_type', 'password'],
    ['client_id', 'app'],
    ['client_secret', process.env.CLIENT_SECRET || 'qingwu-secret'],
  ]);
  return (await fetch(`${apiBase}oauth/token`, { method: 'POST', body })).json();
}

// Starts the server and a browser, signs the student in and opens a phone-sized context; `state` is
// what the app keeps in local storage for that sign-in.
export async function startStudentBench(root, logName) {
  const server = await startServer({ root, logFile: `${root}/bench/out/${logName}` });
  const browser = await chromium.launch({ executablePath: locateChromium().path, args: chromiumArgs() });
  const stop = async () => {
    await browser.close();
    await server.stop();
  };
  try {
    const apiBase = `${server.url}/qingwu/`;
    const rec = await studentToken(apiBase);
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: process.env.BENCH_SW === '1' ? 'allow' : 'block' });
    const state = {
      serverConfig: { firstTime: false, serverAddress: apiBase },
      user: { user: rec.additionalInformation, token: rec.value, refreshToken: rec.refreshToken.value, scope: rec.scope[0] },
    };
    return { server, context, state, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

// Opens the named task from the student task home (paging on with "更多" until its card shows)
// and waits for the practice screen's first question.
export async function openTask(page, name) {
  await page.goto(page.url().replace(/#.*$/, '#/studentHome/task'));
  const card = page.locator('.task-card', { hasText: name });
  for (let i = 0; i < 10 && (await card.count()) === 0; i++) {
    const n = await page.locator('.task-card').count();
    await page.getByText('更多', { exact: true }).click();
    await page.waitForFunction((k) => document.querySelectorAll('.task-card').length > k, n);
  }
  await card.first().scrollIntoViewIfNeeded();
  await card.first().locator('.task-card-foot').click();
  await page.waitForURL(/#\/gotoPracticePage\?/);
  await page.locator('.question-small').first().waitFor();
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Runs a benchmark module's measurement when the file is started directly.
export async function runWhenMain(meta, measure) {
  if (meta.url !== `file://${process.argv[1]}`) return null;
  const { resolve, dirname } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  return measure(resolve(dirname(fileURLToPath(meta.url)), '..'));
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** Static files of `dir` on 127.0.0.1; nothing outside `dir` is reachable. */
export function serveStatic(dir) {
  const server = createServer((req, res) => {
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = resolve(dir, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    const inside = relative(dir, file);
    if (inside.startsWith('..') || inside.split(sep).includes('..')) {
      res.writeHead(403).end();
      return;
    }
    let size;
    try {
      const st = statSync(file);
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': size,
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      ok({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}
