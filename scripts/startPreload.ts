import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';
import { ROUTE_TITLES, STUDENT_TABS, TEACHER_TABS } from '../src/app/shell/routeTable.ts';
import { sendEarlyRequests } from '../src/app/shell/earlyRequests.ts';
import { SCREEN_FILES_GLOBAL } from '../src/app/shell/fetchScreens.ts';
import { taskTypeList } from '../src/teacher/tasks/taskType.ts';
import subsetFont from 'subset-font';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

// A signed-in start must not wait for the start-up script before it asks for the screen it lands on.
// At build time this plugin maps every route to the files of its screen (from the route modules and
// the bundle) and writes a small script into index.html that, before the start-up script runs, reads
// the stored state as the route guard will, and preloads the landing screen's scripts and styles (and
// the icon font where the homes' tab bars need it). The entry's own imports are preloaded too.

export const STATE_KEY = 'qingwu.state';

/** Files whose routes the map is read from, relative to the project root. */
const ROUTE_FILES = ['src/app/shell/routes.ts', 'src/question/routes.ts', 'src/teacher/routes.ts', 'src/student/routes.ts'];
const HOMES: Record<string, string> = { '/studentHome': '/studentHome/task', '/teacherHome': '/teacherHome/teachingClassManage' };

/**
 * Route path → the source modules its screen needs, read from the route files: `screen('/p', () =>
 * import('./X.vue'))`, tab tables `'/p': () => import('./X.vue')`, named tables `name: () =>
 * import(...)` used as `screen('/p', table.name)` or `path: '/p', component: table.name`. A tab page
 * of a home also needs the home's frame.
 */
export function routeModules(root: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const rel of ROUTE_FILES) {
    const file = join(root, rel);
    const src = readFileSync(file, 'utf8');
    const abs = (spec: string) => resolve(dirname(file), spec);
    for (const m of src.matchAll(/'(\/[^']*)'\s*[,:]\s*\(\)\s*=>\s*import\('([^']+)'\)/g)) out[m[1]] = [abs(m[2])];
    const named = new Map<string, string>();
    for (const m of src.matchAll(/(\w+):\s*\(\)\s*=>\s*import\('([^']+)'\)/g)) named.set(m[1], abs(m[2]));
    for (const m of src.matchAll(/(?:screen\(|path:\s*)'(\/[^']*)',\s*(?:component:\s*)?\w+\.(\w+)/g)) {
      const mod = named.get(m[2]);
      if (mod) out[m[1]] = [mod];
    }
  }
  for (const home of Object.keys(HOMES)) {
    for (const path of Object.keys(out)) if (path.startsWith(`${home}/`) && out[home]) out[path] = [...out[home], ...out[path]];
  }
  // The homes' first request is sent by a module of its own while their screens load.
  const prefetcher = join(root, 'src/app/shell/homePrefetch.ts');
  for (const path of Object.values(HOMES)) if (out[path]) out[path] = [...out[path], prefetcher];
  return out;
}

/** The chunk files and stylesheets that loading `chunk` brings in through static imports. */
function closure(bundle: OutputBundle, chunk: OutputChunk, files: Set<string>) {
  if (files.has(chunk.fileName)) return;
  files.add(chunk.fileName);
  const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata;
  for (const css of meta?.importedCss ?? []) files.add(css);
  for (const imp of chunk.imports) {
    const next = bundle[imp];
    if (next?.type === 'chunk') closure(bundle, next, files);
  }
}

/** Landings whose frame the page paints itself (a bar, tabs): their preloads wait for that first paint. */
const SHELL_LANDINGS: Record<string, true> = { '/studentHome/task': true, '/teacherHome/teachingClassManage': true, '/gotoPracticePage': true };

/**
 * The preload script: the landing path by the guard's rules (first start, no server, the root by
 * role, the homes to their first tab), on the stored fields the app takes back (a field of another
 * shape counts as missing), then a preload link per file of that screen. `files` maps a
 * landing path to its file list; `fonts` names the font files a landing path draws. The table is
 * packed (each file named once, routes as base-36 indexes), so every route fits in a few kB. Where
 * the page paints the home's frame itself, the preloads start right after that first paint, so the
 * frame never waits behind them for the network. The same table fetches another screen's files ahead
 * when the app asks (`SCREEN_FILES_GLOBAL`); a file is linked once.
 */
