/*
 * Serves a teacher's history: recent items, a paged search, the tool list, deletion and the detail
 * of one generation. The search reads generations, review records and mind maps through one union,
 * while the recent list and the detail read generations alone. Apart from the tool list, each
 * query or deletion is given the signed-in teacher's id, so a record of someone else's is answered
 * like one that does not exist. Times are stored as epoch milliseconds and become text only in the
 * answers.
 */
import type { FastifyInstance } from "fastify";
import { sql, type InferResult } from "kysely";
import { affectedRows, writeTransaction, type Db } from "../db/index.js";
import { pageOf } from "../db/paging.js";
import { teacherOf } from "../accounts/auth.js";
import { fail, ok } from "../accounts/envelope.js";
import { body, lenientNumber, paging, text, whole } from "../bodySchema.js";
import { deleteReview, reviewHistoryRows } from "./reviews/reviewStore.js";
import { tableFamily } from "./shareableRecords.js";
import { deleteMindMaps, mindMapHistoryRows } from "./mindMaps/mindMapStore.js";

type GenerationStatus = "running" | "done" | "failed";

/**
 * `unreviewed` is not a generation's status. The cast in `historyRow` hides it from the type, but
 * the lookup still finds its text here.
 */
const statusText: Record<GenerationStatus | "unreviewed", string> = {
  running: "执行中",
  done: "执行成功",
  failed: "执行失败",
  unreviewed: "暂未评阅",
};

/**
 * Everything the history lists: generations, review records and mind-map assignments, each
 * branch selecting the same columns in the same order.
 */
function historyRows(db: Db) {
  // A union matches columns by position, so a column added here has to be added at the same place
  // in both other branches. The left join keeps generations whose tool has no row; their
  // `tool_name` is null.
  return db
    .selectFrom("generations as g")
    .leftJoin("tools as t", "t.sub_type", "g.sub_type")
    .select([
      "g.id as item_id",
      "g.user_id",
      "g.sub_type",
      "g.permission_code",
      "g.title",
      "g.status",
      "g.output_type",
      "g.output_content",
      "g.created_at",
      "g.modified_at",
      "t.name as tool_name",
    ])
    .unionAll(reviewHistoryRows(db))
    .unionAll(mindMapHistoryRows(db));
}

/**
 * Taken from the query itself, so the row type follows any change to the selected columns.
 */
