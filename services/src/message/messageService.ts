import type { Server as HttpServer } from "node:http";
import { Server, type Namespace, type ServerOptions } from "socket.io";
import type { Db } from "../db/index.js";
import { endMessage, type Deliver, type TaskMessage } from "../engines/taskEngine.js";
import { tasksEndedSince } from "../engines/taskRecords.js";
import { verifyAccessToken } from "../accounts/tokens.js";
import { handshakeIdentity, identityText, type ConnectionIdentity } from "./identity.js";
import { RecoveryAdapter } from "./recoveryAdapter.js";
import { Redis } from "ioredis";
import { ShardedAdapter, shardedAdapter } from "./shardedAdapter.js";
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

/**
 * Every room belongs to one teacher, whose connections share a Redis channel: the identity's
 * `openId` (the second part of "appId:openId:devId") or the signed-in user's id, which is what a
 * signed-in connection's `openId` is.
 */
export function teacherOfRoom(room: string): string | undefined {
  if (room.startsWith("user:")) return room.slice("user:".length);
  if (!room.startsWith("identity:")) return undefined;
  const [, , openId] = room.split(":", 3);
  return openId || undefined;
}

export interface MessageServiceOptions {
  recoveryWindowMs: number;
  /** Shared with the other processes; without it this process delivers to its own connections only. */
  redisUrl?: string;
  log: { warn(details: Record<string, unknown>, message: string): void };
}

/**
 * The message service: Socket.IO on the services' own HTTP server. With Redis, a task's messages
 * go through its teacher's own sharded channel to the processes holding that teacher's connections
 * (and no others), and a dropped connection recovers on whichever process it comes back to.
 */
export function attachMessageService(httpServer: HttpServer, db: Db, options: MessageServiceOptions): MessageService {
  const redis = options.redisUrl ? new Redis(options.redisUrl) : undefined;
  // No ready check: the subscriptions a new connection queues put it in subscriber mode before it could run one.
  const subscriber = redis?.duplicate({ enableReadyCheck: false });
  for (const connection of [redis, subscriber])
    connection?.on("error", (error: Error) => options.log.warn({ reason: error.message }, "Redis connection failed"));
  const adapter =
    redis && subscriber
      ? droppingLateTaskMessages(
          shardedAdapter(redis, subscriber, { shardOf: teacherOfRoom, windowMs: options.recoveryWindowMs }),
          options.recoveryWindowMs,
        )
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
    // Served only once this process hears its teacher's messages, so that none sent meanwhile is missed.
    if (namespace.adapter instanceof ShardedAdapter) {
      try {
        await namespace.adapter.listenFor(connectionRooms(socket.data));
      } catch {
        return next(new Error("消息服务暂不可用，请稍后重试"));
      }
    }
    next();
  });

  namespace.on("connection", (socket) => {
    // A recovered connection gets its rooms back from its session, and what it missed.
    if (!socket.recovered) {
      void socket.join(connectionRooms(socket.data));
      // Ends sent while it was away (a restart failing the tasks it had left, a reap on another
      // process) went to nobody: it hears them now.
      const audience = { socketId: identityText(socket.data.identity), userId: socket.data.userId };
      tasksEndedSince(db, audience, Date.now() - options.recoveryWindowMs)
        .then((ended) => {
          for (const task of ended) socket.emit(TASK_EVENT, endMessage(task));
        })
        .catch((error: Error) => options.log.warn({ reason: error.message }, "recent task ends not sent"));
    }
    socket.emit(OFFSET_EVENT);
  });

  // Each process refreshes its own connections, addressed by their own rooms, so each gets one copy.
  // Through the adapter, not the sockets themselves: the offset comes with the broadcast.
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
      for (const connection of [subscriber, redis]) await connection?.quit().catch(() => connection.disconnect());
    },
  };
}

function connectionRooms(data: ConnectionData): string[] {
  const rooms = [identityRoom(identityText(data.identity))];
  if (data.userId !== undefined) rooms.push(userRoom(data.userId));
  return rooms;
}
