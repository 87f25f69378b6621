import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { ServiceConfig } from "../config.js";
import { body, text } from "../bodySchema.js";

export interface OutboxEntry {
  phone: string;
  code: string;
  /** Epoch milliseconds. */
  sentAt: number;
}

/**
 * Development mode only, and never in the database: a file a number under the data folder, so that
 * every services process sharing the folder answers for a code any of them sent. Files are named
 * by a digest of the number, so that no number can name a path.
 */
function entryPath(dataDir: string, phone: string): string {
  return path.join(dataDir, "dev-outbox", `${createHash("sha256").update(phone).digest("hex")}.json`);
}

export function postToOutbox(dataDir: string, entry: OutboxEntry): void {
  const file = entryPath(dataDir, entry.phone);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written whole, then renamed: a process reading at the same moment sees the old code or the new one.
  const written = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(written, JSON.stringify(entry));
  fs.renameSync(written, file);
}

function readOutbox(dataDir: string, phone: string): OutboxEntry | undefined {
  try {
    return JSON.parse(fs.readFileSync(entryPath(dataDir, phone), "utf8")) as OutboxEntry;
  } catch {
    return undefined;
  }
}

const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** Development only: the latest code sent to a number, for the developer and the end-to-end tests. */
export async function devOutboxRoutes(app: FastifyInstance, options: { config: ServiceConfig }) {
  const query = body({ phone: text("该号码没有验证码", { optional: true }) });
  app.get<{ Querystring: { phone: string } }>(
    "/dev/outbox",
    { schema: { querystring: query } },
    async (request, reply) => {
      if (!loopback.has(request.ip)) return reply.code(403).send({ msg: "仅限本机访问" });
      const entry = request.query.phone ? readOutbox(options.config.dataDir, request.query.phone) : undefined;
      if (!entry) return reply.code(404).send({ msg: "该号码没有验证码" });
      return entry;
    },
  );
}
