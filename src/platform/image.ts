// Portrait preparation: shrink a large photo before upload. Browsers draw photos upright by their
// orientation tag themselves (createImageBitmap with 'from-image', and <img> since 2020), so the
// picture is never turned by hand: that would turn it a second time.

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

/** Decoding and encoding, so tests can stand in for the browser's canvas. */
export interface PictureTools {
  /** Rejects when the file cannot be read as a picture. */
  decode(file: Blob): Promise<DecodedPicture>;
  /** The picture drawn at the given size and encoded; the blob's type is what the browser really wrote. */
  encode(picture: DecodedPicture, width: number, height: number, type: string, quality: number): Promise<Blob | null>;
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

export const browserPictureTools: PictureTools = {
  async decode(file) {
    if (typeof createImageBitmap === 'function') {
      try {
        const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
        return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
      } catch {
        // Older engines refuse the option; an <img> draws upright there as well.
      }
    }
    return decodeWithImg(file);
  },
  encode(picture, width, height, type, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return Promise.resolve(null);
    ctx.drawImage(picture.source, 0, 0, width, height);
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
    const size = fitWithin(picture.width, picture.height);
    const blob = await tools.encode(picture, size.width, size.height, file.type, PORTRAIT_QUALITY);
    if (!blob || blob.size === 0 || blob.size >= file.size) return file;
    const type = blob.type || file.type;
    return new File([blob], nameFor(file, type), { type, lastModified: file.lastModified });
  } catch {
    return file;
  } finally {
    picture.release();
  }
}
