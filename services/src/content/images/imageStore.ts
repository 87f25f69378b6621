/*
 * Reads and writes three tables: pictures generated for teachers, gallery entries open to reuse,
 * and a sample picture key per drawing style. Functions take the database handle first, so an
 * insert can run on its own or inside a caller's transaction, as image generation does. Picture
 * keys go in as a JSON string and come back unparsed, which leaves the parsing to whoever reads a
 * row. Reading generated records takes the teacher's id as a filter, while gallery entries and
 * style samples have no owner.
 */
import type { Selectable } from "kysely";
import type { Defaulted, Tables } from "../../db/schema.js";
import { affectedRows, type Db } from "../../db/index.js";
import { pageOf } from "../../db/paging.js";
import { tableFamily } from "../shareableRecords.js";

/**
 * Merges these tables into the shared schema type so that queries on them are type-checked.
 * Nothing is created in the database here, so a column changed in one place must change in the
 * other.
 */
declare module "../../db/schema.js" {
  interface Tables {
    image_records: {
      id: string;
      user_id: number;
      task_id: string;
      prompt: string;
      size: string;
      style_id: number | null;
      style_name: Defaulted<string>;
      /**
       * The number of pictures ordered. image_keys lists the pictures actually drawn, so count the
       * keys to learn how many a record has.
       */
      img_number: number;
      dataset_id: Defaulted<string>;
      image_keys: string;
      created_at: number;
    };
    image_datasets: {
      id: string;
      prompt: string;
      size: string;
      style_id: number | null;
      style_name: Defaulted<string>;
      img_number: number;
      image_keys: string;
      sort: number;
      click_count: Defaulted<number>;
    };
    image_style_samples: {
      style_id: number;
      sample_key: string;
    };
  }
}

export type ImageRecordRow = Selectable<Tables["image_records"]>;

export interface NewImageRecord {
  id: string;
  userId: number;
  taskId: string;
  prompt: string;
  size: string;
  styleId: number | null;
  styleName: string;
  imgNumber: number;
  datasetId: string;
  imageKeys: string[];
  createdAt: number;
}

export async function insertImageRecord(db: Db, record: NewImageRecord): Promise<void> {
  await db
    .insertInto("image_records")
    .values({
      id: record.id,
      user_id: record.userId,
      task_id: record.taskId,
      prompt: record.prompt,
      size: record.size,
      style_id: record.styleId,
      style_name: record.styleName,
      img_number: record.imgNumber,
      dataset_id: record.datasetId,
      image_keys: JSON.stringify(record.imageKeys),
      created_at: record.createdAt,
    })
    .execute();
}

/** One page of a teacher's records, newest first. */
export async function imageRecordPage(db: Db, userId: number, pageNum: number, pageSize: number) {
  const own = db.selectFrom("image_records").where("user_id", "=", userId);
  // Two records can carry the same millisecond in created_at; the id then settles their order, so
  // ties do not shuffle between page requests.
  const page = await pageOf(own, (found) => found.selectAll().orderBy("created_at", "desc").orderBy("id"), {
    pageNum,
    pageSize,
  });
  return { rows: page.rows as ImageRecordRow[], total: page.total };
}

/** The teacher's own record; another teacher's id finds nothing. */
export async function ownImageRecord(db: Db, userId: number, id: string): Promise<ImageRecordRow | undefined> {
  return db
    .selectFrom("image_records")
    .selectAll()
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/** Image records as the share routes see them. */
export const imageFamily = tableFamily("image_records");

export interface DatasetRow {
  id: string;
  prompt: string;
  size: string;
  style_id: number | null;
  style_name: string;
  img_number: number;
  image_keys: string;
  sort: number;
  click_count: number;
}

export async function datasetCount(db: Db): Promise<number> {
  // An aggregate without grouping yields one row even for an empty table, so an empty gallery
  // gives 0 and does not throw.
  const row = await db
    .selectFrom("image_datasets")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return row.n;
}

/** Adds the gallery entries in one statement. */
export async function insertDatasets(db: Db, entries: Omit<DatasetRow, "click_count">[]): Promise<void> {
  // An insert needs at least one row, so an empty list leaves the database untouched. Entries
  // carry no click_count, which starts at the column's default.
  if (entries.length) await db.insertInto("image_datasets").values(entries).execute();
}

export async function datasetPage(db: Db, pageNum: number, pageSize: number) {
  const page = await pageOf(
    db.selectFrom("image_datasets"),
    (found) => found.selectAll().orderBy("sort").orderBy("id"),
    {
      pageNum,
      pageSize,
    },
  );
  return { rows: page.rows as DatasetRow[], total: page.total };
}

export async function findDataset(db: Db, id: string): Promise<DatasetRow | undefined> {
  return db.selectFrom("image_datasets").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Counts one reuse of a gallery entry; false when there is no such entry. */
export async function countDatasetClick(db: Db, id: string): Promise<boolean> {
  // The database adds to its own current value, so two simultaneous clicks on a count of 4 end at
  // 6. Reading the number first and writing it back could lose one.
  const result = await db
    .updateTable("image_datasets")
    .set((eb) => ({ click_count: eb("click_count", "+", 1) }))
    .where("id", "=", id)
    .executeTakeFirst();
  return affectedRows(result) > 0;
}

export async function styleSampleKeys(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom("image_style_samples").select(["style_id", "sample_key"]).execute();
  // A style without a stored sample has no entry in the map, so looking it up gives undefined.
  return new Map(rows.map((row) => [row.style_id, row.sample_key]));
}

export async function saveStyleSample(db: Db, styleId: number, key: string): Promise<void> {
  // Saving again for the same style replaces its key. The conflict clause relies on a unique
  // constraint on style_id.
  await db
    .insertInto("image_style_samples")
    .values({ style_id: styleId, sample_key: key })
    .onConflict((oc) => oc.column("style_id").doUpdateSet({ sample_key: key }))
    .execute();
}
