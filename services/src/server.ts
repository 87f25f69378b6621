import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyRequest,
} from "fastify";
import fastifyStatic from "@fastify/static";
import fs from "node:fs";
import type { ServiceConfig } from "./config.js";
import { bodySchemaKeywords, MALFORMED, validationMessage } from "./bodySchema.js";
import { openDatabase, type Db } from "./db/index.js";
import { registerTeacherCheck } from "./accounts/auth.js";
import { fail } from "./accounts/envelope.js";
import { userRoutes } from "./content/userRoutes.js";
import { chatPage, chatRoutes } from "./content/chat.js";
import { taskRoutes } from "./content/taskRoutes.js";
import { catalogueRoutes } from "./content/catalogue.js";
import { mediaFiles } from "./content/media.js";
import { documentTaskType } from "./content/documents/documentTask.js";
import { essayReviewTaskType } from "./content/reviews/essayReviewTask.js";
import { TaskEngine } from "./engines/taskEngine.js";
import { attachMessageService, type MessageService } from "./message/messageService.js";
import { ssoFail } from "./sso/envelope.js";
import { ssoRoutes } from "./sso/routes.js";
import { devOutboxRoutes } from "./sso/outbox.js";
import { agreementRoutes } from "./content/agreements.js";
import { generationFamily, historyRoutes } from "./content/history.js";
import { shareRoutes } from "./content/share.js";
import { reviewRoutes } from "./content/reviews/reviewRoutes.js";
import { reviewFamily } from "./content/reviews/reviewStore.js";
import { exportFiles, exportRoutes } from "./content/export.js";
import { ocrRoutes } from "./content/ocrRoutes.js";
import { createTextRecogniser } from "./engines/textRecognition/index.js";
import { objectFilesOf, objectStoreRoutes, uploadTokenRoute } from "./objectStore/routes.js";
import { createImageEngine } from "./engines/images/index.js";
import { imageTaskType } from "./content/images/imageTask.js";
import { spokenReviewTaskType } from "./content/reviews/spokenReviewTask.js";
import { imageRoutes } from "./content/images/imageRoutes.js";
import { gallerySeeder, type GallerySeeder } from "./content/images/gallerySeed.js";
import { imageFamily } from "./content/images/imageStore.js";
import { mindMapRoutes } from "./content/mindMaps/mindMapRoutes.js";
import { mindMapFamily } from "./content/mindMaps/mindMapStore.js";
import { mindMapTaskType } from "./content/mindMaps/mindMapTask.js";
import type { ShareableFamily } from "./content/shareableRecords.js";
import type { TaskType } from "./engines/taskTypes.js";
import { FairQueue } from "./engines/fairQueue.js";

/** Readings (photos, essays, recordings) under way at once; the rest wait their teacher's turn. */
const READING_SLOTS = 2;

/**
 * What a caller gets to work with. Closing `app` runs the hooks set in buildServices, so the
 * engine, the messages and the database need no separate closing.
 */
export interface Services {
  app: FastifyInstance;
  db: Db;
  config: ServiceConfig;
  /** Task types plug in here: `taskEngine.register(type)`. */
  taskEngine: TaskEngine;
  messages: MessageService;
  /** The public gallery, drawn on first use of a fresh database. */
  gallery: GallerySeeder;
}

/** What one area adds to the content service: its routes, the task types it runs, its shareable records. */
interface ContentArea {
  routes: FastifyPluginAsync;
  taskTypes?: TaskType[];
  family?: ShareableFamily;
}

/** A route plugin with its options, so that every area's routes register alike. */
function withOptions<O>(plugin: (app: FastifyInstance, options: O) => Promise<void>, options: O): FastifyPluginAsync {
  return (app) => plugin(app, options);
}

/**
 * Picks the text a caller may see, most specific case first. A schema refusal also has status 400,
 * so it must be tested before the general 400 and 415 case or its field message would be lost.
 * Whatever is left gets a fixed sentence, which keeps internal error text out of the reply.
 */
function clientMessage(error: FastifyError, request: FastifyRequest): string {
  if (error.statusCode === 413) return "请求内容过大";
  if (error.validation) return validationMessage(error, request);
  // A body that is not JSON (XML, a form, plain text) is the caller's mistake, not ours.
  if (error.statusCode === 400 || error.statusCode === 415) return MALFORMED;
  return "服务繁忙，请稍后重试";
}

