import type { FastifyInstance } from "fastify";
import type { Db } from "../db/index.js";
import { body, text } from "../bodySchema.js";

export interface OutboxEntry {
  phone: string;
  code: string;
  /** Epoch milliseconds. */
  sentAt: number;
}

// Kept in memory, per database, and only in development mode: codes never reach the database in the clear.
const outboxes = new WeakMap<Db, Map<string, OutboxEntry>>();

export function postToOutbox(db: Db, entry: OutboxEntry) {
  let box = outboxes.get(db);
  if (!box) outboxes.set(db, (box = new Map()));
  box.set(entry.phone, entry);
}

const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** Development only: the latest code sent to a number, for the developer and the end-to-end tests. */
export async function devOutboxRoutes(app: FastifyInstance, options: { db: Db }) {
  const query = body({ phone: text("该号码没有验证码", { optional: true }) });
  app.get<{ Querystring: { phone: string } }>(
    "/dev/outbox",
    { schema: { querystring: query } },
    async (request, reply) => {
      if (!loopback.has(request.ip)) return reply.code(403).send({ msg: "仅限本机访问" });
      const entry = outboxes.get(options.db)?.get(request.query.phone);
      if (!entry) return reply.code(404).send({ msg: "该号码没有验证码" });
      return entry;
    },
  );
}
