import Fastify, { LogController, type FastifyInstance, type FastifyError } from "fastify";
import fastifyStatic from "@fastify/static";
import fs from "node:fs";
import type { ServiceConfig } from "./config.js";
import { openDatabase, type Db } from "./db/index.js";
import { registerTeacherCheck } from "./content/auth.js";
import { fail } from "./content/envelope.js";
import { userRoutes } from "./content/userRoutes.js";
import { ssoFail } from "./sso/envelope.js";

export interface Services {
  app: FastifyInstance;
  db: Db;
  config: ServiceConfig;
}

function clientMessage(error: FastifyError): string {
  if (error.statusCode === 413) return "请求内容过大";
  if (error.validation || error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || error.statusCode === 400) {
    return "请求格式有误";
  }
  return "服务繁忙，请稍后重试";
}

export async function buildServices(config: ServiceConfig, options: { logger?: boolean } = {}): Promise<Services> {
  const db = openDatabase(config.dbPath);
  const app = Fastify({
    logController: new LogController({ disableRequestLogging: true }),
    logger: options.logger
      ? {
          // Paths only: queries can hold tickets and codes, headers hold tokens.
          serializers: {
            req: (req) => ({ method: req.method, url: req.url.split("?")[0] }),
          },
        }
      : false,
  });

  await app.register(
    async (content) => {
      registerTeacherCheck(content, db);
      content.setErrorHandler((error: FastifyError, request, reply) => {
        if ((error.statusCode ?? 500) >= 500) request.log.error({ err: error }, "content call failed");
        return reply.send(fail(clientMessage(error), error.statusCode && error.statusCode < 500 ? 400 : 500));
      });
      content.setNotFoundHandler((_request, reply) => reply.send(fail("接口不存在", 404)));
      await content.register(userRoutes);
    },
    { prefix: "/api/aigc" },
  );

  await app.register(
    async (sso) => {
      sso.setErrorHandler((error: FastifyError, request, reply) => {
        if ((error.statusCode ?? 500) >= 500) request.log.error({ err: error }, "sign-on call failed");
        return reply.send(ssoFail(clientMessage(error)));
      });
      sso.setNotFoundHandler((_request, reply) => reply.send(ssoFail("接口不存在", "404")));
    },
    { prefix: "/sso" },
  );

  if (fs.existsSync(config.webRoot)) {
    // Files are listed once at start, so unknown paths fall to the services' own 404 handlers.
    await app.register(fastifyStatic, { root: config.webRoot, prefix: "/", wildcard: false });
  } else {
    app.get("/", async (_request, reply) =>
      reply.type("text/plain; charset=utf-8").send("客户端尚未构建：请先运行 npm start。"),
    );
  }

  app.addHook("onClose", async () => db.close());
  return { app, db, config };
}
