/*
 * Holds a demo question bank as literal data and writes it into the database. The course trees go
 * in first, and each leaf's new row id is remembered under course and leaf name. The questions
 * then look up their knowledge point in that map, so a question can only hang on a leaf of its own
 * course. While inserting, seedBank collects the generated ids by seed key, by course and type,
 * and by question, and returns them for later seeding steps. Array positions in the data become
 * sort numbers, picker codes and creation times, so reordering an array changes what is stored.
 */
import type { Db } from '../open';

/** The demo question bank: two courses with three-level knowledge trees and questions of all eight types. */

export type Course = 'cnc' | 'drawing';
/**
 * The types a sub-question can have. The comprehensive type is left out on purpose: it only wraps
 * sub-questions, so nesting one inside another does not type-check.
 */
type SubType = 'single' | 'multiple' | 'judge' | 'select' | 'completed' | 'classify' | 'sx';
export type SeedType = SubType | 'analysis';

interface Img {
  /**
   * Where the picture belongs: the stem ('bgImage'), the explanation ('analyse') or one option
   * ('item0', 'item1' and so on). Option numbers here count from 0, while those in right count
   * from 1, so 'item0' goes with answer '1'.
   */
  type: string;
  file: string;
  name?: string;
}

interface Sub {
  type: SubType;
  stem: string;
  items?: string[];
  /**
   * One-based option positions joined by '##', for example '1##2##4' for the first, second and
   * fourth options. It is empty for the types without options, which give their expected answer in
   * analyse instead.
   */
  right?: string;
  analyse?: string;
  images?: Img[];
}

interface SeedQuestion {
  /**
   * Name under which other seeding code can find the question's id through Bank.byKey. It must be
   * unique over both courses, because a repeated key would replace the earlier entry in the map.
   */
  key?: string;
  course: Course;
  /**
   * Name of a leaf in the tree of the same course, spelled exactly as there. The type is a plain
   * string, so a misspelling shows up only when seedBank runs and throws.
   */
  point: string;
  type: SeedType;
  /** Stem of a comprehensive question. */
  stem?: string;
  /**
   * Even a plain question has one entry here, which carries its stem, options and answer. Only a
   * comprehensive question has several, in the order in which they are numbered.
   */
  subs: Sub[];
  /**
   * Base year for stems with @@…@@ placeholders, stored as dynamic_year, or 0 when left out. The
   * placeholders are written to the database unchanged; nothing here replaces them.
   */
  year?: number;
  difficult?: number;
}

/**
 * The tree nests as chapter, then node, then a list of leaf names. The owner is a username that
 * seedBank turns into a user id. Leaf names must be unique within a course, since questions find
 * their point by that name alone. Inserting a chapter, node or leaf in the middle shifts the codes
 * of those after it, so new ones are best added at the end.
 */
export const COURSES: Record<Course, { name: string; owner: string; tree: [string, [string, string[]][]][] }> = {
  cnc: {
    name: '数控编程',
    owner: 't1001',
    tree: [
      ['数控编程基础', [['数控机床概述', ['数控机床组成', '数控系统发展']], ['坐标系', ['机床坐标系', '工件坐标系']]]],
      ['数控车削编程', [['基本指令', ['G00与G01', '圆弧插补']], ['循环指令', ['外圆粗车循环', '螺纹切削']]]],
      ['数控铣削编程', [['刀具补偿', ['刀具半径补偿', '刀具长度补偿']], ['辅助功能', ['M代码', '主轴与进给']]]],
    ],
  },
  drawing: {
    name: '机械制图',
    owner: 't1002',
    tree: [
      ['制图基础', [['国家标准', ['图线', '比例与幅面']], ['投影基础', ['正投影', '三视图']]]],
      ['零件图', [['尺寸标注', ['尺寸基准', '公差标注']], ['表面结构', ['表面粗糙度']]]],
    ],
  },
};

/**
 * The order is fixed: '1' means true and '2' means false, both in the judge helper and in the
 * comprehensive questions that write right by hand.
 */
const JUDGE = ['正确', '错误'];
/**
 * Adds the folder to a bare file name, so the entries below give just the name. A missing caption
 * stays undefined here and is stored as an empty string.
 */
const img = (type: string, file: string, name?: string): Img => ({ type, file: `files/question/${file}`, name });

/**
 * Builds a question with a single sub-question of the same type. Images are taken out of extra
 * because they belong to the sub-question; the rest (key, year, difficult) is spread last onto the
 * question itself and would win over the positional arguments.
 */
