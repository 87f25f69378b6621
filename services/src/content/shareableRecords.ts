import type { Db } from "../db/index.js";
import type { Tables } from "../db/schema.js";

/** What the share routes need to know of one stored record. */
export interface ShareableRecord {
  /** The teacher the record belongs to; null for a record nobody owns. */
  ownerId: number | null;
  /** When the record was made, in epoch ms: the date a share shows. */
  createdAt: number;
}

/**
 * One family of records that can be shared (documents, images, reviews, mind maps). Their ids
 * are random and never repeat across families, so a `bizId` names at most one record of all.
 */
export interface ShareableFamily {
  find(db: Db, id: string): Promise<ShareableRecord | undefined>;
}

/** The tables whose rows carry a text id, an owner and a creation time. */
type OwnedRecordTable = {
  [T in keyof Tables]: Tables[T] extends { id: string; user_id: number | null; created_at: number } ? T : never;
}[keyof Tables];

/** A family whose records are the rows of one table. */
export function tableFamily(table: OwnedRecordTable): ShareableFamily {
  return {
    async find(db, id) {
      const row = await db.selectFrom(table).select(["user_id", "created_at"]).where("id", "=", id).executeTakeFirst();
      return row && { ownerId: row.user_id, createdAt: row.created_at };
    },
  };
}

/** The record a share id names, in whichever family holds it. */
export async function findShareable(
  db: Db,
  families: readonly ShareableFamily[],
  id: string,
): Promise<ShareableRecord | undefined> {
  for (const family of families) {
    const record = await family.find(db, id);
    if (record) return record;
  }
  return undefined;
}
