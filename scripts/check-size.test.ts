import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { closure, FIRST_SCREEN, screenGroups, sizeFigures, type Manifest } from './check-size.mjs';

// A client of an entry, a shared toolkit chunk, the login route and two screens of one folder
// (one with a lazy library of its own), and a floor page of one chunk.
const client: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_kit.js'], css: ['assets/index.css'], dynamicImports: [FIRST_SCREEN, 'src/student/tasks/A.vue', 'src/student/tasks/B.vue'] },
  '_kit.js': { file: 'assets/kit.js', css: ['assets/kit.css'] },
  [FIRST_SCREEN]: { file: 'assets/Login.js', isDynamicEntry: true, imports: ['index.html', '_kit.js', '_form.js'], css: ['assets/Login.css'] },
  '_form.js': { file: 'assets/form.js' },
  'src/student/tasks/A.vue': { file: 'assets/A.js', isDynamicEntry: true, imports: ['index.html', '_form.js'], dynamicImports: ['node_modules/lib/big.mjs'] },
  'src/student/tasks/B.vue': { file: 'assets/B.js', isDynamicEntry: true, imports: ['index.html'], css: ['assets/B.css'] },
  'node_modules/lib/big.mjs': { file: 'assets/big.js', isDynamicEntry: true },
  'src/assets/pic.svg': { file: 'assets/pic.svg' },
};

const root = mkdtempSync(join(tmpdir(), 'qw-size-test-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A built folder with its manifest; every file holds `weight(file)` characters of noise. */
function built(dir: string, manifest: Manifest, weight: (file: string) => number): string {
  const out = join(root, dir);
  mkdirSync(join(out, '.vite'), { recursive: true });
  mkdirSync(join(out, 'assets'), { recursive: true });
  writeFileSync(join(out, '.vite', 'manifest.json'), JSON.stringify(manifest));
  for (const c of Object.values(manifest)) for (const f of [c.file, ...(c.css ?? [])]) writeFileSync(join(out, f), randomText(weight(f)));
  return out;
}
let seed = 7;
const randomText = (n: number) => Array.from({ length: n }, () => String.fromCharCode(33 + ((seed = (seed * 48271) % 2147483647) % 90))).join('');

describe('size check', () => {
  it('follows static imports and their CSS, never dynamic imports or pictures', () => {
    expect([...closure(client, ['index.html', FIRST_SCREEN])].sort()).toEqual(
      ['assets/Login.css', 'assets/Login.js', 'assets/form.js', 'assets/index.css', 'assets/index.js', 'assets/kit.css', 'assets/kit.js'],
    );
    expect(() => closure(client, ['src/missing.vue'])).toThrow(/no entry "src\/missing.vue"/);
  });

  it('groups route chunks by the folder of their source, leaving libraries out', () => {
    expect([...screenGroups(client)]).toEqual([
      ['src/app/entry', [FIRST_SCREEN]],
      ['src/student/tasks', ['src/student/tasks/A.vue', 'src/student/tasks/B.vue']],
    ]);
  });

  it('compares the first screen with the floor and counts what each group adds to the start-up files', () => {
    const clientDir = built('client', client, (f) => (f.endsWith('.css') ? 200 : 1000));
    const floorDir = built('floor', { 'index.html': { file: 'assets/floor.js', isEntry: true } }, () => 3000);
    const gz = (dir: string, files: string[]) => files.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
    const fig = sizeFigures(clientDir, floorDir);
    const firstJs = gz(clientDir, ['assets/index.js', 'assets/kit.js', 'assets/Login.js', 'assets/form.js']);
    const firstCss = gz(clientDir, ['assets/index.css', 'assets/kit.css', 'assets/Login.css']);
    expect(fig.firstScreen).toEqual({ js: firstJs, css: firstCss, total: firstJs + firstCss, files: 7 });
    expect(fig.ratio).toBeCloseTo((firstJs + firstCss) / gz(floorDir, ['assets/floor.js']), 10);
    // The entry's own files are not counted again, the lazy library not at all.
    const tasks = fig.groups.find((g) => g.folder === 'src/student/tasks')!;
    expect(tasks.added).toEqual({
      js: gz(clientDir, ['assets/A.js', 'assets/B.js', 'assets/form.js']),
      css: gz(clientDir, ['assets/B.css']),
      total: gz(clientDir, ['assets/A.js', 'assets/B.js', 'assets/form.js', 'assets/B.css']),
      files: 4,
    });
    expect(tasks.withStart.files).toBe(8);
  });
});
