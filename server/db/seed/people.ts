/** The demo institution's people. `portrait` false: the user keeps the default picture.
 * Portrait files (server/db/seed/files/portrait/<username>.svg) are discs with the surname. */
export interface SeedPerson {
  /**
   * Also the key of the password hashes and row ids during seeding, and the name of the portrait
   * file.
   */
  username: string;
  realName: string;
  /** Display name when it differs from the real name. */
  nickname?: string;
  sex: 0 | 1;
  portrait: boolean;
}

/**
 * The top-up steps find the demo school by this code. With another code they would skip databases
 * seeded under the old one.
 */
export const SCHOOL = { code: 'QW001', name: '青梧职业技术学院' };
export const OTHER_SCHOOL = { code: 'QW002', name: '青梧工程学院' };

/**
 * The comment is stored as the user's signature.
 */
export const TEACHERS: (SeedPerson & { phone: string; comment: string; honey: number })[] = [
  { username: 't1001', realName: '王建国', sex: 0, portrait: true, phone: '13812345601', comment: '严谨治学，精益求精', honey: 128 },
  { username: 't1002', realName: '李秀英', sex: 1, portrait: true, phone: '13812345602', comment: '', honey: 56 },
];

/**
 * Same order as STUDENTS_1 and STUDENTS_2, which are matched to it by index.
 */
export const ADMIN_CLASSES = ['2024级数控技术1班', '2024级数控技术2班'] as const;

type Row = [suffix: string, realName: string, sex: 0 | 1, nickname?: string];

/**
 * Position matters as well as suffix: the first row gets a signature, and rows two to twelve
 * become likers of the first student.
 */
const CLASS_1: Row[] = [
  ['01', '张伟', 0], ['02', '刘洋', 0], ['03', '陈静', 1, '静静'], ['04', '王芳', 1], ['05', '李强', 0],
  ['06', '赵敏', 1], ['07', '孙磊', 0], ['08', '周婷', 1], ['09', '吴昊', 0], ['10', '郑雪', 1],
  ['11', '冯俊', 0], ['12', '何丽', 1], ['13', '马超', 0], ['14', '罗琳', 1], ['15', '黄涛', 0],
];

const CLASS_2: Row[] = [
  ['01', '杨帆', 0], ['02', '朱红', 1], ['03', '胡斌', 0], ['04', '郭佳', 1], ['05', '林峰', 0],
  ['06', '高洁', 1], ['07', '徐明', 0], ['08', '宋雨', 1], ['09', '唐凯', 0], ['10', '许倩', 1, '小倩'],
  ['11', '邓鹏', 0], ['12', '韩梅', 1], ['13', '曹阳', 0], ['14', '彭飞', 0], ['15', '谢娜', 1],
];

/** Accounts left without a portrait, to show the default picture. */
const NO_PORTRAIT = new Set(['2024010105', '2024010112', '2024010208', '2024010214']);

/**
 * Prefix 20240102 with suffix 10 gives 2024010210. A row without a fourth element leaves nickname
 * undefined, and the real name is then displayed.
 */
function students(prefix: string, rows: Row[]): SeedPerson[] {
  return rows.map(([suffix, realName, sex, nickname]) => {
    const username = prefix + suffix;
    return { username, realName, nickname, sex, portrait: !NO_PORTRAIT.has(username) };
  });
}

export const STUDENTS_1 = students('20240101', CLASS_1);
export const STUDENTS_2 = students('20240102', CLASS_2);

/**
 * The empty string stands for no portrait of one's own.
 */
export function portraitPath(p: SeedPerson): string {
  return p.portrait ? `files/portrait/${p.username}.svg` : '';
}
