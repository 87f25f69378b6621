/*
 * Covers the picture gallery's state and the saving of a picture to the album. The gallery tests
 * pass reactive props to useGallery and read back its computed addresses, selection and reported
 * taps. The saving tests install a fake media layer on the global fakeUni, run saveImageToAlbum,
 * and compare the toasts, modals and loading indicators it left in the event log.
 */
import { describe, expect, it, vi } from "vitest";
import { nextTick, reactive } from "vue";
import { useGallery, type ThumbnailClick } from "@/components/imgList/useGallery";
import { saveImageToAlbum } from "@/components/imgList/saveImageToAlbum";
import { installFakeMedia } from "../../support/fakeMedia";

const stamp = "watermark/2/text/QUnnlJ_miJA=/fill/I0ZGRkZGRg==/gravity/SouthEast/dx/20/dy/10";

describe("ImageGallery", () => {
  // Each pair is a given address and the main picture's address. The size and stamp join with "?"
  // when nothing else is left in the query and with "&" after an existing parameter such as v=2.
  it.each([
    ["https://cdn.example/a.png", `https://cdn.example/a.png?imageView2/2/w/400/${stamp}`],
    ["https://cdn.example/a.png?v=2", `https://cdn.example/a.png?v=2&imageView2/2/w/400/${stamp}`],
    // The viewer hands on stamped addresses: the picture still carries one stamp, not two.
    [`https://cdn.example/a.png?${stamp}`, `https://cdn.example/a.png?imageView2/2/w/400/${stamp}`],
    [`https://cdn.example/a.png?v=2&${stamp}`, `https://cdn.example/a.png?v=2&imageView2/2/w/400/${stamp}`],
  ])("main picture of %s", (address, main) => {
    const gallery = useGallery(reactive({ imgList: [address] }), () => {});
    expect(gallery.mainAddress.value).toBe(main);
    // A thumbnail differs from the main picture only in its size part: a 156 by 156 box instead of
    // a width of 400.
    expect(gallery.thumbnails.value[0].thumb).toBe(main.replace("w/400/", "w/156/h/156/"));
  });

  it("a thumbnail tap shows that picture and reports it; a new list starts again at its first", async () => {
    const clicks: ThumbnailClick[] = [];
    // The initial image "x" must lose to a list that has pictures; it counts only when the list is
    // empty.
    const props = reactive({ imgList: ["https://c.example/1.png", "https://c.example/2.png"], initialImage: "x" });
    const gallery = useGallery(props, (payload) => clicks.push(payload));
    expect(gallery.current.value).toBe("https://c.example/1.png");

    gallery.choose(1);
    expect(gallery.current.value).toBe("https://c.example/2.png");
    // Sharing hands out the plain address, without size or stamp.
    expect(gallery.shareAnswer()).toEqual({ title: "分享一张精美AI图片", imageUrl: "https://c.example/2.png" });
    // A single entry also proves that showing the first picture at the start reported nothing. The
    // payload carries both the plain and the stamped thumbnail address, and its index counts from
    // zero.
    expect(clicks).toEqual([
      {
        img: "https://c.example/2.png",
        imgWithWatermark: `https://c.example/2.png?imageView2/2/w/156/h/156/${stamp}`,
        index: 1,
      },
    ]);

    props.imgList = ["https://c.example/3.png", "https://c.example/4.png"];
    // The gallery reacts to the new list in Vue's next flush, so reading before this tick could
    // still see the old selection. Index 1 was active, and keeping it would show 4.png instead of
    // 3.png.
    await nextTick();
    expect(gallery.current.value).toBe("https://c.example/3.png");
    expect(gallery.activeIndex.value).toBe(0);
  });

  it("an empty list keeps the initial picture", () => {
    const gallery = useGallery(
      reactive({ imgList: [] as string[], initialImage: "https://c.example/i.png" }),
      () => {},
    );
    expect(gallery.current.value).toBe("https://c.example/i.png");
  });
});

describe("saveImageToAlbum", () => {
  // Reduces the event log to what the user sees. loadingClosed compares only the numbers of shown
  // and hidden indicators, so it catches one left open but says nothing about their order.
  const outcomes = () => ({
    toasts: fakeUni.toasts().map((t) => [t.title, t.icon]),
    modals: fakeUni.events.filter((e) => e.kind === "modal").map((e) => (e.payload as { content: string }).content),
    loadingClosed:
      fakeUni.events.filter((e) => e.kind === "showLoading").length ===
      fakeUni.events.filter((e) => e.kind === "hideLoading").length,
  });

  it("downloads, saves and says so", async () => {
    const media = installFakeMedia(fakeUni.uni);
    await saveImageToAlbum("https://c.example/1.png");
    expect(media.downloads).toEqual(["https://c.example/1.png"]);
    expect(media.saved).toHaveLength(1);
    expect(outcomes()).toEqual({ toasts: [["图片已保存到相册", "success"]], modals: [], loadingClosed: true });
    expect(fakeUni.events[0]).toMatchObject({ kind: "showLoading", payload: { title: "正在下载图片..." } });
  });

  it("in the browser the picture downloads as a file, and the toast says so", async () => {
    const media = installFakeMedia(fakeUni.uni);
    const clicked: string[] = [];
    // The click records the download name as it stands at that moment, so the name has to be set
    // before the click to be seen here.
    const link = { href: "", download: "", click: () => clicked.push(link.download), remove: () => {} };
    // Offers just the document members that the download by link needs. The saved list staying
    // empty below shows that the album is not used on this path.
    vi.stubGlobal("document", { createElement: () => link, body: { appendChild: () => {} } });
    try {
      await saveImageToAlbum("https://c.example/1.png");
    } finally {
      // Runs even when the save rejects; otherwise the stubbed document would remain and send the
      // later album tests down the browser path.
      vi.unstubAllGlobals();
    }
    expect(clicked).toHaveLength(1);
    expect(media.saved).toEqual([]);
    expect(outcomes()).toEqual({ toasts: [["已开始下载", "none"]], modals: [], loadingClosed: true });
  });

  // Columns are the name, the download's reply, the album's error, and the expected toasts and
  // modals. A 404 counts as a failed download although the request itself completed, and a save
  // refused for lack of permission opens a modal instead of showing a toast.
  it.each([
    ["a 404 download", { statusCode: 404 }, undefined, [["下载失败", "none"]], []],
    ["a failed download", { fail: "downloadFile:fail" }, undefined, [["下载失败", "none"]], []],
    ["a failed save", { statusCode: 200 }, "saveImageToPhotosAlbum:fail disk full", [["保存失败", "none"]], []],
    [
      "a refused permission",
      { statusCode: 200 },
      "saveImageToPhotosAlbum:fail auth denied",
      [],
      ["需要授权保存图片到相册，请前往设置开启权限。"],
    ],
  ] as const)("%s", async (_name, download, albumError, toasts, modals) => {
    const media = installFakeMedia(fakeUni.uni);
    media.download = download;
    media.albumError = albumError;
    media.modalConfirms = false;
    await saveImageToAlbum("https://c.example/1.png");
    // Gives promise callbacks still queued after the save one more turn before the events are
    // read.
    await Promise.resolve();
    expect(media.saved).toEqual([]);
    expect(outcomes()).toEqual({ toasts, modals, loadingClosed: true });
  });
});
