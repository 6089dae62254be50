/*
 * Checks how question lists show a knowledge path with its empty levels dropped, and a stem with
 * its year placeholders filled.
 */
import { describe, expect, it } from 'vitest';
import { knowledgePath, stemPreview } from './listText';

describe('knowledge path', () => {
  it.each([
    ['数控车削编程##基本指令##G00与G01', '数控车削编程 › 基本指令 › G00与G01'],
    ['数控车削编程', '数控车削编程'],
    [' 机械制图 ## ##三视图 ', '机械制图 › 三视图'],
    ['', ''],
    [null, ''],
  ])('%j reads as %j', (name, path) => {
    expect(knowledgePath(name)).toBe(path);
  });
});

describe('stem preview', () => {
  // A fixed date keeps the expected years stable: counted from 2026, 前3年 gives 2023.
  const now = new Date(2026, 5, 1);
  it.each([
    ['@@前3年@@年全国技能大赛的赛题', '2023年全国技能大赛的赛题', true],
    ['截至@@年@@，@@后一年@@起实施', '截至2026，2027起实施', true],
    ['@@S年@@级新生', '26级新生', true],
    ['G01 是直线插补指令', 'G01 是直线插补指令', false],
    ['@@前10年@@ 不是占位符', '@@前10年@@ 不是占位符', false],
  ])('%j shows %j', (stem, text, yearMoves) => {
    expect(stemPreview(stem, now)).toEqual({ text, yearMoves });
  });
});
