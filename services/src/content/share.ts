import type { FastifyInstance } from "fastify";
import type { Db } from "../db/index.js";
import { recordIdOf } from "../db/recordIds.js";
import { teacherOf } from "../accounts/auth.js";
import { fail, ok } from "../accounts/envelope.js";
import { body, lenient, text } from "../bodySchema.js";
import { formatTime } from "./history.js";
import { findShareable, type ShareableFamily } from "./shareableRecords.js";

declare module "../db/schema.js" {
  interface Tables {
    shares: {
      biz_id: string;
      user_id: number;
      content: string;
      created_at: number;
      modified_at: number;
    };
  }
}

/** Largest shared copy accepted, in characters. */
const maxShareLength = 2_000_000;
/**
 * The request that carries the longest copy: three bytes a character (Chinese in UTF-8), a little
 * more for the id and the JSON around it. Under the services' usual 1 MiB the limit above could
 * never be reached.
 */
const shareBodyLimit = maxShareLength * 3 + 64 * 1024;

/** What a recipient sees for an id that was never shared, or whose record is gone. */
export const shareMissing = "分享内容不存在或已失效";

/** The sharer's number as a recipient sees it: "138****8000". */
export function maskedMobile(phone: string | null | undefined): string {
  if (!phone) return "";
  return /^1\d{10}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone.replace(/.(?=.{2})/g, "*");
}

const schemas = {
  save: body({
    bizId: text("分享内容不完整", { maxLength: 64, pattern: "^[\\w-]+$", numbers: true }),
    content: {
      // Kept as sent: a shared copy is stored exactly.
      default: "",
      text: { raw: true },
      minLength: 1,
      maxLength: maxShareLength,
      refusal: { otherwise: "分享内容不完整", maxLength: "分享内容过大" },
    },
  }),
  // A malformed id finds no share, like an unknown one.
  detail: body({ bizId: lenient }),
};

export async function shareRoutes(app: FastifyInstance, options: { db: Db; families: readonly ShareableFamily[] }) {
  const { db, families } = options;

  app.post<{ Body: { bizId: string; content: string } }>(
    "/share/save",
    { schema: { body: schemas.save }, bodyLimit: shareBodyLimit },
    async (request) => {
      const { bizId, content } = request.body;
      const teacher = teacherOf(request);

      // A share needs a stored record of the sharer's own: nobody can claim an id ahead of its owner.
      const record = await findShareable(db, families, bizId);
      if (!record) return fail("分享内容不存在或已删除", 404);
      if (record.ownerId !== teacher.id) return fail("无权分享该内容", 403);

      const now = Date.now();
      await db
        .insertInto("shares")
        .values({ biz_id: bizId, user_id: teacher.id, content, created_at: now, modified_at: now })
        .onConflict((oc) =>
          oc.column("biz_id").doUpdateSet((eb) => ({
            user_id: eb.ref("excluded.user_id"),
            content: eb.ref("excluded.content"),
            modified_at: eb.ref("excluded.modified_at"),
          })),
        )
        .execute();
      return ok(null);
    },
  );

  app.post<{ Body: { bizId?: unknown } }>(
    "/share/detail",
    { config: { guest: true }, schema: { body: schemas.detail } },
    async (request) => {
      const bizId = recordIdOf(request.body.bizId);
      if (bizId === undefined) return fail(shareMissing, 404);
      const share = await db
        .selectFrom("shares as s")
        .leftJoin("users as u", "u.id", "s.user_id")
        .select(["s.user_id", "s.content", "u.phone"])
        .where("s.biz_id", "=", bizId)
        .executeTakeFirst();
      const record = share && (await findShareable(db, families, bizId));
      if (!share || !record || record.ownerId !== share.user_id) return fail(shareMissing, 404);
      return ok({
        content: share.content,
        created: formatTime(record.createdAt),
        mobile: maskedMobile(share.phone),
      });
    },
  );
}
