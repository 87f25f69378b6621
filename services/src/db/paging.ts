import type { SelectQueryBuilder } from "kysely";

/** Which page a list call asks for; pages count from 1. */
export interface PageRequest {
  pageNum: number;
  pageSize: number;
}

/**
 * One page of the rows that `found` selects, taken in the order `listed` puts them, and how many
 * rows `found` selects in all.
 */
export async function pageOf<DB, TB extends keyof DB, O>(
  found: SelectQueryBuilder<DB, TB, object>,
  listed: (found: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
  { pageNum, pageSize }: PageRequest,
) {
  const rows = await listed(found)
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute();
  // The builder cannot name the count's column for a query of any table: it is read by hand.
  const count = (await found.select((eb) => eb.fn.countAll().as("n")).executeTakeFirstOrThrow()) as { n: unknown };
  return { rows, total: Number(count.n) };
}
