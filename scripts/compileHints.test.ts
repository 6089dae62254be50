import { describe, expect, it } from 'vitest';
import sm from 'source-map-js';
import type { Rollup } from 'vite';
import { COMPILE_HINT, compileHints } from './compileHints';

/** A built chunk whose one line `code` maps to line 3 of `src.js`, with its map as the bundler emits it. */
function built(name: string, code: string) {
  const gen = new sm.SourceMapGenerator({ file: `${name}.js` });
  gen.addMapping({ generated: { line: 1, column: 0 }, original: { line: 3, column: 2 }, source: 'src.js' });
  return {
    [`${name}.js`]: { type: 'chunk', name, fileName: `${name}.js`, code },
    [`${name}.js.map`]: { type: 'asset', fileName: `${name}.js.map`, source: gen.toString() },
  };
}

function run(bundle: Record<string, unknown>, runsAtLoad: (name: string) => boolean) {
  const hook = compileHints(runsAtLoad).generateBundle as (this: unknown, o: unknown, b: Rollup.OutputBundle) => void;
  hook.call({}, {}, bundle as unknown as Rollup.OutputBundle);
}

describe('compile hints', () => {
  it('heads the chunks that run at load, and their maps still point at the same source lines', () => {
    const bundle = { ...built('home', 'function a(){return 1}'), ...built('pdf', 'function b(){return 2}') };
    run(bundle, (name) => name !== 'pdf');
    expect(bundle['home.js'].code).toBe(`${COMPILE_HINT}\nfunction a(){return 1}`);
    expect(bundle['pdf.js'].code).toBe('function b(){return 2}');
    const at = (file: 'home.js.map' | 'pdf.js.map', line: number) => new sm.SourceMapConsumer(JSON.parse(bundle[file].source as string)).originalPositionFor({ line, column: 0 });
    expect([at('home.js.map', 1).line, at('home.js.map', 2).line]).toEqual([null, 3]);
    expect(at('pdf.js.map', 1).line).toBe(3);
  });
});
