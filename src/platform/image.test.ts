/*
 * Checks portrait preparation without a canvas: `tools` supplies a fake decoder and encoder whose
 * sizes, types and failures each case sets, and `seen` records what was asked of them. The first
 * group covers when the picked file is kept, how a copy is sized, named and turned, and that the
 * decoded picture is released. The second feeds JPEG headers and other bytes to the tag reader,
 * and fake decoders to the orientation probe.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, PORTRAIT_QUALITY, preparePortraitFile, probeOrientation, readOrientation, type DecodedPicture, type PictureTools } from './image';

/** A tiny JPEG tagged with orientation 6 (big-endian EXIF). */
const TAGGED_6 = Uint8Array.from(atob('/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/2wBDAFA3PEY8MlBGQUZaVVBfeMiCeG5uePWvuZHI////////////////////////////////////////////////////2wBDAVVaWnhpeOuCguv/////////////////////////////////////////////////////////////////////////wAARCAABAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAWEAEBAQAAAAAAAAAAAAAAAAAAATH/xAAVAQEBAAAAAAAAAAAAAAAAAAABBP/EABYRAAMAAAAAAAAAAAAAAAAAAAABMf/aAAwDAQACEQMRAD8Amu0BWoDp/9k='), (c) => c.charCodeAt(0));

/**
 * The bytes are all zero, so such a file has no JPEG start marker and reads as orientation 1
 * whatever its type says.
 */
const fileOf = (bytes: number, name: string, type: string) => new File([new Uint8Array(bytes)], name, { type, lastModified: 1 });

/** Stands in for the canvas: the "browser" decodes to the given size and writes `written` bytes of `writes`. */
function tools(opts: { width?: number; height?: number; written?: number; writes?: string; unreadable?: boolean; applies?: boolean } = {}) {
  const seen = { decoded: 0, released: 0, encoded: [] as { width: number; height: number; type: string; quality: number; turn: number }[] };
  const t: PictureTools = {
    async decode() {
      seen.decoded += 1;
      if (opts.unreadable) throw new Error('not a picture');
      const picture: DecodedPicture = { width: opts.width ?? 3000, height: opts.height ?? 4000, source: {} as CanvasImageSource, release: () => (seen.released += 1) };
      return picture;
    },
    async encode(_p, width, height, type, quality, turn) {
      seen.encoded.push({ width, height, type, quality, turn });
      return new Blob([new Uint8Array(opts.written ?? 50_000)], { type: opts.writes ?? type });
    },
    appliesOrientation: async () => opts.applies ?? true,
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
    // The longest edge sets the scale: 800 / 4000 = 0.2, hence 600 × 800.
    const { t, seen } = tools({ width: 3000, height: 4000 });
    const out = await preparePortraitFile(file, t);
    expect(out).not.toBe(file);
    expect([out.name, out.type, out.size]).toEqual(['me.jpg', 'image/jpeg', 50_000]);
    // The decoder's own upright size is kept: no turn by hand on top of it.
    expect(seen.encoded).toEqual([{ width: 600, height: 800, type: 'image/jpeg', quality: PORTRAIT_QUALITY, turn: 1 }]);
    expect(seen.released).toBe(1);
  });

  it('names the file after the type the browser really wrote', async () => {
    const file = fileOf(500_000, 'scan.photo.jpeg', 'image/jpeg');
    // Only the part after the last dot is replaced, so "scan.photo" stays.
    const out = await preparePortraitFile(file, tools({ writes: 'image/png' }).t);
    expect([out.name, out.type]).toEqual(['scan.photo.png', 'image/png']);
  });

  it.each([
    ['a result that is not smaller', { written: 500_000 }],
    ['an empty result', { written: 0 }],
    ['a file the browser cannot read', { unreadable: true }],
  ])('keeps the picked file for %s', async (_, opts) => {
    // Same size as the 500 000 bytes written in the first case: equal already counts as not
    // smaller.
    const file = fileOf(500_000, 'me.png', 'image/png');
    const { t, seen } = tools(opts);
    expect(await preparePortraitFile(file, t)).toBe(file);
    // A failed decode leaves nothing to release; otherwise the picture must be released even
    // though its copy is discarded.
    expect(seen.released).toBe('unreadable' in opts ? 0 : 1);
  });

  it.each([
    ['turns it where the engine decodes it as stored', false, { width: 4000, height: 3000 }, 6],
    ['leaves it where the engine already turned it', true, { width: 3000, height: 4000 }, 1],
  ])('a photo tagged with orientation 6: %s', async (_, applies, decoded, turn) => {
    // The zero bytes lift the file over the 102 400-byte limit, below which the tag would not be
    // read at all.
    const file = new File([TAGGED_6, new Uint8Array(2_000_000)], 'me.jpg', { type: 'image/jpeg' });
    // With turn 6 the decoded 4000 × 3000 has its edges swapped before fitting; the already
    // upright 3000 × 4000 is fitted as it is. Both give 600 × 800.
    const { t, seen } = tools({ ...decoded, applies });
    await preparePortraitFile(file, t);
    expect(seen.encoded).toEqual([{ width: 600, height: 800, type: 'image/jpeg', quality: PORTRAIT_QUALITY, turn }]);
  });

  it('never enlarges and fits the longest edge', () => {
    expect(fitWithin(400, 300)).toEqual({ width: 400, height: 300 });
    expect(fitWithin(4000, 1000)).toEqual({ width: 800, height: 200 });
    // 1000 × 800 / 3001 is about 266.6, which rounds to 267.
    expect(fitWithin(1000, 3001)).toEqual({ width: 267, height: 800 });
  });
});

