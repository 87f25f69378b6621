import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestCall, ScriptedReply } from "../support/fakeUni";
import type { ScriptedUpload } from "../support/fakeUpload";
import { objectKey, uploadBranch, uploadDateStamp, uploadFile, type UploadRequest } from "@/request/upload/methods";
import { upload } from "@/utils/upload/qiniuUploader";
import { useLoginStore } from "@/store/loginStore";
import { logger } from "@/utils/logger";

const sdk = vi.hoisted(() => ({ upload: vi.fn() }));
vi.mock("@/platform/webUploadSdk", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@/platform/webUploadSdk")>()),
  loadWebUploadSdk: async () => sdk.upload,
}));

const credential = { token: "UPTOKEN", fileKey: "aigc/u1", domain: "http://store.test/objects/" };
const credentialReply = (value: object = credential, code: unknown = 1): ScriptedReply => ({
  body: { code, msg: "success", value },
});

function serveCredential(reply: ScriptedReply | ((call: RequestCall) => ScriptedReply) = credentialReply()) {
  fakeUni.respondWith((call) => {
    if (!call.url.endsWith("/api/aigc/common/uploadToken")) return { body: { code: 404, msg: "接口不存在" } };
    return typeof reply === "function" ? reply(call) : reply;
  });
}

function storeAnswers(answer: ScriptedUpload | ((key: string) => ScriptedUpload)) {
  fakeUni.uploads.respondWith((call) => (typeof answer === "function" ? answer(String(call.formData.key)) : answer));
}

const stored = (key: string): ScriptedUpload => ({ data: JSON.stringify({ key, hash: "Fh" }), progress: [40, 100] });

/** Starts one upload and waits until it has settled, or has had the time to. */
async function run(request: Partial<UploadRequest> = {}) {
  const calls = { progress: [] as number[], complete: [] as string[], error: [] as unknown[] };
  uploadFile({
    filePath: "_doc/uniapp_temp/compressed/1725148800000.png",
    onProgress: (p) => calls.progress.push(p),
    onComplete: (a) => calls.complete.push(a),
    onError: (e) => calls.error.push(e),
    ...request,
  });
  await new Promise((resolve) => setTimeout(resolve, 20));
  return calls;
}

beforeEach(() => {
  useLoginStore().userInfo = { userId: "1" };
  fakeUni.storage.set("deviceInfo", { platform: "app", detail: {} });
  sdk.upload.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("object keys", () => {
  const T = 1725148800123;
  const uuid = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/;
  const itot = (extension: string) =>
    new RegExp(`^aigc/u1/itot/${uploadDateStamp}/${T}_${uuid.source}\\.${extension}$`);
  const ordinary = (extension: string) => new RegExp(`^aigc/u1/${uploadDateStamp}/${T}_[0-9a-f]{32}\\.${extension}$`);

  it.each<[string, "itot" | "ordinary", Partial<UploadRequest>, "native" | "web", string | RegExp]>([
    ["itot ignores the caller's key", "itot", { key: "mine/x.png", filePath: "/tmp/a.png" }, "native", itot("png")],
    [
      "ordinary honours the caller's key",
      "ordinary",
      { key: "mine/x.png", filePath: "/tmp/a.png" },
      "native",
      "mine/x.png",
    ],
    ["ordinary names by date and time", "ordinary", { filePath: "/tmp/a.b.jpeg" }, "native", ordinary("jpeg")],
    [
      "a path without a dot ends in the whole segment",
      "ordinary",
      { filePath: "/data/tmp/recording" },
      "native",
      ordinary("recording"),
    ],
    ["a dot in a folder is not an extension", "itot", { filePath: "/data.v2/shot" }, "native", itot("shot")],
    [
      "the web branch reads the file's name",
      "ordinary",
      { file: { name: "essay.webp" }, filePath: "blob:http://x/9f" },
      "web",
      ordinary("webp"),
    ],
  ])("%s", (_name, kind, request, branch, expected) => {
    const key = objectKey(kind, "aigc/u1", request, branch, T);
    if (typeof expected === "string") expect(key).toBe(expected);
    else expect(key).toMatch(expected);
  });

  it("gives uploads of one millisecond keys apart, with 128 random bits in an ordinary one", () => {
    const request = { filePath: "/tmp/a.png" };
    const keys = Array.from({ length: 200 }, () => objectKey("ordinary", "p", request, "native", T));
    expect(new Set(keys).size).toBe(keys.length);
    // Every hex digit of the random part varies across keys: none is fixed or derived from the time.
    const randomParts = keys.map((key) => /_([0-9a-f]{32})\.png$/.exec(key)![1]);
    for (let i = 0; i < 32; i++) expect(new Set(randomParts.map((part) => part[i])).size).toBeGreaterThan(4);
    expect(objectKey("itot", "p", request, "native", T)).not.toBe(objectKey("itot", "p", request, "native", T));
  });

  it("keeps the date of the day the app started, also after midnight", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 8, 1, 23, 59, 50));
    vi.resetModules();
    const fresh = await import("@/request/upload/methods");
    vi.setSystemTime(new Date(2024, 8, 2, 0, 0, 10));
    expect(fresh.uploadDateStamp).toBe("20240901");
    expect(fresh.objectKey("ordinary", "p", { filePath: "a.png" }, "native")).toMatch(
      new RegExp(`^p/20240901/${new Date(2024, 8, 2, 0, 0, 10).getTime()}_[0-9a-f]{32}\\.png$`),
    );
  });
});