export function landingScript(files: Record<string, string[]>, fonts: Record<string, string[]>): string {
  const names: string[] = [];
  const index = new Map<string, number>();
  const pack = (list: string[]) =>
    list
      .map((f) => {
        if (!index.has(f)) {
          index.set(f, names.length);
          names.push(f.replace(/^assets\//, ''));
        }
        return (index.get(f) as number).toString(36);
      })
      .join(',');
  const routes: Record<string, string> = {};
  for (const [path, list] of Object.entries(files)) routes[path] = pack(list);
  const fontRoutes: Record<string, string> = {};
  for (const [path, list] of Object.entries(fonts)) fontRoutes[path] = pack(list);
  return `(function(){try{var s=JSON.parse(localStorage.getItem(${JSON.stringify(STATE_KEY)})||"null")||{};var c=s.serverConfig||{},u=s.user||{};var p=location.hash.replace(/^#/,"").split("?")[0]||"/";if(c.firstTime!==false)p="/guide";else if(typeof c.serverAddress!=="string"||!c.serverAddress){if(p!=="/serverCheck")p="/serverSet"}else if(p==="/"){var i=u.user&&typeof u.user==="object"&&!Array.isArray(u.user)&&Object.keys(u.user).length>0;p=!i?"/login":u.scope==="teacher"?"/teacherHome":u.scope==="student"?"/studentHome":"/login"}p=${JSON.stringify(HOMES)}[p]||p;var N=${JSON.stringify(names.join(' '))}.split(" "),h=document.head,R=${JSON.stringify(routes)},D={};document.documentElement.setAttribute("data-landing",p);function a(t,k,q){(t[q||p]||"").split(",").forEach(function(x){if(!x)return;var f=N[parseInt(x,36)];if(D[f])return;D[f]=1;var l=document.createElement("link");if(k)(l.rel="preload",l.as="font",l.type="font/woff2");else if(/\\.css$/.test(f))(l.rel="preload",l.as="style");else l.rel="modulepreload";l.crossOrigin="";l.href="./assets/"+f;h.appendChild(l)})}window[${JSON.stringify(SCREEN_FILES_GLOBAL)}]=function(q){a(R,0,q)};function g(){a(R);a(${JSON.stringify(fontRoutes)},1)}if(${JSON.stringify(Object.keys(SHELL_LANDINGS))}.indexOf(p)>=0&&window.requestAnimationFrame)requestAnimationFrame(function(){setTimeout(g,0)});else g()}catch(e){}})();`;
}

/**
 * The two homes' first tabs (their bar title and tab labels) and the teacher's task list (its bar
 * title), drawn before any script has run.
 */
const SHELLS: Record<string, { title: string; tabs: readonly { label: string }[] }> = {
  '/studentHome/task': { title: ROUTE_TITLES['/studentHome/task'], tabs: STUDENT_TABS },
  '/teacherHome/teachingClassManage': { title: ROUTE_TITLES['/teacherHome/teachingClassManage'], tabs: TEACHER_TABS },
  '/teachingClassTaskList': { title: ROUTE_TITLES['/teachingClassTaskList'], tabs: [] },
};

const escapeHtml = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The practice screen, whose bar title is made from the address (see `practiceTitle`). */
export const PRACTICE_PATH = '/gotoPracticePage';

/**
 * A signed-in start paints its home's navigation bar and tab bar (the task list its bar) at once,
 * from the page itself, while the scripts load; the app replaces them with its own, drawn in the
 * same places. The practice screen's bar shows the title the app first draws, from the address's
 * task name (its query read as the router reads it): set as text, never as markup.
 */
export function shellScript(): string {
  const html: Record<string, string> = {};
  for (const [path, shell] of Object.entries(SHELLS)) {
    const tabs = shell.tabs.map((t, i) => `<span${i === 0 ? ' class="on"' : ''}><i></i>${escapeHtml(t.label)}</span>`).join('');
    const bar = tabs ? `<div class="qw-shell-tabs">${tabs}</div>` : '';
    html[path] = `<div class="qw-shell" aria-hidden="true"><div class="qw-shell-bar">${escapeHtml(shell.title)}</div>${bar}</div>`;
  }
  const practice =
    `if(!h&&l===${JSON.stringify(PRACTICE_PATH)}&&a&&!a.firstChild){var r=location.hash.replace(/^#/,""),f=r.indexOf("#"),q=r.indexOf("?");if(f>=0&&q>f)q=-1;var n=new URLSearchParams(q>=0?r.slice(q+1,f>q?f:r.length):"").get("taskName")||"",c=Array.from(n),w=document.createElement("div"),b=document.createElement("div");` +
    `w.className="qw-shell";w.setAttribute("aria-hidden","true");b.className="qw-shell-bar";b.textContent=(c.length>3?c.slice(0,3).join("")+"...":n)+"(0/0)";w.appendChild(b);a.appendChild(w)}`;
  return `(function(){var l=document.documentElement.getAttribute("data-landing")||"",h=${JSON.stringify(html)}[l],a=document.getElementById("app");if(h&&a&&!a.firstChild)a.innerHTML=h;${practice}})();`;
}

export const SHELL_STYLE =
  '.qw-shell-bar{position:fixed;top:0;left:0;width:100%;height:46px;line-height:46px;background:#fff;text-align:center;font-size:16px;font-weight:600;color:#323233}' +
  '.qw-shell-tabs{position:fixed;bottom:0;left:0;width:100%;height:50px;display:flex;background:#fff;padding-bottom:env(safe-area-inset-bottom)}' +
  '.qw-shell-tabs span{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:12px;line-height:1;color:#707172}' +
  '.qw-shell-tabs span.on{color:#167a6c}.qw-shell-tabs i{display:block;width:22px;height:22px;margin-bottom:4px}';

/** The page's own first requests (src/app/shell/earlyRequests.ts), run once the landing is decided. */
export function earlyScript(): string {
  return `(${sendEarlyRequests.toString()})(window);`;
}

export const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

/** The toolkit's icon stylesheet, where its font is defined. */
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;

const FONT_URL = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;

/**
 * The toolkit's icon font sits in its stylesheet as a data address: 25 kB that every first screen
 * waits for before its first paint, icons or not. It becomes a file of its own, fetched only when a
 * page draws an icon (and preloaded for the homes, whose tab bars do). The fallback on a third-party
 * host goes: the app must not reach outside its own origin. `emit` keeps the data and names its address.
 */
export function extractIconFont(css: string, emit: (data: Buffer) => string): string {
  const m = FONT_URL.exec(css);
  if (!m) return css;
  const url = emit(Buffer.from(m[1], 'base64'));
  return css.replace(FONT_URL, `url(${url})`).replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/, '');
}

/**
 * Icons the first screens draw (the login's fields, the homes' tab bars, task cards and headers, the
 * practice screen's header, marks and choices). They come in a small font of their own, 3.5 kB in
 * place of the whole 26 kB; any other icon still comes from the whole font, fetched only when drawn.
 */
export const START_ICONS: readonly string[] = [
  ...new Set([
    ...[...STUDENT_TABS, ...TEACHER_TABS].flatMap((t) => [t.icon, `${t.icon}-o`]),
    ...taskTypeList.map((t) => t.icon),
    ...['user-o', 'lock', 'plus', 'add-o', 'arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'like', 'like-o', 'bookmark', 'bookmark-o'],
    ...['success', 'cross', 'clear', 'upgrade', 'envelop-o', 'chart-trending-o'],
  ]),
];

/** Each icon's character, from the toolkit's `.van-icon-NAME:before{content:"…"}` rules. */
export function iconCharacters(css: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-fA-F]{1,6} ?|[^"\\])"\}/g)) {
    const c = m[2].startsWith('\\') ? String.fromCodePoint(parseInt(m[2].slice(1), 16)) : m[2];
    out.set(m[1], c);
  }
  return out;
}

