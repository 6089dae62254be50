import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, normalize, sep } from 'node:path';
import type { Plugin } from 'vite';

// The PDF library fetches character maps, standard fonts and image decoders at run time
// (documents with unembedded Chinese fonts need the maps); they ship beside the client.
export const PDF_DATA_DIR = 'pdfjs';
const FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];

function libraryRoot(): string {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
}

function filesOf(root: string): string[] {
  return FOLDERS.flatMap((folder) =>
    readdirSync(join(root, folder))
      .filter((name) => !name.startsWith('LICENSE') && statSync(join(root, folder, name)).isFile())
      .map((name) => `${folder}/${name}`),
  );
}

export function pdfData(): Plugin {
  const root = libraryRoot();
  return {
    name: 'qingwu-pdf-data',
    configureServer(server) {
      server.middlewares.use(`/${PDF_DATA_DIR}/`, (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0])).replace(/^[/\\]+/, '');
        const [folder] = rel.split(sep);
        if (!FOLDERS.includes(folder) || rel.includes('..')) return next();
        const file = join(root, rel);
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const rel of filesOf(root)) {
        this.emitFile({ type: 'asset', fileName: `${PDF_DATA_DIR}/${rel}`, source: readFileSync(join(root, rel)) });
      }
    },
  };
}

