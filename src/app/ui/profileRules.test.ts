/*
 * Checks which profile values may be saved, the exact messages for those that may not, and how a
 * query type picks a field. The value checks run as a table of rule, input and expected message,
 * where an empty message means the value passes. The lookups then use the real student and teacher
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { fieldFor, fieldProblem, RULE_MESSAGES, STUDENT_FIELDS, TEACHER_FIELDS, type FieldRule } from './profileRules';

describe('profile field checks', () => {
  const ok = '';
  // Lengths count characters, not UTF-16 units: 63 emoji take 126 units and still pass. A name
  // needs one non-blank character, and full-width spaces count as blank.
  it.each<[string, FieldRule, string, string]>([
    ['phone beginning with 139', 'phone', '13912345678', ok],
    ['phone beginning with 147', 'phone', '14700001111', ok],
    ['phone beginning with 129', 'phone', '12912345678', RULE_MESSAGES.phone],
    ['phone beginning with 16', 'phone', '16912345678', RULE_MESSAGES.phone],
    ['phone of 10 digits', 'phone', '1391234567', RULE_MESSAGES.phone],
    ['phone of 12 digits', 'phone', '139123456789', RULE_MESSAGES.phone],
    ['phone with a non-digit in second place', 'phone', '1a912345678', RULE_MESSAGES.phone],
    ['phone with a blank around it', 'phone', ' 13912345678', RULE_MESSAGES.phone],
    ['signature of 63 characters', 'signature', 'x'.repeat(63), ok],
    ['signature of 64 characters', 'signature', 'x'.repeat(64), RULE_MESSAGES.signature],
    ['signature of 63 Chinese characters', 'signature', '梧'.repeat(63), ok],
    ['signature of 63 characters outside the basic plane', 'signature', '😀'.repeat(63), ok],
    ['empty signature', 'signature', '', ok],
    ['name of three spaces', 'name', '   ', RULE_MESSAGES.name],
    ['empty name', 'name', '', RULE_MESSAGES.name],
    ['name of full-width spaces and a tab', 'name', '\u3000\t', RULE_MESSAGES.name],
    ['one letter between two spaces', 'name', ' a ', ok],
  ])('%s', (_, rule, value, message) => {
    expect(fieldProblem(rule, value)).toBe(message);
  });

  it('has the messages the screens show', () => {
    expect(RULE_MESSAGES).toEqual({ name: '不能使用空字符，请重新输入', phone: '您输入的手机号不规范', signature: '输入文字过长，请修改' });
  });

  it('finds the field of a type only among the table’s own entries', () => {
    expect(fieldFor(STUDENT_FIELDS, 'realName')?.field).toBe('realName');
    expect(fieldFor(TEACHER_FIELDS, 'comment')).toMatchObject({ field: 'comment', rule: 'signature', maxlength: 100, multiline: true });
    expect(fieldFor(TEACHER_FIELDS, 'signature')).toBeUndefined();
    // Every object inherits toString, so a plain lookup would return a function instead of
    // undefined.
    expect(fieldFor(STUDENT_FIELDS, 'toString')).toBeUndefined();
    // As a key, this array would turn into 'name' and find an entry; only real strings are
    // accepted.
    expect(fieldFor(STUDENT_FIELDS, ['name'])).toBeUndefined();
  });
});