type HistoryRow = InferResult<ReturnType<typeof historyRows>>[number];

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "YYYY-MM-DD HH:mm:ss" in the services' local time. */
export function formatTime(epochMs: number): string {
  // The getters use the process's time zone, so the same instant reads differently under another
  // one. Months count from 0, hence the 1 added.
  const d = new Date(epochMs);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const badInput = "请求参数有误";

/**
 * Fastify checks the body against these before the handler runs, so handlers can rely on the
 * ranges given here.
 */
const schemas = {
  recent: body({ subType: whole(badInput, { min: 0, max: 1_000_000 }), ...paging(badInput) }),
  search: body({
    ...paging(badInput),
    search: text(badInput, { optional: true, maxLength: 100_000 }),
    // "" or null: every tool.
    subType: whole(badInput, { min: 0, max: 1_000_000, nullable: true }),
  }),
  toolList: body({ type: lenientNumber("请求参数有误") }),
  // A record's id: a generation's or a review record's.
  record: body({ lmId: text(badInput, { maxLength: 64, pattern: "^[\\w-]+$", numbers: true }) }),
};

type Paging = { pageNum: number; pageSize: number };

/**
 * The backslash is escaped too, since it is the escape character in the LIKE below. One pass over
 * the text keeps the added backslashes from being escaped again: `50%_a` becomes `50\%\_a`.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * Null tool names and permission codes turn into empty strings.
 */
function historyRow(row: HistoryRow) {
  return {
    id: row.item_id,
    subType: row.sub_type,
    subTypeDesc: row.tool_name ?? "",
    permissionCode: row.permission_code ?? "",
    title: row.title,
    outputType: row.output_type,
    // Documents have no output addresses; their text is fetched by the detail call.
    outputContent: row.output_type === 1 || row.output_type === 2 ? row.output_content : null,
    imgUrl: "",
    audioOrVideoUrl: "",
    statusDesc: statusText[row.status as GenerationStatus],
    modified: formatTime(row.modified_at),
  };
}

/** The teacher's own generation, or undefined. */
export async function ownGeneration(db: Db, userId: number, lmId: string) {
  // Both the id and the owner must match, so the caller cannot tell a missing record from another
  // teacher's.
  return db
    .selectFrom("generations as g")
    .leftJoin("tools as t", "t.sub_type", "g.sub_type")
    .select([
      "g.id",
      "g.title",
      "g.sub_type",
      "g.permission_code",
      "g.status",
      "g.output_type",
      "g.output_content",
      "g.created_at",
      "g.modified_at",
      "t.name as tool_name",
    ])
    .where("g.id", "=", lmId)
    .where("g.user_id", "=", userId)
    .executeTakeFirst();
}

/** Stored generations as the share routes see them. */
export const generationFamily = tableFamily("generations");

/** Deletes the teacher's generation and any shared copy of it; false when there was none. */
async function deleteGeneration(db: Db, userId: number, lmId: string): Promise<boolean> {
  return writeTransaction(
    db,
    async (trx) => {
      // The number of deleted rows decides the rest: when the id is unknown or belongs to someone
      // else, no share is touched and the result is false.
      const removed = affectedRows(
        await trx.deleteFrom("generations").where("id", "=", lmId).where("user_id", "=", userId).executeTakeFirst(),
      );
      // A deleted item must not stay reachable through a shared card.
      if (removed) await trx.deleteFrom("shares").where("biz_id", "=", lmId).where("user_id", "=", userId).execute();
      return removed > 0;
    },
    `generation:${lmId}`,
  );
}

export async function historyRoutes(app: FastifyInstance, options: { db: Db }) {
  const { db } = options;

  app.post<{ Body: Paging & { subType: number } }>(
    "/lm/recently/created/list",
    { schema: { body: schemas.recent } },
    async (request) => {
      const { subType, pageSize, pageNum } = request.body;
      // Running generations are listed along with finished ones; only failed ones are left out.
      // The id breaks ties between equal creation times, which keeps the order the same from page
      // to page. Pages count from 1: page 3 of 20 skips 40 rows.
      const rows = await db
        .selectFrom("generations")
        .select(["id", "title"])
        .where("user_id", "=", teacherOf(request).id)
        .where("sub_type", "=", subType)
        .where("status", "!=", "failed")
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute();
      return ok({ data: rows.map((row) => ({ id: row.id, title: row.title })) });
    },
  );

  app.post<{ Body: Paging & { search: string; subType: number | null } }>(
    "/lm/search",
    { schema: { body: schemas.search } },
    async (request) => {
      const { pageSize, pageNum, subType } = request.body;
      // Long input is accepted but only its first 100 UTF-16 units are searched for.
      const search = request.body.search.slice(0, 100);

      // The union is wrapped as a subquery so that the conditions added below hold for its three
      // branches alike.
      let found = db.selectFrom(historyRows(db).as("h")).where("h.user_id", "=", teacherOf(request).id);
      // Compared with null and not tested for truth, because 0 passes the schema and is a filter
      // like any other number.
      if (subType !== null) found = found.where("h.sub_type", "=", subType);
      if (search) {
        // Case-blind in every database, like a search box; the text's own % and _ are literal.
        const pattern = `%${escapeLike(search)}%`;
        // A hit in either the title or the tool name is enough. A null tool name matches nothing,
        // so such a row is found by its title alone.
        found = found.where((eb) =>
          eb.or(
            [eb.ref("h.title"), eb.ref("h.tool_name")].map(
              (column) => sql<boolean>`lower(${column}) LIKE lower(${pattern}) ESCAPE '\\'`,
            ),
          ),
        );
      }
      // The filtered query and its ordering are handed over separately. Equal modification times
      // fall back to creation time and then to the id, so the order does not vary between
      // requests.
      const { rows, total } = await pageOf(
        found,
        (matching) =>
          matching
            .selectAll()
            .orderBy("h.modified_at", "desc")
            .orderBy("h.created_at", "desc")
            .orderBy("h.item_id", "desc"),
        { pageNum, pageSize },
      );
      return ok({ totalCount: total, pageSize, pageNum, data: rows.map(historyRow) });
    },
  );

  app.post<{ Body: { type?: unknown } }>("/lm/dict/list", { schema: { body: schemas.toolList } }, async (request) => {
    // The type may arrive as a number or as text, so "5" counts as 5. Other values get an empty
    // list, not an error.
    if (Number(request.body.type) !== 5) return ok([]);
    const tools = await db.selectFrom("tools").select(["sub_type as id", "name"]).orderBy("sub_type").execute();
    return ok(tools);
  });

  app.post<{ Body: { lmId: string } }>("/lm/del", { schema: { body: schemas.record } }, async (request) => {
    const { lmId } = request.body;
    const teacherId = teacherOf(request).id;
    // The request does not say what kind of record the id names, so each store is tried in turn.
    // The chain stops at the first one that removed something; the generation is tried only when
    // the id matched no review record or mind map of this teacher.
    const removed =
      (await deleteReview(db, teacherId, lmId)) ||
      (await deleteMindMaps(db, teacherId, [lmId])) > 0 ||
      (await deleteGeneration(db, teacherId, lmId));
    return removed ? ok(null, "删除成功") : fail("记录不存在或已删除", 404);
  });

  app.post<{ Body: { lmId: string } }>("/lm/detail", { schema: { body: schemas.record } }, async (request) => {
    // Only generations are looked up, so the id of a review record or mind map is answered as not
    // found.
    const row = await ownGeneration(db, teacherOf(request).id, request.body.lmId);
    if (!row) return fail("记录不存在或已删除", 404);
    // Unlike the list, this gives the content for every output type, with an empty string where
    // none is stored.
    return ok({
      id: row.id,
      title: row.title,
      subType: row.sub_type,
      subTypeDesc: row.tool_name ?? "",
      permissionCode: row.permission_code ?? "",
      statusDesc: statusText[row.status as GenerationStatus],
      outputType: row.output_type,
      outputContent: row.output_content ?? "",
      created: formatTime(row.created_at),
      modified: formatTime(row.modified_at),
    });
  });
}
