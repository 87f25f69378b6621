import type { Db } from "../db/index.js";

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
