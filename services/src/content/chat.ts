import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import fs from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import type { ServiceConfig } from "../config.js";
import { ok } from "../accounts/envelope.js";
import { noFields } from "../bodySchema.js";
import { teacherOf } from "../accounts/auth.js";
import { bankAnswerFor, findPreparedQuestion, preparedQuestions, toPlainText } from "./chatAnswerBank.js";
import { streamCompletion, type ChatMessage, type LlmSettings } from "../engines/modelClient.js";

/** Longest payload of one "data:" line, in characters. */
const PAYLOAD_SIZE = 6;
/** A comment line keeps proxies and clients from dropping a stream while the model thinks. */
const KEEP_ALIVE_MS = 15_000;

const guestSystemPrompt =
  "你是一名面向中国中小学教师的智能教学助手。请用简体中文回答，条理清楚、务实可操作。" +
  "请只用纯文本作答，不要使用 Markdown 标记（如 #、**、表格），分点时使用“1.”“2.”这样的编号。";
const teacherSystemPrompt =
  "你是一名面向中国中小学教师的智能教学助手。请用简体中文回答，条理清楚、务实可操作，可以使用 Markdown 排版。";

/** Escapes what a payload cannot hold: a line feed would end the line. */
export function escapePayload(text: string): string {
  return text.replace(/\\/g, "\\\\").replace(/\n/g, "\\n").replace(/\r/g, "\\r");
}

/**
 * Writes answer text as server-sent "data:" lines. Readers trim each line, so white space at
 * the end of a payload would be lost: it is held back and sent at the start of the next one.
 */
class EventStream {
  private held = "";
  private ended = false;
  private readonly keepAlive: NodeJS.Timeout;
  readonly abort = new AbortController();

