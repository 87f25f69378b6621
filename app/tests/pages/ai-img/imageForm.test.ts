/*
 * Tests the drawing form in two layers: the pure conversions between form, gallery entry and
 * submission, and the page state that uses them. The page talks to scripted network and upload
 * replies, and its toasts, loading texts and navigation are read back from the recorded events.
 * Much of it concerns order, since the style list and the pre-fill may arrive either way round and
 * both want to set the style.
 */
import { describe, expect, it } from "vitest";
import { emptyImageForm, prefillOf, stepped, submissionData, type ImageForm } from "@/pages/ai-img/imageForm";
import { useImageForm } from "@/pages/ai-img/useImageForm";
import { useLoginStore } from "@/store/loginStore";

/**
 * Lets pending promise callbacks run for twenty turns. It is for work whose promise the test does
 * not await, such as an upload begun by pickReference; it does not move timers on.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Starts from a new empty form on each call, so cases share no state and name just the fields they
 * change.
 */
const form = (change: Partial<ImageForm>): ImageForm => ({ ...emptyImageForm(), ...change });
/**
 * Matches on the end of the address, so the server's origin does not matter.
 */
const requestsTo = (path: string) => fakeUni.requests.filter((r) => r.url.endsWith(path));

describe("the submission data of a drawing", () => {
  // The picture count leaves as text, 9 becoming "9", while a style id stays a number and no style
  // is the empty string.
  it.each([
    [
      "a bare form",
      form({ prompt: "山水" }),
      { prompt: "山水", size: "1:1", styleId: "", imgNumber: "1", datasetId: "" },
    ],
    [
      "nine pictures from a gallery entry with a style",
      form({ prompt: "猫", size: "16:9", styleId: 3, imgNumber: 9, datasetId: "ds1" }),
      { prompt: "猫", size: "16:9", styleId: 3, imgNumber: "9", datasetId: "ds1" },
    ],
    [
      "a reference picture",
      form({ prompt: "猫", referenceImages: [{ name: "a.png", url: "http://s/objects/a.png" }] }),
      {
        prompt: "猫",
        size: "1:1",
        styleId: "",
        imgNumber: "1",
        datasetId: "",
        referenceImgUrl: "http://s/objects/a.png",
      },
    ],
  ])("%s", (_name, given, sent) => {
    // Strict equality also rejects a key whose value is undefined, so referenceImgUrl must be
    // absent when there is no reference picture, not merely unset.
    expect(submissionData(given)).toStrictEqual(sent);
  });

  it("keeps the stepper within 1 to 9", () => {
    // Steps past either end stay put: 1 - 1 gives 1 and 9 + 1 gives 9.
    expect([stepped(1, -1), stepped(1, 1), stepped(8, 1), stepped(9, 1), stepped(2, -1)]).toEqual([1, 2, 9, 9, 1]);
  });
});

describe("the pre-fill from a gallery entry", () => {
  // Numbers may come as text: "3" is read as 3. A count or style that is zero, unreadable or
  // missing falls back to one picture and no style.
  it.each([
    [
      { imgNumber: "0", styleId: 0 },
      { imgNumber: 1, styleId: "" },
    ],
    [
      { imgNumber: "四", styleId: "x" },
      { imgNumber: 1, styleId: "" },
    ],
    [
      { imgNumber: "3", styleId: "2" },
      { imgNumber: 3, styleId: 2 },
    ],
    [
      { imgNumber: 4, styleId: 5 },
      { imgNumber: 4, styleId: 5 },
    ],
    [{}, { imgNumber: 1, styleId: "" }],
  ])("reads %j as %j", (detail, expected) => {
    expect(prefillOf(detail)).toMatchObject(expected);
  });

  it("takes the prompt, ratio and pictures, with defaults for what is missing", () => {
    expect(prefillOf({ prompt: "雪", size: "9:16", imgUrls: ["a", "b"] })).toMatchObject({
      prompt: "雪",
      size: "9:16",
      sameStylePictures: ["a", "b"],
    });
    expect(prefillOf({})).toMatchObject({ prompt: "", size: "1:1", sameStylePictures: [] });
  });
});

