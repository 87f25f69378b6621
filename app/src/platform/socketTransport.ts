import { WebSocket as WebSocketTransport } from "socket.io-client";

type RawData = string | ArrayBuffer;

/**
 * What the WebSocket transport expects of its socket, served by uni's own socket: the App
 * runtime has no browser WebSocket, but `uni.connectSocket` speaks the same protocol.
 */
class UniSocket {
  binaryType = "arraybuffer";
  onopen?: () => void;
  onclose?: (event: unknown) => void;
  onerror?: (event: unknown) => void;
  onmessage?: (event: { data: RawData }) => void;
  private readonly task: UniApp.SocketTask;

  constructor(url: string, header: Record<string, string> | undefined) {
    // uni hands back the task object only when a callback is given.
    this.task = uni.connectSocket({ url, header, complete: () => undefined });
    this.task.onOpen(() => this.onopen?.());
    this.task.onClose((event) => this.onclose?.(event));
    this.task.onError((event) => this.onerror?.(event));
    this.task.onMessage((event) => this.onmessage?.({ data: event.data as RawData }));
  }

  send(data: RawData) {
    this.task.send({ data });
  }

  close() {
    this.task.close({ code: 1000 });
  }
}

/** The WebSocket transport over `uni.connectSocket`; its name stays "websocket" for the server. */
export class UniSocketTransport extends WebSocketTransport {
  createSocket(uri: string, _protocols: string | string[] | undefined, opts: Record<string, unknown>) {
    return new UniSocket(uri, opts.headers as Record<string, string> | undefined);
  }

  doWrite(_packet: unknown, data: RawData) {
    (this.ws as UniSocket).send(data);
  }
}

/** Transports of the task channel: the browser's WebSocket on H5, uni's socket on App. */
export function taskSocketTransports(): ["websocket"] | [typeof UniSocketTransport] {
  let transports: ["websocket"] | [typeof UniSocketTransport] = ["websocket"];
  // #ifndef H5
  transports = [UniSocketTransport];
  // #endif
  return transports;
}
