/*
 * Exercises the chat routes from the outside: the guest stream limited to prepared questions, the
 * signed-in stream, and the hosted page. Without a configured model, answers come from the answer
 * bank; with one, a local HTTP server plays the model and records what it was asked. Inject
 * resolves once the response has ended, so a whole stream arrives as one body, which readEvents
 * decodes back into text. That text, and whether the end marker came last, is what the tests
 * judge.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { bankAnswerFor, preparedQuestions, toPlainText } from "../../src/content/chatAnswerBank.js";
import { mintTokenRecord, startTestServices, type TestServices } from "../support/services.js";

let services: TestServices | undefined;
let upstream: http.Server | undefined;
afterEach(async () => {
  // The services are closed before the upstream they call, because an HTTP server reports itself
  // closed only after its connections have ended. Without an upstream the promise resolves at
  // once.
  await services?.close();
  services = undefined;
  await new Promise((resolve) => (upstream ? upstream.close(resolve) : resolve(undefined)));
  upstream = undefined;
});

/** Reads a reply the way the app does: trimmed "data:" lines, escaped line breaks restored. */
function readEvents(body: string) {
  // Trimming a line also removes spaces at the end of its payload, while spaces right after
  // "data:" survive. A sender therefore has to carry trailing white space over to the front of a
  // later payload, or it is lost here.
  const lines = body.split("\n").filter((line) => line.trim() !== "");
  const payloads = lines.filter((line) => line.trim().startsWith("data:")).map((line) => line.trim().slice(5));
  // The three escapes are undone in one pass. An escaped backslash followed by the letter n must
  // become a backslash and an n; replacing one kind after another could turn it into a line break.
  // An escaped carriage return is dropped.
  const text = payloads
    .filter((payload) => payload !== "[DONE]")
    .map((payload) => payload.replace(/\\(\\|n|r)/g, (_m, mark) => (mark === "n" ? "\n" : mark === "\\" ? "\\" : "")))
    .join("");
  // The end marker counts only as the last payload and only in capitals, so a stream that broke
  // off is reported as not ended.
  return { lines, payloads, text, ended: payloads[payloads.length - 1] === "[DONE]" };
}

async function ask(url: string, payload: unknown, headers: Record<string, string> = {}) {
  return services!.app.inject({ method: "POST", url, payload: payload as object, headers });
}

