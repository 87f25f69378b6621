import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Db } from "../db/index.js";
import { ok } from "../accounts/envelope.js";
import { catalogueFor, dictionaryCache, toolBySubType } from "./catalogueStore.js";
import { chapterTree, knowledgePointTree, questionTypeTree, stageTree, standardsFor } from "./curriculumStore.js";

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return body && typeof body === "object" && !Array.isArray(body) ? (body as Body) : {};
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Catalogue, dictionaries and the curriculum lists the tool forms fill their selects from. */
export function catalogueRoutes(db: Db) {
  return async (app: FastifyInstance) => {
    app.post("/menu/mini/program/user", async (request) => ok(catalogueFor(db, "teacher", originOf(request))));
    app.post("/menu/no/sign/mini/program/user", { config: { guest: true } }, async (request) =>
      ok(catalogueFor(db, "guest", originOf(request))),
    );
    app.post("/lm/dict/cache/list", { config: { guest: true } }, async () => ok(dictionaryCache(db)));

    app.post("/grade/no/sign/list", { config: { guest: true } }, async (request) => {
      const tool = toolBySubType(db, bodyOf(request).subType);
      return ok(stageTree(db, { k12Only: tool?.k12_only === 1 }));
    });
    app.post("/lm/query/standard/list", async (request) => ok(standardsFor(db, bodyOf(request))));
    app.post("/textbook/catalog/list", async (request) => ok(chapterTree(db, bodyOf(request).textbookId)));
    app.post("/ques/type/list", async (request) => ok(questionTypeTree(db, bodyOf(request).textbookId)));
    app.post("/knowledge/points/list", async (request) => ok(knowledgePointTree(db, bodyOf(request).textbookId)));
  };
}