const styles = [
  { id: 1, name: "水彩", imgUrl: "s1" },
  { id: 2, name: "卡通", imgUrl: "s2" },
];

/** Scripted replies; `release` lets a held call answer. */
function serve(detail: unknown, holdDetail = false) {
  // A promise's executor runs at once, so the next line has already replaced this empty function
  // by the time serve returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  fakeUni.respondWith(async (call) => {
    if (call.url.endsWith("/img/style/list")) return { body: { code: 1, value: styles } };
    if (call.url.endsWith("/img/dataset/detail")) {
      if (holdDetail) await held;
      // The detail is the entire reply body, not its value. Tests that never ask for a detail can
      // therefore pass {}.
      return { body: detail };
    }
    // Every other address gets a successful submit reply; the waiting page is later opened with
    // this value.
    return { body: { code: 1, value: { taskId: "t1", responseData: '{"estimatedTime":1}' } } };
  });
  return () => release();
}

describe("the generation page", () => {
  it("chooses the first style when the list arrives and none is chosen", async () => {
    serve({});
    const page = useImageForm();
    await page.loadStyles();
    expect(page.form.styleId).toBe(1);
    // An explicit choice must survive another load of the list, which sets a style only where none
    // is chosen.
    page.chooseStyle(2);
    await page.loadStyles();
    expect(page.form.styleId).toBe(2);
  });

  it("lets a pre-fill that arrives after the style list replace the first style, also with none", async () => {
    const release = serve({ code: 1, value: { prompt: "雪", styleId: 0, imgNumber: "2" } }, true);
    const page = useImageForm();
    // Must not be awaited yet: the detail reply is held until release is called, so awaiting here
    // would never finish. Meanwhile the style list arrives and selects style 1.
    const prefilled = page.prefill("ds1", "http://s/cover.jpg");
    await page.loadStyles();
    expect(page.form.styleId).toBe(1);
    release();
    await prefilled;
    // The entry's style 0 means none, so the pre-fill clears the automatic choice of 1 back to the
    // empty string instead of leaving it.
    expect(page.form).toMatchObject({ styleId: "", prompt: "雪", imgNumber: 2, datasetId: "ds1" });
    expect(requestsTo("/img/dataset/detail")[0].data).toEqual({ id: "ds1", imgUrl: "http://s/cover.jpg" });
  });

  it("keeps a pre-filled style when the style list comes later", async () => {
    // The style arrives as "2" and is stored as the number 2; the later list finds a style chosen
    // and leaves it.
    serve({ code: 1, value: { styleId: "2" } });
    const page = useImageForm();
    await page.prefill("ds1", "u");
    await page.loadStyles();
    expect(page.form.styleId).toBe(2);
  });

  // A success code with a null value counts as a failure just like a refusal. Both show the same
  // title, not the server's own message, and a request that gets no reply has a different one.
  it.each([
    ["a reply without a value", { body: { code: 1, value: null } }, "获取图片详情失败"],
    ["a refusal", { body: { code: 404, msg: "图片不存在或已下架", value: null } }, "获取图片详情失败"],
    ["no reply", { fail: { errMsg: "request:fail" } }, "网络错误，请稍后重试"],
  ])("tells of a failed pre-fill (%s) and keeps the defaults", async (_name, reply, title) => {
    fakeUni.respondWith(() => reply);
    const page = useImageForm();
    await page.prefill("ds1", "u");
    expect(fakeUni.toasts().at(-1)).toMatchObject({ title, icon: "error" });
    expect(page.form).toMatchObject({ prompt: "", size: "1:1", imgNumber: 1 });
    expect(fakeUni.events.filter((e) => e.kind === "showLoading")).toHaveLength(1);
    // The loading text must be taken down on failure too, or its mask would go on covering the
    // page.
    expect(fakeUni.events.at(-1)?.kind).toBe("hideLoading");
  });

  it("stops an empty prompt with a toast and sends nothing", async () => {
    serve({});
    const page = useImageForm();
    await page.submit();
    // Compares the complete list, so a second toast would fail the test as well.
    expect(fakeUni.toasts()).toEqual([{ title: "提示词不能为空", icon: "none", duration: 2000 }]);
    expect(requestsTo("/task/submit")).toEqual([]);
  });

  it("submits task 111 and opens the waiting page with the reply's value", async () => {
    serve({});
    const page = useImageForm();
    page.form.prompt = "春天";
    // One step up from the default of 1 gives 2, sent as "2". The style stays empty because this
    // test never loads the list.
    page.step(1);
    await page.submit();
    expect(requestsTo("/task/submit")[0].data).toMatchObject({
      operation: 111,
      submitData: { prompt: "春天", imgNumber: "2", size: "1:1", styleId: "", datasetId: "" },
    });
    // The reply's value travels in the page address as encoded JSON, so the prefix is cut off, the
    // rest decoded and then parsed.
    const opened = fakeUni.events.find((e) => e.kind === "navigate")?.payload as { url: string };
    const data = decodeURIComponent(opened.url.replace("/pages/img-list/img-list?data=", ""));
    expect(JSON.parse(data)).toEqual({ taskId: "t1", responseData: '{"estimatedTime":1}' });
  });

  describe("the reference picture", () => {
    // Every request is answered with upload credentials, whatever its address; how the file store
    // itself answers is left to each test.
    function serveUpload(storeAnswer: { data: unknown } | { fail: { errMsg: string } }) {
      fakeUni.storage.set("deviceInfo", { platform: "app", detail: {} });
      fakeUni.respondWith(() => ({
        body: { code: 1, value: { token: "tk", fileKey: "aigc/u1", domain: "http://s/objects/" } },
      }));
      fakeUni.uploads.respondWith(() => storeAnswer);
    }
    const picked = { tempFiles: [{ name: "ref.png" }], tempFilePaths: ["/tmp/ref.png"] };

    it("uploads with the loading text, appends the picture and sets the ratio to 1:1", async () => {
      useLoginStore().updateUserInfo({ userId: 7 });
      serveUpload({ data: { key: "aigc/u1/itot/x.png" } });
      const page = useImageForm();
      page.form.size = "16:9";
      page.pickReference(picked);
      // Checked before anything is awaited: the loading text has to be the very first event, shown
      // as soon as a picture is picked.
      expect(fakeUni.events[0]).toEqual({ kind: "showLoading", payload: { title: "上传图片中", mask: true } });
      await settle();
      // The address is the credentials' domain followed by the key that the store returned, not
      // the requested fileKey.
      expect(page.form.referenceImages).toEqual([{ name: "ref.png", url: "http://s/objects/aigc/u1/itot/x.png" }]);
      expect(page.form.size).toBe("1:1");
      expect(fakeUni.events.at(-1)?.kind).toBe("hideLoading");

      // Values other than the defaults are set first, so that the reset on removal can be seen: 5
      // goes back to 1 and "4:3" to "1:1".
      page.form.imgNumber = 5;
      page.form.size = "4:3";
      page.removeReference();
      expect(page.form).toMatchObject({ referenceImages: [], size: "1:1", imgNumber: 1 });
    });

    it("tells of a failed upload", async () => {
      useLoginStore().updateUserInfo({ userId: 7 });
      serveUpload({ fail: { errMsg: "uploadFile:fail" } });
      const page = useImageForm();
      page.pickReference(picked);
      await settle();
      expect(page.form.referenceImages).toEqual([]);
      expect(fakeUni.toasts().at(-1)).toEqual({ title: "上传失败，请重试", icon: "none" });
      // Second to last, so the loading text is gone before the toast that closes the sequence.
      expect(fakeUni.events.at(-2)?.kind).toBe("hideLoading");
    });

    // No user is set here, which makes this a guest. The sign-in prompt has to come before any
    // loading text or upload.
    it("asks a guest to sign in and shows no loading", async () => {
      serveUpload({ data: { key: "k" } });
      const page = useImageForm();
      page.pickReference(picked);
      await settle();
      expect(useLoginStore().loginModal).toBe(true);
      expect(fakeUni.events.filter((e) => e.kind === "showLoading")).toEqual([]);
      expect(fakeUni.uploads.calls).toEqual([]);
    });
  });
});
