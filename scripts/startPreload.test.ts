/*
 * Runs the generated start-up scripts and the icon font helpers, and checks what they do to a page
 * or a stylesheet. The scripts are plain strings, so runScript and paint execute them in a fresh
 * VM context against small hand-made page objects, while the practice bar gets a DOM from
 * happy-dom. Expected landings and practice titles mostly come from the app's own landingPath and
 * practiceTitle, which ties the rules repeated inside the scripts to the app. The font tests go
 * from short CSS strings to the toolkit's installed stylesheet.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { extractIconFont, iconCharacters, landingScript, ownIconFonts, PRACTICE_PATH, routeModules, shellScript, splitIconFace, START_ICONS, STATE_KEY, unicodeRange } from './startPreload';
import { practiceTitle } from '../src/question/practice/practiceQuery';
import { landingPath } from '../src/app/shell/guard';
import { buildRoutes } from '../src/app/shell/routes';
import { SCREEN_FILES_GLOBAL } from '../src/app/shell/fetchScreens';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the preload script in a page with `hash` and `saved` in local storage; returns what it did. */
function runScript(code: string, hash: string, saved: unknown) {
  // Holds a copy of each link as it was when appended, in append order. A property the script set
  // after appendChild would not be seen here.
  const links: Record<string, string>[] = [];
  let landing = '';
  const document = {
    head: { appendChild: (l: Record<string, string>) => links.push({ ...l }) },
    createElement: () => ({}),
    documentElement: { setAttribute: (_k: string, v: string) => (landing = v) },
  };
  // Undefined stands for a key that was never stored and gives null. Any other value is JSON
  // encoded, so a plain string comes back from JSON.parse as a string without fields, and the
  // script treats it like a first start.
  const localStorage = { getItem: (k: string) => (k === STATE_KEY && saved !== undefined ? JSON.stringify(saved) : null) };
  let waited = 0;
  // The first paint comes at once here; the preloads of a painted home wait for it.
  const window: Record<string, unknown> = { requestAnimationFrame: (f: () => void) => (waited++, f()) };
  // The script sees only the globals passed here. It checks window.requestAnimationFrame but calls
  // the bare name, so both are given. Frame and timer callbacks run at once, so every link is
  // recorded before this call returns. The script swallows its own errors: a missing global shows
  // up as missing links, not as an exception.
  runInNewContext(code, { document, localStorage, location: { hash }, window, requestAnimationFrame: window.requestAnimationFrame, setTimeout: (f: () => void) => f() });
  return { landing, links, waited, fetchScreen: window[SCREEN_FILES_GLOBAL] as ((path: string) => void) | undefined };
}

describe('route map of the start preload', () => {
  it('names an existing screen module for every route the router has', () => {
    const map = routeModules(ROOT);
    // Child paths are compared as they are written, so they must be absolute to match the map's
    // keys. Children with an empty path or a redirect have no screen of their own and are left
    // out.
    const paths = buildRoutes().flatMap((r) => [r.path, ...(r.children ?? []).filter((c) => c.path && !c.redirect).map((c) => c.path)]);
    const missing = paths.filter((p) => !map[p]?.length);
    expect(missing).toEqual([]);
    // The map is built by matching source text, so a path in it proves nothing until the file is
    // found. The second argument makes a failure name that file.
    for (const modules of Object.values(map)) for (const m of modules) expect(existsSync(m), m).toBe(true);
    // A tab page brings its home's frame.
    expect(map['/studentHome/task'].map((m) => m.replace(ROOT, ''))).toEqual([
      '/src/app/home/StudentHome.vue',
      '/src/student/tasks/StudentTaskHome.vue',
      '/src/app/shell/homePrefetch.ts',
    ]);
  });
});

