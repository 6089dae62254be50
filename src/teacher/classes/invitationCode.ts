/** Fills a byte array with random bytes. */
export type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;

export const CODE_LENGTH = 6;
/** Draws tried before giving up; a server with this many taken codes in a row is not answering sensibly. */
export const MAX_CODE_DRAWS = 20;
export const CODE_EXHAUSTED_MESSAGE = '邀请码生成失败，请稍后重试';

export class InvitationCodeExhausted extends Error {
  constructor(readonly draws: number) {
    super(CODE_EXHAUSTED_MESSAGE);
    this.name = 'InvitationCodeExhausted';
  }
}

const cryptoRandom: RandomSource = (bytes) => {
  crypto.getRandomValues(bytes);
  return bytes;
};

/** Six decimal digits, each uniform over 0..9 (bytes of 250 and above are dropped, so no digit is favoured). */
export function drawInvitationCode(random: RandomSource = cryptoRandom): string {
  let code = '';
  while (code.length < CODE_LENGTH) {
    for (const b of random(new Uint8Array(CODE_LENGTH - code.length))) {
      if (b < 250) code += String(b % 10);
    }
  }
  return code;
}

/**
 * Draws codes until the server calls one free. A failed check ends it with that failure;
 * after `maxDraws` taken codes it fails with `InvitationCodeExhausted`.
 */
export async function generateInvitationCode(
  isFree: (code: string) => Promise<boolean>,
  { random = cryptoRandom, maxDraws = MAX_CODE_DRAWS }: { random?: RandomSource; maxDraws?: number } = {},
): Promise<string> {
  for (let i = 0; i < maxDraws; i++) {
    const code = drawInvitationCode(random);
    if (await isFree(code)) return code;
  }
  throw new InvitationCodeExhausted(maxDraws);
}