/** `unicode-range` of these characters, runs joined. */
export function unicodeRange(chars: Iterable<string>): string {
  const points = [...new Set([...chars].map((c) => c.codePointAt(0) as number))].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < points.length; ) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    runs.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return runs.join(',');
}

/**
 * The icon font's face split in two of the same family: the start icons' characters from `startFile`,
 * every other icon's from the whole font. The ranges do not meet, so a page loads only the face its icons need.
 */
export function splitIconFace(css: string, fullUrl: string, startUrl: string, start: readonly string[]): string {
  const chars = iconCharacters(css);
  const mine = new Set(start.map((n) => chars.get(n)).filter((c): c is string => c !== undefined));
  const rest = [...chars.values()].filter((c) => !mine.has(c));
  const at = css.indexOf(`url(${fullUrl})`);
  const open = css.lastIndexOf('@font-face', at);
  const close = css.indexOf('}', at);
  if (at < 0 || open < 0 || close < 0 || mine.size === 0 || !/font-family:\s*"?vant-icon"?/.test(css.slice(open, at))) return css;
  const face = css.slice(open, close);
  const startFace = `${face.replace(`url(${fullUrl})`, `url(${startUrl})`)};unicode-range:${unicodeRange(mine)}}`;
  const fullFace = rest.length ? `${face};unicode-range:${unicodeRange(rest)}}` : '';
  return css.slice(0, open) + startFace + fullFace + css.slice(close + 1);
}

/**
 * The icon stylesheet with both fonts as files: `write` puts a font where the stylesheet can name it
 * and returns that address. The start icons' font is cut from the whole one.
 */
