/*
 * Checks that a flat list of knowledge nodes becomes six-digit picker codes, and that a confirmed
 * code leads back to its node id. A small two-chapter tree serves the numbering, ordering and
 * choice tests, while the overflow test builds its own larger list. Codes are compared literally,
 * because each pair of digits stands for one level.
 */
import { describe, expect, it } from 'vitest';
import { buildKnowledgePicker, codeOfKnowledgeId, knowledgeChoice, knowledgeLeaf, type KnowledgeNodeLike } from './knowledgePicker';

const n = (id: string, parent: string | null, level: number, knowledgeName = id): KnowledgeNodeLike => ({ id, parent, level, knowledgeName });

// Two chapters, depth first: the first chapter has two nodes, the second node ten points (a leading zero below 10, none from 10).
const tree: KnowledgeNodeLike[] = [
  n('c1', null, 1, '基础'),
  n('n1', 'c1', 2, '概述'),
  n('p1', 'n1', 3, '组成'),
  n('p2', 'n1', 3, '发展'),
  n('n2', 'c1', 2, '坐标系'),
  ...Array.from({ length: 10 }, (_, i) => n(`q${i + 1}`, 'n2', 3, `点${i + 1}`)),
  n('c2', null, 1, '车削'),
  n('n3', 'c2', 2, '指令'),
  n('p3', 'n3', 3, 'G01'),
];

describe('knowledge point codes', () => {
  it('numbers chapters from 11 and children by their place under the parent, as six digits', () => {
    // For q10 the chapter c1 gives 11, n2 is its second child and adds 02, and q10 is the tenth
    // point and adds 10: 110210.
    const { knowledgeList, knowledgeCodeToId } = buildKnowledgePicker(tree);
    expect(knowledgeList.province_list).toEqual({ '110000': '基础', '120000': '车削' });
    expect(knowledgeList.city_list).toEqual({ '110100': '概述', '110200': '坐标系', '120100': '指令' });
    // JavaScript lists integer-like keys in ascending order, so this slice shows the lowest codes,
    // whatever the order of insertion.
    expect(Object.entries(knowledgeList.county_list).slice(0, 3)).toEqual([
      ['110101', '组成'],
      ['110102', '发展'],
      ['110201', '点1'],
    ]);
    expect(knowledgeList.county_list['110209']).toBe('点9');
    expect(knowledgeList.county_list['110210']).toBe('点10');
    expect(knowledgeList.county_list['120101']).toBe('G01');
    expect(knowledgeCodeToId).toMatchObject({ '110101': 'p1', '110210': 'q10', '120101': 'p3' });
    expect(Object.keys(knowledgeCodeToId).every((c) => /^\d{6}$/.test(c))).toBe(true);
  });

  it('gives the same codes to a list ordered level by level (parents still first)', () => {
    // Sorting a copy keeps the shared tree intact. The sort is stable, so siblings keep their
    // order and with it their places.
    const byLevel = [...tree].sort((a, b) => Number(a.level) - Number(b.level));
    expect(buildKnowledgePicker(byLevel)).toEqual(buildKnowledgePicker(tree));
  });

  it('leaves out what would break six digits or has no parent in the picker', () => {
    const chapters = Array.from({ length: 90 }, (_, i) => n(`c${i}`, null, 1));
    const children = Array.from({ length: 100 }, (_, i) => n(`k${i}`, 'c0', 2));
    // 'lost' names an unknown parent. 'deep' is a level-3 node directly under a chapter, where a
    // level-2 parent is required, so neither gets a code.
    const { knowledgeList, knowledgeCodeToId } = buildKnowledgePicker([...chapters, ...children, n('lost', 'nowhere', 3), n('deep', 'c0', 3)]);
    // Chapters run from 11 to 99, which is 89 codes; the 90th is dropped.
    expect(Object.keys(knowledgeList.province_list)).toHaveLength(89);
    expect(Object.keys(knowledgeList.province_list).at(-1)).toBe('990000');
    expect(Object.keys(knowledgeList.city_list)).toHaveLength(99);
    // The 99th child of chapter 11 has code 1199, padded with 00; the 100th is dropped.
    expect(Object.keys(knowledgeList.city_list).at(-1)).toBe('119900');
    expect(knowledgeCodeToId).toEqual({});
    expect(buildKnowledgePicker(undefined).knowledgeCodeToId).toEqual({});
  });

  it('confirming yields the three names joined by "##", the id of the third code and the third name', () => {
    const data = buildKnowledgePicker(tree);
    expect(knowledgeChoice(data, ['基础', '坐标系', '点10'], '110210')).toEqual({ knowledgeName: '基础##坐标系##点10', knowledgeId: 'q10', label: '点10' });
    // A node without points has nothing to choose.
    expect(knowledgeChoice(data, ['基础', '坐标系', undefined], '000000')).toBeNull();
    expect(codeOfKnowledgeId(data, 'q10')).toBe('110210');
    // An empty id means no current point and yields no code.
    expect(codeOfKnowledgeId(data, '')).toBe('');
    expect(knowledgeLeaf('基础##坐标系##点10')).toBe('点10');
  });
});