describe("guest chat", () => {
  it("offers a handful of prepared questions to guests", async () => {
    services = await startTestServices();
    const reply = await ask("/api/aigc/chat-list/queryNoLoginQuestions", {});
    const body = reply.json();
    expect(body.code).toBe(1);
    expect(body.value.length).toBeGreaterThanOrEqual(4);
    // The match is on the whole object, so a prepared answer sent along with its question would
    // fail the test.
    for (const item of body.value) expect(item).toEqual({ id: expect.any(Number), question: expect.any(String) });
    expect(new Set(body.value.map((item: { id: number }) => item.id)).size).toBe(body.value.length);
  });

  it("streams the prepared answer as data lines ending with the end marker", async () => {
    // The pace is set to 0 so that the stream does not slow the test down.
    services = await startTestServices({ chatStreamPaceMs: 0 });
    const [question] = preparedQuestions();
    const reply = await ask("/api/aigc/sseStream", {
      message: question.question,
      requestId: "1700000000000-abcdefghi",
      id: question.id,
      platform: "app",
    });
    expect(reply.headers["content-type"]).toMatch(/^text\/event-stream/);
    const events = readEvents(reply.body);
    expect(events.lines.every((line) => line.startsWith("data:"))).toBe(true);
    expect(events.ended).toBe(true);
    // Compared without regard to case, so the end word occurs once in any spelling and no reader
    // can stop early.
    expect(events.payloads.filter((payload) => payload.toLowerCase() === "[done]")).toHaveLength(1);
    // More than ten payloads show that the answer is sent in pieces rather than as one block.
    expect(events.payloads.length).toBeGreaterThan(10);
    // The guest chat shows plain text: the answer arrives without Markdown marks, its line breaks escaped.
    expect(events.text).toBe(toPlainText(bankAnswerFor(question.question)));
    expect(events.text).toContain("\n");
    // The m flag lets the caret match at the start of any line, so a heading further down is found
    // too.
    expect(events.text).not.toMatch(/\*\*|^#/m);
  });

  it("keeps guests to the prepared questions and refuses malformed asks", async () => {
    services = await startTestServices({ chatStreamPaceMs: 0 });
    // A well-formed but unknown question still gets a proper stream with the end marker, whose
    // text sends the guest to the suggestions. A body of the wrong types, tested next, gets a JSON
    // refusal instead.
    const unknown = readEvents((await ask("/api/aigc/sseStream", { message: "随便聊聊", id: 999 })).body);
    expect(unknown.ended).toBe(true);
    expect(unknown.text).toContain("请从推荐问题中选择提问");

    const malformed = await ask("/api/aigc/sseStream", { message: 42, id: { nested: true } });
    expect(malformed.json()).toMatchObject({ code: 400, msg: "请求格式有误" });
  });
});

describe("signed-in chat stream", () => {
  it.each([
    ["no token", undefined],
    ["an expired token", "expired"],
  ])("refuses %s with code 401 and no stream", async (_name, kind) => {
    services = await startTestServices({ chatStreamPaceMs: 0 });
    const headers: Record<string, string> = {};
    // Minting needs running services, so the expired token is made here and not in the table of
    // cases.
    if (kind === "expired") headers.token = (await mintTokenRecord(services, { expired: true })).jwt;
    const reply = await ask("/api/aigc/chat/stream", { message: "怎样写评语？" }, headers);
    // The token has to be checked before the stream is opened: once event-stream headers are out,
    // the reply can no longer become JSON.
    expect(reply.headers["content-type"]).toMatch(/json/);
    expect(reply.json()).toMatchObject({ code: 401 });
  });

  it("answers a typed question from the answer bank in Markdown", async () => {
    services = await startTestServices({ chatStreamPaceMs: 0 });
    const { jwt } = await mintTokenRecord(services);
    const reply = await ask("/api/aigc/chat/stream", { message: "期末评语怎么写比较好？" }, { token: jwt });
    const events = readEvents(reply.body);
    expect(events.ended).toBe(true);
    // The typed sentence and the bare keyword must lead to the same entry, so the bank matches on
    // words within the question. Unlike the guest stream, the text keeps its Markdown marks.
    expect(events.text).toBe(bankAnswerFor("评语"));
    expect(events.text).toContain("**具体、真诚、指向成长**");
  });

  it("says honestly when the bank has nothing on the question", async () => {
    services = await startTestServices({ chatStreamPaceMs: 0 });
    const { jwt } = await mintTokenRecord(services);
    const events = readEvents((await ask("/api/aigc/chat/stream", { message: "明天天气如何" }, { token: jwt })).body);
    expect(events.ended).toBe(true);
    expect(events.text).toContain("未接入大模型");
  });
});

/** A stand-in for an OpenAI-compatible endpoint that streams the given deltas. */
async function startUpstream(deltas: string[], options: { cutOff?: boolean } = {}) {
  const seen: { headers: http.IncomingHttpHeaders; body: Record<string, unknown> }[] = [];
  upstream = http.createServer((request, response) => {
    let raw = "";
    request.on("data", (chunk) => (raw += chunk));
    request.on("end", () => {
      seen.push({ headers: request.headers, body: JSON.parse(raw) });
      response.writeHead(200, { "Content-Type": "text/event-stream" });
      // One delta becomes one event, closed by a blank line, so the caller decides exactly where
      // the text is split.
      for (const content of deltas) {
        response.write(`data: ${JSON.stringify({ choices: [{ delta: { content }, finish_reason: null }] })}\n\n`);
      }
      // Ends the response normally but without a finish reason or the end marker, which is how an
      // answer broken off midway looks to the services.
      if (options.cutOff) return response.end();
      response.write(`data: ${JSON.stringify({ choices: [{ delta: {}, finish_reason: "stop" }] })}\n\n`);
      response.end("data: [DONE]\n\n");
    });
  });
  await new Promise<void>((resolve) => upstream!.listen(0, "127.0.0.1", resolve));
  const { port } = upstream.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/v1`, seen };
}

describe("answers from a configured model", () => {
  it("relays the model's text, keeping white space, line breaks and a literal end word intact", async () => {
    // These are the awkward pieces: a trailing space, a piece of blanks only, a line break, a
    // backslash, a literal end word in small letters, and leading spaces. The first three, for
    // instance, must read "你好", four spaces, "老师" and a line break with the next line.
    const deltas = ["你好 ", "   ", "老师\n第二行", "C:\\新建", "[done]", "  结束"];
    const model = await startUpstream(deltas);
    services = await startTestServices({ llm: { baseUrl: model.baseUrl, apiKey: "test-key", model: "m1" } });
    const { jwt } = await mintTokenRecord(services);
    const history = [
      { role: "user", content: "上一个问题" },
      { role: "assistant", content: "上一个回答" },
    ];
    const events = readEvents(
      (await ask("/api/aigc/chat/stream", { message: "新问题", history }, { token: jwt })).body,
    );

    expect(events.ended).toBe(true);
    expect(events.text).toBe(deltas.join(""));
    // The last payload is the real end marker and is left out. The model's own "[done]" must not
    // stand alone in a payload, because a reader ignoring case would take it for the end.
    expect(events.payloads.slice(0, -1).some((payload) => payload.toLowerCase() === "[done]")).toBe(false);
    expect(model.seen[0].headers.authorization).toBe("Bearer test-key");
    // toMatchObject requires lists of equal length, so exactly four messages are sent: the system
    // prompt, the two from the history in their order, and the new question last.
    expect(model.seen[0].body).toMatchObject({
      model: "m1",
      stream: true,
      messages: [{ role: "system" }, ...history, { role: "user", content: "新问题" }],
    });
  });

  it("ends a cut-off model answer without the end marker, keeping what came", async () => {
    const model = await startUpstream(["第一段", "第二段"], { cutOff: true });
    services = await startTestServices({ llm: { baseUrl: model.baseUrl, apiKey: "k", model: "m" } });
    const [question] = preparedQuestions();
    // With a model configured, even a guest's prepared question is answered by the model rather
    // than the bank.
    const events = readEvents((await ask("/api/aigc/sseStream", { message: question.question, id: question.id })).body);
    expect(events.text).toBe("第一段第二段");
    // The text that came is kept, and the missing end marker is the reader's only sign that the
    // answer is incomplete.
    expect(events.ended).toBe(false);
    // A guest's question goes out with the system prompt alone, without any history.
    expect(model.seen[0].body.messages).toEqual([
      expect.objectContaining({ role: "system" }),
      { role: "user", content: question.question },
    ]);
  });
});

describe("hosted chat page", () => {
  it("serves the page, its script and the Markdown renderer", async () => {
    services = await startTestServices();
    for (const [url, type] of [
      ["/chat/index.html", /text\/html/],
      ["/chat/chat.js", /javascript/],
      ["/chat/vendor/markdown-it.min.js", /javascript/],
    ] as const) {
      const reply = await services.app.inject({ method: "GET", url });
      // The address is passed as the message, so a failure names the file that was not served.
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers["content-type"]).toMatch(type);
    }
  });
});
