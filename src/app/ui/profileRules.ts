// Checks and field tables of the profile editors; the same rules hold for teachers and students.
import type { StudentInfo, TeacherInfo } from '../../../protocol/profile';

export type FieldRule = 'name' | 'phone' | 'signature';

export const RULE_MESSAGES: Record<FieldRule, string> = {
  name: '不能使用空字符，请重新输入',
  phone: '您输入的手机号不规范',
  signature: '输入文字过长，请修改',
};

/** Longest signature that may be saved, in characters (the field admits more). */
export const SIGNATURE_MAX_CHARS = 63;

const PHONE = /^1[34578]\d{9}$/;

function passes(rule: FieldRule, value: string): boolean {
  switch (rule) {
    case 'name':
      return /\S/.test(value);
    case 'phone':
      return PHONE.test(value);
    case 'signature':
      return Array.from(value).length <= SIGNATURE_MAX_CHARS;
  }
}

/** The message of a failed check, or '' when the value may be saved (also when there is no rule). */
export function fieldProblem(rule: FieldRule | undefined, value: string): string {
  return rule && !passes(rule, value) ? RULE_MESSAGES[rule] : '';
}

/** One editable text field of a profile. */
export interface ProfileField<K extends string = string> {
  field: K;
  label: string;
  placeholder: string;
  maxlength: number;
  multiline?: boolean;
  rule: FieldRule;
}

type StudentText = keyof Pick<StudentInfo, 'userName' | 'realName' | 'phone' | 'signature'>;
type TeacherText = keyof Pick<TeacherInfo, 'userName' | 'phone' | 'comment'>;

const phoneField = { label: '电话', placeholder: '请输入电话号码', maxlength: 11, rule: 'phone' } as const;
const signatureField = { label: '个性签名', placeholder: '请输入个性签名', maxlength: 100, multiline: true, rule: 'signature' } as const;

/** Student field editor by the query parameter `type`. */
export const STUDENT_FIELDS: Record<string, ProfileField<StudentText>> = {
  name: { field: 'userName', label: '修改昵称', placeholder: '请输入昵称', maxlength: 16, rule: 'name' },
  realName: { field: 'realName', label: '修改姓名', placeholder: '请输入姓名', maxlength: 16, rule: 'name' },
  phone: { ...phoneField, field: 'phone', label: '修改电话' },
  signature: { ...signatureField, field: 'signature' },
};

/** Teacher field editor by the query parameter `type`. */
export const TEACHER_FIELDS: Record<string, ProfileField<TeacherText>> = {
  name: { field: 'userName', label: '姓名', placeholder: '请输入姓名', maxlength: 16, rule: 'name' },
  phone: { ...phoneField, field: 'phone' },
  comment: { ...signatureField, field: 'comment' },
};

/** The field shown for a `type`, only when the table has it as its own entry. */
export function fieldFor<K extends string>(table: Record<string, ProfileField<K>>, type: unknown): ProfileField<K> | undefined {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(table, type) ? table[type] : undefined;
}

export const sexLabel = (sex: unknown) => (Number(sex) === 0 ? '男' : '女');

/** Sex choices of the profile dialog. */
export const SEX_CHOICES = [
  { value: 0, label: '男' },
  { value: 1, label: '女' },
] as const;
