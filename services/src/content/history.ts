import type { FastifyInstance } from "fastify";
import type { LegacyDb as Db } from "../db/legacy.js";
import { teacherOf } from "../accounts/auth.js";
import { fail, ok } from "../accounts/envelope.js";
import { body, lenient, paging, text, whole } from "../bodySchema.js";
import { deleteReview, reviewHistoryRows } from "./reviews/reviewStore.js";
import type { ShareableFamily } from "./shareableRecords.js";
import { deleteMindMaps, mindMapHistoryRows } from "./mindMaps/mindMapStore.js";

interface GenerationRow {
  id: string;
  user_id: number | null;
  sub_type: number | null;
  permission_code: string | null;
  title: string;
  status: "running" | "done" | "failed";
  output_type: number;
  output_content: string | null;
  created_at: number;
  modified_at: number;
  tool_name: string | null;
}

/** A row of the history search: a generation (its row number orders ties), or a review record. */
interface SearchRow extends Omit<GenerationRow, "id" | "status" | "created_at"> {
  item_id: string;
  generation_id: number | null;
  status: GenerationRow["status"] | "unreviewed";
}

const statusText: Record<SearchRow["status"], string> = {
  running: "执行中",
  done: "执行成功",
  failed: "执行失败",
  unreviewed: "暂未评阅",
};

const searchableRows = `SELECT g.id AS item_id, g.rowid AS generation_id, g.user_id, g.sub_type, g.permission_code,
    g.title, g.status, g.output_type, g.output_content, g.modified_at, t.name AS tool_name
  FROM generations g LEFT JOIN tools t ON t.sub_type = g.sub_type
  UNION ALL ${reviewHistoryRows} UNION ALL ${mindMapHistoryRows}`;

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "YYYY-MM-DD HH:mm:ss" in the services' local time. */
export function formatTime(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const selectGeneration = `SELECT g.id, g.user_id, g.sub_type, g.permission_code, g.title, g.status, g.output_type,
    g.output_content, g.created_at, g.modified_at, t.name AS tool_name
  FROM generations g LEFT JOIN tools t ON t.sub_type = g.sub_type`;

const badInput = "请求参数有误";

const schemas = {
  recent: body({ subType: whole(badInput, { min: 0, max: 1_000_000 }), ...paging(badInput) }),
  search: body({
    ...paging(badInput),
    search: text(badInput, { optional: true, maxLength: 100_000 }),
    // "" or null: every tool.
    subType: whole(badInput, { min: 0, max: 1_000_000, nullable: true }),
  }),
  toolList: body({ type: lenient }),
  // A record's id: a generation's or a review record's.
  record: body({ lmId: text(badInput, { maxLength: 64, pattern: "^[\\w-]+$", numbers: true }) }),
};

type Paging = { pageNum: number; pageSize: number };

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function historyRow(row: SearchRow) {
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
    statusDesc: statusText[row.status],
    modified: formatTime(row.modified_at),
  };
}

/** The teacher's own generation, or undefined. */
export function ownGeneration(db: Db, userId: number, lmId: string): GenerationRow | undefined {
  return db.prepare(`${selectGeneration} WHERE g.id = ? AND g.user_id = ?`).get(lmId, userId) as
    GenerationRow | undefined;
}

/** Stored generations as the share routes see them. */
export const generationFamily: ShareableFamily = {
  find(db, id) {
    const row = db.prepare(`SELECT user_id, created_at FROM generations WHERE id = ?`).get(id) as
      { user_id: number | null; created_at: number } | undefined;
    return row && { ownerId: row.user_id, createdAt: row.created_at };
  },
};

export async function historyRoutes(app: FastifyInstance, options: { db: Db }) {
  const { db } = options;

  app.post<{ Body: Paging & { subType: number } }>(
    "/lm/recently/created/list",
    { schema: { body: schemas.recent } },
    async (request) => {
      const { subType, pageSize, pageNum } = request.body;
      const rows = db
        .prepare(
          `${selectGeneration} WHERE g.user_id = ? AND g.sub_type = ? AND g.status != 'failed'
         ORDER BY g.created_at DESC, g.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(teacherOf(request).id, subType, pageSize, (pageNum - 1) * pageSize) as GenerationRow[];
      return ok({ data: rows.map((row) => ({ id: row.id, title: row.title })) });
    },
  );

  app.post<{ Body: Paging & { search: string; subType: number | null } }>(
    "/lm/search",
    { schema: { body: schemas.search } },
    async (request) => {
      const { pageSize, pageNum, subType } = request.body;
      const search = request.body.search.slice(0, 100);

      const where = ["h.user_id = ?"];
      const params: unknown[] = [teacherOf(request).id];
      if (subType !== null) {
        where.push("h.sub_type = ?");
        params.push(subType);
      }
      if (search) {
        where.push(`(h.title LIKE ? ESCAPE '\\' OR h.tool_name LIKE ? ESCAPE '\\')`);
        const pattern = `%${escapeLike(search)}%`;
        params.push(pattern, pattern);
      }
      const filter = where.join(" AND ");
      const total = db.prepare(`SELECT COUNT(*) AS n FROM (${searchableRows}) h WHERE ${filter}`).get(...params) as {
        n: number;
      };
      const rows = db
        .prepare(
          `SELECT * FROM (${searchableRows}) h WHERE ${filter}
         ORDER BY h.modified_at DESC, h.generation_id DESC, h.item_id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, pageSize, (pageNum - 1) * pageSize) as SearchRow[];
      return ok({ totalCount: total.n, pageSize, pageNum, data: rows.map(historyRow) });
    },
  );

  app.post<{ Body: { type?: unknown } }>("/lm/dict/list", { schema: { body: schemas.toolList } }, async (request) => {
    if (Number(request.body.type) !== 5) return ok([]);
    const tools = db.prepare(`SELECT sub_type AS id, name FROM tools ORDER BY sub_type`).all();
    return ok(tools);
  });

  app.post<{ Body: { lmId: string } }>("/lm/del", { schema: { body: schemas.record } }, async (request) => {
    const { lmId } = request.body;
    if (deleteReview(db, teacherOf(request).id, lmId)) return ok(null, "删除成功");
    if (deleteMindMaps(db, teacherOf(request).id, [lmId])) return ok(null, "删除成功");
    const teacher = teacherOf(request);
    const removed = db.transaction(() => {
      const result = db.prepare(`DELETE FROM generations WHERE id = ? AND user_id = ?`).run(lmId, teacher.id);
      // A deleted item must not stay reachable through a shared card.
      if (result.changes) db.prepare(`DELETE FROM shares WHERE biz_id = ? AND user_id = ?`).run(lmId, teacher.id);
      return result.changes;
    })();
    return removed ? ok(null, "删除成功") : fail("记录不存在或已删除", 404);
  });

  app.post<{ Body: { lmId: string } }>("/lm/detail", { schema: { body: schemas.record } }, async (request) => {
    const row = ownGeneration(db, teacherOf(request).id, request.body.lmId);
    if (!row) return fail("记录不存在或已删除", 404);
    return ok({
      id: row.id,
      title: row.title,
      subType: row.sub_type,
      subTypeDesc: row.tool_name ?? "",
      permissionCode: row.permission_code ?? "",
      statusDesc: statusText[row.status],
      outputType: row.output_type,
      outputContent: row.output_content ?? "",
      created: formatTime(row.created_at),
      modified: formatTime(row.modified_at),
    });
  });
}
