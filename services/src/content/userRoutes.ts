import type { FastifyInstance } from "fastify";
import type { LegacyDb as Db } from "../db/legacy.js";
import { fail, ok } from "../accounts/envelope.js";
import { teacherOf } from "../accounts/auth.js";
import { publicUserInfo } from "../accounts/users.js";
import { takeSmsCheck } from "../sso/smsCodes.js";
import { noFields } from "../bodySchema.js";
import { feedbackBody, type FeedbackInput } from "./feedback.js";

export async function userRoutes(app: FastifyInstance, options: { db: Db }) {
  const { db } = options;

  app.post("/user/getUserInfo", { schema: { body: noFields } }, async (request) =>
    ok(publicUserInfo(teacherOf(request))),
  );

  // Cancellation needs the SMS check of the account's own number made just before.
  app.post("/user/logoff", { schema: { body: noFields } }, async (request) => {
    const teacher = teacherOf(request);
    if (!teacher.phone || !takeSmsCheck(db, teacher.phone)) return fail("请先完成手机号验证");
    // Everything the account owns references it with ON DELETE CASCADE.
    db.prepare(`DELETE FROM users WHERE id = ?`).run(teacher.id);
    request.log.info({ userId: teacher.id }, "account cancelled");
    return ok(null, "注销成功");
  });

  // Guests may send feedback and reports too: the page is open to them.
  app.post<{ Body: FeedbackInput }>(
    "/user/feedback",
    { config: { guest: true }, schema: { body: feedbackBody } },
    async (request) => {
      const { feedback, imgAddr, phone } = request.body;
      db.prepare(`INSERT INTO feedback (user_id, feedback, img_addr, phone, created_at) VALUES (?, ?, ?, ?, ?)`).run(
        request.teacher?.id ?? null,
        feedback,
        imgAddr,
        phone,
        Date.now(),
      );
      return ok(null, "反馈成功");
    },
  );
}
