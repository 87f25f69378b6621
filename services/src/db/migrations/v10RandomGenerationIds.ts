/*
 * Works in three stages: hand out new ids beside the old ones, rewrite the shares while old ids
 * are still known, then rebuild the table around the new key. The rebuild is needed because SQLite
 * cannot change a primary key column in place.
 */
import { sql } from "kysely";
import type { Migration } from "../schema.js";
import { newRecordId } from "../recordIds.js";

/**
 * Generations used to be numbered 1, 2, 3…, so share links could be counted through. Every row
 * gets a random id; shares follow their generation, and numbered shares that no generation of
 * the sharer backs (saved ahead of someone else's generation) are dropped.
 */
export const migration: Migration = {
  version: 10,
  name: "random generation ids",
  up: async (db) => {
    // Nullable at first, since existing rows have no value yet; the loop below fills every row
    // before new_id is copied into a primary key.
    await db.schema.alterTable("generations").addColumn("new_id", "text").execute();
    const generations = await db.selectFrom("generations").select(["id", "user_id"]).execute();
    const newIds = new Map<string, string>();
    for (const generation of generations) {
      const newId = newRecordId();
      // The key pairs generation and owner. Generation 12 of user 3 is stored as 12:3, so a share
      // of 12 by user 3 finds its new id, while one by user 5 looks up 12:5, finds nothing and is
      // deleted.
      newIds.set(`${generation.id}:${generation.user_id}`, newId);
      await db.updateTable("generations").set({ new_id: newId }).where("id", "=", generation.id).execute();
    }
    // Ids containing anything but digits are left alone.
    const numberedShares = (await db.selectFrom("shares").select(["biz_id", "user_id"]).execute()).filter((share) =>
      /^\d*$/.test(share.biz_id),
    );
    for (const share of numberedShares) {
      const newId = newIds.get(`${share.biz_id}:${share.user_id}`);
      // Only a prepared query: nothing runs until execute, so it has no effect when the delete
      // branch is taken.
      const sameShare = db.updateTable("shares").where("biz_id", "=", share.biz_id);
      if (newId) await sameShare.set({ biz_id: newId }).execute();
      else await db.deleteFrom("shares").where("biz_id", "=", share.biz_id).execute();
    }
    await db.schema
      .createTable("generations_keyed")
      .addColumn("id", "text", (c) => c.primaryKey())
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
    // One list serves both the insert and the select, which keeps the columns lined up by
    // position; only id and new_id differ in name.
    const kept = [
      "user_id",
      "task_id",
      "sub_type",
      "permission_code",
      "title",
      "status",
      "output_type",
      "output_content",
      "submission",
      "created_at",
      "modified_at",
    ] as const;
    await db
      .insertInto("generations_keyed")
      .columns(["id", ...kept])
      .expression(
        db
          .selectFrom("generations")
          .select(["new_id", ...kept])
          .orderBy("id"),
      )
      .execute();
    // The copy must be finished before this drop, and the drop frees the table name for the
    // rename. It also removes the old index, so the same index name can be created again below.
    await db.schema.dropTable("generations").execute();
    await db.schema.alterTable("generations_keyed").renameTo("generations").execute();
    await db.schema
      .createIndex("generations_by_user")
      .on("generations")
      .columns(["user_id", "sub_type", "modified_at"])
      .execute();
  },
};
