import type { Defaulted } from "../../db/schema.js";
import type { Db } from "../../db/index.js";
import { newRecordId } from "../../db/recordIds.js";

declare module "../../db/schema.js" {
  interface Tables {
    generations: {
      id: string;
      user_id: number | null;
      task_id: string;
      sub_type: number | null;
      permission_code: string | null;
      title: string;
      status: string;
      output_type: Defaulted<number>;
      output_content: string | null;
      submission: string;
      created_at: number;
      modified_at: number;
    };
  }
}

/** One stored generation: what the histories list and the detail pages open by `lmId`. */
export interface GenerationStart {
  userId: number | undefined;
  taskId: string;
  subType: number;
  permissionCode: string;
  title: string;
  submission: unknown;
}

/** How a submission is kept: a repeated submission keeps the same text, so its attempts can be counted. */
export function storedSubmission(submission: unknown): string {
  return JSON.stringify(submission ?? null);
}

/**
 * How many generations the teacher has already started from exactly this submission of this tool:
 * 重新生成 sends the same inputs again, and each attempt is written from a seed of its own.
 */
export async function earlierAttempts(
  db: Db,
  start: Pick<GenerationStart, "userId" | "permissionCode" | "submission">,
): Promise<number> {
  const row = await db
    .selectFrom("generations")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("permission_code", "=", start.permissionCode)
    .where("submission", "=", storedSubmission(start.submission))
    .where((eb) => (start.userId === undefined ? eb("user_id", "is", null) : eb("user_id", "=", start.userId!)))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function startGeneration(db: Db, start: GenerationStart): Promise<string> {
  const now = Date.now();
  const lmId = newRecordId();
  await db
    .insertInto("generations")
    .values({
      id: lmId,
      user_id: start.userId ?? null,
      task_id: start.taskId,
      sub_type: start.subType,
      permission_code: start.permissionCode,
      title: start.title,
      status: "running",
      output_type: 0,
      submission: storedSubmission(start.submission),
      created_at: now,
      modified_at: now,
    })
    .execute();
  return lmId;
}

export async function finishGeneration(db: Db, lmId: string, outputContent: string): Promise<void> {
  await db
    .updateTable("generations")
    .set({ status: "done", output_content: outputContent, modified_at: Date.now() })
    .where("id", "=", lmId)
    .execute();
}

/** Ends as failed the generations these tasks left running. */
export async function failGenerationsOf(db: Db, taskIds: string[]): Promise<void> {
  await db
    .updateTable("generations")
    .set({ status: "failed", modified_at: Date.now() })
    .where("task_id", "in", taskIds)
    .where("status", "=", "running")
    .execute();
}
