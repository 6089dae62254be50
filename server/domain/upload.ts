import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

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
