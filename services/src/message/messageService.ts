import type { Server as HttpServer } from "node:http";
import { Server, type Namespace, type ServerOptions } from "socket.io";
import type { Db } from "../db/index.js";
import { endMessage, type Deliver, type TaskMessage } from "../engines/taskEngine.js";
import { tasksEndedSince } from "../engines/taskRecords.js";
import { verifyAccessToken } from "../accounts/tokens.js";
import { handshakeIdentity, identityText, type ConnectionIdentity } from "./identity.js";
import { RecoveryAdapter } from "./recoveryAdapter.js";
import { Redis } from "ioredis";
import { createAdapter } from "@socket.io/redis-streams-adapter";
import { droppingLateTaskMessages, TASK_EVENT } from "./lateTaskMessages.js";

export const ENGINE_PATH = "/umcs";
export const NAMESPACE = "/aigc";
/**
 * Sent with no payload so that every client holds a recent offset: recovery only works from
 * an offset the server still keeps, and a client that has received nothing yet has none.
 */
export const OFFSET_EVENT = "aigc_ready";

interface ServerEvents {
  [TASK_EVENT]: (message: TaskMessage) => void;
  [OFFSET_EVENT]: () => void;
}

interface ConnectionData {
  identity: ConnectionIdentity;
  /** Set only when the handshake's access token speaks for the identity's `openId`. */
  userId: number | undefined;
}

type NoEvents = Record<string, never>;
export type TaskServer = Server<NoEvents, ServerEvents, NoEvents, ConnectionData>;
export type TaskNamespace = Namespace<NoEvents, ServerEvents, NoEvents, ConnectionData>;

export interface MessageService {
  io: TaskServer;
  namespace: TaskNamespace;
  deliver: Deliver;
  close(): Promise<void>;
}

export const identityRoom = (socketId: string) => `identity:${socketId}`;
export const userRoom = (userId: number) => `user:${userId}`;

export interface MessageServiceOptions {
  recoveryWindowMs: number;
  /** Shared with the other processes; without it this process delivers to its own connections only. */
  redisUrl?: string;
  redisStreamMaxLen: number;
  log: { warn(details: Record<string, unknown>, message: string): void };
}

/**
 * The message service: Socket.IO on the services' own HTTP server. With Redis, every process reads
 * one Redis stream, so a task's messages reach its teacher's connections on any process, and a
 * dropped connection recovers on whichever process it comes back to.
 */
export function attachMessageService(httpServer: HttpServer, db: Db, options: MessageServiceOptions): MessageService {
  const redis = options.redisUrl ? new Redis(options.redisUrl) : undefined;
  redis?.on("error", (error: Error) => options.log.warn({ reason: error.message }, "Redis connection failed"));
  const adapter = redis
    ? droppingLateTaskMessages(createAdapter(redis, { maxLen: options.redisStreamMaxLen }), options.recoveryWindowMs)
    : (RecoveryAdapter as unknown as NonNullable<ServerOptions["adapter"]>);
  const io: TaskServer = new Server(httpServer, {
    path: ENGINE_PATH,
    serveClient: false,
    connectionStateRecovery: { maxDisconnectionDuration: options.recoveryWindowMs, skipMiddlewares: true },
    adapter,
  });
  const namespace: TaskNamespace = io.of(NAMESPACE);

  namespace.use(async (socket, next) => {
    const identity = handshakeIdentity(socket.handshake);
    if (!identity) return next(new Error("连接身份不完整"));
    // Anyone can claim an openId; only a valid token for that teacher earns the teacher's messages.
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const userId = typeof token === "string" ? await verifyAccessToken(db, token) : undefined;
    socket.data.identity = identity;
    socket.data.userId = userId !== undefined && String(userId) === identity.openId ? userId : undefined;
    next();
  });

  namespace.on("connection", (socket) => {
    // A recovered connection gets its rooms back from its session, and what it missed.
    if (!socket.recovered) {
      const socketId = identityText(socket.data.identity);
      void socket.join(identityRoom(socketId));
      if (socket.data.userId !== undefined) void socket.join(userRoom(socket.data.userId));
      // Ends sent while it was away (a restart failing the tasks it had left, a reap on another
      // process) went to nobody: it hears them now.
      tasksEndedSince(db, { socketId, userId: socket.data.userId }, Date.now() - options.recoveryWindowMs)
        .then((ended) => {
          for (const task of ended) socket.emit(TASK_EVENT, endMessage(task));
        })
        .catch((error: Error) => options.log.warn({ reason: error.message }, "recent task ends not sent"));
    }
    socket.emit(OFFSET_EVENT);
  });

  // Each process refreshes its own connections, addressed by their own rooms, so each gets one copy.
  const refresh = setInterval(() => {
    if (namespace.sockets.size) namespace.to([...namespace.sockets.keys()]).emit(OFFSET_EVENT);
  }, options.recoveryWindowMs / 2);
  refresh.unref();

  const deliver: Deliver = (audience, message) => {
    const rooms: string[] = [];
    if (audience.socketId) rooms.push(identityRoom(audience.socketId));
    if (audience.userId !== undefined) rooms.push(userRoom(audience.userId));
    if (rooms.length) namespace.to(rooms).emit(TASK_EVENT, message);
  };

  return {
    io,
    namespace,
    deliver,
    async close() {
      clearInterval(refresh);
      // Only this process's connections: the others' stay with their processes.
      namespace.local.disconnectSockets(true);
      // The HTTP server belongs to Fastify, which closes it; only the socket side closes here.
      io.engine.close();
      for (const nsp of [io.of("/"), namespace]) await nsp.adapter.close();
      await redis?.quit().catch(() => redis.disconnect());
    },
  };
}
