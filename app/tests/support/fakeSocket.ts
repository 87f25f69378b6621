/*
 * Builds the socket tasks that the fake `uni.connectSocket` hands back. A factory takes one
 * connect call and returns its task at once; the caller then registers callbacks on it, and the
 * outcome reaches them in a later turn. One factory fails without touching the network, the other
 * passes the same callbacks and commands on to a real `ws` connection.
 */
import WebSocket from "ws";

/** The part of uni's SocketTask that the client uses. */
export interface FakeSocketTask {
  send(options: { data: string | ArrayBuffer }): void;
  close(options?: { code?: number; reason?: string }): void;
  onOpen(callback: (result: object) => void): void;
  onClose(callback: (result: { code?: number; reason?: string }) => void): void;
  onError(callback: (result: { errMsg: string }) => void): void;
  onMessage(callback: (result: { data: string | ArrayBuffer }) => void): void;
}

export interface ConnectSocketCall {
  url: string;
  header?: Record<string, string>;
}

export type SocketFactory = (call: ConnectSocketCall) => FakeSocketTask;

/** The default: every socket fails at once, as with no server. */
export const unreachableSocket: SocketFactory = () => {
  const errors: ((result: { errMsg: string }) => void)[] = [];
  const closes: ((result: { code?: number }) => void)[] = [];
  // The timer gives the caller time to register: called inside the factory, both lists would still
  // be empty. Errors are reported before closes.
  setTimeout(() => {
    for (const callback of errors) callback({ errMsg: "connectSocket:fail no server scripted" });
    for (const callback of closes) callback({ code: 1006 });
  }, 0);
  return {
    send: () => undefined,
    close: () => undefined,
    onOpen: () => undefined,
    onClose: (callback) => void closes.push(callback),
    onError: (callback) => void errors.push(callback),
    onMessage: () => undefined,
  };
};

/** A SocketTask over a real WebSocket, the way the App runtime's socket behaves. */
export function wsSocketTask(call: ConnectSocketCall): FakeSocketTask {
  const ws = new WebSocket(call.url, { headers: call.header });
  return {
    send: ({ data }) => ws.send(data),
    // A close without arguments sends 1000, the code for a normal end.
    close: ({ code, reason } = {}) => ws.close(code ?? 1000, reason),
    onOpen: (callback) => void ws.on("open", () => callback({})),
    onClose: (callback) => void ws.on("close", (code, reason) => callback({ code, reason: reason.toString() })),
    onError: (callback) => void ws.on("error", (error) => callback({ errMsg: error.message })),
    onMessage: (callback) =>
      void ws.on("message", (data, isBinary) => {
        if (!isBinary) return callback({ data: data.toString() });
        // `ws` may deliver binary data as a Buffer, a list of Buffers or an ArrayBuffer. A Buffer
        // can be a view into larger memory, so only its own bytes are cut out: offset 8 and length
        // 5 give bytes 8 to 12.
        const buffer = Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
        callback({
          data: buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength) as ArrayBuffer,
        });
      }),
  };
}