describe('landing decided before the app starts', () => {
  const files = {
    '/guide': ['assets/Guide.js'],
    '/serverSet': ['assets/ServerSet.js'],
    '/login': ['assets/Login.js', 'assets/Login.css'],
    '/studentHome/task': ['assets/StudentHome.js', 'assets/Tasks.js', 'assets/Tasks.css'],
    '/teacherHome/teachingClassManage': ['assets/TeacherHome.js'],
    '/gotoPracticePage': ['assets/Practice.js'],
  };
  // File names are packed once each, in order of first use, with assets/ cut off and put back by
  // the script. Here Guide.js is 0 and Login.css is 3, so the student home's route is stored as
  // 4,5,6 and the font as 9.
  const code = landingScript(files, { '/studentHome/task': ['assets/icon.woff2'] });
  const server = { firstTime: false, serverAddress: 'http://x/' };
  const person = (scope: string) => ({ serverConfig: server, user: { user: { userId: 1 }, scope } });

  it.each([
    ['first start', '', undefined],
    ['unreadable state', '#/studentHome/task', 'not json'],
    ['no server', '#/login', { serverConfig: { firstTime: false, serverAddress: '' } }],
    ['no server, search screen', '#/serverCheck', { serverConfig: { firstTime: false, serverAddress: '' } }],
    ['signed out', '', { serverConfig: server }],
    ['student at the root', '#/', person('student')],
    ['teacher, no hash', '', person('teacher')],
    ['other role', '#/', person('admin')],
    ['empty user record', '#/', { serverConfig: server, user: { user: {}, scope: 'student' } }],
    ['deep link with query', '#/gotoPracticePage?taskId=3', person('student')],
    ['home without tab', '#/studentHome', person('student')],
  ])('%s: lands where the guard sends it and preloads that screen', (_name, hash, saved) => {
    const got = runScript(code, hash, saved);
    const state = typeof saved === 'object' && saved ? (saved as ReturnType<typeof person>) : undefined;
    // The same inputs go to the app's guard, with its defaults for missing fields. If the guard's
    // rules change, these cases fail until the script's copy of them follows.
    const expected = landingPath(hash.replace(/^#/, '').split('?')[0], {
      firstTime: state?.serverConfig?.firstTime ?? true,
      serverAddress: state?.serverConfig?.serverAddress ?? '',
      signedIn: Object.keys(state?.user?.user ?? {}).length > 0,
      scope: state?.user?.scope ?? '',
    });
    expect(got.landing).toBe(expected);
    // A landing without an entry, such as /serverCheck, must produce no links at all.
    const want = (files as Record<string, string[]>)[expected] ?? [];
    expect(got.links.filter((l) => l.as !== 'font').map((l) => [l.rel, l.href])).toEqual(
      want.map((f) => [f.endsWith('.css') ? 'preload' : 'modulepreload', `./${f}`]),
    );
    // Module scripts and fonts are fetched in CORS mode. A preload without the matching attribute
    // would not be reused, and the file would be downloaded twice.
    expect(got.links.every((l) => l.crossOrigin === '')).toBe(true);
  });

  // Both values would pass a looser check: the list has one key, so it looks like a filled record,
  // and the number 1 is truthy. Only the script's list check and its string check turn them away.
  it.each([
    ['a user record that is a list', '#/', { serverConfig: server, user: { user: [1], scope: 'student' } }, '/login'],
    ['a server address that is not a text', '#/', { serverConfig: { firstTime: false, serverAddress: 1 }, user: { user: { userId: 1 }, scope: 'student' } }, '/serverSet'],
  ])('%s counts as missing, as the app restores it', (_name, hash, saved, landing) => {
    expect(runScript(code, hash, saved).landing).toBe(landing);
  });

  it.each([
    ['the student home', '', 1],
    ['the practice screen', '#/gotoPracticePage?taskId=1', 1],
    ['a screen without a frame of the page', '#/taskSignInResult?taskId=1', 0],
  ])('%s: a landing whose frame the page paints preloads after that first paint; other screens at once', (_n, hash, waited) => {
    // The count is the number of animation frames asked for: 1 when the preloads were put off
    // until after the paint, 0 when they were linked directly.
    expect(runScript(code, hash, person(hash.includes('SignIn') ? 'teacher' : 'student')).waited).toBe(waited);
  });

  it('fetches another screen\'s files when the app asks, each file once', () => {
    const got = runScript(code, '#/login', { serverConfig: server });
    const before = got.links.length;
    got.fetchScreen?.('/studentHome/task');
    got.fetchScreen?.('/studentHome/task');
    got.fetchScreen?.('/login');
    got.fetchScreen?.('/nowhere');
    // The second call for the same screen adds nothing, the login files were already linked by the
    // landing itself, and an unknown path is ignored. The icon font is absent because fetching
    // ahead reads only the table of screen files.
    expect(got.links.slice(before).map((l) => [l.rel, l.href])).toEqual([
      ['modulepreload', './assets/StudentHome.js'],
      ['modulepreload', './assets/Tasks.js'],
      ['preload', './assets/Tasks.css'],
    ]);
  });

  it('preloads the icon font only where the landing screen draws icons at once', () => {
    expect(runScript(code, '', person('student')).links.filter((l) => l.as === 'font').map((l) => l.href)).toEqual(['./assets/icon.woff2']);
    expect(runScript(code, '#/login', { serverConfig: server }).links.some((l) => l.as === 'font')).toBe(false);
  });
});

