/*
 * Tests the drawing of six-digit codes and the loop that asks a server check whether a code is
 * free. A scripted byte source makes the draws predictable, and the check is a mock function whose
 * answers decide whether the loop returns, redraws, gives up or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { CODE_EXHAUSTED_MESSAGE, drawInvitationCode, generateInvitationCode, InvitationCodeExhausted } from './invitationCode';

/** A random source that hands out the given bytes in order. */
function bytes(...values: number[]) {
  // The position lives outside the returned function, so a refill within one code, or the next
  // code, continues with the following bytes.
  let i = 0;
  return (buf: Uint8Array) => {
    for (let j = 0; j < buf.length; j++) buf[j] = values[i++ % values.length];
    return buf;
  };
}

describe('drawInvitationCode', () => {
  // In the last row the first six bytes leave only 3, 9, 9; the refill asks for the three still
  // needed and gets 9, 9, 9. Keeping 250 to 255 would favour the digits 0 to 5.
  it.each([
    ['a leading 0 is kept', [0, 1, 2, 3, 4, 5], '012345'],
    ['bytes map to their last digit', [249, 10, 99, 123, 7, 200], '909370'],
    ['bytes of 250 and above are dropped so every digit stays equally likely', [250, 255, 3, 251, 9, 9, 9, 9, 9], '399999'],
  ])('%s', (_, values, code) => {
    expect(drawInvitationCode(bytes(...values))).toBe(code);
  });

  it('draws six decimal digits from the cryptographic source', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const codes = Array.from({ length: 200 }, () => drawInvitationCode());
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
    for (const c of codes) expect(c).toMatch(/^\d{6}$/);
    // 1200 digits: every digit shows up.
    expect(new Set(codes.join(''))).toEqual(new Set('0123456789'));
  });
});

describe('generateInvitationCode', () => {
  it('redraws while the server calls a code taken and yields only the free one', async () => {
    const asked: string[] = [];
    // The comma expression records the code first, then answers true on the third question.
    const free = vi.fn(async (code: string) => (asked.push(code), asked.length === 3));
    const code = await generateInvitationCode(free, { random: bytes(1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 3, 3, 3, 3, 3, 3) });
    expect(asked).toEqual(['111111', '222222', '333333']);
    expect(code).toBe('333333');
  });

  it('gives up with a clear message after the bound', async () => {
    const free = vi.fn(async () => false);
    // The rejection is turned into a value so that both its class and its message can be checked.
    const err = await generateInvitationCode(free, { maxDraws: 4 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InvitationCodeExhausted);
    expect((err as Error).message).toBe(CODE_EXHAUSTED_MESSAGE);
    expect(free).toHaveBeenCalledTimes(4);
  });

  it('ends with the failure of a check that fails, without drawing again', async () => {
    const free = vi.fn(async () => {
      throw new Error('network');
    });
    // A failed check is not taken as "code in use", so it must not use up another draw.
    await expect(generateInvitationCode(free)).rejects.toThrow('network');
    expect(free).toHaveBeenCalledTimes(1);
  });
});
