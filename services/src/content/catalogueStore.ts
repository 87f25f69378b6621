import type { Defaulted } from "../db/schema.js";
import type { LegacyDb as Db } from "../db/legacy.js";

declare module "../db/schema.js" {
  interface Tables {
    tools: {
      permission_code: string;
      name: string;
      introduction: Defaulted<string>;
      description: Defaulted<string>;
      icon_url: Defaulted<string>;
      img_url: Defaulted<string>;
      sub_type: number;
      version: Defaulted<number>;
      k12_only: Defaulted<number>;
    };
    tool_groups: {
      id: number;
      name: string;
      is_navigation: number;
      audience: Defaulted<string>;
      sort: number;
    };
    tool_group_items: {
      group_id: number;
      permission_code: string;
      sort: number;
    };
    dict_options: {
      id: number;
      dict_key: string;
      parent_id: number | null;
      name: string;
      code: string | null;
      sort: number;
    };
  }
}

export interface ToolRow {
  permission_code: string;
  name: string;
  introduction: string;
  description: string;
  icon_url: string;
  img_url: string;
  sub_type: number;
  version: number;
  k12_only: number;
}

/** One option of a select or cascader as the client reads it. */
export interface OptionNode {
  id: number;
  name: string;
  children?: OptionNode[];
}

export type Audience = "teacher" | "guest";

/** Picture paths stored as "/media/…" are served by these services; absolute ones are kept. */
function absolute(url: string, origin: string): string {
  return url.startsWith("/") ? origin + url : url;
}

/** The catalogue: featured and navigation groups with their tools, in display order. */
export function catalogueFor(db: Db, audience: Audience, origin: string) {
  const groups = db
    .prepare(`SELECT id, name, is_navigation FROM tool_groups WHERE audience IN ('all', ?) ORDER BY sort, id`)
    .all(audience) as { id: number; name: string; is_navigation: number }[];
  const items = db.prepare(
    `SELECT t.* FROM tool_group_items i JOIN tools t ON t.permission_code = i.permission_code
     WHERE i.group_id = ? ORDER BY i.sort`,
  );
  return groups
    .map((group) => ({
      id: group.id,
      name: group.name,
      isNavigation: group.is_navigation,
      menuList: (items.all(group.id) as ToolRow[]).map((tool) => ({
        permissionCode: tool.permission_code,
        name: tool.name,
        iconUrl: absolute(tool.icon_url, origin),
        imgUrl: absolute(tool.img_url, origin),
        introduction: tool.introduction,
        description: tool.description,
        subType: tool.sub_type,
        version: tool.version,
      })),
    }))
    .filter((group) => group.menuList.length > 0);
}

export function toolBySubType(db: Db, subType: unknown): ToolRow | undefined {
  const value = Number(subType);
  if (!Number.isInteger(value)) return undefined;
  return db.prepare(`SELECT * FROM tools WHERE sub_type = ?`).get(value) as ToolRow | undefined;
}

interface FlatOption {
  id: number;
  parent_id: number | null;
  name: string;
}

/** Builds option trees from rows ordered by sort; leaves carry no `children`. */
export function toTree(rows: FlatOption[]): OptionNode[] {
  const nodes = new Map<number, OptionNode>();
  for (const row of rows) nodes.set(row.id, { id: row.id, name: row.name });
  const roots: OptionNode[] = [];
  for (const row of rows) {
    const node = nodes.get(row.id) as OptionNode;
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id);
    if (parent) (parent.children ??= []).push(node);
    else roots.push(node);
  }
  return roots;
}

/** The dictionary cache: every option list keyed by its request-parameter name. */
export function dictionaryCache(db: Db): Record<string, OptionNode[]> {
  const rows = db
    .prepare(
      `SELECT id, dict_key, parent_id, name FROM dict_options ORDER BY dict_key, parent_id IS NOT NULL, sort, id`,
    )
    .all() as (FlatOption & { dict_key: string })[];
  const byKey = new Map<string, FlatOption[]>();
  for (const row of rows) {
    if (!byKey.has(row.dict_key)) byKey.set(row.dict_key, []);
    byKey.get(row.dict_key)?.push(row);
  }
  return Object.fromEntries([...byKey].map(([key, list]) => [key, toTree(list)]));
}

export interface DictionaryChoice {
  id: number;
  name: string;
  code: string | null;
}

export function dictionaryOption(db: Db, key: string, id: unknown): DictionaryChoice | undefined {
  const value = Number(id);
  if (!Number.isInteger(value)) return undefined;
  return db.prepare(`SELECT id, name, code FROM dict_options WHERE dict_key = ? AND id = ?`).get(key, value) as
    DictionaryChoice | undefined;
}