describe('icon font out of the stylesheet', () => {
  it('writes the font to a file of its own and drops the third-party fallback', () => {
    const css = `.a{}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,AAEC) format("woff2"),url(//at.alicdn.com/t/x.woff?t=1) format("woff")}.b{}`;
    let data: Buffer | undefined;
    const out = extractIconFont(css, (d) => {
      data = d;
      return './vant-icon-x.woff2';
    });
    expect([...(data ?? [])]).toEqual([0, 1, 2]);
    expect(out).toBe('.a{}@font-face{font-family:vant-icon;src:url(./vant-icon-x.woff2) format("woff2")}.b{}');
    // Without an embedded font the emit callback is not called and the stylesheet comes back
    // unchanged.
    expect(extractIconFont('.c{}', () => 'never')).toBe('.c{}');
  });

  // Two neighbours already make a range, and a single character is written without a dash. E600 to
  // E602 join, E605 stands alone because E604 and E606 are absent, and E607 joins E608.
  it.each([
    [['\ue600', '\ue601', '\ue602', '\ue605', '\ue607', '\ue608'], 'U+E600-E602,U+E605,U+E607-E608'],
    [['\ue600'], 'U+E600'],
    [[], ''],
  ])('ranges of %j: %s', (chars, range) => {
    expect(unicodeRange(chars)).toBe(range);
  });

  it('splits the face in two that do not meet: the start icons from the small font, the rest from the whole', () => {
    // The rules give their characters in two forms, as a CSS escape and as the raw character, and
    // iconCharacters must read both.
    const css = '.van-icon-a:before{content:"\\e600"}.van-icon-b:before{content:"\ue601"}.van-icon-c:before{content:"\\e602"}' +
      '@font-face{font-family:vant-icon;src:url(./whole.woff2)format("woff2")}.x{}';
    expect([...iconCharacters(css)]).toEqual([['a', '\ue600'], ['b', '\ue601'], ['c', '\ue602']]);
    // Taking b (E601) out leaves a gap, so the whole font's range is E600 and E602 listed
    // separately, not one run. Both faces take the place of the old one, and the CSS around it
    // stays as it was.
    expect(splitIconFace(css, './whole.woff2', './start.woff2', ['b'])).toBe(
      css.slice(0, css.indexOf('@font-face')) +
        '@font-face{font-family:vant-icon;src:url(./start.woff2)format("woff2");unicode-range:U+E601}' +
        '@font-face{font-family:vant-icon;src:url(./whole.woff2)format("woff2");unicode-range:U+E600,U+E602}.x{}',
    );
    // nothing to split: as it was
    expect(splitIconFace(css, './whole.woff2', './start.woff2', ['zz'])).toBe(css);
  });

  it('the toolkit\'s own stylesheet: every start icon found, cut into a font a fraction of the whole', async () => {
    // Reading the installed package means a toolkit update that renames an icon or changes the
    // form of its rules fails here.
    const css = readFileSync(join(ROOT, 'node_modules/vant/es/icon/index.css'), 'utf8');
    const chars = iconCharacters(css);
    expect(START_ICONS.filter((n) => !chars.has(n))).toEqual([]);
    const written = new Map<string, Buffer>();
    const out = await ownIconFonts(css, (name, data) => (written.set(name, data), `./${name}`));
    // A Map keeps insertion order, so this also checks that the whole font is written before the
    // one cut from it.
    expect([...written.keys()]).toEqual(['vant-icon.woff2', 'vant-icon-start.woff2']);
    expect(written.get('vant-icon-start.woff2')!.length).toBeLessThan(written.get('vant-icon.woff2')!.length / 4);
    // Only a face holding both a file address and a unicode-range matches, so a face that lost its
    // range would be missing from the list below.
    const faces = [...out.matchAll(/@font-face\{[^}]*url\(\.\/(vant-icon[^)]*)\)[^}]*unicode-range:([^;}]*)\}/g)].map((m) => [m[1], m[2]]);
    expect(faces.map((f) => f[0])).toEqual(['vant-icon-start.woff2', 'vant-icon.woff2']);
    expect(out).not.toContain('data:font');
    expect(out).not.toContain('alicdn');
  });
});

