// Databases made before the schema history moved into db/migrations/ must go on exactly as before.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestDatabase } from "../support/testDatabase.js";
import { migrate, openDatabase, type Db } from "../../src/db/index.js";
import { migrations } from "../../src/db/migrations/index.js";

// Made by the previous layout: a database stopped at version 9 with rows in most tables, and the
// schema that layout gave a fresh database and that same database after its own upgrade.
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), "../fixtures/previousLayout");
/**
 * The file is read while the module loads, so a missing fixture fails everything here at once. The
 * cast gives the parsed JSON its type but checks nothing.
 */
const previous = JSON.parse(fs.readFileSync(path.join(fixtures, "schema.json"), "utf8")) as {
  /** The steps in the order the previous layout applied them. */
  versions: [number, string][];
  fresh: SchemaEntry[];
  upgraded: SchemaEntry[];
  /** The same two schemas on PostgreSQL, as its catalogue describes them. */
  postgres: { fresh: PostgresSchema; upgraded: PostgresSchema };
};

/**
 * Rows stay unknown because they are only compared as a whole and no field is read. Their shape is
 * set by the queries in postgresSchemaOf.
 */
interface PostgresSchema {
  columns: unknown[];
  indexes: unknown[];
  constraints: unknown[];
}

/**
 * The fields carry the names of the columns selected from sqlite_master.
 */
interface SchemaEntry {
  type: string;
  name: string;
  sql: string;
}

/**
 * Compares schemas by the CREATE text SQLite stores, so even a change of spacing in a statement
 * counts as a difference. Indexes that SQLite makes itself for primary keys and unique columns
 * have no text and are filtered out. The fixed order lets two results be compared as lists.
 */
async function schemaOf(db: Db): Promise<SchemaEntry[]> {
  const entries = await sql<SchemaEntry>`
    SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type, name`.execute(db);
  return entries.rows;
}

/**
 * Lists the recorded steps by version number, which need not be the order they ran in, so expected
 * lists go through byVersion first.
 */
async function appliedSteps(db: Db): Promise<[number, string][]> {
  const rows = await db.selectFrom("schema_migrations").select(["version", "name"]).orderBy("version").execute();
  return rows.map((row) => [row.version, row.name]);
}

/**
 * Sorts a copy, because sort works in place and previous.versions must keep its applied order for
 * the comparison with the migrations list. For example, steps 3, 2 come out as 2, 3 while the
 * source still reads 3, 2.
 */
const byVersion = (steps: [number, string][]) => [...steps].sort(([a], [b]) => a - b);

