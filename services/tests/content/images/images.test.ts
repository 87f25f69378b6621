/*
 * Runs the picture calls end to end over a real port: styles, gallery, drawing, history and
 * sharing. A drawing is submitted over HTTP, its progress arrives on a socket, and the finished
 * pictures are then fetched from the addresses in the last message. Most groups share one set of
 * services, so records and use counts build up from test to test, and tests needing an exact
 * history start their own. The remote drawing engine is replaced by a small local HTTP server that
 * records each request and can answer, fail or stay silent.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { randomUUID } from "node:crypto";
import sharp from "sharp";
import { io as connectSocket, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { TaskMessage } from "../../../src/engines/taskEngine.js";
import { gallerySeed } from "../../../src/content/images/gallerySeed.js";
import { addTeacher, mintTokenRecord, startTestServices } from "../../support/services.js";
import { waitFor } from "../../support/taskChannel.js";

// Every set of services draws its gallery first, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * `code` is 1 on success, while refusals carry HTTP-like numbers such as 400, 401, 403 or 404 in
 * the body. `value` is loosely typed because its shape differs from call to call.
 */
type Envelope = { code: number; msg: string; value: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Services on a real port, so that picture addresses name an origin that serves them. */
async function startImageServices(overrides: Parameters<typeof startTestServices>[0] = {}) {
  const services = await startTestServices(overrides, true);
  // Wait for the seeded gallery before any test counts its entries or borrows its pictures.
  await services.gallery.ready();
  const teacher = (await mintTokenRecord(services)).jwt;
  // A second account, so ownership checks have a signed-in caller who is not the owner.
  await addTeacher(services, "13900139000");
  const other = (await mintTokenRecord(services, { phone: "13900139000" })).jwt;
  const identity = { appId: "1200", openId: randomUUID(), devId: randomUUID() };
  const socket: Socket = connectSocket(`${services.origin}/aigc`, {
    path: "/umcs",
    transports: ["websocket"],
    forceNew: true,
    query: identity,
  });
  // One list collects the messages of every drawing and is never cleared, so readers must filter
  // by task id. The listener is attached before the connection is awaited, so no early message is
  // missed.
  const messages: TaskMessage[] = [];
  socket.on("msg_aigc", (message: TaskMessage) => messages.push(message));
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    // Rejecting here makes a refused connection fail the hook at once instead of running into its
    // timeout.
    socket.once("connect_error", reject);
  });
  // Has to join the same three values the socket connected with, in this order, because a
  // submission uses it to say where its messages go.
  const socketId = `${identity.appId}:${identity.openId}:${identity.devId}`;

  // Leaving `token` out calls as the teacher, while an explicit `null` sends no token header and
  // so calls as a guest. Passing `undefined` also means the teacher, as a default parameter
  // replaces it.
  async function call(path: string, body: unknown, token: string | null = teacher): Promise<Envelope> {
    const response = await fetch(`${services.origin}/api/aigc${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Envelope;
  }

  /** Submits a drawing and waits for its last message. */
  async function draw(submitData: Record<string, unknown>, token = teacher) {
    const reply = await call("/task/submit", { operation: 111, submitData, socketId }, token);
    // A refused submission has no task id to wait for, so the reply is handed back alone and
    // `final` tells the two cases apart.
    if (reply.code !== 1) return { reply, final: undefined };
    const taskId = reply.value.taskId as string;
    const final = await waitFor(
      () => messages.find((m) => m.taskId === taskId && (m.status === 3 || m.status === 4)),
      20_000,
      "the drawing's last message",
    );
    // `responseData` is JSON inside a string. When it is empty, `result` stays undefined.
    return { reply, final, result: final.responseData ? JSON.parse(final.responseData) : undefined };
  }

  return {
    services,
    teacher,
    other,
    call,
    draw,
    async close() {
      // Disconnecting first stops the client from trying to reconnect once the server is gone.
      socket.disconnect();
      await services.close();
    },
  };
}

/**
 * Fetches over HTTP, so a passing check also shows that the address is served. The raw bytes are
 * returned beside the metadata so that callers can compare pictures exactly.
 */
async function picture(address: string) {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  const data = Buffer.from(await response.arrayBuffer());
  return { data, meta: await sharp(data).metadata() };
}

/**
 * A valid order that tests spread and then change one field at a time. `styleId` 2 is the style
 * that comes back as 卡通, and `imgNumber` is a string here.
 */
const baseOrder = { prompt: "夜晚的海边，月亮和小船", size: "3:4", styleId: 2, imgNumber: "4", datasetId: "" };

describe("image calls with the local engine", () => {
  // Shared by the whole group: the drawings of earlier tests stay in the teacher's history, so
  // later tests compare against the newest entry or a count taken beforehand.
  let env: Awaited<ReturnType<typeof startImageServices>>;
  beforeAll(async () => {
    env = await startImageServices();
  });
  afterAll(async () => env.close());

  it("lists the styles with sample pictures the object store serves, to guests too", async () => {
    const reply = await env.call("/img/style/list", {}, null);
    expect(reply.code).toBe(1);
    expect(reply.value.map((s: { name: string }) => s.name)).toContain("水彩");
    for (const style of reply.value) {
      expect(typeof style.id).toBe("number");
      const { meta } = await picture(`${style.imgUrl}?imageView2/2/w/154/h/154`);
      // Testing the longer side covers both upright and wide samples.
      expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(154);
    }
    // Drawing every style's sample takes a while on a busy machine.
  }, 30_000);

  it("pages the seeded gallery by 15 and answers each entry's detail", async () => {
    const pages = [];
    for (let pageNum = 1; pageNum <= 3; pageNum++) {
      const reply = await env.call("/img/dataset/list", { pageNum, pageSize: 15 }, null);
      expect(reply.code).toBe(1);
      pages.push(reply.value.data as { id: string; imgUrl: string }[]);
    }
    // Holds for a seed of 15 to 30 entries: 20 would give pages of 15, 5 and 0. A page past the
    // end is an empty list, not an error.
    expect(pages.map((page) => page.length)).toEqual([15, gallerySeed.length - 15, 0]);
    const ids = pages.flat().map((entry) => entry.id);
    // Equal sizes mean that no entry was repeated or dropped between pages.
    expect(new Set(ids).size).toBe(gallerySeed.length);

    const first = pages[0][0];
    const detail = await env.call("/img/dataset/detail", { id: first.id, imgUrl: first.imgUrl }, null);
    // Compared with `gallerySeed[0]`, so the list has to keep the seed's order.
    expect(detail.value).toMatchObject({
      prompt: gallerySeed[0].prompt,
      size: gallerySeed[0].size,
      imgNumber: gallerySeed[0].imgNumber,
      styleId: gallerySeed[0].styleId,
      style: "水彩",
    });
    expect(detail.value.imgUrls).toHaveLength(gallerySeed[0].imgNumber);
    expect(detail.value.imgUrls[0]).toBe(first.imgUrl);
    const { meta } = await picture(first.imgUrl);
    // 3:4 at 1024 on the long side.
    expect([meta.width, meta.height]).toEqual([768, 1024]);

    expect((await env.call("/img/dataset/detail", { id: "nope" }, null)).code).toBe(404);
  });

  it("counts reuse of a gallery entry", async () => {
    const [entry] = (await env.call("/img/dataset/list", { pageNum: 1, pageSize: 15 })).value.data;
    // Read first because the count may not start at zero. One guest click and one signed-in click
    // must then add exactly 2.
    const before = (await env.call("/img/dataset/detail", { id: entry.id })).value.useCount;
    expect((await env.call("/img/dataset/click", { id: entry.id }, null)).code).toBe(1);
    expect((await env.call("/img/dataset/click", { id: entry.id })).code).toBe(1);
    expect((await env.call("/img/dataset/detail", { id: entry.id })).value.useCount).toBe(before + 2);
    expect((await env.call("/img/dataset/click", { id: "missing" })).code).toBe(404);
  });

  it("draws task 111 from submission to status 3 with stored, scalable, stamped pictures", async () => {
    // Taken before the submission so that the estimate, an absolute time in milliseconds, must lie
    // after it. The upper bound of 10 seconds is for the local engine; the remote endpoint's test
    // expects more than that.
    const submittedAt = Date.now();
    const { reply, final, result } = await env.draw(baseOrder);
    expect(reply.code).toBe(1);
    const estimate = JSON.parse(reply.value.responseData).estimatedTime;
    expect(estimate).toBeGreaterThan(submittedAt);
    expect(estimate).toBeLessThan(submittedAt + 10_000);
    expect(final).toMatchObject({ status: 3, errorMsg: "" });
    expect(result).toMatchObject({ prompt: baseOrder.prompt, size: "3:4", style: "卡通" });
    expect(result.id).toMatch(/^[0-9a-f]{32}$/);
    expect(result.imgList).toHaveLength(4);

    const original = await picture(result.imgList[0]);
    expect([original.meta.width, original.meta.height]).toEqual([768, 1024]);
    const scaled = await picture(`${result.imgList[0]}?imageView2/2/w/172/h/228`);
    expect(scaled.meta.width).toBeLessThanOrEqual(172);
    expect(scaled.meta.height).toBeLessThanOrEqual(228);
    const watermark = "watermark/2/text/QUnnlJ_miJA=/fill/I0ZGRkZGRg==/gravity/SouthEast/dx/20/dy/10";
    // The same width without the stamp serves as the control, so a difference in bytes comes from
    // the watermark and not from scaling.
    const plain500 = await picture(`${result.imgList[0]}?imageView2/2/w/500/`);
    const stamped = await picture(`${result.imgList[0]}?imageView2/2/w/500/${watermark}`);
    expect(stamped.meta.width).toBe(500);
    expect(stamped.data.equals(plain500.data)).toBe(false);
    // Four seeds, four different pictures.
    const all = await Promise.all(result.imgList.map((address: string) => picture(address)));
    expect(new Set(all.map((p) => p.data.toString("base64"))).size).toBe(4);
  });

  it("keeps the record for its owner only, in the history and its detail", async () => {
    const { result } = await env.draw({ ...baseOrder, prompt: "草原上的羊群", imgNumber: "1", styleId: "" });
    expect(result.style).toBe("");
    const detail = await env.call("/img/queryDetail", { id: result.id });
    expect(detail.value).toMatchObject({ id: result.id, prompt: "草原上的羊群", imgList: result.imgList, size: "3:4" });
    expect(typeof detail.value.created).toBe("number");
    // Another teacher is told 404, as if there were no such record, whereas a caller without a
    // token gets 401.
    expect(await env.call("/img/queryDetail", { id: result.id }, env.other)).toMatchObject({ code: 404 });
    expect(await env.call("/img/queryDetail", { id: result.id }, null)).toMatchObject({ code: 401 });

    const mine = await env.call("/img/queryList", { pageNum: 1, pageSize: 10 });
    // Earlier tests have drawn for this teacher too, so only the first, newest entry is sure to be
    // this one. The other account has drawn nothing, hence its empty list.
    expect(mine.value.data[0]).toMatchObject({ id: result.id, imgList: result.imgList, taskId: expect.any(String) });
    expect((await env.call("/img/queryList", { pageNum: 1, pageSize: 10 }, env.other)).value.data).toEqual([]);
  });

  it("pages the history newest first, 10 to a page", async () => {
    // Needs services of its own, because the exact pages below allow for no drawings but the
    // twelve inserted here.
    const fresh = await startImageServices();
    try {
      const db = fresh.services.db;
      // The rows must belong to the user behind the default token, or `page` would not see them.
      const teacher = await db.selectFrom("users").select("id").where("phone", "=", "13800138000").executeTakeFirst();
      // Rising `created_at` values make r11 the newest, so twelve rows split into ten, two and
      // none. The rows go straight into the table, with no drawing done and no picture behind the
      // stored key.
      for (let i = 0; i < 12; i++) {
        await db
          .insertInto("image_records")
          .values({
            id: `r${i}`,
            user_id: teacher!.id,
            task_id: "t",
            prompt: `第${i}张`,
            size: "1:1",
            style_name: "",
            img_number: 1,
            image_keys: '["k"]',
            created_at: 1_000 + i,
          })
          .execute();
      }
      const page = async (pageNum: number) =>
        (await fresh.call("/img/queryList", { pageNum, pageSize: 10 })).value.data.map((r: { id: string }) => r.id);
      expect(await page(1)).toEqual(["r11", "r10", "r9", "r8", "r7", "r6", "r5", "r4", "r3", "r2"]);
      expect(await page(2)).toEqual(["r1", "r0"]);
      expect(await page(3)).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ["an empty prompt", { prompt: "   " }, "提示词不能为空"],
    ["a prompt of 4001 characters", { prompt: "山".repeat(4001) }, "提示词不能超过4000字"],
    ["an unknown ratio", { size: "2:1" }, "画面尺寸有误"],
    ["zero pictures", { imgNumber: "0" }, "生成数量应为1到9张"],
    ["ten pictures", { imgNumber: "10" }, "生成数量应为1到9张"],
    ["an unknown style", { styleId: 99 }, "绘画风格不存在"],
  ])("refuses %s at submission", async (_name, change, msg) => {
    // Only one field differs from a valid order, so the message must be about that field. The
    // cases sit just past the limits: 0 and 10 pictures around a range of 1 to 9, and 4001
    // characters against the 4000 accepted in the next test.
    const { reply } = await env.draw({ ...baseOrder, ...change });
    expect(reply).toEqual({ code: 400, msg, value: null });
  });

  it("accepts a prompt of exactly 4000 characters", async () => {
    const reply = await env.call("/task/submit", {
      operation: 111,
      submitData: { ...baseOrder, prompt: "山".repeat(4000), imgNumber: "1" },
    });
    expect(reply.code).toBe(1);
    // No `socketId` was sent, so there is no last message to wait for and the test waits on the
    // engine instead.
    await env.services.taskEngine.idle();
  });

  it("reads a reference picture only from its own store", async () => {
    // The address is accepted at submission and refused only when the task runs, so the refusal
    // shows in the last message and not in the reply.
    const outside = await env.draw({
      ...baseOrder,
      imgNumber: "1",
      referenceImgUrl: "http://169.254.169.254/latest/meta-data",
    });
    expect(outside.final).toMatchObject({ status: 4, errorMsg: "参考图不存在，请重新上传" });

    // A gallery picture lies in the services' own store, so its address is accepted as a
    // reference.
    const [entry] = (await env.call("/img/dataset/list", { pageNum: 1, pageSize: 15 })).value.data;
    const own = await env.draw({ ...baseOrder, imgNumber: "1", referenceImgUrl: entry.imgUrl });
    expect(own.final?.status).toBe(3);
  });
});

/** A stand-in for an OpenAI-compatible image endpoint, recording what it is asked. */
async function fakeEndpoint(behaviour: "draw" | "fail" | "hang") {
  const calls: { path: string; contentType: string; body: string }[] = [];
  // One small picture answers every request, whatever size was asked for.
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#3366cc" } })
    .png()
    .toBuffer();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // Latin-1 keeps each byte as one character, so the binary parts of a multipart body survive.
      // UTF-8 text has to be turned back into bytes before it can be read, as the prompt check
      // does.
      const body = Buffer.concat(chunks).toString("latin1");
      // Recorded before the behaviour is chosen, so failed and unanswered requests are listed too.
      calls.push({ path: request.url ?? "", contentType: String(request.headers["content-type"]), body });
      // Leaves the request open, so only the caller's own `timeoutMs` of 1500 can end it.
      if (behaviour === "hang") return;
      if (behaviour === "fail") {
        response.writeHead(500, { "content-type": "application/json" }).end('{"error":{"message":"boom"}}');
        return;
      }
      // Generation requests are JSON and name their count in `n`. Edits arrive as multipart, which
      // is not parsed here, and get one picture.
      const n = request.headers["content-type"]?.startsWith("application/json") ? JSON.parse(body).n : 1;
      const data = Array.from({ length: n }, () => ({ b64_json: png.toString("base64") }));
      response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ data }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    calls,
    settings: { baseUrl: `http://127.0.0.1:${port}/v1`, apiKey: "test-key", model: "fake-image-1", timeoutMs: 1500 },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, so a request left hanging would keep it from
        // finishing.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("image calls with an OpenAI-compatible endpoint", () => {
  it("asks the endpoint with the ratio's size, the number, the model and the style, and stores its pictures", async () => {
    const endpoint = await fakeEndpoint("draw");
    // The endpoint has to be listening already, because its settings contain the port it was
    // given.
    const env = await startImageServices({ imageEndpoint: endpoint.settings });
    try {
      const { reply, final, result } = await env.draw({ ...baseOrder, imgNumber: "2" });
      // A remote drawing is announced as taking longer than a local one.
      expect(JSON.parse(reply.value.responseData).estimatedTime - Date.now()).toBeGreaterThan(10_000);
      expect(final?.status).toBe(3);
      // Being the first call recorded, this shows that seeding the gallery did not use the
      // endpoint. Both pictures also came from this one request, since the edit below is the
      // second.
      expect(endpoint.calls[0].path).toBe("/v1/images/generations");
      const sent = JSON.parse(endpoint.calls[0].body);
      expect(sent).toMatchObject({ model: "fake-image-1", n: 2, size: "768x1024" });
      expect(Buffer.from(sent.prompt, "latin1").toString("utf8")).toBe("卡通风格。夜晚的海边，月亮和小船");
      expect(result.imgList).toHaveLength(2);
      // The endpoint sent PNG, so the picture was converted on its way into the store.
      expect((await picture(result.imgList[1])).meta.format).toBe("jpeg");

      const [entry] = (await env.call("/img/dataset/list", { pageNum: 1, pageSize: 15 })).value.data;
      // Adding a reference picture moves the request from the generations route to the edits
      // route, with the picture sent as a multipart file.
      const edited = await env.draw({ ...baseOrder, imgNumber: "1", referenceImgUrl: entry.imgUrl });
      expect(edited.final?.status).toBe(3);
      const edit = endpoint.calls[1];
      expect(edit.path).toBe("/v1/images/edits");
      expect(edit.contentType).toMatch(/^multipart\/form-data/);
      expect(edit.body).toMatch(/name="image"; filename="reference\.jpeg"/);
    } finally {
      await env.close();
      await endpoint.close();
    }
  });

  it.each([
    ["fails", "fail" as const, "绘画服务暂时不可用，请稍后重试"],
    ["does not answer in time", "hang" as const, "绘画服务响应超时，请稍后重试"],
  ])("ends the task with status 4 when the endpoint %s", async (_name, behaviour, errorMsg) => {
    const endpoint = await fakeEndpoint(behaviour);
    const env = await startImageServices({ imageEndpoint: endpoint.settings });
    try {
      // In the silent case the last message comes after the endpoint's 1.5 second limit, well
      // inside the 20 seconds `draw` waits.
      const { final } = await env.draw(baseOrder);
      expect(final).toMatchObject({ status: 4, errorMsg });
      // A failed drawing leaves nothing in the history, and the services are new, so the list must
      // be empty.
      expect((await env.call("/img/queryList", { pageNum: 1, pageSize: 10 })).value.data).toEqual([]);
    } finally {
      await env.close();
      await endpoint.close();
    }
  });
});