export async function buildServices(config: ServiceConfig, options: { logger?: boolean } = {}): Promise<Services> {
  const db = await openDatabase({ file: config.dbPath, url: config.databaseUrl });
  const app = Fastify({
    // Text fields carry no JSON type: their `text` keyword types them (see bodySchema.ts).
    ajv: { customOptions: { strictTypes: false }, plugins: [bodySchemaKeywords] },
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
  // A call sent without a body is checked as an empty one, as it was before bodies had schemas.
  app.addHook("preValidation", async (request) => {
    if (request.body === undefined && request.method === "POST") request.body = {};
  });
  const messages = attachMessageService(app.server, db, {
    recoveryWindowMs: config.recoveryWindowMs,
    redisUrl: config.redisUrl,
    log: app.log,
  });
  const taskEngine = new TaskEngine(db, messages.deliver, app.log, config.heartbeatMs);
  const objectFiles = objectFilesOf(config, db);
  const gallery = gallerySeeder(db, objectFiles);
  const textRecogniser = createTextRecogniser(config.dataDir);
  // Photos, essays and recordings are read a few at a time, each teacher in turn.
  const readings = new FairQueue(READING_SLOTS);

  const areas: ContentArea[] = [
    { routes: withOptions(userRoutes, { db, objectFiles }) },
    { routes: withOptions(chatRoutes, { config }) },
    { routes: taskRoutes(taskEngine, config.objectStore) },
    { routes: catalogueRoutes(db) },
    {
      routes: withOptions(historyRoutes, { db }),
      taskTypes: [documentTaskType({ db, llm: config.llm, log: app.log, fragmentDelayMs: config.documentPaceMs })],
      family: generationFamily,
    },
    {
      routes: withOptions(reviewRoutes, { db }),
      taskTypes: [
        essayReviewTaskType({ db, llm: config.llm, log: app.log, readings }),
        spokenReviewTaskType({ db, files: objectFiles, readings }),
      ],
      family: reviewFamily,
    },
    {
      routes: withOptions(mindMapRoutes, { db }),
      taskTypes: [mindMapTaskType({ db, files: objectFiles, recogniser: textRecogniser, readings })],
      family: mindMapFamily,
    },
    {
      routes: withOptions(imageRoutes, { db, store: config.objectStore, gallery }),
      taskTypes: [
        imageTaskType({ files: objectFiles, engine: createImageEngine(config.imageEndpoint, config.imagePaceMs) }),
      ],
      family: imageFamily,
    },
    { routes: withOptions(exportRoutes, { config }) },
    { routes: uploadTokenRoute(config) },
    { routes: ocrRoutes(config, objectFiles, textRecogniser, readings) },
  ];
  for (const area of areas) for (const type of area.taskTypes ?? []) taskEngine.register(type);
  // With every type known, the tasks a stopped process left running end with what they started.
  await taskEngine.start();
  const families = areas.flatMap((area) => (area.family ? [area.family] : []));

  await app.register(
    async (content) => {
      registerTeacherCheck(content, db);
      content.setErrorHandler((error: FastifyError, request, reply) => {
        if ((error.statusCode ?? 500) >= 500) request.log.error({ err: error }, "content call failed");
        return reply.send(fail(clientMessage(error, request), error.statusCode && error.statusCode < 500 ? 400 : 500));
      });
      content.setNotFoundHandler((_request, reply) => reply.send(fail("接口不存在", 404)));
      for (const area of areas) await content.register(area.routes);
      await content.register(shareRoutes, { db, families });
    },
    { prefix: "/api/aigc" },
  );

  await app.register(
    async (sso) => {
      sso.setErrorHandler((error: FastifyError, request, reply) => {
        if ((error.statusCode ?? 500) >= 500) request.log.error({ err: error }, "sign-on call failed");
        return reply.send(ssoFail(clientMessage(error, request)));
      });
      sso.setNotFoundHandler((_request, reply) => reply.send(ssoFail("接口不存在", "404")));
      await sso.register(ssoRoutes, { db, config });
    },
    { prefix: "/sso" },
  );

  if (fs.existsSync(config.webRoot)) {
    // Files are listed once at start, so unknown paths fall to the services' own 404 handlers.
    await app.register(fastifyStatic, { root: config.webRoot, prefix: "/", wildcard: false });
    // Browsers ask for it on their own; the product logo answers.
    app.get("/favicon.ico", async (_request, reply) => reply.type("image/png").sendFile("static/login/logo.png"));
  } else {
    app.get("/", async (_request, reply) =>
      reply.type("text/plain; charset=utf-8").send("客户端尚未构建：请先运行 npm start。"),
    );
  }

  await app.register(agreementRoutes, { config });
  if (config.devMode) await app.register(devOutboxRoutes, { config });
  await app.register(chatPage);
  await app.register(mediaFiles);
  await app.register(exportFiles, { config });
  await app.register(objectStoreRoutes(config, db, objectFiles));
  app.addHook("onClose", async () => textRecogniser.close());

  app.addHook("preClose", async () => {
    await taskEngine.close();
    await messages.close();
  });
  app.addHook("onClose", async () => db.destroy());
  return { app, db, config, taskEngine, messages, gallery };
}
