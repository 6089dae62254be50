/*
 * Checks the page drawer against a fake document whose renders are finished or cancelled by hand,
 * and the addresses built for the library's data files. The PDF library itself is not loaded: the
 * drawer needs only `getPage`, `getViewport` and `render`.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageDrawer, pdfDataOptions, type PDFDocumentProxy } from './pdfPages';

vi.mock('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url', () => ({ default: 'worker.mjs' }));

/** A document whose renders finish only when the test says so. */
function fakeDoc() {
  const renders: { page: number; width: number; cancelled: boolean; finish: () => void }[] = [];
  const doc = {
    getPage: async (page: number) => ({
      getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
      render: ({ canvas }: { canvas: HTMLCanvasElement }) => {
        let settle!: (v?: unknown) => void;
        let fail!: (e: unknown) => void;
        // The executor runs at once, so `settle` and `fail` are set before anything can call them.
        const promise = new Promise((res, rej) => ((settle = res), (fail = rej)));
        const r = { page, width: canvas.width, cancelled: false, finish: () => settle() };
        renders.push(r);
        return {
          promise,
          cancel: () => {
            r.cancelled = true;
            // The error carries the name that `draw` checks for, so a cancelled render resolves to
            // false instead of throwing.
            fail(Object.assign(new Error('cancelled'), { name: 'RenderingCancelledException' }));
          },
        };
      },
    }),
  };
  return { doc: doc as unknown as PDFDocumentProxy, renders };
}

describe('page drawer', () => {
  it('cancels a running render before the next, and the shown page stays until the new one is complete', async () => {
    const target = document.createElement('canvas');
    const drawer = pageDrawer(target, () => 2);
    const { doc, renders } = fakeDoc();

    const first = drawer.draw(doc, 1, 300);
    // Waits until the first render has really started. A second draw before that would stop the
    // first at its check after `getPage`, leaving no render to cancel.
    await vi.waitFor(() => expect(renders).toHaveLength(1));
    const second = drawer.draw(doc, 2, 300);
    await vi.waitFor(() => expect(renders).toHaveLength(2));
    expect(renders[0].cancelled).toBe(true);
    await expect(first).resolves.toBe(false);
    // Nothing drawn yet: the canvas keeps what it had.
    expect(target.style.width).toBe('');

    renders[1].finish();
    await expect(second).resolves.toBe(true);
    // Drawn at the device ratio, shown at the asked width.
    expect(renders[1].width).toBe(600);
    // The page is 600 by 800 at scale 1, so width 300 gives scale 0.5. Times the ratio 2 that is a
    // 600 by 800 canvas, shown at 300 by 400.
    expect([target.width, target.height, target.style.width, target.style.height]).toEqual([600, 800, '300px', '400px']);
  });

  it('a render that fails for another reason reports it', async () => {
    const target = document.createElement('canvas');
    const drawer = pageDrawer(target, () => 1);
    const doc = {
      getPage: async () => ({
        getViewport: () => ({ width: 100, height: 100 }),
        // A plain error with no later draw is neither a cancellation nor a replacement, so `draw`
        // passes it on.
        render: () => ({ promise: Promise.reject(new Error('broken page')), cancel: () => {} }),
      }),
    } as unknown as PDFDocumentProxy;
    await expect(drawer.draw(doc, 1, 100)).rejects.toThrow('broken page');
  });
});

it('finds the library data beside the client, wherever it is hosted', () => {
  // Resolving a relative folder against this address drops `index.html`, the query and the hash,
  // and keeps `/app/`.
  const o = pdfDataOptions('https://school.example/app/index.html?from=x#/openPdf?resourcePath=a');
  expect(o).toMatchObject({
    cMapUrl: 'https://school.example/app/pdfjs/cmaps/',
    cMapPacked: true,
    standardFontDataUrl: 'https://school.example/app/pdfjs/standard_fonts/',
    wasmUrl: 'https://school.example/app/pdfjs/wasm/',
  });
});
