/** One node of a course's knowledge tree as the bank hands it out (parents before children). */
export interface KnowledgeNodeLike {
  id: string | number;
  parent?: string | number | null;
  knowledgeName: string;
  level: number | string;
}

/** The three code tables of the three-column picker (the shape of an area list). */
export interface KnowledgeList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** Picker tables plus the map from a third-level code to its node id. */
export interface KnowledgePickerData {
  knowledgeList: KnowledgeList;
  knowledgeCodeToId: Record<string, string>;
}

/** What confirming the picker yields. */
export interface KnowledgeChoice {
  /** The three names joined by "##". */
  knowledgeName: string;
  knowledgeId: string;
  /** The third name: the button text. */
  label: string;
}

const FIRST_LEVEL1 = 11;
const LAST_LEVEL1 = 99;
const LAST_CHILD = 99;

const two = (n: number) => String(n).padStart(2, '0');
const hasParent = (p: unknown) => p !== null && p !== undefined && p !== '';

export function emptyPickerData(): KnowledgePickerData {
  return { knowledgeList: { province_list: {}, city_list: {}, county_list: {} }, knowledgeCodeToId: {} };
}

/**
 * Builds the picker's code tables from the flat node list. Chapters get 11, 12, …; a node's code
 * is its parent's code followed by its place under that parent as two digits. Places are counted
 * per parent, which gives the same codes as running counters for a depth-first list and keeps
 * every code at six digits for lists in any parents-first order. Nodes that would overflow two
 * digits (a 90th chapter, a 100th child) and nodes whose parent is not in the picker are left out,
 * so no code ever collides with another.
 */
export function buildKnowledgePicker(nodes: readonly KnowledgeNodeLike[] | null | undefined): KnowledgePickerData {
  const data = emptyPickerData();
  const { province_list, city_list, county_list } = data.knowledgeList;
  const codeOf = new Map<string, string>();
  const depthOf = new Map<string, 1 | 2>();
  const children = new Map<string, number>();
  let chapters = FIRST_LEVEL1;

  for (const node of nodes ?? []) {
    const id = String(node.id);
    const level = Number(node.level);
    if (!hasParent(node.parent) && level === 1) {
      if (chapters > LAST_LEVEL1) continue;
      const code = String(chapters++);
      codeOf.set(id, code);
      depthOf.set(id, 1);
      province_list[`${code}0000`] = node.knowledgeName;
      continue;
    }
    const parent = hasParent(node.parent) ? String(node.parent) : '';
    const parentCode = codeOf.get(parent);
    const parentDepth = depthOf.get(parent);
    // Level 2 hangs under a chapter; anything else is a knowledge point under a level-2 node.
    const wanted = hasParent(node.parent) && level === 2 ? 1 : 2;
    if (parentCode === undefined || parentDepth !== wanted) continue;
    const place = (children.get(parent) ?? 0) + 1;
    if (place > LAST_CHILD) continue;
    children.set(parent, place);
    const code = `${parentCode}${two(place)}`;
    if (wanted === 1) {
      codeOf.set(id, code);
      depthOf.set(id, 2);
      city_list[`${code}00`] = node.knowledgeName;
    } else {
      county_list[code] = node.knowledgeName;
      data.knowledgeCodeToId[code] = id;
    }
  }
  return data;
}

/** Confirming the picker: three names and the third code; nothing when no knowledge point was reached. */
export function knowledgeChoice(data: KnowledgePickerData, names: readonly (string | undefined)[], thirdCode: string | undefined): KnowledgeChoice | null {
  if (!thirdCode || !Object.hasOwn(data.knowledgeCodeToId, thirdCode) || names.length < 3 || names.some((n) => !n)) return null;
  return { knowledgeName: names.slice(0, 3).join('##'), knowledgeId: data.knowledgeCodeToId[thirdCode], label: names[2] ?? '' };
}

/** The third-level code of a knowledge id, so a picker can open on the current point. */
export function codeOfKnowledgeId(data: KnowledgePickerData, knowledgeId: string | number | null | undefined): string {
  if (knowledgeId === null || knowledgeId === undefined || knowledgeId === '') return '';
  const wanted = String(knowledgeId);
  return Object.keys(data.knowledgeCodeToId).find((code) => data.knowledgeCodeToId[code] === wanted) ?? '';
}

/** The third level of a "##"-joined knowledge name. */
export function knowledgeLeaf(knowledgeName: string | null | undefined): string {
  const parts = String(knowledgeName ?? '').split('##');
  return parts[2] ?? parts[parts.length - 1] ?? '';
}
