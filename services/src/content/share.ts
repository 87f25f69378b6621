import type { FastifyInstance } from "fastify";
import type { Db } from "../db/index.js";
import { teacherOf } from "../accounts/auth.js";
import { fail, ok } from "../accounts/envelope.js";
import { body, text } from "../bodySchema.js";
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

/** A record id: its number, or its random text id. */
const bizId = (refusal: string) => text(refusal, { maxLength: 64, pattern: "^[\\w-]+$", numbers: true });

const schemas = {
  save: body({
    bizId: bizId("分享内容不完整"),
    content: {
      // Kept as sent: a shared copy is stored exactly.
      default: "",
      text: { raw: true },
      minLength: 1,
      maxLength: maxShareLength,
      refusal: { otherwise: "分享内容不完整", maxLength: "分享内容过大" },
    },
  }),
  detail: body({ bizId: bizId("请求参数有误") }),
};

export async function shareRoutes(app: FastifyInstance, options: { db: Db }) {
  const { db } = options;

  app.post<{ Body: { bizId: string; content: string } }>(
    "/share/save",
    { schema: { body: schemas.save } },
    async (request) => {
      const { bizId, content } = request.body;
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
      ).run(bizId, teacher.id, content, now, now);
      return ok(null);
    },
  );

  app.post<{ Body: { bizId: string } }>(
    "/share/detail",
    { config: { guest: true }, schema: { body: schemas.detail } },
    async (request) => {
      const { bizId } = request.body;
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
    },
  );
}
