import type { FastifyInstance } from "fastify";
import { ok } from "./envelope.js";
import { teacherOf } from "./auth.js";
import { publicUserInfo } from "./users.js";

export async function userRoutes(app: FastifyInstance) {
  app.post("/user/getUserInfo", async (request) => ok(publicUserInfo(teacherOf(request))));
}
