/*
 * Exercises the block that takes either typed text or a photo whose text is read by recognition.
 * Picking a photo starts a chain: an upload token, the upload, then the recognition request, with
 * all replies scripted through fakeUni. The composable reports form values and tab changes through
 * two callbacks, and the tests collect these reports in arrays. Its watchers live in an effect
 * scope, which a test can stop to act as the block going away. Sign-in state comes from the shared
 * login store, so it is set before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick } from "vue";
import type { RequestCall, ScriptedReply } from "../../support/fakeUni";
import {
  reportOf,
  useTextOrImage,
  type FormDataReport,
  type TabField,
  type TabTypeReport,
} from "@/components/form/textOrImage";
import { TabType } from "@/components/form/vocabulary";
import { useLoginStore } from "@/store/loginStore";

const field: TabField = {
  field: "content",
  label: "原始文本：",
  placeholder: "在此粘贴原始文本。",
  rules: [{ required: true, errorMessage: "请输入原始文本" }],
  tabTypes: [TabType.text, TabType.image],
};
const domain = "http://127.0.0.1:8787/objects/";
const photo = { tempFiles: [{ name: "page.jpg", path: "_doc/page.jpg" }], tempFilePaths: ["_doc/page.jpg"] };

/**
 * Looked up anew for each recognition request, so a test can replace the reply after the services
 * are set up, as long as it does so before picking.
 */
let recognition: (call: RequestCall) => ScriptedReply | Promise<ScriptedReply>;

function services() {
  fakeUni.respondWith((call) => {
    const path = new URL(call.url).pathname;
    if (path.endsWith("/common/uploadToken")) {
      return { body: { code: 1, value: { token: "T", fileKey: "aigc/u1", domain } } };
    }
    if (path.endsWith("/ocr/recognise")) return recognition(call);
    return { body: { code: 404, msg: "接口不存在" } };
  });
  // Echoes the key the upload was sent with, so the expected address is always the domain followed
  // by that key.
  fakeUni.uploads.respondWith((call) => ({ data: JSON.stringify({ key: call.formData.key, hash: "Fh" }) }));
}

/**
 * A composable needs an active scope for its watchers when no component is there to own them. last
 * is a function because the array grows after block() has returned.
 */
function block() {
  const formData: FormDataReport[] = [];
  const tabType: TabTypeReport[] = [];
  const scope = effectScope();
  const state = scope.run(() =>
    useTextOrImage(field, { formData: (r) => formData.push(r), tabType: (r) => tabType.push(r) }),
  )!;
  return { state, scope, formData, tabType, last: () => formData[formData.length - 1] };
}

