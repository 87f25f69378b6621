/*
 * Builds the tables for tools, dictionaries, the curriculum and generations, then fills the
 * catalogue from the seed functions. Tables are created parents first, because PostgreSQL refuses
 * a foreign key to a table that does not exist yet. The curriculum hangs together as a chain from
 * stages through subjects and textbooks to chapters and knowledge points, and deleting a row
 * cascades down it. Generations stand apart from the catalogue and refer only to users.
 */
import { sql } from "kysely";
import type { Dialect, Migration, SchemaDb } from "../schema.js";
import { serialId } from "../schemaHelpers.js";
import { seedDictionaries, seedTools } from "../seed/seedCatalogue.js";

/**
 * Most ids here are plain integers without serialId, so PostgreSQL has no default for them and an
 * insert must bring its own id. Only generations uses serialId, which is why the dialect is passed
 * in.
 */
async function createCatalogueTables(db: SchemaDb, dialect: Dialect) {
  // permission_code identifies a tool for other tables, while sub_type is a second unique number,
  // so two tools can never share one.
  await db.schema
    .createTable("tools")
    .addColumn("permission_code", "text", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("introduction", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("icon_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("img_url", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sub_type", "integer", (c) => c.notNull().unique())
    .addColumn("version", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("k12_only", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // The check makes the database refuse an audience outside the three listed; a new kind of
  // audience needs a migration that changes the constraint.
  await db.schema
    .createTable("tool_groups")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("is_navigation", "integer", (c) => c.notNull())
    .addColumn("audience", "text", (c) =>
      c
        .notNull()
        .defaultTo("all")
        .check(sql`audience IN ('all', 'teacher', 'guest')`),
    )
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  // Changing a tool's permission_code carries over to its group entries, and deleting the tool or
  // the group removes them. The composite key lets a tool sit in several groups but only once in
  // each.
  await db.schema
    .createTable("tool_group_items")
    .addColumn("group_id", "integer", (c) => c.notNull().references("tool_groups.id").onDelete("cascade"))
    .addColumn("permission_code", "text", (c) =>
      c.notNull().references("tools.permission_code").onDelete("cascade").onUpdate("cascade"),
    )
    .addColumn("sort", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("tool_group_items_pkey", ["group_id", "permission_code"])
    .execute();
  // Options form a tree within the table: a null parent_id marks a root, and deleting an option
  // deletes everything beneath it.
  await db.schema
    .createTable("dict_options")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("dict_key", "text", (c) => c.notNull())
    .addColumn("parent_id", "integer", (c) => c.references("dict_options.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("code", "text")
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("stages")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  // code is not unique and falls back to general, so several subjects, in one stage or in
  // different ones, may share a code.
  await db.schema
    .createTable("subjects")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("stage_id", "integer", (c) => c.notNull().references("stages.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("code", "text", (c) => c.notNull().defaultTo("general"))
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("textbooks")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("subject_id", "integer", (c) => c.notNull().references("subjects.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("textbook_chapters")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("textbook_id", "integer", (c) => c.notNull().references("textbooks.id").onDelete("cascade"))
    .addColumn("parent_id", "integer", (c) => c.references("textbook_chapters.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  // The two links differ on deletion: losing the parent point deletes this one too, while losing
  // the chapter only sets chapter_id to null and keeps the point in its textbook.
  await db.schema
    .createTable("knowledge_points")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("textbook_id", "integer", (c) => c.notNull().references("textbooks.id").onDelete("cascade"))
    .addColumn("parent_id", "integer", (c) => c.references("knowledge_points.id").onDelete("cascade"))
    .addColumn("chapter_id", "integer", (c) => c.references("textbook_chapters.id").onDelete("set null"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("summary", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("calc", "text")
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  // subject_code is matched by value, with no foreign key, since subjects.code is not unique and
  // could not be referenced.
  await db.schema
    .createTable("question_types")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("subject_code", "text", (c) => c.notNull())
    .addColumn("parent_id", "integer", (c) => c.references("question_types.id").onDelete("cascade"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("style", "text")
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  // stage_ids and subject_codes are nullable text without foreign keys, so deleting a stage or
  // subject leaves them as they are.
  await db.schema
    .createTable("align_standards")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("stage_ids", "text")
    .addColumn("subject_codes", "text")
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();
  // permission_code has no foreign key, so a generation outlives the tool it names. The integer id
  // holds until version 10 replaces it with a text one.
  await db.schema
    .createTable("generations")
    .addColumn("id", "integer", serialId(dialect))
    .addColumn("user_id", "integer", (c) => c.references("users.id").onDelete("cascade"))
    .addColumn("task_id", "text", (c) => c.notNull())
    .addColumn("sub_type", "integer")
    .addColumn("permission_code", "text")
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull().check(sql`status IN ('running', 'done', 'failed')`))
    .addColumn("output_type", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("output_content", "text")
    .addColumn("submission", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("modified_at", "bigint", (c) => c.notNull())
    .execute();
  // Column order matters: with user_id and sub_type fixed, rows come out by modified_at. A query
  // on user_id alone can use the index but gets no overall time order from it.
  await db.schema
    .createIndex("generations_by_user")
    .on("generations")
    .columns(["user_id", "sub_type", "modified_at"])
    .execute();
}

export const migration: Migration = {
  version: 4,
  name: "tool catalogue, dictionaries, curriculum and generations",
  // The tables come first because both seed functions write into them.
  up: async (db, dialect) => {
    await createCatalogueTables(db, dialect);
    await seedTools(db);
    await seedDictionaries(db);
  },
};
