/*
 * Accepts task submissions from a signed-in teacher and reports how earlier ones stand. The outer
 * function captures one engine and one store configuration and returns a Fastify plugin, so both
 * routes work on the same engine. A submission passes the body schema, then the engine's own
 * refusal check, and only then is it submitted.
 */
import type { FastifyInstance } from "fastify";
import type { ObjectStoreConfig } from "../config.js";
import type { TaskEngine } from "../engines/taskEngine.js";
import { objectDomain } from "../objectStore/routes.js";
import { teacherOf } from "../accounts/auth.js";
import { fail, ok } from "../accounts/envelope.js";
import { body, freeObject, text, whole } from "../bodySchema.js";

interface Submission {
  operation: number;
  submitData: Record<string, unknown>;
  socketId: string;
}

/** Every refusal names what is wrong. */
const submissionBody = body({
  operation: whole("任务类型有误", { min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER, digits: false }),
  submitData: freeObject("任务参数有误"),
  socketId: text("连接标识有误", { maxLength: 400, optional: true, raw: true }),
});

const taskIdsRefusal = "任务标识有误";
/**
 * Between 1 and 50 ids: an empty list or a 51st id fails the schema, as does an id over 64
 * characters.
 */
const stateBody = body({
  taskIds: {
    type: "array",
    minItems: 1,
    maxItems: 50,
    items: text(taskIdsRefusal, { maxLength: 64, raw: true }),
    refusal: taskIdsRefusal,
  },
});

export function taskRoutes(engine: TaskEngine, store: ObjectStoreConfig) {
  return async function routes(app: FastifyInstance) {
    app.post<{ Body: Submission }>("/task/submit", { schema: { body: submissionBody } }, async (request) => {
      const checked = request.body;
      const refusal = await engine.refusal(checked.operation, checked.submitData);
      if (refusal) return fail(refusal);
      // Computed before submitting, so if this throws, no task has been submitted.
      const responseData = engine.acknowledgement(checked.operation, checked.submitData);
      const taskId = await engine.submit({
        operation: checked.operation,
        submitData: checked.submitData,
        socketId: checked.socketId,
        userId: teacherOf(request).id,
        objectDomain: objectDomain(store, request),
      });
      // Only undefined drops the field; a null or empty acknowledgement is still sent.
      return ok(responseData === undefined ? { taskId } : { taskId, responseData });
    });

    // Where each of the teacher's tasks stands, for a client whose connection came back without
    // what it missed: an ended task answers its last message, a running one its status alone.
    app.post<{ Body: { taskIds: string[] } }>("/task/state", { schema: { body: stateBody } }, async (request) => {
      // The user id comes from the request's teacher, not from the body.
      return ok({ list: await engine.statesOf(teacherOf(request).id, request.body.taskIds) });
    });
  };
}
