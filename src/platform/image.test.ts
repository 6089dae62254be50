import { describe, expect, it } from 'vitest';
import { fitWithin, PORTRAIT_QUALITY, preparePortraitFile, type DecodedPicture, type PictureTools } from './image';

const fileOf = (bytes: number, name: string, type: string) => new File([new Uint8Array(bytes)], name, { type, lastModified: 1 });

/** Stands in for the canvas: the "browser" decodes to the given size and writes `written` bytes of `writes`. */
function tools(opts: { width?: number; height?: number; written?: number; writes?: string; unreadable?: boolean } = {}) {
  const seen = { decoded: 0, released: 0, encoded: [] as { width: number; height: number; type: string; quality: number }[] };
  const t: PictureTools = {
    async decode() {
      seen.decoded += 1;
      if (opts.unreadable) throw new Error('not a picture');
      const picture: DecodedPicture = { width: opts.width ?? 3000, height: opts.height ?? 4000, source: {} as CanvasImageSource, release: () => (seen.released += 1) };
      return picture;
    },
    async encode(_p, width, height, type, quality) {
      seen.encoded.push({ width, height, type, quality });
      return new Blob([new Uint8Array(opts.written ?? 50_000)], { type: opts.writes ?? type });
    },
  };
  return { t, seen };
}

describe('preparePortraitFile', () => {
  it.each([
    ['a file under 102 400 bytes', fileOf(90_000, 'small.jpg', 'image/jpeg')],
    ['a GIF of any size', fileOf(2_000_000, 'cat.gif', 'image/gif')],
  ])('keeps %s as picked, without decoding it', async (_, file) => {
    const { t, seen } = tools();
    expect(await preparePortraitFile(file, t)).toBe(file);
    expect(seen.decoded).toBe(0);
  });

  it('re-encodes a large JPEG upright as decoded, shrunk to 800 px, under its picked name and type', async () => {
    const file = fileOf(2_000_000, 'me.jpg', 'image/jpeg');
    const { t, seen } = tools({ width: 3000, height: 4000 });
    const out = await preparePortraitFile(file, t);
    expect(out).not.toBe(file);
    expect([out.name, out.type, out.size]).toEqual(['me.jpg', 'image/jpeg', 50_000]);
    // The decoder's own upright size is kept: no turn by hand on top of it.
    expect(seen.encoded).toEqual([{ width: 600, height: 800, type: 'image/jpeg', quality: PORTRAIT_QUALITY }]);
    expect(seen.released).toBe(1);
  });

  it('names the file after the type the browser really wrote', async () => {
    const file = fileOf(500_000, 'scan.photo.jpeg', 'image/jpeg');
    const out = await preparePortraitFile(file, tools({ writes: 'image/png' }).t);
    expect([out.name, out.type]).toEqual(['scan.photo.png', 'image/png']);
  });

  it.each([
    ['a result that is not smaller', { written: 500_000 }],
    ['an empty result', { written: 0 }],
    ['a file the browser cannot read', { unreadable: true }],
  ])('keeps the picked file for %s', async (_, opts) => {
    const file = fileOf(500_000, 'me.png', 'image/png');
    const { t, seen } = tools(opts);
    expect(await preparePortraitFile(file, t)).toBe(file);
    expect(seen.released).toBe('unreadable' in opts ? 0 : 1);
  });

  it('never enlarges and fits the longest edge', () => {
    expect(fitWithin(400, 300)).toEqual({ width: 400, height: 300 });
    expect(fitWithin(4000, 1000)).toEqual({ width: 800, height: 200 });
    expect(fitWithin(1000, 3001)).toEqual({ width: 267, height: 800 });
  });
});
