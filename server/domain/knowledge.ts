import type { Db } from '../db/open';
import { perDb } from '../db/perDb';
import type { Course, KnowledgeNode } from '../../protocol/questionBank';

/** Courses are the roots (level 0) of the bank; below them chapters (1), nodes (2) and knowledge points (3). */
export interface KnowledgeRow {
  id: number;
  parent_id: number | null;
  level: number;
  name: string;
  create_user_id: number | null;
}

export interface CourseTree {
  course: KnowledgeRow;
  /** Levels 1 to 3 in pre-order (each parent directly before its children), as the picker numbers them. */
  nodes: KnowledgeRow[];
  byId: Map<number, KnowledgeRow>;
}

const stmts = perDb(prepare);

function prepare(db: Db) {
  return {
    courses: db.prepare('SELECT id, parent_id, level, name, create_user_id FROM knowledge WHERE school_id = ? AND level = 0 ORDER BY sort_num, id'),
    byId: db.prepare('SELECT id, parent_id, level, name, create_user_id, school_id FROM knowledge WHERE id = ?'),
    below: db.prepare(
      `WITH RECURSIVE t(id) AS (SELECT id FROM knowledge WHERE parent_id = ? UNION ALL SELECT k.id FROM knowledge k JOIN t ON k.parent_id = t.id)
       SELECT k.id, k.parent_id, k.level, k.name, k.create_user_id, k.sort_num FROM knowledge k JOIN t ON t.id = k.id`,
    ),
  };
}

export function coursesOf(db: Db, schoolId: number): KnowledgeRow[] {
  return stmts(db).courses.all(schoolId) as KnowledgeRow[];
}

/** A course of the school by id, or undefined. */
export function courseOf(db: Db, schoolId: number, id: number): KnowledgeRow | undefined {
  const k = stmts(db).byId.get(id) as (KnowledgeRow & { school_id: number }) | undefined;
  return k && k.school_id === schoolId && k.level === 0 ? k : undefined;
}

export function courseTree(db: Db, course: KnowledgeRow): CourseTree {
  const rows = stmts(db).below.all(course.id) as (KnowledgeRow & { sort_num: number })[];
  const children = new Map<number, (KnowledgeRow & { sort_num: number })[]>();
  for (const r of rows) {
    const list = children.get(r.parent_id!) ?? [];
    list.push(r);
    children.set(r.parent_id!, list);
  }
  const nodes: KnowledgeRow[] = [];
  const walk = (parent: number) => {
    const list = (children.get(parent) ?? []).sort((a, b) => a.sort_num - b.sort_num || a.id - b.id);
    for (const r of list) {
      nodes.push({ id: r.id, parent_id: r.parent_id, level: r.level, name: r.name, create_user_id: r.create_user_id });
      walk(r.id);
    }
  };
  walk(course.id);
  return { course, nodes, byId: new Map(nodes.map((n) => [n.id, n])) };
}

/** The flat node list of the knowledge point picker: chapters have no parent. */
export function pickerData(tree: CourseTree): KnowledgeNode[] {
  return tree.nodes
    .filter((n) => n.level >= 1 && n.level <= 3)
    .map((n) => ({
      id: String(n.id),
      parent: n.level === 1 ? null : String(n.parent_id),
      knowledgeName: n.name,
      level: n.level as 1 | 2 | 3,
    }));
}

/** The names from the chapter down to the node, joined by "##" ("" for an unknown node). */
export function pathName(tree: CourseTree, id: number | null): string {
  const names: string[] = [];
  let n = id === null ? undefined : tree.byId.get(id);
  while (n) {
    names.unshift(n.name);
    n = n.parent_id === null ? undefined : tree.byId.get(n.parent_id);
  }
  return names.join('##');
}

/** Ids of a node and everything below it within the tree. */
export function subtreeIds(tree: CourseTree, id: number): number[] {
  const out = [id];
  for (let i = 0; i < out.length; i++) for (const n of tree.nodes) if (n.parent_id === out[i]) out.push(n.id);
  return out;
}

export function courseToWire(k: KnowledgeRow): Course {
  return { id: String(k.id), knowledgeName: k.name, createUserId: k.create_user_id === null ? '' : String(k.create_user_id) };
}
