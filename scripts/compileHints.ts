import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// V8 compiles a function on the main thread the first time it is called, unless told that the
// whole file runs at load: then it compiles it with the file, on the streaming thread, while the
// page still loads. At a start most of what the first screen's files hold runs at once, and their
// first calls were the largest part of the main thread's work (lazy compiles, 400 ms at 4× CPU).
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Heads the chunks `runsAtLoad` names with the hint. It must come first in the file, so it is
 * written into the files as written out: the bundler drops comments when it minifies, and the
 * build's own last steps put code at the top of a chunk that loads others.
 */
export function compileHints(runsAtLoad: (chunkName: string) => boolean): Plugin {
  return {
    name: 'qingwu-compile-hints',
    apply: 'build',
    // The hint is written after the names are hashed: counted in the hash, a hinted file never
    // takes the name of a file without it (caches and the worker keep files by name).
    augmentChunkHash(chunk) {
      if (runsAtLoad(chunk.name)) return COMPILE_HINT;
    },
    writeBundle: {
      order: 'pre',
      sequential: true,
      handler(opts, bundle) {
        const dir = opts.dir as string;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !runsAtLoad(chunk.name)) continue;
          const file = join(dir, chunk.fileName);
          const code = readFileSync(file, 'utf8');
          if (code.startsWith(`${COMPILE_HINT}\n`)) continue;
          writeFileSync(file, `${COMPILE_HINT}\n${code}`);
          // One generated line more at the top: the map beside the file says so too.
          if (!existsSync(`${file}.map`)) continue;
          const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          writeFileSync(`${file}.map`, JSON.stringify(map));
        }
      },
    },
  };
}
