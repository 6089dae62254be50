/*
 * Runs tables of reply codes through three success rules, each of which takes a different set of
 * values as success.
 */
import { describe, expect, it } from 'vitest';
import type { AxiosResponse } from 'axios';
import { accepted, deletedCodeOk, isAccepted, resultCodeOk } from './accepted';

const reply = (code: unknown) => Promise.resolve({ data: { code, message: '', content: 'c' } } as AxiosResponse);

describe('success rules read numbers and numeric texts alike', () => {
  it.each([
    [100, true], ['100', true], [' 100 ', true], [200, false], ['200', false], ['', false], [null, false], ['abc', false],
  ])('envelope code %j is accepted: %s', async (code, ok) => {
    expect(isAccepted(code)).toBe(ok);
    // An accepted reply comes back as its content alone; code and message are dropped.
    expect(await accepted(reply(code))).toEqual(ok ? { content: 'c' } : null);
  });

  // Non-zero is enough here, so 2 and ' 3 ' succeed, while 'ok' fails because it yields no number.
  it.each([
    [true, true], [1, true], ['1', true], [2, true], ['true', true], [' 3 ', true],
    [false, false], [0, false], ['0', false], ['false', false], ['', false], [undefined, false], [null, false], ['ok', false],
  ])('content.code %j of a write succeeds: %s', (code, ok) => expect(resultCodeOk(code)).toBe(ok));

  // Stricter than the rule above: the value must read as the number 1, so true and 2 fail.
  it.each([
    [1, true], ['1', true], [true, false], [2, false], ['0', false], [undefined, false],
  ])('content.code %j of deleteQuestion succeeds: %s', (code, ok) => expect(deletedCodeOk(code)).toBe(ok));
});