describe("branch", () => {
  it.each<[string, { platform: string } | undefined, "native" | "web"]>([
    ["no stored device record", undefined, "native"],
    ["the phone app", { platform: "app" }, "native"],
    ["iOS", { platform: "ios" }, "native"],
    ["the mini program", { platform: "mp-weixin" }, "native"],
    ["the browser", { platform: "web" }, "web"],
    ["any other value", { platform: "android" }, "web"],
  ])("%s → %s", (_name, device, branch) => {
    expect(uploadBranch(device && { ...device, detail: {} })).toBe(branch);
  });
});

describe("native upload", () => {
  it("sends token, key and file to the region's host and reports progress and the address", async () => {
    serveCredential();
    storeAnswers(stored);
    const calls = await run({ type: "itot" });
    expect(fakeUni.uploads.calls).toHaveLength(1);
    const sent = fakeUni.uploads.calls[0];
    expect(sent).toMatchObject({
      url: "http://127.0.0.1:8787/upload",
      name: "file",
      filePath: "_doc/uniapp_temp/compressed/1725148800000.png",
      formData: { token: "UPTOKEN" },
    });
    expect(String(sent.formData.key)).toMatch(/^aigc\/u1\/itot\/\d{8}\/\d+_[0-9a-f-]{36}\.png$/);
    expect(calls).toEqual({ progress: [40, 100], complete: [credential.domain + sent.formData.key], error: [] });
    expect(fakeUni.requests[0].data).toEqual({});
  });

  it("keeps each upload's own address prefix while several are in flight", async () => {
    let count = 0;
    serveCredential(() => credentialReply({ ...credential, domain: `http://bucket${++count}.test/` }));
    const releases: (() => void)[] = [];
    fakeUni.uploads.respondWith(
      (call) =>
        new Promise<ScriptedUpload>((resolve) => releases.push(() => resolve(stored(String(call.formData.key))))),
    );
    const first = run({ key: "a/first.png" });
    const second = run({ key: "a/second.png" });
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    const [firstCalls, secondCalls] = await Promise.all([first, second]);
    releases[1]();
    releases[0]();
    await vi.waitFor(() => expect(firstCalls.complete).toEqual(["http://bucket1.test/a/first.png"]));
    expect(secondCalls.complete).toEqual(["http://bucket2.test/a/second.png"]);
  });
});

