import type { FastifyInstance } from "fastify";
import type { Db } from "../db/index.js";
import { fail, ok } from "../accounts/envelope.js";
import { teacherOf } from "../accounts/auth.js";
import { deleteUser, publicUserInfo } from "../accounts/users.js";
import { takeSmsCheck } from "../sso/smsCodes.js";
import { noFields } from "../bodySchema.js";
import type { ObjectFiles } from "../objectStore/objects.js";
import { teacherKeyPrefix } from "../objectStore/routes.js";
import { feedbackBody, storeFeedback, type FeedbackInput } from "./feedback.js";

export async function userRoutes(app: FastifyInstance, options: { db: Db; objectFiles: ObjectFiles }) {
  const { db, objectFiles } = options;

  app.post("/user/getUserInfo", { schema: { body: noFields } }, async (request) =>
    ok(publicUserInfo(teacherOf(request))),
  );

  // Cancellation needs the SMS check of the account's own number made just before.
  app.post("/user/logoff", { schema: { body: noFields } }, async (request) => {
    const teacher = teacherOf(request);
    if (!teacher.phone || !(await takeSmsCheck(db, teacher.phone))) return fail("请先完成手机号验证");
    await deleteUser(db, teacher.id);
    // After the account: an upload racing the cancellation is refused by then, as its token names no one.
    const objects = await objectFiles.deleteOwnedBy(teacher.id, teacherKeyPrefix(teacher.id));
    request.log.info({ userId: teacher.id, objects }, "account cancelled");
    return ok(null, "注销成功");
  });

  // Guests may send feedback and reports too: the page is open to them.
  app.post<{ Body: FeedbackInput }>(
    "/user/feedback",
    { config: { guest: true }, schema: { body: feedbackBody } },
    async (request) => {
      await storeFeedback(db, request.teacher?.id, request.body);
      return ok(null, "反馈成功");
    },
  );
}