let dir: string;
beforeAll(() => {
  // Every database file of these tests lives in this folder under a name of its own, so no test
  // opens a file another one has migrated.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "slatewing-migrations-"));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The last version the previous layout knew: later steps are new and are compared on their own. */
const lastPreviousVersion = () => Math.max(...previous.versions.map(([version]) => version));

/**
 * Works on a copy because opening a database migrates it; opened directly, the fixture would no
 * longer be at version 9 for the next run.
 */
async function openCopy(name: string): Promise<Db> {
  const file = path.join(dir, name);
  fs.copyFileSync(path.join(fixtures, "version9.db"), file);
  // The limit holds back steps that came after the recorded schemas, which would otherwise appear
  // as differences.
  return openDatabase({ file }, { migrateUntil: lastPreviousVersion() });
}

describe("schema history", () => {
  it("builds a fresh database exactly as the previous layout did", async () => {
    const db = await openDatabase({ file: path.join(dir, "fresh.db") }, { migrateUntil: lastPreviousVersion() });
    try {
      expect(await schemaOf(db)).toEqual(previous.fresh);
      // The migrations list itself must keep the order in which the steps were applied, so it is
      // compared unsorted. The table read below only shows which steps were recorded.
      expect(
        migrations.filter((step) => step.version <= lastPreviousVersion()).map((step) => [step.version, step.name]),
      ).toEqual(previous.versions);
      expect(await appliedSteps(db)).toEqual(byVersion(previous.versions));
    } finally {
      // Closes the file even when an expectation fails, before the folder is removed at the end.
      await db.destroy();
    }
  });

  describe("a database the previous layout left at version 9", () => {
    // Migrated once and shared by the tests of this block, which only read from it. The outer
    // beforeAll runs first, so the folder already exists.
    let db: Db;
    beforeAll(async () => {
      db = await openCopy("version9.db");
    });
    afterAll(() => db.destroy());

    it("takes the later steps only, ending with the schema the previous layout gave it", async () => {
      // The full list is expected: the steps the fixture had already recorded together with those
      // just applied, each once.
      expect(await appliedSteps(db)).toEqual(byVersion(previous.versions));
      expect(await schemaOf(db)).toEqual(previous.upgraded);
    });

    it("keeps its teachers, tasks, objects, reviews, pictures, tokens and feedback", async () => {
      const users = await db.selectFrom("users").select(["phone", "full_name"]).orderBy("id").execute();
      expect(users).toEqual([
        { phone: "13800138000", full_name: "李老师" },
        { phone: "13900139000", full_name: "王老师" },
      ]);
      const tasks = await db.selectFrom("tasks").selectAll().orderBy("id").execute();
      expect(tasks.map((task) => [task.operation, task.status, task.error_msg, task.process_id])).toEqual([
        [1, 3, null, null],
        [111, 4, "任务执行失败，请稍后重试", null],
      ]);
      // The result column holds JSON text, so it is parsed and compared by content.
      expect(JSON.parse(tasks[0].result!)).toEqual({ content: "# 分数的认识" });
      expect(await db.selectFrom("objects").select(["object_key", "size"]).execute()).toEqual([
        { object_key: "uploads/essay.jpg", size: 12345 },
      ]);
      const review = await db.selectFrom("review_records").selectAll().executeTakeFirstOrThrow();
      expect([review.id, review.type, review.title, review.current_points]).toEqual([
        "0123456789abcdef0123456789abcdef",
        3,
        "My Family",
        86.5,
      ]);
      const attempts = await db.selectFrom("review_attempts").select(["review_id", "evaluation"]).execute();
      // Here the stored text itself is compared, so rewriting the evaluation with other spacing or
      // key order would fail.
      expect(attempts).toEqual([{ review_id: review.id, evaluation: JSON.stringify({ total: 86.5 }) }]);
      const picture = await db.selectFrom("image_records").select(["prompt", "style_name"]).executeTakeFirstOrThrow();
      expect(picture).toEqual({ prompt: "一只熊猫在竹林里", style_name: "水彩" });
      expect(await db.selectFrom("refresh_tokens").select("family_id").execute()).toEqual([{ family_id: "family-1" }]);
      expect(await db.selectFrom("feedback").select("feedback").execute()).toEqual([{ feedback: "希望增加更多年级" }]);
    });

    it("gives numbered generations random ids that their shares follow, and drops shares no generation backs", async () => {
      // Ordered by creation time, because the new ids are random and would give a different order
      // on each run.
      const generations = await db
        .selectFrom("generations")
        .select(["id", "title", "output_content"])
        .orderBy("created_at")
        .execute();
      expect(generations.map((row) => row.title)).toEqual(["分数的认识 第1课", "比的认识", "王老师的课"]);
      // Exactly 32 lowercase hexadecimal characters: an old numbered id such as 12 does not match.
      for (const row of generations) expect(row.id).toMatch(/^[0-9a-f]{32}$/);
      expect(generations[0].output_content).toBe("# 分数的认识 第1课");
      const shares = await db.selectFrom("shares").select(["biz_id", "content"]).execute();
      // The length is needed as well as the two checks below, which would pass even if a share
      // without a generation had been left behind.
      expect(shares).toHaveLength(2);
      // The expected id is taken from the generation's row, since it is random. This shows that
      // the share was moved to the same new id.
      expect(shares).toContainEqual({
        biz_id: generations[0].id,
        content: JSON.stringify({ title: "分数的认识 第1课" }),
      });
      // This id can be written out because it is fixed, unlike the random one above.
      expect(shares).toContainEqual({
        biz_id: "9f2c4e1a7b3d5f608192a3b4c5d6e7f8",
        content: JSON.stringify({ kind: "image" }),
      });
    });

    it("holds the curriculum a fresh database has at the same step", async () => {
      // The fresh database stops at the same step as the migrated copy; otherwise later curriculum
      // steps would make the counts differ.
      const fresh = await openDatabase({ file: ":memory:" }, { migrateUntil: lastPreviousVersion() });
      try {
        const count = async (source: Db) =>
          (
            await source
              .selectFrom("knowledge_points")
              .select((eb) => eb.fn.countAll<number>().as("n"))
              .executeTakeFirstOrThrow()
          ).n;
        expect(await count(db)).toBe(await count(fresh));
        // Two empty tables would also have equal counts, so the number must be above zero too.
        expect(await count(db)).toBeGreaterThan(0);
      } finally {
        await fresh.destroy();
      }
    });
  });
});

/**
 * Reads the catalogue instead of CREATE statements, which PostgreSQL does not keep as written. The
 * queries stay within the current schema and have a fixed order, so results can be compared row by
 * row.
 */
async function postgresSchemaOf(db: Db): Promise<PostgresSchema> {
  const columns = await sql`
    SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
    FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(
    db,
  );
  // An index definition names its schema, which can differ from one database to another. The
  // replacement removes it, so "ON s1.tasks" becomes "ON tasks".
  const indexes = await sql`
    SELECT tablename, indexname, replace(indexdef, 'ON ' || current_schema() || '.', 'ON ') AS indexdef FROM pg_indexes WHERE schemaname = current_schema()
    ORDER BY tablename, indexname`.execute(db);
  // Constraints are joined to their table through conrelid, so only those that belong to a table
  // are listed, with the definition rebuilt as text.
  const constraints = await sql`
    SELECT cl.relname AS table_name, co.conname, pg_get_constraintdef(co.oid) AS definition
    FROM pg_constraint co JOIN pg_class cl ON cl.oid = co.conrelid JOIN pg_namespace ns ON ns.oid = cl.relnamespace
    WHERE ns.nspname = current_schema() ORDER BY cl.relname, co.conname`.execute(db);
  // Only the rows are kept, since the rest of a query result plays no part in the comparison.
  return { columns: columns.rows, indexes: indexes.rows, constraints: constraints.rows };
}

describe("the lesson-facts step", () => {
  it("rewrites the curriculum with what each lesson is about, and mind-map assignments keep their chapter", async () => {
    // Stops at 15 so that an assignment can be stored against the older curriculum before the
    // remaining steps rewrite it.
    const db = await openDatabase({ file: path.join(dir, "lessons.db") }, { migrateUntil: 15 });
    try {
      // Finds the chapter by its name, subject and book instead of by id, because the rewrite may
      // give it another id. The lookup is used both before and after the migration.
      const chapterOf = (name: string) =>
        db
          .selectFrom("textbook_chapters as c")
          .innerJoin("textbooks as t", "t.id", "c.textbook_id")
          .innerJoin("subjects as s", "s.id", "t.subject_id")
          .select("c.id")
          .where("c.name", "=", name)
          .where("s.name", "=", "物理")
          .where("t.name", "=", "人教版 八年级上册")
          .executeTakeFirstOrThrow();
      const before = await chapterOf("第四章 光现象");
      const teacher = await db.selectFrom("users").select("id").executeTakeFirstOrThrow();
      await db
        .insertInto("mind_map_records")
        .values({ id: "a".repeat(32), user_id: teacher.id, chapter_id: before.id, created_at: 1, modified_at: 1 })
        .execute();
      // Called without a limit, so all the remaining steps run, not just the one under test.
      await migrate(db);
      // The inner join yields a row only if the assignment still points to an existing chapter, so
      // a dangling chapter_id makes the query throw.
      const kept = await db
        .selectFrom("mind_map_records as m")
        .innerJoin("textbook_chapters as c", "c.id", "m.chapter_id")
        .select("c.name")
        .executeTakeFirstOrThrow();
      expect(kept.name).toBe("第四章 光现象");
      // The chapter is looked up again here because its id from before the migration may be out of
      // date. Lessons are the rows whose parent is that chapter.
      const facts = await db
        .selectFrom("lesson_facts as f")
        .innerJoin("textbook_chapters as l", "l.id", "f.lesson_id")
        .select(["l.name", "f.summary"])
        .where("l.parent_id", "=", (await chapterOf("第四章 光现象")).id)
        .execute();
      expect(facts.map((fact) => fact.name)).toContain("平面镜成像");
      // every is true for an empty list as well; the check above, which needs at least one lesson,
      // keeps this one meaningful.
      expect(facts.every((fact) => fact.summary.length > 0)).toBe(true);
    } finally {
      await db.destroy();
    }
  });
});

// Skipped unless the variable names a PostgreSQL database to test against, so the rest of the
// tests can run without a server.
describe.runIf(process.env.SLATEWING_TEST_DATABASE_URL)("schema history on PostgreSQL", () => {
  it("builds a fresh schema exactly as the previous layout did", async () => {
    const opened = await openTestDatabase({ migrateUntil: lastPreviousVersion() });
    try {
      expect(await postgresSchemaOf(opened.db)).toEqual(previous.postgres.fresh);
    } finally {
      await opened.close();
    }
  });

  it("brings a schema stopped at version 9 to what the previous layout made of it", async () => {
    // There is no fixture file on this side: a new schema is built up to version 9 and then taken
    // further, so this compares structure and not carried-over rows.
    const opened = await openTestDatabase({ migrateUntil: 9 });
    try {
      // The second argument is the same limit that migrateUntil sets elsewhere, leaving out steps
      // the recorded schema does not know.
      await migrate(opened.db, lastPreviousVersion());
      expect(await appliedSteps(opened.db)).toEqual(byVersion(previous.versions));
      expect(await postgresSchemaOf(opened.db)).toEqual(previous.postgres.upgraded);
    } finally {
      await opened.close();
    }
  });
});

describe("the later-textbooks step", () => {
  it("adds whole books while every earlier subject, textbook, chapter and point keeps its id", async () => {
    // Stops at 17 so that the curriculum can be recorded, and an assignment made, before the later
    // books arrive.
    const db = await openDatabase({ file: path.join(dir, "series.db") }, { migrateUntil: 17 });
    try {
      // Takes each table ordered by id together with the columns that tie a row to its parent, so
      // that a changed id, name or parent shows up in the comparison.
      const idsOf = async () => ({
        subjects: await db.selectFrom("subjects").select(["id", "stage_id", "name"]).orderBy("id").execute(),
        textbooks: await db.selectFrom("textbooks").select(["id", "subject_id", "name"]).orderBy("id").execute(),
        chapters: await db
          .selectFrom("textbook_chapters")
          .select(["id", "textbook_id", "parent_id", "name"])
          .orderBy("id")
          .execute(),
        points: await db.selectFrom("knowledge_points").select(["id", "chapter_id", "name"]).orderBy("id").execute(),
      });
      const before = await idsOf();
      const chapter = before.chapters.find((row) => row.name === "第四章 光现象")!;
      const teacher = await db.selectFrom("users").select("id").executeTakeFirstOrThrow();
      // Stored with the chapter's id as it was before the migration, to see whether that link
      // still leads to the same chapter afterwards.
      await db
        .insertInto("mind_map_records")
        .values({ id: "b".repeat(32), user_id: teacher.id, chapter_id: chapter.id, created_at: 1, modified_at: 1 })
        .execute();
      await migrate(db);
      const after = await idsOf();
      // Added rows must follow all the earlier ones. If a table had 3 rows and now has 5, the
      // first 3 must be identical; a removed row, or a new one with a lower id, shifts the list
      // and fails.
      for (const table of ["subjects", "textbooks", "chapters", "points"] as const) {
        expect(after[table].slice(0, before[table].length)).toEqual(before[table]);
      }
      // The comparison above would also pass if nothing had been added, so growth is checked
      // separately.
      expect(after.textbooks.length).toBeGreaterThan(before.textbooks.length);
      const kept = await db
        .selectFrom("mind_map_records as m")
        .innerJoin("textbook_chapters as c", "c.id", "m.chapter_id")
        .select("c.name")
        .executeTakeFirstOrThrow();
      expect(kept.name).toBe("第四章 光现象");
      // Units added to a book the seed held sit where the book has them.
      const history = await db
        .selectFrom("textbook_chapters as c")
        .innerJoin("textbooks as t", "t.id", "c.textbook_id")
        .innerJoin("subjects as s", "s.id", "t.subject_id")
        .select("c.name")
        .where("s.name", "=", "历史")
        .where("s.stage_id", "=", 2)
        .where("t.name", "=", "统编版 七年级上册")
        .where("c.parent_id", "is", null)
        .orderBy("c.sort")
        .execute();
      // The first four characters are just the unit's number, so the titles are left out. The
      // query orders by sort and not by id, because units added later have higher ids wherever
      // they belong in the book.
      expect(history.map((row) => row.name.slice(0, 4))).toEqual(["第一单元", "第二单元", "第三单元", "第四单元"]);
      // Every added chapter has lessons, and every lesson says what it is about.
      const added = after.chapters.slice(before.chapters.length);
      // Among the added rows, those without a parent are units and the others are lessons. Taking
      // the rows after the old length is valid only because the earlier rows were shown to come
      // first.
      const units = added.filter((row) => row.parent_id === null);
      const lessons = added.filter((row) => row.parent_id !== null);
      expect(units.every((unit) => lessons.some((lesson) => lesson.parent_id === unit.id))).toBe(true);
      const facts = await db.selectFrom("lesson_facts").select(["lesson_id", "summary"]).execute();
      // Facts with an empty summary are dropped first, so a lesson with a blank one counts as not
      // described.
      const described = new Set(facts.filter((fact) => fact.summary).map((fact) => fact.lesson_id));
      // Comparing the leftover lessons with an empty list makes a failure show which lessons lack
      // a summary.
      expect(lessons.filter((lesson) => !described.has(lesson.id))).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
