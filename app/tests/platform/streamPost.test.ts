/*
 * Tests streamPost on its two transports: fetch with a readable body in a browser, and the
 * runtime's own XMLHttpRequest when a plus global is present. Both must hand on text as it arrives
 * and report one closing result, either ok or a reason for failure. The stubs let a test decide
 * which bytes arrive and when, and the collector records what the handlers receive. Globals and
 * timers are restored after each test, because the plus and fetch stubs decide which transport
 * runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { streamPost, type StreamPostResult } from "@/platform/streamPost";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Keeps every close result in a list instead of a flag, so a second onClose call would make the
 * exact comparisons fail.
 */
function collector() {
  const texts: string[] = [];
  const closes: StreamPostResult[] = [];
  return {
    texts,
    closes,
    handlers: { onText: (t: string) => texts.push(t), onClose: (r: StreamPostResult) => closes.push(r) },
  };
}

/** A fetch whose reply body the test writes byte by byte. */
function stubFetch(status = 200) {
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const fetch = vi.fn(async () => {
    // The stream calls start while it is being constructed, which captures the controller. Until
    // fetch has been called there is no body, so write and end may be used only after streamPost
    // has started.
    const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
    return new Response(stream, { status });
  });
  vi.stubGlobal("fetch", fetch);
  return { fetch, write: (bytes: Uint8Array) => body.enqueue(bytes), end: () => body.close() };
}

describe("streamed POST in the browser", () => {
  it("hands on each arrival, keeping a character whose bytes are split between chunks", async () => {
    const net = stubFetch();
    const seen = collector();
    streamPost({ url: "http://x/sse", body: { a: 1 }, headers: { Accept: "text/event-stream" } }, seen.handlers);
    const bytes = new TextEncoder().encode("data:你好\n");
    // 你 takes three UTF-8 bytes starting at offset 5, so a cut at 7 falls inside it. The decoder
    // has to hold the partial character back, or replacement characters would show up in the text.
    net.write(bytes.slice(0, 7)); // "data:" and the first byte of 你
    await vi.waitFor(() => expect(seen.texts).toEqual(["data:"]));
    net.write(bytes.slice(7));
    net.end();
    await vi.waitFor(() => expect(seen.closes).toEqual([{ ok: true }]));
    expect(seen.texts.join("")).toBe("data:你好\n");
    expect(net.fetch).toHaveBeenCalledWith(
      "http://x/sse",
      expect.objectContaining({ method: "POST", body: '{"a":1}', credentials: "include" }),
    );
  });

  it("reports an error status, a broken connection and a silent stream as failures", async () => {
    const refused = collector();
    stubFetch(502);
    streamPost({ url: "http://x", body: {}, headers: {} }, refused.handlers);
    await vi.waitFor(() => expect(refused.closes).toEqual([{ ok: false, reason: "HTTP 502" }]));

    // A rejected fetch stands for a connection that never gave a reply; the error's message
    // becomes the reason.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    const broken = collector();
    streamPost({ url: "http://x", body: {}, headers: {} }, broken.handlers);
    await vi.waitFor(() => expect(broken.closes).toEqual([{ ok: false, reason: "Failed to fetch" }]));

    vi.useFakeTimers();
    const net = stubFetch();
    const silent = collector();
    streamPost({ url: "http://x", body: {}, headers: {}, idleTimeout: 5000 }, silent.handlers);
    // Lets pending promises run, so that the reply is being read before the first chunk is
    // written.
    await vi.advanceTimersByTimeAsync(1);
    net.write(new TextEncoder().encode("data:a\n"));
    // With a limit of 5000 ms, 4000 ms of silence after the chunk must leave the stream open; the
    // further 5000 ms pass the limit and close it with "timeout".
    await vi.advanceTimersByTimeAsync(4000);
    expect(silent.closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(silent.closes).toEqual([{ ok: false, reason: "timeout" }]);
  });

  it("calls nothing after abort", async () => {
    const net = stubFetch();
    const seen = collector();
    const handle = streamPost({ url: "http://x", body: {}, headers: {} }, seen.handlers);
    handle.abort();
    // Waits in real time, giving a late callback the chance to show itself before the lists are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen.texts).toEqual([]);
    expect(seen.closes).toEqual([]);
    // The request had already gone out, so abort silences the handlers but does not undo the call.
    expect(net.fetch).toHaveBeenCalledTimes(1);
  });
});

/** The App runtime's request object as its documentation describes it; driven by the test. */
class FakeRuntimeXhr {
  /**
   * The code under test creates the instance itself, so the test reaches it through this reference
   * to the latest one.
   */
  static last: FakeRuntimeXhr;
  readyState = 0;
  status = 0;
  responseText = "";
  timeout = 0;
  headers: Record<string, string> = {};
  sent?: string;
  opened?: [string, string];
  onreadystatechange?: () => void;
  onprogress?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  constructor() {
    FakeRuntimeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: string) {
    this.sent = body;
  }
  abort() {
    this.readyState = 0;
  }
  /**
   * responseText grows and is never reset, and both events fire for the same text. The reader must
   * therefore remember how far it has read, or it would deliver text twice.
   */
  arrive(text: string, state = 3) {
    this.status = 200;
    this.readyState = state;
    this.responseText += text;
    this.onprogress?.();
    this.onreadystatechange?.();
  }
}

describe("streamed POST on the App runtime", () => {
  it("hands on only what is new in the growing response text", () => {
    vi.stubGlobal("plus", { net: { XMLHttpRequest: FakeRuntimeXhr } });
    const seen = collector();
    streamPost({ url: "http://x/sse", body: { q: 1 }, headers: { Accept: "text/event-stream" } }, seen.handlers);
    const xhr = FakeRuntimeXhr.last;
    expect(xhr.opened).toEqual(["POST", "http://x/sse"]);
    expect(xhr.headers).toEqual({ Accept: "text/event-stream" });
    expect(xhr.sent).toBe('{"q":1}');

    xhr.arrive("data:甲\n");
    xhr.arrive("data:乙");
    // State 4 brings the last text and the end together, so the rest has to be handed on before
    // the close is reported.
    xhr.arrive("\ndata:[DONE]\n", 4);
    expect(seen.texts).toEqual(["data:甲\n", "data:乙", "\ndata:[DONE]\n"]);
    expect(seen.closes).toEqual([{ ok: true }]);
  });

  it("reports an error status as a failure", () => {
    vi.stubGlobal("plus", { net: { XMLHttpRequest: FakeRuntimeXhr } });
    const seen = collector();
    streamPost({ url: "http://x", body: {}, headers: {} }, seen.handlers);
    const xhr = FakeRuntimeXhr.last;
    xhr.readyState = 4;
    xhr.status = 0;
    xhr.onreadystatechange?.();
    // The error event follows a request that has already closed with "HTTP 0"; the single expected
    // entry shows that it must not be reported again.
    xhr.onerror?.();
    expect(seen.closes).toEqual([{ ok: false, reason: "HTTP 0" }]);
  });
});