export async function ownIconFonts(css: string, write: (name: string, data: Buffer) => string): Promise<string> {
  let whole: { data: Buffer; url: string } | undefined;
  const out = extractIconFont(css, (data) => {
    whole = { data, url: write('vant-icon.woff2', data) };
    return whole.url;
  });
  if (!whole) return css;
  const chars = iconCharacters(out);
  const text = START_ICONS.map((n) => chars.get(n) ?? '').join('');
  if (!text) return out;
  const subset = await subsetFont(whole.data, text, { targetFormat: 'woff2' });
  return splitIconFace(out, whole.url, write('vant-icon-start.woff2', subset), START_ICONS);
}

/** Landing paths whose screens draw icons at once: the homes, with their tab bars. */
const drawsIconsAtOnce = (path: string) => Object.keys(HOMES).some((h) => path.startsWith(`${h}/`));

/** The project whose route files are read (the floor page is built with this config too). */
const PROJECT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function startPreload(): Plugin {
  let outDir = 'dist';
  let font: string | undefined;
  let fontDir = '';
  // The floor page (bench/floor, built with this config) is the fixed reference of the stock stack,
  // the toolkit's styles as shipped: only the app's own build moves the font out.
  let ownBuild = true;
  let hashRecord = '';
  return {
    name: 'qingwu-start-preload',
    apply: 'build',
    // Before the HTML is written, so the font's file name is known to the preload script.
    enforce: 'pre',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      ownBuild = resolve(config.root) === PROJECT;
    },
    buildStart() {
      fontDir = ownBuild ? mkdtempSync(join(tmpdir(), 'qingwu-icons-')) : '';
    },
    // At the source, so the stylesheet's name is made from what it holds, fonts and ranges included
    // (the offline worker keeps files by name).
    async transform(code, id) {
      if (!ownBuild || !fontDir || !ICON_CSS.test(id.split('?')[0])) return null;
      const css = await ownIconFonts(code, (name, data) => {
        const file = join(fontDir, name);
        writeFileSync(file, data);
        return relative(dirname(id.split('?')[0]), file).split(sep).join('/');
      });
      return { code: css, map: null };
    },
    generateBundle(_opts, bundle) {
      // The homes preload the font their tab bars draw with: the start icons' one.
      const named = (name: string) => Object.values(bundle).find((a) => a.type === 'asset' && new RegExp(`^assets/${name}-[^/]*\\.woff2$`).test(a.fileName))?.fileName;
      font = ownBuild ? (named('vant-icon-start') ?? named('vant-icon')) : undefined;
    },
    closeBundle() {
      if (fontDir) rmSync(fontDir, { recursive: true, force: true });
      fontDir = '';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        if (!entry) return html;
        const start = new Set<string>();
        closure(bundle, entry, start);
        const byModule = new Map(chunks.filter((c) => c.facadeModuleId).map((c) => [c.facadeModuleId as string, c]));
        const files: Record<string, string[]> = {};
        const fonts: Record<string, string[]> = {};
        // A report screen asks for the chart library as it opens: at a start on it, the library
        // comes with the screen's own files rather than after them.
        const chart = byModule.get(join(PROJECT, 'src/app/ui/chart/pieLibrary.ts'));
        for (const [path, modules] of Object.entries(routeModules(PROJECT))) {
          const set = new Set<string>();
          for (const m of modules) {
            const chunk = byModule.get(m);
            if (chunk) closure(bundle, chunk, set);
          }
          if (chart && [...set].some((f) => (bundle[f] as OutputChunk | undefined)?.dynamicImports?.includes(chart.fileName))) closure(bundle, chart, set);
          const list = [...set].filter((f) => !start.has(f));
          if (list.length) files[path] = list;
          if (font && drawsIconsAtOnce(path)) fonts[path] = [font];
        }
        const entryImports = [...start].filter((f) => f !== entry.fileName && f.endsWith('.js'));
        const links = entryImports.map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`).join('\n    ');
        // A page without the app's routes (the floor page) gets only its entry's preloads.
        if (Object.keys(files).length === 0) return html.replace('</title>', `</title>\n    ${links}`);
        const code = landingScript(files, fonts);
        const shell = shellScript();
        const early = earlyScript();
        // A content security policy must allow these inline scripts (and the style) by their hashes.
        hashRecord = JSON.stringify({ scriptSrc: [scriptHash(code), scriptHash(early), scriptHash(shell)], styleSrc: [scriptHash(SHELL_STYLE)] }, null, 1);
        return html
          .replace('</title>', `</title>\n    <script>${code}</script>\n    <script>${early}</script>\n    <style>${SHELL_STYLE}</style>\n    ${links}`)
          .replace('<div id="app"></div>', `<div id="app"></div>\n    <script>${shell}</script>`);
      },
    },
    writeBundle() {
      if (!hashRecord) return;
      mkdirSync(join(outDir, '.vite'), { recursive: true });
      writeFileSync(join(outDir, '.vite', 'csp.json'), `${hashRecord}\n`);
    },
  };
}