  constructor(private readonly reply: FastifyReply) {
    reply.hijack();
    reply.raw.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache, no-transform",
      Connection: "keep-alive",
      "X-Accel-Buffering": "no",
    });
    reply.raw.on("close", () => {
      this.ended = true;
      clearInterval(this.keepAlive);
      this.abort.abort();
    });
    this.keepAlive = setInterval(() => this.write(": keep-alive\n\n"), KEEP_ALIVE_MS);
  }

  get closed() {
    return this.ended;
  }

  /** The payloads that `text` becomes, each short and none ending in white space. */
  payloads(text: string): string[] {
    const characters = Array.from(text);
    const result: string[] = [];
    for (let start = 0; start < characters.length; start += PAYLOAD_SIZE) {
      const slice = this.held + characters.slice(start, start + PAYLOAD_SIZE).join("");
      const trailing = /[^\S\r\n]+$/.exec(slice);
      this.held = trailing ? trailing[0] : "";
      const kept = trailing ? slice.slice(0, trailing.index) : slice;
      if (kept) result.push(kept);
    }
    return result.flatMap((payload) => {
      const escaped = escapePayload(payload);
      // A payload that reads as the end marker is sent in two halves.
      return /^\[done\]$/i.test(escaped) ? [escaped.slice(0, 2), escaped.slice(2)] : [escaped];
    });
  }

  send(payload: string) {
    this.write(`data:${payload}\n\n`);
  }

  done() {
    this.write("data:[DONE]\n\n");
    this.end();
  }

  /** Ends without the end marker, so the reader knows the answer is incomplete. */
  end() {
    clearInterval(this.keepAlive);
    if (!this.ended) this.reply.raw.end();
    this.ended = true;
  }

  private write(text: string) {
    if (!this.ended) this.reply.raw.write(text);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Streams a prepared answer at reading pace. */
async function streamPrepared(stream: EventStream, answer: string, paceMs: number) {
  for (const payload of stream.payloads(answer)) {
    if (stream.closed) return;
    stream.send(payload);
    if (paceMs > 0) await pause(paceMs);
  }
  stream.done();
}

async function streamFromModel(
  request: FastifyRequest,
  stream: EventStream,
  llm: LlmSettings,
  messages: ChatMessage[],
) {
  try {
    for await (const delta of streamCompletion(llm, messages, stream.abort.signal)) {
      if (stream.closed) return;
      for (const payload of stream.payloads(delta)) stream.send(payload);
    }
    stream.done();
  } catch (error) {
    if (!stream.closed) request.log.warn({ reason: (error as Error).message }, "chat model answer failed");
    stream.end();
  }
}

interface GuestAsk {
  message?: string;
  requestId?: string;
  id?: string | number;
  platform?: string;
}

interface TeacherAsk {
  message: string;
  history?: { role: "user" | "assistant"; content: string }[];
}

const guestAskSchema = {
  type: "object",
  properties: {
    message: { type: "string", maxLength: 2000 },
    requestId: { type: "string", maxLength: 100 },
    id: { anyOf: [{ type: "string", maxLength: 40 }, { type: "number" }] },
    platform: { type: "string", maxLength: 50 },
  },
};

const teacherAskSchema = {
  type: "object",
  required: ["message"],
  properties: {
    message: { type: "string", minLength: 1, maxLength: 2000 },
    history: {
      type: "array",
      maxItems: 20,
      items: {
        type: "object",
        required: ["role", "content"],
        properties: {
          role: { enum: ["user", "assistant"] },
          content: { type: "string", maxLength: 8000 },
        },
      },
    },
  },
};

/** The guest chat's questions and stream, and the signed-in stream behind the hosted chat page. */
export async function chatRoutes(app: FastifyInstance, options: { config: ServiceConfig }) {
  const { llm, chatStreamPaceMs } = options.config;

  app.post("/chat-list/queryNoLoginQuestions", { config: { guest: true }, schema: { body: noFields } }, async () =>
    ok(preparedQuestions()),
  );

  app.post<{ Body: GuestAsk | undefined }>(
    "/sseStream",
    { config: { guest: true }, schema: { body: guestAskSchema } },
    async (request, reply) => {
      const entry = findPreparedQuestion(request.body?.id, request.body?.message);
      const stream = new EventStream(reply);
      // Guests may ask the prepared questions only: the free chat is for signed-in teachers.
      if (!entry) return streamPrepared(stream, "请从推荐问题中选择提问，登录后可以自由提问、体验更多功能。", 0);
      if (llm) {
        return streamFromModel(request, stream, llm, [
          { role: "system", content: guestSystemPrompt },
          { role: "user", content: entry.question },
        ]);
      }
      return streamPrepared(stream, toPlainText(entry.answer), chatStreamPaceMs);
    },
  );

  app.post<{ Body: TeacherAsk }>("/chat/stream", { schema: { body: teacherAskSchema } }, async (request, reply) => {
    teacherOf(request);
    const question = request.body.message.trim();
    const stream = new EventStream(reply);
    if (!question) return streamPrepared(stream, "请输入您的问题。", 0);
    if (llm) {
      return streamFromModel(request, stream, llm, [
        { role: "system", content: teacherSystemPrompt },
        ...(request.body.history ?? []),
        { role: "user", content: question },
      ]);
    }
    return streamPrepared(stream, bankAnswerFor(question), chatStreamPaceMs);
  });
}

const servicesRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const require = createRequire(import.meta.url);

/** The hosted chat page under "/chat/", with the Markdown renderer's browser build beside it. */
export async function chatPage(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: path.join(servicesRoot, "web/chat"),
    prefix: "/chat/",
    decorateReply: false,
  });
  const rendererFile = require.resolve("markdown-it/dist/markdown-it.min.js");
  app.get("/chat/vendor/markdown-it.min.js", async (_request, reply) =>
    reply
      .type("application/javascript; charset=utf-8")
      .header("Cache-Control", "public, max-age=86400")
      .send(fs.createReadStream(rendererFile)),
  );
}
