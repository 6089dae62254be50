import { charLength } from './taskRecord';
import { plainText } from './plainText';

/** Eleven digits, the first 1, the second one of 3, 4, 5, 7, 8. */
export const PHONE = /^1[34578]\d{9}$/;
export const NAME_MAX = 16;
/** A signature (a teacher's comment) must stay below this many characters. */
export const SIGNATURE_LIMIT = 64;

export interface ProfileValues {
  userName: string;
  realName: string;
  phone: string;
  signature: string;
  sex: number;
}

/** The profile fields as a form sent them; an absent field is not to be changed. */
export type ProfileForm = Partial<Record<keyof ProfileValues, string>>;

export type ProfileChange = { ok: true; changes: Partial<ProfileValues> } | { ok: false; message: string };

const BLANK = '不能使用空字符，请重新输入';

function checkName(value: string): string | null {
  if (value === '') return BLANK;
  if (charLength(value) > NAME_MAX) return `不能超过${NAME_MAX}个字`;
  return null;
}

/**
 * The changes a profile form asks for, checked as the profile screens check them. The screens send
 * the whole record with one field changed, so only changed fields are checked: a value stored before
 * these rules (an empty phone) goes back unchanged without a refusal.
 */
export function profileChanges(stored: ProfileValues, form: ProfileForm, mayChangeRealName: boolean): ProfileChange {
  const changes: Partial<ProfileValues> = {};
  const fail = (message: string): ProfileChange => ({ ok: false, message });

  if (form.userName !== undefined) {
    const clean = plainText(form.userName);
    if (!clean.ok) return fail(clean.message);
    const v = clean.value.trim();
    if (v !== stored.userName) {
      const why = checkName(v);
      if (why) return fail(why);
      changes.userName = v;
    }
  }
  if (form.realName !== undefined) {
    const clean = plainText(form.realName);
    if (!clean.ok) return fail(clean.message);
    const v = clean.value.trim();
    if (v !== stored.realName) {
      if (!mayChangeRealName) return fail('真实姓名不允许修改');
      const why = checkName(v);
      if (why) return fail(why);
      changes.realName = v;
    }
  }
  if (form.phone !== undefined) {
    const v = form.phone.trim();
    if (v !== stored.phone) {
      if (!PHONE.test(v)) return fail('您输入的手机号不规范');
      changes.phone = v;
    }
  }
  if (form.signature !== undefined) {
    const clean = plainText(form.signature);
    if (!clean.ok) return fail(clean.message);
    const v = clean.value.trim();
    if (v !== stored.signature) {
      if (charLength(v) >= SIGNATURE_LIMIT) return fail('输入文字过长，请修改');
      changes.signature = v;
    }
  }
  if (form.sex !== undefined) {
    const v = form.sex.trim();
    if (v !== '0' && v !== '1') return fail('性别不正确');
    if (Number(v) !== stored.sex) changes.sex = Number(v);
  }
  return { ok: true, changes };
}
