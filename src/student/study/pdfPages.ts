import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

export type { PDFDocumentProxy };

/**
 * The PDF library, loaded on first use. The legacy build runs in the older WebViews we
 * support (the modern one needs newer engines than the build target).
 */
export async function loadPdfLibrary() {
  const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
  lib.GlobalWorkerOptions.workerSrc = workerUrl;
  return lib;
}

let warming: Promise<unknown> | null = null;

/**
 * Starts fetching the reader's library and its worker ahead of need, when a PDF is in view: the
 * library's module is then ready and the worker's file in the cache (or the offline worker's)
 * once the reader opens.
 */
export function preloadPdfReader(): void {
  if (warming) return;
  warming = Promise.all([loadPdfLibrary(), fetch(workerUrl, { credentials: 'same-origin' }).then((r) => r.arrayBuffer())]).catch(() => {
    // A failed fetch (no network) is tried again next time.
    warming = null;
  });
}

/**
 * Where the library finds its character maps, standard fonts and decoders: shipped beside the
 * client under pdfjs/ (documents whose Chinese fonts are not embedded need the maps).
 */
export function pdfDataOptions(base = document.baseURI) {
  const at = (folder: string) => new URL(`pdfjs/${folder}/`, base).href;
  return {
    cMapUrl: at('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: at('standard_fonts'),
    wasmUrl: at('wasm'),
    iccUrl: at('iccs'),
  };
}

export interface PageDrawer {
  /** Draws page `n` at `cssWidth` pixels wide; resolves false when a later draw replaced it. */
  draw(doc: PDFDocumentProxy, n: number, cssWidth: number): Promise<boolean>;
  cancel(): void;
}

/**
 * Draws pages onto `target`. A running render is cancelled before the next starts, and each
 * page is drawn off screen first, so the shown page stays until the new one is complete.
 */
export function pageDrawer(target: HTMLCanvasElement, ratio = () => window.devicePixelRatio || 1): PageDrawer {
  let running: RenderTask | null = null;
  let generation = 0;

  function cancel() {
    generation++;
    running?.cancel();
    running = null;
  }

  async function draw(doc: PDFDocumentProxy, n: number, cssWidth: number): Promise<boolean> {
    cancel();
    const mine = generation;
    const page = await doc.getPage(n);
    if (mine !== generation) return false;
    const base = page.getViewport({ scale: 1 });
    const scale = cssWidth / base.width;
    const viewport = page.getViewport({ scale: scale * ratio() });
    const off = document.createElement('canvas');
    off.width = Math.max(1, Math.floor(viewport.width));
    off.height = Math.max(1, Math.floor(viewport.height));
    const task = page.render({ canvas: off, viewport });
    running = task;
    try {
      await task.promise;
    } catch (e) {
      if (mine !== generation || (e as { name?: string } | null)?.name === 'RenderingCancelledException') return false;
      throw e;
    } finally {
      if (running === task) running = null;
    }
    if (mine !== generation) return false;
    target.width = off.width;
    target.height = off.height;
    target.style.width = `${cssWidth}px`;
    target.style.height = `${Math.round(base.height * scale)}px`;
    target.getContext('2d')?.drawImage(off, 0, 0);
    return true;
  }

  return { draw, cancel };
}