describe('home shell painted before the scripts', () => {
  const paint = (landing: string, existing: unknown = null) => {
    const app: { firstChild: unknown; innerHTML: string } = { firstChild: existing, innerHTML: '' };
    // No location is passed: the script reads it only for the practice landing, which is tested
    // with a fuller page further down.
    const document = { documentElement: { getAttribute: () => landing }, getElementById: (id: string) => (id === 'app' ? app : null) };
    runInNewContext(shellScript(), { document });
    return app.innerHTML;
  };
  it.each([
    ['/studentHome/task', '任务', ['任务', '报告', '学习', '我的']],
    ['/teacherHome/teachingClassManage', '青梧学苑', ['首页', '题库', '我的']],
  ])('%s: the bar title and the tab labels, the first tab marked', (landing, title, tabs) => {
    const html = paint(landing);
    expect(html).toContain(`<div class="qw-shell-bar">${title}</div>`);
    expect([...html.matchAll(/<span[^>]*><i><\/i>([^<]+)<\/span>/g)].map((m) => m[1])).toEqual(tabs);
    expect(html.match(/class="on"/g)).toHaveLength(1);
  });
  it('the teacher task list: its bar title alone', () => {
    // With no tabs the tab bar element is left out altogether, not drawn empty.
    expect(paint('/teachingClassTaskList')).toBe('<div class="qw-shell" aria-hidden="true"><div class="qw-shell-bar">任务列表</div></div>');
  });
  // The practice bar's title comes from the address: it must equal the app's first title, as text.
  const paintPractice = (hash: string, existing = '') => {
    const win = new Window({ url: `http://localhost/${hash}` });
    // In the page the landing script sets this attribute first, and the shell script depends on it
    // to know what to draw.
    win.document.documentElement.setAttribute('data-landing', PRACTICE_PATH);
    win.document.body.innerHTML = `<div id="app">${existing}</div>`;
    // A new VM context has only the language's own built-ins, so URLSearchParams has to be handed
    // in.
    runInNewContext(shellScript(), { document: win.document, location: win.location, URLSearchParams });
    return win.document.getElementById('app') as unknown as HTMLElement;
  };
  // The script cuts names longer than three characters, counted by code point: the five-character
  // name becomes its first three plus "...", and four emoji (eight UTF-16 units) become three
  // whole ones. In a+b&c, sent unencoded, the plus reads as a space and the ampersand ends the
  // value, leaving "a b" uncut.
  it.each([
    ['第十周作业', '第十周作业'],
    ['作业', '作业'],
    ['', ''],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['a+b&c', 'a b'],
    ['😀😀😀😀', '😀😀😀😀'],
  ])('the practice bar for taskName %j', (name, decoded) => {
    const app = paintPractice(`#${PRACTICE_PATH}?taskId=3&taskName=${name === 'a+b&c' ? 'a+b&c' : encodeURIComponent(name)}&taskType=2`);
    // Two elements are the shell and its bar; a name parsed as markup could add more.
    expect(app.querySelectorAll('*')).toHaveLength(2);
    const bar = app.querySelector('.qw-shell[aria-hidden="true"] > .qw-shell-bar');
    expect(bar?.textContent).toBe(practiceTitle(decoded, 0, 0));
  });
  it('the practice bar reads the query as the router does: up to a "#" after it, none after a "#" before it', () => {
    expect(paintPractice(`#${PRACTICE_PATH}?taskId=3&taskName=${encodeURIComponent('作业')}#top`).querySelector('.qw-shell-bar')?.textContent).toBe(practiceTitle('作业', 0, 0));
    // Here the second "#" is at index 17 and the "?" at 21, so the question mark belongs to the
    // fragment and the query counts as empty.
    expect(paintPractice(`#${PRACTICE_PATH}#top?taskName=x`).querySelector('.qw-shell-bar')?.textContent).toBe('(0/0)');
  });
  it('the practice bar without a task name, and never over what is there', () => {
    expect(paintPractice(`#${PRACTICE_PATH}?taskId=3`).querySelector('.qw-shell-bar')?.textContent).toBe('(0/0)');
    expect(paintPractice(`#${PRACTICE_PATH}?taskName=x`, '<p>app</p>').innerHTML).toBe('<p>app</p>');
  });
  it('draws nothing for other landings, nor over what is already there', () => {
    expect(paint('/login')).toBe('');
    // Any first child in the app element, even an empty object here, stops the script from
    // writing.
    expect(paint('/studentHome/task', {})).toBe('');
  });
});