describe("sharing an image record", () => {
  let env: Awaited<ReturnType<typeof startImageServices>>;
  beforeAll(async () => {
    env = await startImageServices();
  });
  afterAll(async () => env.close());

  it("lets the owner share it, refuses anyone else, and shows it with the drawing's time", async () => {
    const { result } = await env.draw({ ...baseOrder, imgNumber: "1" });
    const record = (await env.call("/img/queryDetail", { id: result.id })).value;
    const content = JSON.stringify(record);
    // The content is identical to the owner's, so the refusal depends on who owns the record named
    // by `bizId`.
    expect(await env.call("/share/save", { content, bizId: result.id }, env.other)).toMatchObject({ code: 403 });
    expect((await env.call("/share/save", { content, bizId: result.id })).code).toBe(1);
    // Once shared, the record can be read without a token, and the owner's number shows only its
    // first three and last four digits.
    const shared = await env.call("/share/detail", { bizId: result.id }, null);
    expect(JSON.parse(shared.value.content)).toMatchObject({ id: result.id, imgList: result.imgList });
    expect(shared.value.mobile).toBe("138****8000");
    const drawn = new Date(record.created);
    // Comparing only the padded minutes avoids depending on the date layout or a whole-hour time
    // zone difference: a drawing made at 14:07:30 must show "07:".
    expect(shared.value.created).toContain(`${String(drawn.getMinutes()).padStart(2, "0")}:`);
  });
});
