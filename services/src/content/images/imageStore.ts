import type { Defaulted } from "../../db/schema.js";
import type { LegacyDb as Db } from "../../db/legacy.js";
import type { Migration } from "../../db/migrations.js";
import type { ShareableFamily } from "../shareableRecords.js";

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

/** Image records, the public gallery and the style tiles: every query of the image area lives here. */
export const imageMigration: Migration = {
  version: 8,
  name: "images and gallery",
  up: async (db) => {
    await db.schema
      .createTable("image_records")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("task_id", "text", (c) => c.notNull())
      .addColumn("prompt", "text", (c) => c.notNull())
      .addColumn("size", "text", (c) => c.notNull())
      .addColumn("style_id", "integer")
      .addColumn("style_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("img_number", "integer", (c) => c.notNull())
      .addColumn("dataset_id", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("image_keys", "text", (c) => c.notNull())
      .addColumn("created_at", "bigint", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("image_records_by_user")
      .on("image_records")
      .columns(["user_id", "created_at desc"])
      .execute();
    await db.schema
      .createTable("image_datasets")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("prompt", "text", (c) => c.notNull())
      .addColumn("size", "text", (c) => c.notNull())
      .addColumn("style_id", "integer")
      .addColumn("style_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("img_number", "integer", (c) => c.notNull())
      .addColumn("image_keys", "text", (c) => c.notNull())
      .addColumn("sort", "integer", (c) => c.notNull())
      .addColumn("click_count", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable("image_style_samples")
      .addColumn("style_id", "integer", (c) => c.primaryKey())
      .addColumn("sample_key", "text", (c) => c.notNull())
      .execute();
  },
};

export interface ImageRecordRow {
  id: string;
  user_id: number;
  task_id: string;
  prompt: string;
  size: string;
  style_id: number | null;
  style_name: string;
  img_number: number;
  dataset_id: string;
  image_keys: string;
  created_at: number;
}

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

export function insertImageRecord(db: Db, record: NewImageRecord): void {
  db.prepare(
    `INSERT INTO image_records (id, user_id, task_id, prompt, size, style_id, style_name, img_number, dataset_id, image_keys, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    record.id,
    record.userId,
    record.taskId,
    record.prompt,
    record.size,
    record.styleId,
    record.styleName,
    record.imgNumber,
    record.datasetId,
    JSON.stringify(record.imageKeys),
    record.createdAt,
  );
}

/** One page of a teacher's records, newest first. */
export function imageRecordPage(db: Db, userId: number, pageNum: number, pageSize: number) {
  const rows = db
    .prepare(`SELECT * FROM image_records WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?`)
    .all(userId, pageSize, (pageNum - 1) * pageSize) as ImageRecordRow[];
  const total = db.prepare(`SELECT COUNT(*) AS n FROM image_records WHERE user_id = ?`).get(userId) as { n: number };
  return { rows, total: total.n };
}

/** The teacher's own record; another teacher's id finds nothing. */
export function ownImageRecord(db: Db, userId: number, id: string): ImageRecordRow | undefined {
  return db.prepare(`SELECT * FROM image_records WHERE id = ? AND user_id = ?`).get(id, userId) as
    ImageRecordRow | undefined;
}

/** Who drew a record, or undefined when no record has that id. */
export function imageRecordOwner(db: Db, id: string): { userId: number; createdAt: number } | undefined {
  const row = db.prepare(`SELECT user_id, created_at FROM image_records WHERE id = ?`).get(id) as
    { user_id: number; created_at: number } | undefined;
  return row && { userId: row.user_id, createdAt: row.created_at };
}

/** Image records as the share routes see them. */
export const imageFamily: ShareableFamily = {
  find(db, id) {
    const record = imageRecordOwner(db, id);
    return record && { ownerId: record.userId, createdAt: record.createdAt };
  },
};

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

export function datasetCount(db: Db): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM image_datasets`).get() as { n: number }).n;
}

export function insertDataset(db: Db, entry: Omit<DatasetRow, "click_count">): void {
  db.prepare(
    `INSERT INTO image_datasets (id, prompt, size, style_id, style_name, img_number, image_keys, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.id,
    entry.prompt,
    entry.size,
    entry.style_id,
    entry.style_name,
    entry.img_number,
    entry.image_keys,
    entry.sort,
  );
}

export function datasetPage(db: Db, pageNum: number, pageSize: number) {
  const rows = db
    .prepare(`SELECT * FROM image_datasets ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(pageSize, (pageNum - 1) * pageSize) as DatasetRow[];
  return { rows, total: datasetCount(db) };
}

export function findDataset(db: Db, id: string): DatasetRow | undefined {
  return db.prepare(`SELECT * FROM image_datasets WHERE id = ?`).get(id) as DatasetRow | undefined;
}

/** Counts one reuse of a gallery entry; false when there is no such entry. */
export function countDatasetClick(db: Db, id: string): boolean {
  return db.prepare(`UPDATE image_datasets SET click_count = click_count + 1 WHERE id = ?`).run(id).changes > 0;
}

export function styleSampleKeys(db: Db): Map<number, string> {
  const rows = db.prepare(`SELECT style_id, sample_key FROM image_style_samples`).all() as {
    style_id: number;
    sample_key: string;
  }[];
  return new Map(rows.map((row) => [row.style_id, row.sample_key]));
}

export function saveStyleSample(db: Db, styleId: number, key: string): void {
  db.prepare(
    `INSERT INTO image_style_samples (style_id, sample_key) VALUES (?, ?)
     ON CONFLICT (style_id) DO UPDATE SET sample_key = excluded.sample_key`,
  ).run(styleId, key);
}
