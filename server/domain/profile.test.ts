/*
 * Checks profileChanges against one stored record: a form goes in, and either the changed fields
 * or the refusal message must come out. The function builds a new object and leaves the record
 * alone, so the cases can share it.
 */
import { describe, expect, it } from 'vitest';
import { profileChanges, type ProfileForm, type ProfileValues } from './profile';

/**
 * The empty phone would fail the PHONE pattern, so sending it back shows that unchanged fields
 * skip their check.
 */
const stored: ProfileValues = { userName: '张伟', realName: '张伟', phone: '', signature: '学无止境', sex: 0 };

describe('profileChanges', () => {
  // A string in the last column is the expected refusal, an object the expected changes. The two
  // length limits differ at the edge: 64 characters are already too many for a signature, while a
  // nickname may have exactly 16.
  it.each<[string, ProfileForm, boolean, Partial<ProfileValues> | string]>([
    ['a phone beginning with 139', { phone: '13912345678' }, false, { phone: '13912345678' }],
    ['a phone beginning with 129', { phone: '12912345678' }, false, '您输入的手机号不规范'],
    ['a phone of ten digits', { phone: '1391234567' }, false, '您输入的手机号不规范'],
    ['a phone with a letter in second place', { phone: '1a912345678' }, false, '您输入的手机号不规范'],
    ['a signature of 63 characters', { signature: '签'.repeat(63) }, false, { signature: '签'.repeat(63) }],
    ['a signature of 64 characters', { signature: '签'.repeat(64) }, false, '输入文字过长，请修改'],
    ['a nickname of three spaces', { userName: '   ' }, false, '不能使用空字符，请重新输入'],
    ['a nickname of one letter between spaces', { userName: ' a ' }, false, { userName: 'a' }],
    ['a nickname of 17 characters', { userName: '名'.repeat(17) }, false, '不能超过16个字'],
    ['a real name where it may not change', { realName: '张三' }, false, '真实姓名不允许修改'],
    ['a real name where it may change', { realName: '张三' }, true, { realName: '张三' }],
    ['a sex other than 0 and 1', { sex: '2' }, false, '性别不正确'],
    ['the sex changed', { sex: '1' }, false, { sex: 1 }],
  ])('%s', (_case, form, mayChangeRealName, expected) => {
    const got = profileChanges(stored, form, mayChangeRealName);
    expect(got).toEqual(typeof expected === 'string' ? { ok: false, message: expected } : { ok: true, changes: expected });
  });

  it('sends unchanged fields back without checking them and changes only what differs', () => {
    // The sex dialog sends the whole record: the empty phone and the unchangeable real name go back as they are.
    const got = profileChanges(stored, { userName: '张伟', realName: '张伟', phone: '', signature: '学无止境', sex: '1' }, false);
    // Form values are texts; the changes carry sex as a number.
    expect(got).toEqual({ ok: true, changes: { sex: 1 } });
    expect(profileChanges(stored, {}, false)).toEqual({ ok: true, changes: {} });
  });
});
