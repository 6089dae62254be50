import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';

/** Largest picture accepted, in bytes. */
export const MAX_IMAGE_BYTES = 6_000_000;
/** Folder below FILES_DIR, and below `files/` in the served path. */
export const UPLOAD_FOLDER = 'upload';

export type ImageKind = 'png' | 'jpg' | 'gif';

/** The picture kind by its first bytes (whatever the file is called), or null for anything else. */
export function sniffImage(head: Uint8Array): ImageKind | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  // "GIF87a" or "GIF89a"
  if (starts(0x47, 0x49, 0x46, 0x38) && (head[4] === 0x37 || head[4] === 0x39) && head[5] === 0x61) return 'gif';
  return null;
}

/**
 * Writes a picture under a generated name inside `filesDir/upload/` and returns its served path
 * ("files/upload/<name>"). The client's file name never reaches the file system.
 */
export async function storeImage(filesDir: string, data: Buffer, kind: ImageKind): Promise<string> {
  const dir = path.join(path.resolve(filesDir), UPLOAD_FOLDER);
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  // "wx": never overwrite, even on the impossible repeat of a random name.
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx' });
  return `files/${UPLOAD_FOLDER}/${name}`;
}

export type ImageUpload =
  | { ok: true; data: Buffer; kind: ImageKind; values: Record<string, string> }
  | { ok: false; message: string };

/**
 * Reads a multipart picture upload: the picture in the part "file" (the other fields as text).
 * The content decides the kind, never the file's name or the declared type.
 */
export async function readImageUpload(req: FastifyRequest): Promise<ImageUpload> {
  if (!req.isMultipart()) return { ok: false, message: '请以表单方式上传图片' };
  const values: Record<string, string> = {};
  let data: Buffer | null = null;
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 20, fieldSize: 1000 } })) {
      if (part.type === 'file') {
        if (part.fieldname === 'file') data = await part.toBuffer();
        else part.file.resume();
      } else if (typeof part.value === 'string') {
        values[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, message: `图片不能超过${MAX_IMAGE_BYTES / 1_000_000}MB` };
    if (code === 'FST_FILES_LIMIT') return { ok: false, message: '一次只能上传一张图片' };
    if (typeof code === 'string' && code.startsWith('FST_')) return { ok: false, message: '上传内容不正确' };
    throw err;
  }
  if (!data || data.length === 0) return { ok: false, message: '请选择文件' };
  const kind = sniffImage(data.subarray(0, 16));
  if (!kind) return { ok: false, message: '只能上传GIF、JPEG或PNG图片' };
  return { ok: true, data, kind, values };
}

const STORED = new RegExp(`^files/${UPLOAD_FOLDER}/([0-9a-f]{32}\\.(?:png|jpg|gif))$`);

/** Removes a picture that storeImage wrote; any other path is left alone. */
export async function removeStoredImage(filesDir: string, servedPath: string): Promise<void> {
  const m = STORED.exec(servedPath);
  if (!m) return;
  await fs.rm(path.join(path.resolve(filesDir), UPLOAD_FOLDER, m[1]), { force: true });
}
