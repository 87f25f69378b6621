import type { TaskSocket } from "./wxSocket";
import { logger } from "@/utils/logger";

/**
 * The task channel's client (Socket.IO and all) is a chunk of its own, loaded when first asked for.
 * A chunk that cannot be fetched (offline) is asked for again at the next call.
 */
async function withTaskChannel(use: (channel: TaskSocket) => void): Promise<void> {
  try {
    const { TaskSocket } = await import("./wxSocket");
    use(TaskSocket.getInstance());
  } catch (error) {
    logger.warn("task channel not loaded", error);
  }
}

/** Start-up: connects the task channel unless it is connected. */
export function ensureTaskChannelConnected(): Promise<void> {
  return withTaskChannel((channel) => {
    if (channel.getConnectionStatus() !== "connected") channel.connect();
  });
}

/** A completed sign-in changes the channel's identity, so the channel is asked to connect again. */
export function connectTaskChannel(): Promise<void> {
  return withTaskChannel((channel) => channel.connect());
}
