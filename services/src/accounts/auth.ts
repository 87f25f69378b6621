import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "../db/index.js";
import { verifyAccessToken } from "./tokens.js";
import { signInRequired } from "./envelope.js";
import { findUser, type UserRow } from "./users.js";

declare module "fastify" {
  interface FastifyRequest {
    teacher?: UserRow;
  }
  interface FastifyContextConfig {
    /** Open to guests; the teacher is still attached when a valid token comes along. */
    guest?: boolean;
  }
}

/** Checks the `token` header of every content call; calls not marked `guest` need a teacher. */
export function registerTeacherCheck(app: FastifyInstance, db: Db) {
  app.decorateRequest("teacher", undefined);
  app.addHook("preHandler", async (request: FastifyRequest, reply) => {
    const header = request.headers.token;
    const userId = await verifyAccessToken(db, typeof header === "string" ? header : "");
    const teacher = userId === undefined ? undefined : await findUser(db, userId);
    if (teacher) request.teacher = teacher;
    else if (!request.routeOptions.config.guest) return reply.send(signInRequired);
  });
}

/** The signed-in teacher of a call that required one. */
export function teacherOf(request: FastifyRequest): UserRow {
  if (!request.teacher) throw new Error("teacher check skipped for a protected call");
  return request.teacher;
}
