// Portrait preparation: shrink a large photo before upload and draw it upright. Newer engines apply
// a JPEG's orientation tag when decoding, older WebViews do not; which one this is gets found once
// by decoding a tiny tagged JPEG, and the picture is turned by hand only where the engine does not,
// so it is upright everywhere and never turned twice.

/** Files below this size go up as picked. */
export const SMALL_PORTRAIT_BYTES = 102_400;
/** Longest edge of a prepared portrait, in pixels. */
export const PORTRAIT_MAX_EDGE = 800;
export const PORTRAIT_QUALITY = 0.1;

/** A decoded picture, already upright. */
export interface DecodedPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
  release(): void;
}

/** A turn that draws a picture upright: the orientation tag's value (1 none, 3 half, 6 clockwise, 8 counter-clockwise). */
export type Turn = 1 | 3 | 6 | 8;

/** Decoding and encoding, so tests can stand in for the browser's canvas. */
export interface PictureTools {
  /** Rejects when the file cannot be read as a picture. */
  decode(file: Blob): Promise<DecodedPicture>;
  /**
   * The picture turned by `turn` and drawn at the given (upright) size, then encoded; the blob's type
   * is what the browser really wrote.
   */
  encode(picture: DecodedPicture, width: number, height: number, type: string, quality: number, turn: Turn): Promise<Blob | null>;
  /** Whether `decode` already applies a JPEG's orientation tag. */
  appliesOrientation(): Promise<boolean>;
}

/** A 2 × 1 JPEG tagged with orientation 6: an engine that applies the tag decodes it as 1 × 2. */
const PROBE_JPEG = '/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/2wBDAFA3PEY8MlBGQUZaVVBfeMiCeG5uePWvuZHI////////////////////////////////////////////////////2wBDAVVaWnhpeOuCguv/////////////////////////////////////////////////////////////////////////wAARCAABAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAWEAEBAQAAAAAAAAAAAAAAAAAAATH/xAAVAQEBAAAAAAAAAAAAAAAAAAABBP/EABYRAAMAAAAAAAAAAAAAAAAAAAABMf/aAAwDAQACEQMRAD8Amu0BWoDp/9k=';

const bytesOf = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

/** Whether `decode` turns a tagged JPEG upright by itself; false when the probe cannot be decoded. */
export async function probeOrientation(decode: (file: Blob) => Promise<DecodedPicture>): Promise<boolean> {
  try {
    const p = await decode(new Blob([bytesOf(PROBE_JPEG)], { type: 'image/jpeg' }));
    const applied = p.height > p.width;
    p.release();
    return applied;
  } catch {
    return false;
  }
}

/** The orientation tag of a JPEG's first bytes (EXIF IFD0 tag 0x0112), or 1 when there is none. */
export function readOrientation(bytes: Uint8Array): Turn {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return 1;
  let at = 2;
  while (at + 4 <= view.byteLength) {
    const marker = view.getUint16(at);
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) return 1;
    const length = view.getUint16(at + 2);
    const body = at + 4;
    if (marker === 0xffe1 && body + 14 <= view.byteLength && view.getUint32(body) === 0x45786966 && view.getUint16(body + 4) === 0) {
      const tiff = body + 6;
      const little = view.getUint16(tiff) === 0x4949;
      const u16 = (o: number) => view.getUint16(o, little);
      const u32 = (o: number) => view.getUint32(o, little);
      const ifd = tiff + u32(tiff + 4);
      if (ifd + 2 > view.byteLength) return 1;
      const count = u16(ifd);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (entry + 12 > view.byteLength) return 1;
        if (u16(entry) === 0x0112) {
          const v = u16(entry + 8);
          return v === 3 || v === 6 || v === 8 ? v : 1;
        }
      }
      return 1;
    }
    at = body + length - 2;
  }
  return 1;
}

/** The first bytes of a file, where a JPEG keeps its orientation tag. */
async function headOf(file: Blob): Promise<Uint8Array> {
  // Response reads blobs in WebViews that predate Blob.arrayBuffer.
  return new Uint8Array(await new Response(file.slice(0, 128 * 1024)).arrayBuffer());
}

async function decodeWithImg(file: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
  return { width: img.naturalWidth, height: img.naturalHeight, source: img, release: () => URL.revokeObjectURL(url) };
}

let orientationApplied: Promise<boolean> | undefined;

async function browserDecode(file: Blob): Promise<DecodedPicture> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
    } catch {
      // Older engines refuse the option.
    }
  }
  return decodeWithImg(file);
}

export const browserPictureTools: PictureTools = {
  decode: browserDecode,
  appliesOrientation() {
    orientationApplied ??= probeOrientation(browserDecode);
    return orientationApplied;
  },
  encode(picture, width, height, type, quality, turn) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return Promise.resolve(null);
    if (turn === 6) {
      ctx.translate(width, 0);
      ctx.rotate(Math.PI / 2);
    } else if (turn === 8) {
      ctx.translate(0, height);
      ctx.rotate(-Math.PI / 2);
    } else if (turn === 3) {
      ctx.translate(width, height);
      ctx.rotate(Math.PI);
    }
    // Drawn in the picture's own axes: a quarter turn swaps the edges.
    const sideways = turn === 6 || turn === 8;
    ctx.drawImage(picture.source, 0, 0, sideways ? height : width, sideways ? width : height);
    return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
  },
};

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

/** The picked name, with the extension of the type really written when that differs from the picked one. */
function nameFor(picked: File, type: string): string {
  if (type === picked.type) return picked.name;
  const ext = EXTENSIONS[type];
  if (!ext) return picked.name;
  const dot = picked.name.lastIndexOf('.');
  return `${dot > 0 ? picked.name.slice(0, dot) : picked.name}.${ext}`;
}

/** Size that fits the longest edge into `max`, never enlarging. */
export function fitWithin(width: number, height: number, max = PORTRAIT_MAX_EDGE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picked portrait, or a smaller upright copy of it. Kept as picked: a small file, a GIF (drawing
 * would lose its frames), a file the browser cannot read, and any result that would not be smaller.
 */
export async function preparePortraitFile(file: File, tools: PictureTools = browserPictureTools): Promise<File> {
  if (file.size < SMALL_PORTRAIT_BYTES || file.type === 'image/gif') return file;
  let picture: DecodedPicture;
  try {
    picture = await tools.decode(file);
  } catch {
    return file;
  }
  try {
    const tagged = file.type === 'image/jpeg' ? readOrientation(await headOf(file)) : 1;
    const turn: Turn = tagged !== 1 && !(await tools.appliesOrientation()) ? tagged : 1;
    const sideways = turn === 6 || turn === 8;
    const size = fitWithin(sideways ? picture.height : picture.width, sideways ? picture.width : picture.height);
    const blob = await tools.encode(picture, size.width, size.height, file.type, PORTRAIT_QUALITY, turn);
    if (!blob || blob.size === 0 || blob.size >= file.size) return file;
    const type = blob.type || file.type;
    return new File([blob], nameFor(file, type), { type, lastModified: file.lastModified });
  } catch {
    return file;
  } finally {
    picture.release();
  }
}
