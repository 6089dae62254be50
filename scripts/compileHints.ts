import type { Plugin } from 'vite';

// V8 compiles a function on the main thread the first time it is called, unless told that the
// whole file runs at load: then it compiles it with the file, on the streaming thread, while the
// page still loads. At a start most of what the first screen's files hold runs at once, and their
// first calls were the largest part of the main thread's work (lazy compiles, 400 ms at 4× CPU).
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Marks the chunks `runsAtLoad` names; written after minifying, which drops comments. */
export function compileHints(runsAtLoad: (chunkName: string) => boolean): Plugin {
  return {
    name: 'qingwu-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !runsAtLoad(chunk.name)) continue;
        chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        // One generated line more at the top: the map written beside the file says so too.
        const map = bundle[`${chunk.fileName}.map`];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const json = JSON.parse(map.source) as { mappings: string };
          json.mappings = `;${json.mappings}`;
          map.source = JSON.stringify(json);
        }
      }
    },
  };
}
