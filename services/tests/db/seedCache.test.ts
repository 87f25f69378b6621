/*
 * Checks that seedRead runs a loader once for a key in one database, gives back the same frozen
 * result afterwards, and loads again when the last attempt found undefined or failed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../support/testDatabase.js";
import { seedRead } from "../../src/db/seedCache.js";

let opened: Awaited<ReturnType<typeof openTestDatabase>> | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe("reads of the seeded catalogue", () => {
  it("reads what it found once per database, frozen, and reads again what it did not find", async () => {
    opened = await openTestDatabase();
    const other = await openTestDatabase();
    try {
      let reads = 0;
      const read = (value: unknown) => () => (reads++, Promise.resolve(value));
      const first = await seedRead(opened.db, "k", read({ rows: [{ id: 1 }] }));
      expect(await seedRead(opened.db, "k", read({ rows: [] }))).toBe(first);
      expect(Object.isFrozen((first as { rows: object[] }).rows[0])).toBe(true);
      await seedRead(other.db, "k", read({ rows: [] }));
      // One load in each database: the second call on the first one gets the earlier result, and
      // its own loader stays uncalled.
      expect(reads).toBe(2);

      await seedRead(opened.db, "missing", read(undefined));
      await seedRead(opened.db, "missing", read(undefined));
      await expect(seedRead(opened.db, "broken", () => Promise.reject(new Error("busy")))).rejects.toThrow("busy");
      expect(await seedRead(opened.db, "broken", read("read"))).toBe("read");
      // Two from above, two for the key that stayed undefined, one after the rejection, whose
      // loader leaves the counter alone.
      expect(reads).toBe(5);
    } finally {
      await other.close();
    }
  });
});
