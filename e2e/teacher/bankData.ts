import { deflateSync } from 'node:zlib';
import { expect, type Locator, type Page } from '@playwright/test';
import type { WireCall } from '../helpers';

export const form = (c: WireCall) => Object.fromEntries(c.form ?? []);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A real PNG of one colour with a darker diagonal band, so a thumbnail is visibly a picture. */
export function pngPicture(width = 48, height = 48, [r, g, b] = [31, 157, 139]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const band = Math.abs(x - y) < 6 ? 0.5 : 1;
      row.set([Math.round(r * band), Math.round(g * band), Math.round(b * band)], 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The last toast's text once it shows `text`. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('.van-toast').filter({ visible: true }).last()).toContainText(text);
}

/** Picks, column by column, the names in the open three-column knowledge picker, then confirms. */
export async function pickKnowledge(page: Page, names: [string, string, string]): Promise<void> {
  const area = page.locator('.van-popup--bottom .van-area').filter({ visible: true });
  for (const [i, name] of names.entries()) {
    const column = area.locator('.van-picker-column').nth(i);
    await column.locator('.van-picker-column__item', { hasText: name }).first().click();
    await expect(column.locator('.van-picker-column__item--selected')).toHaveText(name);
  }
  await area.getByRole('button', { name: '确认' }).click();
  await expect(area).toBeHidden();
}

/** Chooses an entry of the open action sheet. */
export async function chooseAction(page: Page, label: string): Promise<void> {
  const sheet = page.locator('.van-action-sheet').filter({ visible: true });
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await expect(sheet).toBeHidden();
}

/** The input or textarea inside a field found by a class of ours. */
export const input = (scope: Page | Locator, cls: string) => scope.locator(`${cls} input, ${cls} textarea`).first();
