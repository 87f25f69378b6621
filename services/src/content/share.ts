import type { FastifyInstance } from "fastify";
import type { Db } from "../db/index.js";
import { teacherOf } from "../accounts/auth.js";
import { fail, ok } from "../accounts/envelope.js";
import { formatTime, generationOwner } from "./history.js";
import { findUser } from "../accounts/users.js";
import { imageRecordOwner } from "./images/imageStore.js";

/** Largest shared copy accepted, in characters. */
const maxShareLength = 2_000_000;

/** The sharer's number as a recipient sees it: "138****8000". */
export function maskedMobile(phone: string | null | undefined): string {
  if (!phone) return "";
  return /^1\d{10}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone.replace(/.(?=.{2})/g, "*");
}

function bizIdOf(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isInteger(value) && value > 0) return String(value);
  if (typeof value === "string" && /^[\w-]{1,64}$/.test(value.trim())) return value.trim();
  return undefined;
}

export async function shareRoutes(app: FastifyInstance, options: { db: Db }) {
  const { db } = options;

  app.post("/share/save", async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const bizId = bizIdOf(body.bizId);
    if (bizId === undefined || typeof body.content !== "string" || body.content === "") {
      return fail("分享内容不完整");
    }
    if (body.content.length > maxShareLength) return fail("分享内容过大");
    const teacher = teacherOf(request);

    // Only the owner may share a stored generation or image record; any other id belongs to whoever shared it first.
    const owner = /^\d+$/.test(bizId) ? generationOwner(db, Number(bizId)) : imageRecordOwner(db, bizId)?.userId;
    if (owner !== undefined && owner !== teacher.id) return fail("无权分享该内容", 403);
    const existing = db.prepare(`SELECT user_id FROM shares WHERE biz_id = ?`).get(bizId) as
      { user_id: number } | undefined;
    if (existing && existing.user_id !== teacher.id) return fail("无权分享该内容", 403);

    const now = Date.now();
    db.prepare(
      `INSERT INTO shares (biz_id, user_id, content, created_at, modified_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (biz_id) DO UPDATE SET content = excluded.content, modified_at = excluded.modified_at`,
    ).run(bizId, teacher.id, body.content, now, now);
    return ok(null);
  });

  app.post("/share/detail", { config: { guest: true } }, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const bizId = bizIdOf(body.bizId);
    if (bizId === undefined) return fail("请求参数有误");
    const share = db.prepare(`SELECT user_id, content, created_at FROM shares WHERE biz_id = ?`).get(bizId) as
      { user_id: number; content: string; created_at: number } | undefined;
    if (!share) return fail("分享内容不存在或已删除", 404);
    const generation = /^\d+$/.test(bizId)
      ? (db
          .prepare(`SELECT created_at FROM generations WHERE id = ? AND user_id = ?`)
          .get(Number(bizId), share.user_id) as { created_at: number } | undefined)
      : undefined;
    const image = imageRecordOwner(db, bizId);
    const drawnAt = image?.userId === share.user_id ? image.createdAt : undefined;
    return ok({
      content: share.content,
      created: formatTime(generation?.created_at ?? drawnAt ?? share.created_at),
      mobile: maskedMobile(findUser(db, share.user_id)?.phone),
    });
  });
}