describe('orientation', () => {
  /** SOI, then an APP1 EXIF segment in little-endian order whose IFD0 holds `entries` (tag, value). */
  const littleEndian = (entries: [number, number][]) => {
    // Byte order mark "II", the number 42, then offset 8, where IFD0 starts with its entry count.
    const tiff = [0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, entries.length, 0x00];
    // An entry takes 12 bytes: tag, type 3 (a 16-bit number), count 1, and the value in the first
    // half of a four-byte field, low byte first.
    for (const [tag, v] of entries) tiff.push(tag & 255, tag >> 8, 0x03, 0x00, 0x01, 0x00, 0x00, 0x00, v & 255, v >> 8, 0x00, 0x00);
    tiff.push(0, 0, 0, 0);
    const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
    // The segment length is big-endian whatever the TIFF order, and counts its own two bytes: one
    // entry makes a body of 32 bytes and a length of 34.
    return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body, 0xff, 0xda]);
  };

  // Two near misses are covered: 5 is a value the reader does not support, and a 6 under tag
  // 0x010f is no orientation.
  it.each<[string, Uint8Array, number]>([
    ['a big-endian tag 6', TAGGED_6, 6],
    ['a little-endian tag 8 after another entry', littleEndian([[0x010f, 1], [0x0112, 8]]), 8],
    ['a tag 3', littleEndian([[0x0112, 3]]), 3],
    ['an unknown value', littleEndian([[0x0112, 5]]), 1],
    ['no orientation entry', littleEndian([[0x010f, 6]]), 1],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 1],
    ['a cut-off segment', TAGGED_6.slice(0, 20), 1],
    ['nothing', new Uint8Array(0), 1],
  ])('%s reads as %s', (_, bytes, turn) => expect(readOrientation(bytes)).toBe(turn));

  it('finds out whether decoding turns the tagged probe upright', async () => {
    // Ignores the probe file and reports a fixed size; the probe is stored as 2 × 1, so taller
    // than wide means the tag was applied.
    const decodeTo = (width: number, height: number) => async (): Promise<DecodedPicture> => ({ width, height, source: {} as CanvasImageSource, release: () => {} });
    expect(await probeOrientation(decodeTo(1, 2))).toBe(true);
    expect(await probeOrientation(decodeTo(2, 1))).toBe(false);
    expect(await probeOrientation(() => Promise.reject(new Error('no')))).toBe(false);
  });
});