function q(course: Course, point: string, type: SubType, stem: string, items: string[], right: string, analyse: string, extra: Partial<SeedQuestion> & { images?: Img[] } = {}): SeedQuestion {
  const { images, ...rest } = extra;
  return { course, point, type, subs: [{ type, stem, items, right, analyse, images }], ...rest };
}
/**
 * Turns the boolean into an option position, so false gives '2', the second entry of JUDGE.
 */
const judge = (course: Course, point: string, stem: string, right: boolean, analyse: string, extra: Partial<SeedQuestion> = {}) =>
  q(course, point, 'judge', stem, JUDGE, right ? '1' : '2', analyse, extra);

/**
 * The order matters: rows are inserted from top to bottom, so ids, creation times and the pools
 * follow it. Types without options pass an empty list and an empty answer to q. Comprehensive
 * questions are written out as objects because q makes only one sub-question.
 */
export const QUESTIONS: SeedQuestion[] = [
  // 数控编程: single choice
  q('cnc', '数控机床组成', 'single', '数控机床的核心部分是（ ）。', ['数控装置', '机床本体', '伺服系统', '检测装置'], '1', '数控装置是数控机床的<b>核心</b>，负责处理程序并发出控制指令。'),
  q('cnc', '机床坐标系', 'single', '如图所示，数控车床中与主轴轴线平行的坐标轴是（ ）。', ['X轴', 'Y轴', 'Z轴', 'A轴'], '3', '标准规定：与主轴轴线平行的坐标轴为 Z 轴。', { key: 'axes', images: [img('bgImage', 'axes.svg', '机床坐标系示意图')] }),
  q('cnc', 'G00与G01', 'single', 'G00指令的功能是（ ）。', ['快速点定位', '直线插补', '顺时针圆弧插补', '逆时针圆弧插补'], '1', 'G00 为快速点定位，移动速度由系统参数设定。'),
  q('cnc', 'G00与G01', 'single', 'G01指令的功能是（ ）。', ['快速点定位', '直线插补', '顺时针圆弧插补', '暂停'], '2', 'G01 为直线插补，进给速度由 F 指定。'),
  q('cnc', '圆弧插补', 'single', '顺时针圆弧插补指令是（ ）。', ['G01', 'G02', 'G03', 'G04'], '2', 'G02 顺时针、G03 逆时针，判断方向时沿垂直于圆弧所在平面的坐标轴由正向负看。', { key: 'arc', images: [img('analyse', 'arc-g02.svg', 'G02走刀方向')] }),
  q('cnc', '圆弧插补', 'single', '逆时针圆弧插补指令是（ ）。', ['G01', 'G02', 'G03', 'G04'], '3', 'G03 为逆时针圆弧插补。'),
  q('cnc', '外圆粗车循环', 'single', 'FANUC系统中外圆粗车复合循环指令是（ ）。', ['G70', 'G71', 'G72', 'G73'], '2', 'G71 为外圆粗车复合循环，G70 为精车循环。'),
  q('cnc', '螺纹切削', 'single', '螺纹切削单一固定循环指令是（ ）。', ['G90', 'G92', 'G94', 'G96'], '2', 'G92 用于圆柱和圆锥螺纹的单一固定循环。'),
  q('cnc', '刀具半径补偿', 'single', '刀具半径左补偿指令是（ ）。', ['G40', 'G41', 'G42', 'G43'], '2', '沿刀具前进方向看，刀具在工件左侧为 G41。'),
  q('cnc', '刀具半径补偿', 'single', '取消刀具半径补偿的指令是（ ）。', ['G40', 'G41', 'G42', 'G49'], '1', 'G40 取消刀具半径补偿。'),
  q('cnc', '刀具长度补偿', 'single', '刀具长度正补偿指令是（ ）。', ['G41', 'G42', 'G43', 'G49'], '3', 'G43 为长度正补偿，G49 取消长度补偿。'),
  q('cnc', 'M代码', 'single', '程序结束并返回程序开头的指令是（ ）。', ['M00', 'M02', 'M30', 'M05'], '3', 'M30 程序结束并返回，M02 仅结束程序。'),
  q('cnc', 'M代码', 'single', '主轴正转指令是（ ）。', ['M03', 'M04', 'M05', 'M08'], '1', 'M03 正转，M04 反转，M05 停止。'),
  q('cnc', 'M代码', 'single', '切削液开的指令是（ ）。', ['M05', 'M08', 'M09', 'M30'], '2', 'M08 切削液开，M09 切削液关。'),
  q('cnc', '工件坐标系', 'single', '设定工件坐标系常用的指令是（ ）。', ['G54', 'G40', 'G80', 'G04'], '1', 'G54～G59 用于选择工件坐标系。'),
  q('cnc', '工件坐标系', 'single', '绝对值编程指令是（ ）。', ['G90', 'G91', 'G92', 'G94'], '1', 'G90 绝对值编程，G91 增量值编程。'),
  q('cnc', '主轴与进给', 'single', '数控程序中 F 指令用于指定（ ）。', ['主轴转速', '进给速度', '刀具号', '辅助功能'], '2', 'F 为进给功能字，S 为主轴转速。'),
  q('cnc', '数控系统发展', 'single', '某企业于@@前3年@@引进五轴加工中心，到@@年@@已使用几年？', ['1年', '2年', '3年', '4年'], '3', '@@年@@ − @@前3年@@ = 3 年。', { key: 'year3', year: 2024 }),
  q('cnc', '数控系统发展', 'single', '在@@U年@@举办的数控技能大赛中，选手开始加工前首先应当（ ）。', ['完成对刀并校验程序', '直接运行程序', '打开防护门启动主轴', '修改系统参数'], '1', '加工前必须对刀并校验程序，确保安全。', { key: 'yearU', year: 2023 }),
  q('cnc', '数控机床组成', 'single', '下图中表示外圆车刀的是（ ）。', ['见图 A', '见图 B', '见图 C'], '1', '外圆车刀刀尖呈尖角，用于车削外圆和端面。', {
    key: 'tools',
    images: [img('item0', 'tool-a.svg', '图A'), img('item1', 'tool-b.svg', '图B'), img('item2', 'tool-c.svg', '图C')],
  }),
  q('cnc', '机床坐标系', 'single', '@@S年@@级数控专业学生实训时，机床回参考点的目的是（ ）。', ['建立机床坐标系', '换刀', '关闭主轴', '清除程序'], '1', '回参考点后系统才建立起机床坐标系。', { year: 2024 }),
  q('cnc', 'G00与G01', 'single', '下列关于程序段格式的说法正确的是（ ）。', ['准备功能字以 G 开头', '<i>F</i> 表示主轴转速', 'S 表示进给速度', 'T 表示程序段号'], '1', '准备功能字以 G 开头，F 为进给，S 为转速，T 为刀具。', {
    key: 'markup',
    images: [img('item0', 'program-block.svg', '程序段')],
  }),

  // 数控编程: multiple choice
  q('cnc', '数控机床组成', 'multiple', '数控机床的组成部分包括（ ）。', ['数控装置', '伺服系统', '机床本体', '打印机'], '1##2##3', '打印机不属于数控机床的组成部分。'),
  q('cnc', 'G00与G01', 'multiple', '下列指令中属于模态指令的有（ ）。', ['G01', 'G02', 'G04', 'G90'], '1##2##4', 'G04 暂停为非模态指令，只在本程序段有效。'),
  q('cnc', '圆弧插补', 'multiple', '下列属于插补指令的有（ ）。', ['G00', 'G01', 'G02', 'G03'], '2##3##4', 'G00 为快速定位，不属于插补。'),
  q('cnc', '刀具半径补偿', 'multiple', '与刀具半径补偿有关的指令有（ ）。', ['G40', 'G41', 'G42', 'G43'], '1##2##3', 'G43 为刀具长度补偿。'),
  q('cnc', 'M代码', 'multiple', '下列 M 代码中与主轴有关的有（ ）。', ['M03', 'M04', 'M05', 'M08'], '1##2##3', 'M08 控制切削液。'),
  q('cnc', '外圆粗车循环', 'multiple', '数控车削中常用的复合循环指令有（ ）。', ['G70', 'G71', 'G72', 'G54'], '1##2##3', 'G54 为工件坐标系选择。'),
  q('cnc', '工件坐标系', 'multiple', '确定工件坐标系原点时应考虑（ ）。', ['便于编程计算', '尽量与设计基准重合', '便于对刀和测量', '随意选取'], '1##2##3', '原点应便于计算、对刀并与基准重合。'),
  q('cnc', '数控机床组成', 'multiple', '数控加工安全操作要求包括（ ）。', ['加工前检查程序', '佩戴防护眼镜', '戴手套操作旋转的主轴', '加工时关好防护门'], '1##2##4', '严禁戴手套接触旋转部件。'),
  q('cnc', '主轴与进给', 'multiple', '影响零件表面质量的切削用量有（ ）。', ['切削速度', '进给量', '背吃刀量', '程序名'], '1##2##3', '程序名与表面质量无关。'),
  q('cnc', 'G00与G01', 'multiple', '下列指令中属于非模态指令的有（ ）。', ['G04', 'G28', 'G01', 'G90'], '1##2', 'G01、G90 为模态指令。'),

  // 数控编程: true or false
  judge('cnc', 'G00与G01', 'G00 指令的移动速度由 F 指令指定。', false, 'G00 速度由系统参数决定，与 F 无关。'),
  judge('cnc', '机床坐标系', '数控机床的 Z 轴与主轴轴线平行。', true, '标准规定 Z 轴与主轴轴线平行。'),
  judge('cnc', 'M代码', 'M30 表示程序结束并返回程序开头。', true, 'M30 结束程序并返回。'),
  judge('cnc', '圆弧插补', 'G02 为逆时针圆弧插补。', false, 'G02 为顺时针圆弧插补。'),
  judge('cnc', '刀具半径补偿', '刀具半径补偿应在直线程序段上建立和取消。', true, '在圆弧段上建立或取消刀补会报警。'),
  judge('cnc', '工件坐标系', 'G91 为绝对值编程。', false, 'G91 为增量值编程。'),
  judge('cnc', '工件坐标系', '对刀的目的是建立工件坐标系与机床坐标系之间的关系。', true, '对刀确定工件原点在机床坐标系中的位置。'),
  judge('cnc', 'G00与G01', '程序段号 N 必须按顺序递增，否则程序无法运行。', false, '程序段号只作标识，不要求连续递增。'),
  judge('cnc', 'M代码', 'M05 表示主轴停止。', true, 'M05 主轴停止。'),
  judge('cnc', '数控机床组成', '加工中心可以自动换刀。', true, '加工中心带有刀库和自动换刀装置。'),
  judge('cnc', '数控系统发展', '数控车工职业标准自@@前2年@@起执行，到@@后1年@@已满3年。', true, '@@后1年@@ − @@前2年@@ = 3。', { year: 2024 }),
  judge('cnc', '外圆粗车循环', 'G71 指令适用于外圆粗车。', true, 'G71 为外圆粗车复合循环。'),

  // 数控编程: comprehensive
  {
    key: 'profile',
    course: 'cnc', point: '外圆粗车循环', type: 'analysis', difficult: 2,
    stem: '某零件外圆轮廓由直线和圆弧组成，毛坯为 Φ50 棒料，采用 FANUC 系统数控车床加工，轮廓见图。',
    subs: [
      { type: 'single', stem: '粗车外圆应选用的循环指令是（ ）。', items: ['G70', 'G71', 'G72', 'G73'], right: '2', analyse: 'G71 适合棒料外圆粗车。', images: [img('bgImage', 'part-profile.svg', '零件轮廓图')] },
      { type: 'multiple', stem: '精加工前需要完成的工作有（ ）。', items: ['对刀', '设置刀补', '检查程序', '拆卸卡盘'], right: '1##2##3', analyse: '拆卸卡盘与精加工准备无关。' },
      { type: 'judge', stem: '精车循环指令为 G70。', items: JUDGE, right: '1', analyse: 'G70 为精车循环。' },
    ],
  },
  {
    course: 'cnc', point: '刀具半径补偿', type: 'analysis', difficult: 2,
    stem: '某铣削零件需加工一个 R20 的凸圆弧外轮廓，刀具直径 Φ10，采用顺铣。',
    subs: [
      { type: 'single', stem: '顺铣外轮廓应采用的刀补指令是（ ）。', items: ['G40', 'G41', 'G42', 'G43'], right: '2', analyse: '顺铣外轮廓时刀具在工件左侧，用 G41。' },
      { type: 'judge', stem: '刀具半径补偿值应设为 5 mm。', items: JUDGE, right: '1', analyse: '补偿值为刀具半径 5 mm。' },
      { type: 'single', stem: '沿顺时针方向加工该圆弧应使用（ ）。', items: ['G01', 'G02', 'G03', 'G04'], right: '2', analyse: '顺时针圆弧用 G02。' },
    ],
  },
  {
    key: 'yearAnalysis',
    course: 'cnc', point: '数控系统发展', type: 'analysis', year: 2024,
    stem: '某校于@@前1年@@购置一批数控车床，@@年@@开始用于学生实训。',
    subs: [
      { type: 'judge', stem: '这批机床购置于实训开始的前一年（@@前一年@@）。', items: JUDGE, right: '1', analyse: '@@年@@ − 1 = @@前1年@@。' },
      { type: 'single', stem: '实训中每天开机后首先应进行（ ）。', items: ['回参考点', '直接加工', '修改参数', '拆卸刀架'], right: '1', analyse: '开机后先回参考点建立机床坐标系。' },
    ],
  },
  {
    course: 'cnc', point: 'M代码', type: 'analysis',
    stem: '阅读程序：O0001; N10 G54 G90 G00 X0 Y0; N20 M03 S800; N30 G01 Z-5 F100; N40 M05; N50 M30;',
    subs: [
      { type: 'single', stem: 'N20 程序段的作用是（ ）。', items: ['主轴正转 800 r/min', '主轴反转 800 r/min', '进给 800 mm/min', '换 8 号刀'], right: '1', analyse: 'M03 正转，S800 转速。' },
      { type: 'single', stem: '程序中的进给速度是（ ）。', items: ['800 mm/min', '100 mm/min', '5 mm/min', '0'], right: '2', analyse: 'F100 即 100 mm/min。' },
      { type: 'judge', stem: 'N50 表示程序结束并返回。', items: JUDGE, right: '1', analyse: 'M30 结束并返回。' },
    ],
  },

  // 数控编程: other types
  q('cnc', '主轴与进给', 'select', '数控程序中可以使程序暂停的指令有（ ）。', ['G04', 'M00', 'M01', 'M30'], '1##2##3', 'M30 为程序结束。'),
  q('cnc', '工件坐标系', 'select', '数控车床常用的对刀方法有（ ）。', ['试切对刀', '对刀仪对刀', '目测对刀', '寻边器对刀'], '1##2##4', '目测对刀精度不足。'),
  q('cnc', '数控机床组成', 'completed', '数控机床按控制方式可分为开环、半闭环和______控制。', [], '', '答案：闭环。'),
  q('cnc', '圆弧插补', 'completed', '圆弧插补时，I、K 表示圆心相对于______的增量坐标。', [], '', '答案：圆弧起点。'),
  q('cnc', '螺纹切削', 'completed', '螺纹切削时主轴转速与______必须保持严格的比例关系。', [], '', '答案：进给。'),
  q('cnc', 'G00与G01', 'classify', '将指令与功能连线：G00、G01、G02 分别对应 快速定位、直线插补、顺圆插补。', [], '', 'G00—快速定位；G01—直线插补；G02—顺圆插补。'),
  q('cnc', 'M代码', 'classify', '将代码与功能连线：M03、M05、M08 分别对应 主轴正转、主轴停止、切削液开。', [], '', 'M03—正转；M05—停止；M08—切削液开。'),
  q('cnc', '外圆粗车循环', 'sx', '实训：编写阶梯轴零件的加工程序并完成加工，提交程序单和零件照片。', [], '', '按工艺卡完成，注意对刀和刀补设置。'),
  q('cnc', '刀具半径补偿', 'sx', '实训：在加工中心上完成凸台外轮廓铣削，记录刀补值和测量结果。', [], '', '测量时注意去毛刺。'),

  // 机械制图
  q('drawing', '图线', 'single', '图样中可见轮廓线用（ ）绘制。', ['粗实线', '细实线', '虚线', '细点画线'], '1', '可见轮廓线用粗实线。'),
  q('drawing', '图线', 'single', '不可见轮廓线用（ ）绘制。', ['粗实线', '细实线', '虚线', '细点画线'], '3', '不可见轮廓线用虚线。'),
  q('drawing', '图线', 'single', '轴线和对称中心线用（ ）绘制。', ['粗实线', '细实线', '细点画线', '虚线'], '3', '轴线、对称中心线用细点画线。'),
  q('drawing', '比例与幅面', 'single', '比例 1:2 表示（ ）。', ['放大比例', '缩小比例', '原值比例', '任意比例'], '2', '图形尺寸比实物小，为缩小比例。'),
  q('drawing', '三视图', 'single', '如图所示的三视图中，俯视图反映物体的（ ）。', ['长和高', '长和宽', '宽和高', '只有长'], '2', '俯视图反映长和宽。', { images: [img('bgImage', 'three-view.svg', '三视图')] }),
  q('drawing', '三视图', 'single', '主视图与左视图之间的投影关系是（ ）。', ['长对正', '高平齐', '宽相等', '无关系'], '2', '主、左视图高平齐。'),
  q('drawing', '尺寸基准', 'single', '尺寸标注中尺寸线用（ ）绘制。', ['粗实线', '细实线', '虚线', '点画线'], '2', '尺寸线、尺寸界线均用细实线。'),
  q('drawing', '表面粗糙度', 'single', '表面粗糙度 Ra 值越小，表面越（ ）。', ['粗糙', '光滑', '不变', '无法判断'], '2', 'Ra 越小表面越光滑。', { images: [img('analyse', 'roughness.svg', '粗糙度符号')] }),
  q('drawing', '比例与幅面', 'single', '国家标准规定 A4 图纸的幅面尺寸是（ ）。', ['210×297', '297×420', '420×594', '148×210'], '1', 'A4 为 210 mm × 297 mm。'),
  judge('drawing', '尺寸基准', '尺寸数字可以被任何图线通过。', false, '尺寸数字不能被任何图线通过。'),
  judge('drawing', '尺寸基准', '图样上的尺寸以毫米为单位时不需标注单位。', true, '以毫米为单位时不标注单位符号。'),
  judge('drawing', '三视图', '左视图反映物体的宽和高。', true, '左视图反映宽和高。'),
  judge('drawing', '公差标注', '标注公差时上极限偏差必须大于下极限偏差。', true, '上极限偏差大于下极限偏差。'),
  q('drawing', '三视图', 'multiple', '三视图的投影规律包括（ ）。', ['长对正', '高平齐', '宽相等', '面积相等'], '1##2##3', '“长对正、高平齐、宽相等”。'),
  q('drawing', '尺寸基准', 'multiple', '一张完整的零件图包含的内容有（ ）。', ['一组图形', '完整的尺寸', '技术要求', '采购价格'], '1##2##3', '零件图还包括标题栏，不含价格。'),
  q('drawing', '正投影', 'select', '下列属于基本视图的有（ ）。', ['主视图', '俯视图', '左视图', '局部放大图'], '1##2##3', '局部放大图不属于基本视图。'),
  {
    course: 'drawing', point: '三视图', type: 'analysis',
    stem: '已知某零件的三视图如图所示，回答下列问题。',
    subs: [
      { type: 'single', stem: '主视图反映物体的（ ）。', items: ['长和高', '长和宽', '宽和高', '只有高'], right: '1', analyse: '主视图反映长和高。', images: [img('bgImage', 'three-view.svg', '零件三视图')] },
      { type: 'judge', stem: '俯视图与主视图长对正。', items: JUDGE, right: '1', analyse: '主、俯视图长对正。' },
    ],
  },
];

