/*
 * Registers the POST routes that hand the client its tool menu, its dictionaries and the option
 * lists of the curriculum. Each handler only passes values from the request to a store function
 * and wraps the result with `ok`. Checking ids and querying are left to the stores, which is why
 * the bodies are typed as unknown.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "../db/index.js";
import { ok } from "../accounts/envelope.js";
import { body, lenient, lenientNumber, noFields } from "../bodySchema.js";
import { catalogueFor, dictionaryCache, toolBySubType } from "./catalogueStore.js";
import { chapterTree, knowledgePointTree, questionTypeTree, stageTree, standardsFor } from "./curriculumStore.js";

// The lists are lenient: an unknown id lists nothing.
const schemas = {
  menu: noFields,
  stages: body({ subType: lenientNumber("请求参数有误") }),
  standards: noFields,
  textbook: body({ textbookId: lenient }),
};

type Lenient<K extends string> = { Body: Partial<Record<K, unknown>> };

/**
 * Built from the call itself, so picture paths are completed with the protocol and host this
 * client used.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Catalogue, dictionaries and the curriculum lists the tool forms fill their selects from. */
export function catalogueRoutes(db: Db) {
  return async (app: FastifyInstance) => {
    // Spread into a route's options beside its own schema; the routes that leave it out carry no
    // guest flag.
    const guest = { config: { guest: true } };
    app.post("/menu/mini/program/user", { schema: { body: schemas.menu } }, async (request) =>
      ok(await catalogueFor(db, "teacher", originOf(request))),
    );
    app.post("/menu/no/sign/mini/program/user", { ...guest, schema: { body: schemas.menu } }, async (request) =>
      ok(await catalogueFor(db, "guest", originOf(request))),
    );
    app.post("/lm/dict/cache/list", { ...guest, schema: { body: schemas.menu } }, async () =>
      ok(await dictionaryCache(db)),
    );

    app.post<Lenient<"subType">>(
      "/grade/no/sign/list",
      { ...guest, schema: { body: schemas.stages } },
      async (request) => {
        // When no tool matches, `k12Only` becomes false and the tree holds every stage, higher
        // education included.
        const tool = await toolBySubType(db, request.body.subType);
        return ok(await stageTree(db, { k12Only: tool?.k12_only === 1 }));
      },
    );
    // The whole body is passed on, because `standardsFor` picks `gradeId` and `subjectId` out of
    // it.
    app.post<{ Body: Record<string, unknown> }>(
      "/lm/query/standard/list",
      { schema: { body: schemas.standards } },
      async (request) => ok(await standardsFor(db, request.body)),
    );
    // Shared by the three lists below, which all turn an unusable `textbookId` into an empty list.
    const textbookCall = { schema: { body: schemas.textbook } };
    app.post<Lenient<"textbookId">>("/textbook/catalog/list", textbookCall, async (request) =>
      ok(await chapterTree(db, request.body.textbookId)),
    );
    app.post<Lenient<"textbookId">>("/ques/type/list", textbookCall, async (request) =>
      ok(await questionTypeTree(db, request.body.textbookId)),
    );
    app.post<Lenient<"textbookId">>("/knowledge/points/list", textbookCall, async (request) =>
      ok(await knowledgePointTree(db, request.body.textbookId)),
    );
  };
}
