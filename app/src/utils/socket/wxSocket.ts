// The task channel: one Socket.IO connection that hands task messages to the task store.
import { io, type Socket } from "socket.io-client";
import { taskSocketTransports } from "@/platform/socketTransport";
import type { TaskMessage, TaskPayload } from "@/types/task";
import { ENV } from "@/utils/env";
import { logger } from "@/utils/logger";
import { isSignedIn } from "@/utils/signedIn";
import { connectionRenewed, taskSink } from "./taskSink";
import { readStorage, writeStorage } from "@/utils/storage";
import { randomUuid } from "@/utils/uuid";

export type ConnectionStatus = "connected" | "disconnected";

export const RECONNECT_DELAY_MS = 5000;
const APP_ID = "1200";

export interface ConnectionIdentity {
  appId: string;
  openId: string;
  devId: string;
}

export function identityText(identity: ConnectionIdentity): string {
  return `${identity.appId}:${identity.openId}:${identity.devId}`;
}

/** The stored identity, used whatever the stored user is; a damaged one is not reused. */
function storedIdentity(): ConnectionIdentity | undefined {
  const stored = readStorage("socketId");
  if (typeof stored !== "string") return undefined;
  const [appId, openId, devId, ...rest] = stored.split(":");
  return appId && openId && devId && rest.length === 0 ? { appId, openId, devId } : undefined;
}

function newIdentity(): ConnectionIdentity {
  const user = readStorage("userInfo");
  const openId = user && isSignedIn(user) ? String(user.userId) : randomUuid();
  return { appId: APP_ID, openId, devId: randomUuid() };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The message handed to the task store, with `responseData` parsed; undefined when the
 * message is to be dropped (no usable task id, or a payload that is not JSON text).
 * A payload that parses to something other than a record counts as no payload.
 */
export function parseTaskMessage(raw: unknown): TaskMessage | undefined {
  if (!isRecord(raw)) return undefined;
  const { taskId } = raw;
  const usableId =
    (typeof taskId === "string" && taskId !== "") || (typeof taskId === "number" && Number.isFinite(taskId));
  if (!usableId) return undefined;

  const message: Record<string, unknown> = { ...raw };
  if ("status" in message && (typeof message.status !== "number" || !Number.isFinite(message.status))) {
    delete message.status;
  }
  if ("errorMsg" in message && typeof message.errorMsg !== "string") delete message.errorMsg;
  if ("stop" in message) message.stop = Boolean(message.stop);

  const text = message.responseData;
  delete message.responseData;
  if (text !== undefined && text !== null && text !== "") {
    if (typeof text !== "string") return undefined;
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (isRecord(payload)) message.responseData = payload as TaskPayload;
  }
  return message as TaskMessage;
}

let instance: TaskSocket | undefined;

/** The task channel: one Socket.IO connection to the message service for the life of the process. */
export class TaskSocket {
  private connectionStatus: ConnectionStatus = "disconnected";
  private socket: Socket | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;

  /** The one instance of the app; creating it starts the network watch but does not connect. */
  static getInstance(): TaskSocket {
    instance ??= new TaskSocket();
    return instance;
  }

  constructor() {
    uni.onNetworkStatusChange((result) => this.onNetworkChange(result.isConnected));
  }

  connect(): void {
    if (!this.socket) this.initSocket();
    else if (!this.socket.connected) this.socket.connect();
  }

  /** Closes from the client side: no timed reconnect follows. */
  disconnect(): void {
    this.cancelReconnect();
    this.socket?.disconnect();
  }

  getConnectionStatus(): ConnectionStatus {
    return this.connectionStatus;
  }

  private initSocket(): void {
    if (this.socket) return;
    const identity = storedIdentity() ?? newIdentity();
    const socket = io(`${ENV.SOCKET_URL}/aigc`, {
      path: "/umcs",
      transports: taskSocketTransports(),
      forceNew: true,
      reconnection: true,
      reconnectionAttempts: 20,
      reconnectionDelay: RECONNECT_DELAY_MS,
      reconnectionDelayMax: RECONNECT_DELAY_MS,
      // Every attempt waits the full delay.
      randomizationFactor: 0,
      timeout: 60000,
      extraHeaders: { "u-app-id": identity.appId, "u-openid": identity.openId },
      query: { devId: identity.devId, openId: identity.openId, appId: identity.appId },
      // Read at each (re)connection, so a renewed token is the one presented.
      auth: (send) => {
        const jwt = readStorage("token")?.jwt;
        send(jwt ? { token: jwt } : {});
      },
    });
    this.socket = socket;

    socket.on("connect", () => {
      this.setStatus("connected");
      const text = identityText(identity);
      writeStorage("socketId", text);
      taskSink()?.setSocketId(text);
      if (!socket.recovered) connectionRenewed();
    });
    // With state recovery the server appends an offset argument; only the message matters here.
    socket.on("msg_aigc", (raw: unknown) => this.onTaskMessage(raw));
    socket.on("disconnect", (reason) => {
      this.setStatus("disconnected");
      if (reason !== "io client disconnect") this.scheduleReconnect();
    });
    // Socket.IO 4 reports failed connection attempts as "connect_error".
    socket.on("connect_error", () => {
      this.setStatus("disconnected");
      this.scheduleReconnect();
    });
  }

  private onTaskMessage(raw: unknown): void {
    const message = parseTaskMessage(raw);
    if (!message) {
      logger.warn("msg_aigc dropped: not a usable task message");
      return;
    }
    const sink = taskSink();
    if (!sink) {
      logger.warn("msg_aigc dropped: no task store registered");
      return;
    }
    try {
      sink.updateTaskList(message);
    } catch (error) {
      logger.warn("msg_aigc could not be merged", error);
    }
  }

  private onNetworkChange(isConnected: boolean): void {
    if (isConnected) {
      if (this.connectionStatus !== "connected" && this.socket && !this.socket.connected) this.socket.connect();
    } else if (this.connectionStatus === "connected") {
      this.disconnect();
    }
  }

  private setStatus(status: ConnectionStatus): void {
    this.connectionStatus = status;
    writeStorage("socketStatus", status);
  }

  /** One pending request is enough: a connect request on a live or connecting socket changes nothing. */
  private scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.socket?.connect();
    }, RECONNECT_DELAY_MS);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}