describe("failures: exactly one onError, no address", () => {
  it.each<[string, ScriptedReply, ScriptedUpload | undefined, string[]]>([
    ["the credential request fails", { fail: { errMsg: "request:fail timeout" } }, undefined, []],
    ["the credential reply has another code", credentialReply(credential, "0"), undefined, []],
    [
      "the credential has no token",
      credentialReply({ fileKey: "aigc/u1", domain: credential.domain }),
      undefined,
      ["qiniu UploadToken is null, please check the init config or networking"],
    ],
    ["sending fails", credentialReply(), { fail: { errMsg: "uploadFile:fail connection lost" } }, []],
    ["the store answers 614", credentialReply(), { statusCode: 614, data: '{"error":"file exists"}' }, []],
    ["the store's reply has no key", credentialReply(), { data: '{"hash":"Fh"}' }, []],
    [
      "the store's reply is no JSON",
      credentialReply(),
      { data: "<html>busy</html>" },
      ["parse JSON failed, origin String is: <html>busy</html>"],
    ],
  ])("when %s", async (_name, credentialAnswer, storeAnswer, logLines) => {
    const warn = vi.spyOn(logger, "warn").mockImplementation(() => {});
    serveCredential(credentialAnswer);
    if (storeAnswer) storeAnswers(storeAnswer);
    const calls = await run();
    expect(calls.complete).toEqual([]);
    expect(calls.error).toHaveLength(1);
    expect(fakeUni.uploads.calls).toHaveLength(storeAnswer ? 1 : 0);
    expect(warn.mock.calls.map((args) => args.join(" "))).toEqual(logLines);
  });

  it("logs both region lines and sends nothing for a region code outside the table", () => {
    const warn = vi.spyOn(logger, "warn").mockImplementation(() => {});
    const success = vi.fn();
    const fail = vi.fn();
    upload("/tmp/a.png", success, fail, { region: "MARS", uptoken: "T", domain: "d/", key: "k" });
    expect(fail).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    expect(fakeUni.uploads.calls).toEqual([]);
    expect(warn.mock.calls.map((args) => args[0])).toEqual([
      "please make the region is with one of [ECN, SCN, NCN, NA, ASG]",
      "qiniu region code is null, please check the init config or networking",
    ]);
  });

  it("takes an absent region code as ECN", () => {
    upload("/tmp/a.png", vi.fn(), vi.fn(), { uptoken: "T", domain: "d/", key: "k" });
    expect(fakeUni.uploads.calls[0].url).toBe("http://127.0.0.1:8787/upload");
  });
});

describe("signed out", () => {
  it("opens the login modal, uploads nothing and calls nothing back", async () => {
    const login = useLoginStore();
    login.userInfo = {};
    serveCredential();
    storeAnswers(stored);
    const calls = await run();
    expect(login.loginModal).toBe(true);
    expect(fakeUni.requests).toEqual([]);
    expect(fakeUni.uploads.calls).toEqual([]);
    expect(calls).toEqual({ progress: [], complete: [], error: [] });
  });
});

describe("web upload", () => {
  type Observer = { next?: (p: unknown) => void; error?: (e: unknown) => void; complete?: (r: unknown) => void };
  function sdkAnswers(play: (observer: Observer, key: string) => void) {
    sdk.upload.mockImplementation((_file: File, key: string) => ({
      subscribe: (observer: Observer) => {
        queueMicrotask(() => play(observer, key));
        return { unsubscribe() {} };
      },
    }));
  }

  beforeEach(() => {
    fakeUni.storage.set("deviceInfo", { platform: "web", detail: {} });
    serveCredential();
  });

  it("hands file, key and token to the browser SDK at the configured host and reports domain + key", async () => {
    sdkAnswers((observer, key) => {
      observer.next?.({ total: { percent: 62.5 } });
      observer.complete?.({ key, hash: "Fh" });
    });
    const file = new File(["picture"], "photo.jpeg", { type: "image/jpeg" });
    const calls = await run({ file, filePath: "blob:http://localhost/1" });
    expect(fakeUni.uploads.calls).toEqual([]);
    const [sentFile, key, token, putExtra, config] = sdk.upload.mock.calls[0];
    expect(sentFile).toBe(file);
    expect(key).toMatch(new RegExp(`^aigc/u1/${uploadDateStamp}/\\d+_[0-9a-f]{32}\\.jpeg$`));
    expect(token).toBe("UPTOKEN");
    expect(putExtra).toBeUndefined();
    expect(config).toEqual({
      uphost: "127.0.0.1:8787/upload",
      upprotocol: "http",
      forceDirect: true,
      retryCount: 0,
      disableStatisticsReport: true,
    });
    expect(calls).toEqual({ progress: [62.5], complete: [credential.domain + key], error: [] });
  });

  it("reports the SDK's error once", async () => {
    sdkAnswers((observer) => {
      observer.error?.(new Error("xhr failed"));
      observer.error?.(new Error("again"));
      observer.complete?.({ key: "late" });
    });
    const calls = await run({ file: new File(["x"], "a.png") });
    expect(calls.complete).toEqual([]);
    expect(calls.error).toHaveLength(1);
  });
});
