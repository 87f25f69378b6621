/**
 * One POST whose reply is read while it arrives. The browser reads it with fetch and a stream
 * reader. The App runtime has no chunk callback on `uni.request`, so there the runtime's own
 * XMLHttpRequest is used: during loading its `responseText` holds what has arrived so far.
 */

export interface StreamPostOptions {
  url: string;
  body: unknown;
  headers: Record<string, string>;
  /** Gives up when nothing arrives for this long, in ms. */
  idleTimeout?: number;
}

export interface StreamPostResult {
  /** False when the request failed, timed out or was answered with an error status. */
  ok: boolean;
  reason?: string;
}

export interface StreamPostHandlers {
  /** The newly arrived part of the reply text, in order. */
  onText(text: string): void;
  /** Called once, when the reply has ended or failed; never after `abort`. */
  onClose(result: StreamPostResult): void;
}

export interface StreamPostHandle {
  /** Stops reading; no handler is called afterwards. */
  abort(): void;
}

const DEFAULT_IDLE_TIMEOUT = 60_000;

/** Shared bookkeeping: one close, an idle timer reset by every arrival, silence after abort. */
function createSession(handlers: StreamPostHandlers, idleTimeout: number, onIdle: () => void) {
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const session = {
    get closed() {
      return closed;
    },
    touch() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        onIdle();
        session.close({ ok: false, reason: "timeout" });
      }, idleTimeout);
    },
    text(text: string) {
      if (!closed && text) handlers.onText(text);
    },
    close(result: StreamPostResult) {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      handlers.onClose(result);
    },
    silence() {
      closed = true;
      clearTimeout(timer);
    },
  };
  return session;
}

function viaFetch(options: StreamPostOptions, handlers: StreamPostHandlers): StreamPostHandle {
  const controller = new AbortController();
  const session = createSession(handlers, options.idleTimeout ?? DEFAULT_IDLE_TIMEOUT, () => controller.abort());
  session.touch();

  const read = async () => {
    const response = await fetch(options.url, {
      method: "POST",
      headers: options.headers,
      body: JSON.stringify(options.body),
      credentials: "include",
      signal: controller.signal,
    });
    if (!response.ok || !response.body) {
      session.close({ ok: false, reason: `HTTP ${response.status}` });
      return;
    }
    const reader = response.body.getReader();
    // Decoding as a stream keeps a character whose bytes are split between chunks whole.
    const decoder = new TextDecoder();
    for (;;) {
      const { done, value } = await reader.read();
      if (session.closed) {
        void reader.cancel().catch(() => undefined);
        return;
      }
      session.touch();
      if (done) {
        session.text(decoder.decode());
        session.close({ ok: true });
        return;
      }
      session.text(decoder.decode(value, { stream: true }));
    }
  };
  read().catch((error: unknown) => session.close({ ok: false, reason: (error as Error)?.message ?? "failed" }));

  return {
    abort() {
      session.silence();
      controller.abort();
    },
  };
}

function viaRuntimeXhr(
  Xhr: typeof PlusNetXMLHttpRequest,
  options: StreamPostOptions,
  handlers: StreamPostHandlers,
): StreamPostHandle {
  const xhr = new Xhr();
  const session = createSession(handlers, options.idleTimeout ?? DEFAULT_IDLE_TIMEOUT, () => xhr.abort());
  let seen = 0;

  // `responseText` grows while the reply arrives; each reading hands on what is new since the last.
  const take = () => {
    const text = xhr.responseText ?? "";
    if (text.length <= seen) return;
    const part = text.slice(seen);
    seen = text.length;
    session.touch();
    session.text(part);
  };

  xhr.onprogress = take;
  xhr.onreadystatechange = () => {
    if (xhr.readyState === 3) take();
    if (xhr.readyState !== 4) return;
    take();
    const status = xhr.status ?? 0;
    session.close(status >= 200 && status < 300 ? { ok: true } : { ok: false, reason: `HTTP ${status}` });
  };
  xhr.onerror = () => session.close({ ok: false, reason: "network" });
  xhr.ontimeout = () => session.close({ ok: false, reason: "timeout" });

  xhr.open("POST", options.url);
  // The runtime's time-out counts from the request to the server's first answer, not the whole stream.
  xhr.timeout = options.idleTimeout ?? DEFAULT_IDLE_TIMEOUT;
  for (const [name, value] of Object.entries(options.headers)) xhr.setRequestHeader(name, value);
  session.touch();
  xhr.send(JSON.stringify(options.body));

  return {
    abort() {
      session.silence();
      xhr.abort();
    },
  };
}

/** The App runtime's XMLHttpRequest, which can read a reply while it arrives; absent elsewhere. */
function runtimeXhr(): typeof PlusNetXMLHttpRequest | undefined {
  let Xhr: typeof PlusNetXMLHttpRequest | undefined;
  // #ifdef APP-PLUS
  if (typeof plus !== "undefined") Xhr = plus.net?.XMLHttpRequest;
  // #endif
  return Xhr;
}

export function streamPost(options: StreamPostOptions, handlers: StreamPostHandlers): StreamPostHandle {
  const Xhr = runtimeXhr();
  return Xhr ? viaRuntimeXhr(Xhr, options, handlers) : viaFetch(options, handlers);
}
