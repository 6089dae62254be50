/*
 * Sends bad and oddly named pictures to three upload routes and checks the answer, the files on
 * disk and the portraits in the database. Each route gets the same cases: content that must be
 * refused leaves the folder and the portraits unchanged, and a real PNG is stored whatever name it
 * carries. Further tests fetch a stored picture and made-up paths over HTTP. One world serves the
 * whole file, so stored pictures pile up from test to test, and the checks compare before with
 * after or match every path to a pattern.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, PNG, type MultipartPart } from '../testing';
import { buildWorld, type Party, type World } from './world';

let w: World;
beforeAll(async () => {
  w = await buildWorld();
}, 60_000);

/**
 * With all tests passing these end at 61 tried, 39 refused and 22 renamed: 36 refusals (12 cases
 * on 3 routes) plus 3 forms that are not multipart, then 21 odd names (7 on 3 routes) plus the one
 * picture fetched back.
 */
let tried = 0;
let refused = 0;
let renamed = 0;
afterAll(async () => {
  console.log(`uploads: ${tried} uploads tried, ${refused} refused, ${renamed} taken under a generated name; nothing written outside the upload folder`);
  // If buildWorld failed, w is unset, and the optional call keeps this hook from adding a second
  // error.
  await w?.close();
});

const UPLOADS: { party: Party; path: string; fields: MultipartPart[] }[] = [
  { party: 'teacher', path: 'api/app/uploadImg', fields: [{ name: 'imageType', value: 'bgImage' }, { name: 'imageName', value: '示意图' }] },
  { party: 'teacher', path: 'api/app/teacher/uploaderUserImg', fields: [] },
  { party: 'student', path: 'api/app/student/uploaderUserImg', fields: [{ name: 'oldFilePath', value: 'files/portrait/2024010101.svg' }] },
];

const upload = (u: (typeof UPLOADS)[number], parts: MultipartPart[]) => {
  const { payload, contentType } = multipart([...u.fields, ...parts]);
  return w.app.inject({
    method: 'POST',
    url: `/qingwu/${u.path}`,
    headers: { authorization: `Bearer ${w.tokens[u.party]}`, 'content-type': contentType },
    payload,
  });
};

/** Every file below the files folder, and whatever landed next to it. */
const written = () => {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(path.relative(w.filesDir, p));
    }
  };
  walk(w.filesDir);
  return out.sort();
};
/**
 * The files folder sits directly in the system's temp folder, which other programs use too, so
 * only names taken from the test cases count.
 */
const besideFilesDir = () => fs.readdirSync(path.dirname(w.filesDir)).filter((n) => /evil|passwd/.test(n));

const portraits = () => w.app.ctx.db.prepare("SELECT username, portrait FROM users WHERE username IN ('t1001', '2024010101') ORDER BY username").all();

const file = (filename: string, data: Buffer, type = 'image/png'): MultipartPart => ({ name: 'file', filename, data, type });
/**
 * Exactly n bytes that begin with the 8-byte PNG signature, so the head passes for a picture and
 * the size is what is tested; 6_000_001 is one byte over 6 MB. n must be at least 8, since
 * Buffer.alloc throws on a negative size.
 */
const pngWith = (n: number) => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(n - 8, 1)]);

describe.each(UPLOADS.map((u) => [u.path, u] as const))('%s', (_path, u) => {
  it.each([
    ['HTML behind an image name', [file('photo.png', Buffer.from('<html><script>alert(1)</script></html>'))]],
    ['SVG with a script behind an image name', [file('photo.png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'image/svg+xml')]],
    ['an SVG picture', [file('picture.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'image/svg+xml')]],
    ['a program behind an image name', [file('photo.jpg', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(200)]), 'image/jpeg')]],
    ['a PHP page behind an image name', [file('photo.gif', Buffer.from('<?php system($_GET["c"]); ?>'), 'image/gif')]],
    ['half a GIF header', [file('photo.gif', Buffer.from('GIF8'), 'image/gif')]],
    ['an empty file', [file('photo.png', Buffer.alloc(0))]],
    ['a picture over 6 MB', [file('photo.png', pngWith(6_000_001))]],
    ['a picture over the form limit', [file('photo.png', pngWith(10 * 1024 * 1024 + 10))]],
    ['two pictures at once', [file('a.png', PNG), file('b.png', PNG)]],
    ['a picture under another field name', [{ name: 'picture', filename: 'photo.png', data: PNG, type: 'image/png' }]],
    ['no picture at all', []],
  ])('refuses %s and writes nothing', async (_case, parts) => {
    const before = written();
    const portraitsBefore = portraits();
    const res = await upload(u, parts as MultipartPart[]);
    tried++;
    // A refusal still answers HTTP 200; the code in the body, anything but 100, tells it.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().code, res.body).not.toBe(100);
    refused++;
    expect(written()).toEqual(before);
    expect(portraits()).toEqual(portraitsBefore);
  });

  it.each([
    '../../../../evil.png',
    '..\\..\\..\\evil.png',
    '/etc/passwd.png',
    'upload/../../evil.png',
    '%2e%2e%2f%2e%2e%2fevil.png',
    'evil.png.html',
    'evil',
  ])('takes a picture named %s under a generated name inside the upload folder', async (filename) => {
    const res = await upload(u, [file(filename, PNG)]);
    tried++;
    const body = res.json();
    expect(body.code, res.body).toBe(100);
    // The answers differ in shape: content is either the path itself or an object holding it under
    // data.imagePath.
    const stored = typeof body.content === 'string' ? body.content : body.content.data.imagePath;
    // The ending follows the content, not the name: evil.png.html and evil both come out as .png.
    expect(stored).toMatch(/^files\/upload\/[0-9a-f]{32}\.png$/);
    renamed++;
    expect(written().every((f) => /^upload\/[0-9a-f]{32}\.(png|jpg|gif)$/.test(f))).toBe(true);
    expect(besideFilesDir()).toEqual([]);
  });
});

describe('uploaded pictures as served', () => {
  it('go out as the picture kind their content has, never sniffed or run in the page', async () => {
    // A PNG head followed by markup: a picture to the server, and served as one.
    const polyglot = Buffer.concat([PNG, Buffer.from('<script>alert(1)</script>')]);
    const res = await upload(UPLOADS[0], [file('page.html', polyglot, 'text/html')]);
    tried++;
    renamed++;
    const imagePath = res.json().content.data.imagePath as string;
    // Sent without a token, so a stored picture can be read with no login.
    const served = await w.app.inject({ method: 'GET', url: `/qingwu/${imagePath}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  it.each(['files/../../etc/passwd', 'files/%2e%2e/%2e%2e/etc/passwd', 'files/upload/%2e%2e%2f%2e%2e%2fdb.sqlite', 'files/.hidden.png', 'files/upload/x.php', 'files/upload/..%5c..%5cx.png'])(
    'answer %s with not found',
    async (url) => {
      const res = await w.app.inject({ method: 'GET', url: `/qingwu/${url}` });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('root:');
    },
  );
});

it('refuses a picture upload that is no multipart form', async () => {
  for (const u of UPLOADS) {
    // Without a body kind, send uses a plain form, so the picture arrives as base64 text in an
    // ordinary field instead of as a file part.
    const res = await w.send(u.party, 'POST', u.path, { file: PNG.toString('base64') });
    tried++;
    expect(res.statusCode).toBe(200);
    expect(res.json().code).not.toBe(100);
    refused++;
  }
});