/**
 * Waits 20 ms of real time, so that the token, upload and recognition replies can all follow one
 * another.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const toastTitles = () => fakeUni.toasts().map((t) => t.title);
const loadings = () => fakeUni.events.filter((e) => e.kind === "showLoading" || e.kind === "hideLoading");

// Starts signed in, because a pick without a user opens the login instead. The default reply has
// blanks and a line break around its text, which makes the trimming visible.
beforeEach(() => {
  useLoginStore().userInfo = { userId: "1" };
  fakeUni.storage.set("deviceInfo", { platform: "app", detail: {} });
  recognition = () => ({ body: { code: 1, msg: "success", value: { content: "  Our class visited the museum.\n" } } });
  services();
});

describe("reporting", () => {
  const record = (typed: string, recognised: string, imageUrl: string) => ({
    content: typed,
    "原始文本：1": recognised,
    imageUrl,
  });

  // The texts decide the content, and the tab only passes through as tabType. Typed text wins and
  // blanks the picture; without it, the recognised text goes out with the address, which then also
  // serves as type.
  it.each<[string, ReturnType<typeof record>, TabType, FormDataReport]>([
    [
      "typed text wins on the image tab",
      record("typed", "read", "http://x/a.png"),
      TabType.image,
      {
        content: [
          { name: "content", value: "typed" },
          { name: "imageUrl", value: "" },
        ],
        type: "typed",
        tabType: 2,
      },
    ],
    [
      "no typed text reports the recognised text and the image",
      record("", "read", "http://x/a.png"),
      TabType.image,
      {
        content: [
          { name: "content", value: "read" },
          { name: "imageUrl", value: "http://x/a.png" },
        ],
        type: "http://x/a.png",
        tabType: 2,
      },
    ],
    [
      "the text tab with nothing typed still reports the image",
      record("", "read", "http://x/a.png"),
      TabType.text,
      {
        content: [
          { name: "content", value: "read" },
          { name: "imageUrl", value: "http://x/a.png" },
        ],
        type: "http://x/a.png",
        tabType: 1,
      },
    ],
    [
      "an empty block reports empty pairs",
      record("", "", ""),
      TabType.text,
      {
        content: [
          { name: "content", value: "" },
          { name: "imageUrl", value: "" },
        ],
        type: "",
        tabType: 1,
      },
    ],
  ])("%s", (_name, values, tabType, expected) => {
    expect(reportOf(field, values, tabType)).toEqual(expected);
  });
});

describe("tabs and typed text", () => {
  it("reports only changes of the selection, with the image rule and the tab's text", () => {
    const { state, tabType } = block();
    state.typedText.value = "typed";
    // Tab 0 is already selected, so this call must report nothing: three calls, two reports.
    state.switchTab(0);
    state.switchTab(1);
    state.switchTab(0);
    expect(tabType).toEqual([
      { tabType: 2, replaceRulesName: "imageUrl", allRulesName: ["imageUrl"], content: "" },
      { tabType: 1, replaceRulesName: "", allRulesName: ["imageUrl"], content: "typed" },
    ]);
    expect(state.segmentTitles).toEqual(["文本", "图片"]);
  });

  it.each<[number, number, string]>([
    [1500, 1500, "1500 /1000"],
    [12000, 10000, "10000 /1000"],
  ])("takes %i typed characters as %i and counts them against the shown 1000", (typed, kept, counter) => {
    const { state, last } = block();
    // Nothing is awaited before the checks, so the cut and the report must happen with the
    // assignment itself. The hard limit is 10000: 12000 characters lose 2000, while 1500 stay
    // whole although the counter shows 1000.
    state.typedText.value = "a".repeat(typed);
    expect(state.typedText.value).toHaveLength(kept);
    expect(state.counter.value).toBe(counter);
    expect(last().type).toHaveLength(kept);
  });
});

describe("picking a photo", () => {
  it("uploads it, reads it with the indicator up, and reports the trimmed text with the address", async () => {
    const { state, last } = block();
    state.switchTab(1);
    state.pick(photo);
    await settle();
    const upload = fakeUni.uploads.calls[0];
    expect(upload.filePath).toBe("_doc/page.jpg");
    // The key is made by the code under test, so the expected address is taken from the upload it
    // really sent.
    const address = domain + upload.formData.key;
    const ocr = fakeUni.requests.find((r) => r.url.endsWith("/ocr/recognise"))!;
    expect(ocr.data).toEqual({ imageUrl: address, type: "document" });
    // One pair only: the indicator belongs to recognition, and the upload before it shows none.
    expect(loadings()).toEqual([
      { kind: "showLoading", payload: { title: "图片识别中...", mask: true } },
      { kind: "hideLoading" },
    ]);
    expect(fakeUni.toasts()).toEqual([{ title: "识别成功!", icon: "none" }]);
    expect(state.recognisedText.value).toBe("Our class visited the museum.");
    expect(last()).toEqual({
      content: [
        { name: "content", value: "Our class visited the museum." },
        { name: "imageUrl", value: address },
      ],
      type: address,
      tabType: 2,
    });
  });

  it("says so on the image tab when nothing is read, and offers the picker again", async () => {
    // Only blanks, so trimming leaves an empty text, which counts as nothing read.
    recognition = () => ({ body: { code: 1, msg: "success", value: { content: "  \n" } } });
    const { state, last } = block();
    state.switchTab(1);
    // Filled by hand, so that the emptying checked below is a real change.
    state.pickerFiles.value = [{ name: "page.jpg" }];
    state.pick(photo);
    await settle();
    expect(fakeUni.toasts()).toEqual([{ title: "未识别到文字，请换一张更清晰的图片", icon: "none", duration: 2000 }]);
    expect(state.noTextFound.value).toBe(true);
    expect(state.recognisedText.value).toBe("");
    expect(state.pickerFiles.value).toEqual([]);
    // The photo was uploaded, yet its address is not reported, since there is no text to go with
    // it.
    expect(last().content).toEqual([
      { name: "content", value: "" },
      { name: "imageUrl", value: "" },
    ]);
  });

  it("still sends text typed before switching to the image tab", async () => {
    const { state, last } = block();
    state.typedText.value = "typed first";
    state.switchTab(1);
    state.pick(photo);
    await settle();
    expect(state.recognisedText.value).not.toBe("");
    expect(last()).toMatchObject({
      content: [{ value: "typed first" }, { name: "imageUrl", value: "" }],
      type: "typed first",
    });
    // The recognised text was kept all along behind the typed one, so clearing the typed text
    // brings it and the photo's address into the report.
    state.clearTyped();
    expect(last().content[0].value).toBe("Our class visited the museum.");
    expect(last().type).toBe(state.imageUrl.value);
  });

  it("empties address and text on 重新上传图片, so the picker shows again", async () => {
    const { state, last } = block();
    state.switchTab(1);
    state.pick(photo);
    await settle();
    state.pickerFiles.value = [{ name: "page.jpg" }];
    state.reupload();
    expect(state.pickerFiles.value).toEqual([]);
    expect(state.recognisedText.value).toBe("");
    // All values go back to empty but the tab stays on the image, so the block is ready for
    // another pick.
    expect(last()).toEqual({
      content: [
        { name: "content", value: "" },
        { name: "imageUrl", value: "" },
      ],
      type: "",
      tabType: 2,
    });
  });

  it("shows 上传失败，请重试 when the upload fails, and changes nothing", async () => {
    fakeUni.uploads.respondWith(() => ({ statusCode: 500, data: '{"error":"internal error"}' }));
    const { state, formData } = block();
    state.switchTab(1);
    state.pick(photo);
    await settle();
    expect(toastTitles()).toEqual(["上传失败，请重试"]);
    // Switching the tab reports only through the tab callback, so any entry here would come from
    // the failed upload.
    expect(formData).toEqual([]);
    expect(fakeUni.requests.some((r) => r.url.endsWith("/ocr/recognise"))).toBe(false);
  });

  it("keeps the picker when recognition fails, with the envelope's message instead of the indicator", async () => {
    recognition = () => ({ body: { code: 400, msg: "图片识别失败，请换一张清晰的图片重试", value: null } });
    const { state } = block();
    state.switchTab(1);
    state.pick(photo);
    await settle();
    expect(state.recognisedText.value).toBe("");
    // The upload had succeeded, so the address stays even though no text was read from it.
    expect(state.imageUrl.value).not.toBe("");
    expect(toastTitles()).toEqual(["图片识别失败，请换一张清晰的图片重试"]);
  });

  it("says nothing once the block is gone while recognition runs", async () => {
    let answer!: (reply: ScriptedReply) => void;
    // Leaves the request unanswered until the test calls answer, so the scope can be stopped in
    // between.
    recognition = () => new Promise((resolve) => (answer = resolve));
    const { state, scope } = block();
    state.switchTab(1);
    state.pick(photo);
    // The request is made only after the token and the upload, so answer is not set straight after
    // the pick.
    await vi.waitFor(() => expect(answer).toBeTypeOf("function"));
    scope.stop();
    answer({ body: { code: 1, value: { content: "late" } } });
    await settle();
    expect(toastTitles()).toEqual([]);
    // The indicator covers the whole screen state of the app, so it must be taken down even when
    // the block that raised it is gone and its toast is dropped.
    expect(loadings().at(-1)).toEqual({ kind: "hideLoading" });
  });
});

describe("a guest's pick", () => {
  it("opens the login instead, then uploads and reads the kept photo once a teacher signs in", async () => {
    const login = useLoginStore();
    // A user without a userId counts as a guest.
    login.userInfo = {};
    const { state, last } = block();
    state.switchTab(1);
    state.pick(photo);
    await settle();
    expect(login.loginModal).toBe(true);
    expect(fakeUni.uploads.calls).toEqual([]);
    // Signing in is the only trigger here: the photo is not picked again, so the upload must come
    // from the one kept at the first pick.
    login.userInfo = { userId: "7" };
    await nextTick();
    await settle();
    expect(fakeUni.uploads.calls).toHaveLength(1);
    expect(state.recognisedText.value).toBe("Our class visited the museum.");
    expect(last().type).toMatch(/^http:\/\/127\.0\.0\.1:8787\/objects\/aigc\/u1\//);
    // A second sign-in after the text is read uploads nothing more.
    login.userInfo = { userId: "8" };
    await nextTick();
    await settle();
    // The kept photo is used up by the first sign-in; were it still held, a change of user would
    // upload it twice.
    expect(fakeUni.uploads.calls).toHaveLength(1);
  });
});
