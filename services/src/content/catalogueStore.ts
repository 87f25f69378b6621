/*
 * Reads the tool catalogue and the option dictionaries from the database and shapes them for the
 * client. Lists are queried on each call, while single tools and options go through `seedRead`
 * under a key that names everything the query depends on. Ids from requests pass `storedInteger`
 * first, so a value no integer column can hold never reaches a query. Academic terms are computed
 * from the date and joined to the stored dictionaries under `termId`.
 */
import type { Defaulted } from "../db/schema.js";
import type { Db } from "../db/index.js";
import { seedRead } from "../db/seedCache.js";
import { academicTermById, academicTerms } from "./academicTerms.js";

/**
 * Merges these tables into the shared `Tables` interface, for typing only: no table is created
 * here.
 */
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
    /**
     * A null `parent_id` marks a top option; otherwise it holds the id of the option above.
     */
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

/** The largest value an integer column holds on every database the services run on. */
const INTEGER_MAX = 2 ** 31 - 1;

/** An integer from a JSON value that an integer column can hold, or undefined: larger ones match no row. */
export function storedInteger(value: unknown): number | undefined {
  // Strings are converted, so "12" gives 12, and null gives 0, which passes. undefined and "abc"
  // give NaN and are refused, as are 1.5 and 2147483648.
  const number = typeof value === "number" ? value : Number(value);
  return Number.isInteger(number) && Math.abs(number) <= INTEGER_MAX ? number : undefined;
}

/** The catalogue: featured and navigation groups with their tools, in display order. */
export async function catalogueFor(db: Db, audience: Audience, origin: string) {
  const groups = await db
    .selectFrom("tool_groups")
    .select(["id", "name", "is_navigation"])
    .where("audience", "in", ["all", audience])
    .orderBy("sort")
    .orderBy("id")
    .execute();
  // One query per group, run side by side; `Promise.all` returns the results in the order of
  // `groups`, so the display order holds.
  const listed = await Promise.all(
    groups.map(async (group) => ({
      id: group.id,
      name: group.name,
      isNavigation: group.is_navigation,
      menuList: (
        await db
          .selectFrom("tool_group_items as i")
          .innerJoin("tools as t", "t.permission_code", "i.permission_code")
          .selectAll("t")
          .where("i.group_id", "=", group.id)
          .orderBy("i.sort")
          .orderBy("t.sub_type")
          .execute()
      ).map((tool) => ({
        permissionCode: tool.permission_code,
        name: tool.name,
        iconUrl: absolute(tool.icon_url, origin),
        imgUrl: absolute(tool.img_url, origin),
        introduction: tool.introduction,
        description: tool.description,
        subType: tool.sub_type,
        version: tool.version,
      })),
    })),
  );
  // A group whose join found no tools is left out, so the client gets no empty headings.
  return listed.filter((group) => group.menuList.length > 0);
}

/**
 * Gives undefined both for a value that is no stored integer and for one that matches no tool.
 */
export async function toolBySubType(db: Db, subType: unknown): Promise<ToolRow | undefined> {
  const value = storedInteger(subType);
  if (value === undefined) return undefined;
  return seedRead(db, `tool:${value}`, () =>
    db.selectFrom("tools").selectAll().where("sub_type", "=", value).executeTakeFirst(),
  );
}

interface FlatOption {
  id: number;
  parent_id: number | null;
  name: string;
}

/** Builds option trees from rows ordered by sort; leaves carry no `children`. */
export function toTree(rows: FlatOption[]): OptionNode[] {
  // All nodes are made before any is linked, so a child may come before its parent in the rows.
  const nodes = new Map<number, OptionNode>();
  for (const row of rows) nodes.set(row.id, { id: row.id, name: row.name });
  const roots: OptionNode[] = [];
  for (const row of rows) {
    const node = nodes.get(row.id) as OptionNode;
    // A parent that is not among the rows counts as none, and the option becomes a root instead of
    // being lost. With rows 1 (parent null), 2 (parent 1) and 3 (parent 9), the roots are 1 and 3,
    // and 2 sits under 1.
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id);
    if (parent) (parent.children ??= []).push(node);
    else roots.push(node);
  }
  return roots;
}

/** The dictionary cache: every option list keyed by its request-parameter name; the terms follow the date. */
export async function dictionaryCache(db: Db, now = new Date()): Promise<Record<string, OptionNode[]>> {
  // "is not null" is false for top options and false sorts first, so each key lists its top
  // options before the nested ones.
  const rows = await db
    .selectFrom("dict_options")
    .select(["id", "dict_key", "parent_id", "name"])
    .orderBy("dict_key")
    .orderBy((eb) => eb("parent_id", "is not", null))
    .orderBy("sort")
    .orderBy("id")
    .execute();
  const byKey = new Map<string, FlatOption[]>();
  for (const row of rows) {
    if (!byKey.has(row.dict_key)) byKey.set(row.dict_key, []);
    byKey.get(row.dict_key)?.push(row);
  }
  // Each key gets its own tree, so a parent is found only within the same dictionary.
  const cache: Record<string, OptionNode[]> = Object.fromEntries([...byKey].map(([key, list]) => [key, toTree(list)]));
  // Set last, so the computed terms replace any rows stored under that key.
  cache.termId = academicTerms(now);
  return cache;
}

export interface DictionaryChoice {
  id: number;
  name: string;
  code: string | null;
}

export async function dictionaryOption(db: Db, key: string, id: unknown): Promise<DictionaryChoice | undefined> {
  const value = storedInteger(id);
  if (value === undefined) return undefined;
  // Term ids are decoded, not looked up: 900020241 leaves 20241 after the base, so start year 2024
  // and first half. An id that names no term falls through to the table.
  const term = key === "termId" ? academicTermById(value) : undefined;
  if (term) return { ...term, code: null };
  return seedRead(db, `dictionary:${key}:${value}`, () =>
    db
      .selectFrom("dict_options")
      .select(["id", "name", "code"])
      .where("dict_key", "=", key)
      .where("id", "=", value)
      .executeTakeFirst(),
  );
}
