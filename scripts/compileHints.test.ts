import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import sm from 'source-map-js';
import type { Rollup } from 'vite';
import { COMPILE_HINT, compileHints } from './compileHints';

const dir = mkdtempSync(join(tmpdir(), 'hints-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A written chunk whose one line `code` maps to line 3 of `src.js`, with its map beside it. */
function written(name: string, code: string) {
  const gen = new sm.SourceMapGenerator({ file: `${name}.js` });
  gen.addMapping({ generated: { line: 1, column: 0 }, original: { line: 3, column: 2 }, source: 'src.js' });
  writeFileSync(join(dir, `${name}.js`), code);
  writeFileSync(join(dir, `${name}.js.map`), gen.toString());
  return { [`${name}.js`]: { type: 'chunk', name, fileName: `${name}.js` } };
}

function write(bundle: Record<string, unknown>, runsAtLoad: (name: string) => boolean) {
  const hook = compileHints(runsAtLoad).writeBundle as { handler: (this: unknown, o: unknown, b: Rollup.OutputBundle) => void };
  hook.handler.call({}, { dir }, bundle as unknown as Rollup.OutputBundle);
}

const read = (file: string) => readFileSync(join(dir, file), 'utf8');
const sourceLine = (file: string, line: number) => new sm.SourceMapConsumer(JSON.parse(read(`${file}.map`))).originalPositionFor({ line, column: 0 }).line;

describe('compile hints', () => {
  it('head the files that run at load, once, and their maps still point at the same source lines', () => {
    const bundle = { ...written('home', 'const __mapDeps=1;function a(){return 1}'), ...written('pdf', 'function b(){return 2}') };
    write(bundle, (name) => name !== 'pdf');
    write(bundle, (name) => name !== 'pdf');
    expect(read('home.js')).toBe(`${COMPILE_HINT}\nconst __mapDeps=1;function a(){return 1}`);
    expect(read('pdf.js')).toBe('function b(){return 2}');
    expect([sourceLine('home.js', 1), sourceLine('home.js', 2)]).toEqual([null, 3]);
    expect(sourceLine('pdf.js', 1)).toBe(3);
  });
});

describe('the names of hinted files', () => {
  it('change with the hint: a file never changes under a name an earlier build cached', () => {
    const hook = compileHints((name) => name !== 'pdf').augmentChunkHash as ((chunk: { name: string }) => string | void) | undefined;
    expect(typeof hook).toBe('function');
    expect([hook?.({ name: 'home' }), hook?.({ name: 'pdf' })]).toEqual([COMPILE_HINT, undefined]);
  });
});