/**
 * What later seeding steps need to refer to the bank without querying it again.
 */
export interface Bank {
  /** Question ids by seed key. */
  byKey: Map<string, number>;
  /** Question ids per course and type, in bank order. */
  pools: Record<Course, Map<SeedType, number[]>>;
  /** Sub-question counts and right answers, for seeding answers. */
  subs: Map<number, { id: number; type: string; right: string; items: number }[]>;
  /**
   * Id of each course's root row in knowledge, the one at level 0 without a parent.
   */
  courseIds: Record<Course, number>;
}

/** Writes the knowledge trees and the bank. Picker codes follow the three-column picker's numbering. */
export function seedBank(db: Db, school: number | bigint, userIds: Map<string, number | bigint>, now: number): Bank {
  // One statement serves all four levels: 0 for the course, 1 for chapters, 2 for nodes and 3 for
  // leaves. Each parent has to be inserted before its children, as they need its row id.
  const insertKnowledge = db.prepare(
    'INSERT INTO knowledge (school_id, parent_id, level, name, code, sort_num, create_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Leaf ids under 'course:leaf'. The course prefix keeps equal leaf names in the two courses
  // apart.
  const points = new Map<string, number>();
  const courseIds = {} as Record<Course, number>;
  for (const [course, def] of Object.entries(COURSES) as [Course, (typeof COURSES)[Course]][]) {
    // A course whose owner is not among the users is still written, with null as its creator.
    const owner = userIds.get(def.owner) ?? null;
    const root = Number(insertKnowledge.run(school, null, 0, def.name, '', 0, owner, now).lastInsertRowid);
    courseIds[course] = root;
    def.tree.forEach(([chapter, nodes], i) => {
      // Chapters count from 11 and nodes and leaves from 01, two digits each. 圆弧插补 is the second
      // leaf of the first node in the second chapter, so its code is '12' + '01' + '02' =
      // '120102'. Only leaves store a code; the levels above get an empty string.
      const c1 = String(11 + i);
      const chapterId = insertKnowledge.run(school, root, 1, chapter, '', i, owner, now).lastInsertRowid;
      nodes.forEach(([node, leaves], j) => {
        const c2 = c1 + String(j + 1).padStart(2, '0');
        const nodeId = insertKnowledge.run(school, chapterId, 2, node, '', j, owner, now).lastInsertRowid;
        leaves.forEach((leaf, k) => {
          const code = c2 + String(k + 1).padStart(2, '0');
          // lastInsertRowid may be a number or a bigint. Ids that are kept are converted to number
          // to match the map types, while chapterId and nodeId are only bound as parameters and
          // stay as they are.
          points.set(`${course}:${leaf}`, Number(insertKnowledge.run(school, nodeId, 3, leaf, code, k, owner, now).lastInsertRowid));
        });
      });
    });
  }

  const insertQuestion = db.prepare(
    `INSERT INTO questions (school_id, question_type, topic_content, dynamic_year, course_id, knowledge_id, post_id, difficult, from_type, create_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const insertSub = db.prepare(
    'INSERT INTO sub_questions (question_id, sort_num, question_type, topic_content, right_answer, analyse) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertItem = db.prepare('INSERT INTO question_items (sub_question_id, sequence, item_content) VALUES (?, ?, ?)');
  const insertImage = db.prepare('INSERT INTO question_images (sub_question_id, image_type, image_name, image_path) VALUES (?, ?, ?, ?)');

  // Both courses get their pool map up front, so the lookup below cannot miss. A type the course
  // has no question of gets no entry: pools.drawing.get('completed') is undefined, not an empty
  // array.
  const bank: Bank = { byKey: new Map(), pools: { cnc: new Map(), drawing: new Map() }, subs: new Map(), courseIds };
  QUESTIONS.forEach((sq, n) => {
    const knowledge = points.get(`${sq.course}:${sq.point}`);
    // Stops the seeding rather than storing a question without a point. The trees and earlier
    // questions are already inserted by then, and no transaction is opened here, so undoing them
    // is up to the caller.
    if (knowledge === undefined) throw new Error(`unknown knowledge point ${sq.point}`);
    const owner = userIds.get(COURSES[sq.course].owner) ?? null;
    // Only a comprehensive question stores a stem on the question row; for the others it is on the
    // sub-question. Creation times are one minute apart and end one minute before now, so with 80
    // questions the first would be 80 minutes old. Sorting by time therefore gives bank order.
    const id = Number(
      insertQuestion.run(school, sq.type, sq.type === 'analysis' ? (sq.stem ?? '') : '', sq.year ?? 0, courseIds[sq.course], knowledge,
        'P01', sq.difficult ?? 1, owner, now - (QUESTIONS.length - n) * 60_000).lastInsertRowid,
    );
    const subs: { id: number; type: string; right: string; items: number }[] = [];
    sq.subs.forEach((s, i) => {
      const subId = Number(insertSub.run(id, i + 1, s.type, s.stem, s.right ?? '', s.analyse ?? '').lastInsertRowid);
      // Sequences start at 1 to agree with the positions in right: answer '3' is the row with
      // sequence 3. Without options no rows are written, and the count recorded below is 0.
      (s.items ?? []).forEach((text, k) => insertItem.run(subId, k + 1, text));
      for (const im of s.images ?? []) insertImage.run(subId, im.type, im.name ?? '', im.file);
      subs.push({ id: subId, type: s.type, right: s.right ?? '', items: s.items?.length ?? 0 });
    });
    bank.subs.set(id, subs);
    if (sq.key) bank.byKey.set(sq.key, id);
    const pool = bank.pools[sq.course];
    // Appends by building a new array, which also covers the first question of a type, when the
    // map has no entry yet.
    pool.set(sq.type, [...(pool.get(sq.type) ?? []), id]);
  });
  return bank;
}
