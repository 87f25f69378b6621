import type { FastifyInstance } from "fastify";
import type { ObjectStoreConfig } from "../config.js";
import type { TaskEngine } from "../engines/taskEngine.js";
import { objectDomain } from "../objectStore/routes.js";
import { teacherOf } from "../accounts/auth.js";
import { fail, ok } from "../accounts/envelope.js";

const MAX_SOCKET_ID_LENGTH = 400;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

type Checked = { operation: number; submitData: Record<string, unknown>; socketId: string } | { error: string };

/** Checks the submission body; every refusal names what is wrong. */
export function checkSubmission(body: unknown): Checked {
  if (!isRecord(body)) return { error: "请求格式有误" };
  const { operation, submitData, socketId } = body;
  if (typeof operation !== "number" || !Number.isSafeInteger(operation)) return { error: "任务类型有误" };
  if (!isRecord(submitData)) return { error: "任务参数有误" };
  if (socketId !== undefined && socketId !== null && typeof socketId !== "string") return { error: "连接标识有误" };
  if (typeof socketId === "string" && socketId.length > MAX_SOCKET_ID_LENGTH) return { error: "连接标识有误" };
  return { operation, submitData, socketId: socketId ?? "" };
}

export function taskRoutes(engine: TaskEngine, store: ObjectStoreConfig) {
  return async function routes(app: FastifyInstance) {
    app.post("/task/submit", async (request) => {
      const checked = checkSubmission(request.body);
      if ("error" in checked) return fail(checked.error);
      const refusal = engine.refusal(checked.operation, checked.submitData);
      if (refusal) return fail(refusal);
      const responseData = engine.acknowledgement(checked.operation, checked.submitData);
      const taskId = engine.submit({
        ...checked,
        userId: teacherOf(request).id,
        objectDomain: objectDomain(store, request),
      });
      return ok(responseData === undefined ? { taskId } : { taskId, responseData });
    });
  };
}
