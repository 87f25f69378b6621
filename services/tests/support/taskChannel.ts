import type { Services } from "../../src/server.js";

/** The server side of the connections whose installation id is `devId`. */
export function connectionsOf(services: Services, devId: string) {
  return [...services.messages.namespace.sockets.values()].filter((socket) => socket.data.identity?.devId === devId);
}

/** A drop the client did not ask for: the TCP connection under the socket is destroyed. */
export function dropConnection(services: Services, devId: string): number {
  const found = connectionsOf(services, devId);
  for (const socket of found) socket.request.socket.destroy();
  return found.length;
}

/** The server ends the namespace connection itself ("io server disconnect" on the client). */
export function disconnectFromServer(services: Services, devId: string): number {
  const found = connectionsOf(services, devId);
  for (const socket of found) socket.disconnect(true);
  return found.length;
}

export async function waitFor<T>(
  probe: () => T | undefined | false | Promise<T | undefined | false>,
  timeoutMs = 10_000,
  what = "condition",
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
