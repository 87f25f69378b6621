import { afterEach, describe, expect, it, vi } from "vitest";
import { BUSY_TOAST, greetingText, INTERRUPTED_NOTICE, useGuestChat } from "@/pages/chat/useGuestChat";
import { chatStreamUrl, contentBase } from "@/utils/env";

afterEach(() => vi.unstubAllGlobals());

const question = { id: 3, question: "如何与焦虑的家长进行有效沟通？" };

/** Each stream request gets a reply body that the test writes part by part. */
function stubStream() {
  const replies: { write: (text: string) => void; end: () => void; fail: () => void }[] = [];
  const fetch = vi.fn(async () => {
    // The stream constructor calls start synchronously, so body is assigned before the reply is
    // pushed and the three writers can rely on it.
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
    replies.push({
      write: (text) => body.enqueue(new TextEncoder().encode(text)),
      end: () => body.close(),
      fail: () => body.error(new TypeError("network error")),
    });
    return new Response(stream, { status: 200 });
  });
  vi.stubGlobal("fetch", fetch);
  // Replies are kept in request order, so reply() without an argument drives the first stream.
  return { fetch, replies, reply: (n = 0) => replies[n] };
}

describe("guest chat", () => {
  it("loads the prepared questions, and keeps none when the reply holds no list", async () => {
    // The entry with an id but no question text is filtered out, which leaves one question.
    fakeUni.respondWith(() => ({ body: { code: 1, value: [question, { id: 9 }] } }));
    const chat = useGuestChat();
    await chat.loadQuestions();
    expect(fakeUni.requests[0]).toMatchObject({
      url: `${contentBase}/chat-list/queryNoLoginQuestions`,
      method: "POST",
      data: {},
    });
    expect(chat.questions.value).toEqual([question]);

    fakeUni.respondWith(() => ({ body: { code: 1, value: null } }));
    const empty = useGuestChat();
    await empty.loadQuestions();
    expect(empty.questions.value).toEqual([]);
    // The greeting is message 0 from the start. The user's question is therefore message 1 and the
    // streamed reply message 2 in the tests below.
    expect(empty.messages.value).toEqual([{ role: "系统", content: greetingText, isLoading: false }]);
  });

  it("streams one answer at a time with the exact request, then frees the next question", async () => {
    const net = stubStream();
    const chat = useGuestChat();
    chat.ask(question);
    expect(chat.answering.value).toBe(true);
    expect(chat.messages.value.slice(1)).toEqual([
      { role: "用户", content: question.question, isLoading: false },
      { role: "系统", content: "", isLoading: true },
    ]);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [url, init] = net.fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(chatStreamUrl);
    expect(init.headers).toEqual({ "Content-Type": "application/json", Accept: "text/event-stream" });
    expect(init.credentials).toBe("include");
    // The request id is 13 digits, a hyphen and nine lower-case letters or digits; it differs per
    // request, so only its shape is compared.
    expect(JSON.parse(init.body as string)).toEqual({
      message: question.question,
      requestId: expect.stringMatching(/^\d{13}-[0-9a-z]{9}$/),
      id: 3,
      platform: "app",
    });
    expect(fakeUni.requests).toHaveLength(0);

    await vi.waitFor(() => expect(net.replies).toHaveLength(1));
    // The payload ends in an escaped line feed, shown as <br/>, and the real one after it
    // completes the data line.
    net.reply().write("data:先倾听\\n\n");
    await vi.waitFor(() => expect(chat.messages.value[2]).toMatchObject({ content: "先倾听<br/>", isLoading: false }));

    // Asking during an answer shows the busy toast but adds no message and sends no request.
    chat.ask(question);
    expect(fakeUni.toasts()).toEqual([{ title: BUSY_TOAST, icon: "none", duration: 2000 }]);
    expect(chat.messages.value).toHaveLength(3);
    expect(net.fetch).toHaveBeenCalledTimes(1);

    // The end marker is split over two writes, so the answer may finish only when the second half
    // arrives.
    net.reply().write("data:再共情\ndata:[DO");
    net.reply().write("NE]\n");
    await vi.waitFor(() => expect(chat.answering.value).toBe(false));
    expect(chat.messages.value[2]).toEqual({ role: "系统", content: "先倾听<br/>再共情", isLoading: false });

    chat.ask(question);
    // Three messages plus a new question and its loading reply make five.
    expect(chat.messages.value).toHaveLength(5);
    expect(net.fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["closes without the end marker", "end", "已收到的部分"],
    ["breaks off mid-answer", "fail", "已收到的部分"],
    ["fails before any text", "fail", ""],
  ] as const)("ends the answering state when the stream %s, keeping what came", async (_name, how, text) => {
    const net = stubStream();
    const chat = useGuestChat();
    chat.ask(question);
    await vi.waitFor(() => expect(net.replies).toHaveLength(1));
    // The text must have been shown before the stream fails, because erroring a stream throws away
    // chunks still in its queue. With no text, the failure is the first thing the reader meets.
    if (text) {
      net.reply().write(`data:${text}\n`);
      await vi.waitFor(() => expect(chat.messages.value[2].content).toBe(text));
    }
    if (how === "end") net.reply().end();
    else net.reply().fail();
    await vi.waitFor(() => expect(chat.answering.value).toBe(false));
    expect(chat.messages.value[2]).toEqual({
      role: "系统",
      content: text,
      isLoading: false,
      notice: INTERRUPTED_NOTICE,
    });
  });
});
