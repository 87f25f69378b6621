/*
 * Tests the page state of one gallery entry, from loading its detail to previewing, downloading,
 * sharing and reusing it. Opening the entry fills the picture list on which preview and download
 * depend, so the failure case also checks that both cope with an empty list. Reuse runs two steps
 * in order, a counting request and then navigation, and the second depends on the first.
 */
import { describe, expect, it } from "vitest";
import { entryShareTitle, useGalleryEntry } from "@/pages/ai-imgList/img-detail/useGalleryEntry";

/**
 * Gives leftover promise callbacks a chance to run, so that a navigation arriving late would still
 * be noticed.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const detail = { imgUrls: ["p1", "p2", "p3", "p4"], prompt: "春天的校园", style: "水彩", size: "3:4" };

describe("the gallery entry page", () => {
  it("shows nothing before its detail has come, then its pictures", async () => {
    fakeUni.respondWith(() => ({ body: { code: 1, value: detail } }));
    const entry = useGalleryEntry();
    // Left unawaited so the state before the reply can be read. The address is passed encoded, as
    // in a page query, and must be decoded once before it is sent.
    const opening = entry.open({ id: "d1", url: encodeURIComponent("http://s/o/p1.jpg") });
    expect([entry.mainPicture.value, entry.pictures.value]).toEqual(["", []]);
    await opening;
    expect(fakeUni.requests[0].data).toEqual({ id: "d1", imgUrl: "http://s/o/p1.jpg" });
    // The suffix belongs to the main picture on the page; the picture kept for download is the
    // bare address, such as "p3".
    expect(entry.mainPicture.value).toBe("p1?imageView2/2/w/500");
    expect([entry.prompt.value, entry.style.value, entry.size.value]).toEqual(["春天的校园", "水彩", "3:4"]);
  });

  it("counts the preview from 1 / 4 to 4 / 4, and the circular swiper wraps round to 1 / 4", async () => {
    fakeUni.respondWith(() => ({ body: { code: 1, value: detail } }));
    const entry = useGalleryEntry();
    await entry.open({ id: "d1", url: "u" });
    entry.openPreview(0);
    const seen = [entry.counter.value];
    // Swiper positions count from 0 and the counter from 1, so position 3 reads "4 / 4" and the
    // wrap to position 0 reads "1 / 4".
    for (const next of [1, 2, 3, 0]) {
      entry.swipedTo(next);
      seen.push(entry.counter.value);
    }
    expect(seen).toEqual(["1 / 4", "2 / 4", "3 / 4", "4 / 4", "1 / 4"]);
    // Closing must keep the position: index 2 still stands for the third picture afterwards.
    entry.swipedTo(2);
    entry.closePreview();
    expect(entry.previewOpen.value).toBe(false);
    // "下载原图" saves the picture last shown in the preview.
    expect(entry.currentPicture.value).toBe("p3");
  });

  it("opens no preview on an empty address and answers a download with no pictures", async () => {
    // A success code without a value is treated as a failed load and leaves the picture list
    // empty.
    fakeUni.respondWith(() => ({ body: { code: 1, value: null } }));
    const entry = useGalleryEntry();
    await entry.open({ id: "d1", url: "u" });
    expect(fakeUni.toasts().map((t) => [t.title, t.icon])).toContainEqual(["获取图片详情失败", "error"]);
    entry.openPreview(0);
    expect(entry.previewOpen.value).toBe(false);
    entry.download();
    expect(fakeUni.toasts().at(-1)).toEqual({ title: "图片地址不存在", icon: "error" });
  });

  it("counts the reuse, then opens the form pre-filled; a failed count keeps the teacher here", async () => {
    fakeUni.respondWith((call) =>
      call.url.endsWith("/img/dataset/click")
        ? { body: { code: 1, value: null } }
        : { body: { code: 1, value: detail } },
    );
    const entry = useGalleryEntry();
    await entry.open({ id: "d1", url: encodeURIComponent("http://s/o/p1.jpg") });
    await entry.sameStyle();
    // The counting request is the last one sent, and it carries the id alone. The address is
    // encoded again for the form's page.
    expect(fakeUni.requests.at(-1)?.data).toEqual({ id: "d1" });
    expect(fakeUni.events.at(-1)?.payload).toEqual({
      via: "navigateTo",
      url: "/pages/ai-img/ai-img?id=d1&url=http%3A%2F%2Fs%2Fo%2Fp1.jpg",
    });

    fakeUni.respondWith(() => ({ fail: { errMsg: "request:fail" } }));
    // The successful reuse above has already navigated once, so the failed one is measured against
    // this count instead of zero.
    const navigations = fakeUni.events.filter((e) => e.kind === "navigate").length;
    await entry.sameStyle();
    await settle();
    expect(fakeUni.events.filter((e) => e.kind === "navigate")).toHaveLength(navigations);
  });

  // A chat title keeps the first 20 characters and adds dots even to a shorter prompt. The
  // 21-character prompt loses its last character there, but stays whole and without dots on the
  // timeline.
  it.each([
    ["", "chat", "分享一张精美图片"],
    ["春天的校园", "chat", "AI生成图片：春天的校园..."],
    ["一二三四五六七八九十一二三四五六七八九十", "chat", "AI生成图片：一二三四五六七八九十一二三四五六七八九十..."],
    ["一二三四五六七八九十一二三四五六七八九十多", "chat", "AI生成图片：一二三四五六七八九十一二三四五六七八九十..."],
    [
      "一二三四五六七八九十一二三四五六七八九十多",
      "timeline",
      "AI生成图片：一二三四五六七八九十一二三四五六七八九十多",
    ],
  ] as const)("titles a share of %j to %s as %j", (prompt, target, title) => {
    expect(entryShareTitle(prompt, target)).toBe(title);
  });
});
