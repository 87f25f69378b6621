/*
 * Tests the paged picture walls, the address helpers of the gallery wall, and the query that
 * carries a history picture to its own page. Records become stamped items through historyItemsOf,
 * usePictureWall loads them page by page, and a timed reveal then moves them into two columns.
 * wallOver supplies scripted pages and logs the page numbers asked for, so the tests can check
 * both what is shown and which requests were made.
 */
import { describe, expect, it, vi } from "vitest";
import { columnsOf, isNearBottom, revealPerFrame, usePictureWall } from "@/components/imgList/pictureWall";
import { historyItemsOf, historyPictureOf, historyPictureUrl } from "@/pages/history/historyItems";
import {
  entryPageUrl,
  galleryItemsOf,
  thumbnailWidth,
  wallAddress,
  withoutQuery,
} from "@/pages/ai-imgList/galleryWall";
import type { ImageRecord } from "@/types/images";

const stamp = "?imageView2/2/w/500/watermark/2/text/QUnnlJ_miJA=/fill/I0ZGRkZGRg==/gravity/SouthEast/dx/20/dy/10";

/**
 * Leaving out the pictures gives a record whose imgList is undefined, which differs from an empty
 * list; the tests use both.
 */
function record(id: string, pictures?: string[]): ImageRecord {
  return { id, taskId: `t-${id}`, imgList: pictures, prompt: `画${id}`, style: "水彩", size: "1:1", created: 0 };
}

/** A wall over scripted pages; a page held open keeps the wall loading. */
function wallOver(pages: (ImageRecord[] | undefined)[]) {
  const asked: number[] = [];
  let hold: Promise<void> | undefined;
  const wall = usePictureWall(
    async (pageNum) => {
      asked.push(pageNum);
      // The number is logged before this wait, so a held page already counts as asked. With no
      // hold set, awaiting undefined merely yields for a moment.
      await hold;
      // Page numbers start at 1. An undefined entry plays a failed request, and so does any page
      // beyond the script; an empty array is what ends the history.
      const page = pages[pageNum - 1];
      return page === undefined ? undefined : historyItemsOf(page);
    },
    (item) => item.url,
  );
  return {
    wall,
    asked,
    holdNext() {
      let release = () => {};
      // A promise runs its executor at once, so release is already the real resolver when the
      // function below is returned.
      hold = new Promise((resolve) => (release = resolve));
      return () => {
        // Clearing the hold first lets later requests through without waiting.
        hold = undefined;
        release();
      };
    },
  };
}

describe("the picture walls", () => {
  it("turns each picture of a record into a stamped item and spreads one record over both columns", () => {
    const items = historyItemsOf([record("a", ["p1", "p2", "p3"]), record("b"), record("c", ["p4"])]);
    expect(items.map((item) => [item.url, item.id])).toEqual([
      [`p1${stamp}`, "a"],
      [`p2${stamp}`, "a"],
      [`p3${stamp}`, "a"],
      [`p4${stamp}`, "c"],
    ]);
    // Columns alternate by position in the whole list, not within a record: positions 0 and 2 go
    // left, 1 and 3 go right. Record b adds no item, so p4 is at position 3.
    const { left, right } = columnsOf(items);
    expect(left.map((i) => i.url.split("?")[0])).toEqual(["p1", "p3"]);
    expect(right.map((i) => i.url.split("?")[0])).toEqual(["p2", "p4"]);
  });

  it("keeps 'more' after a short last page; the empty page after it ends the history", async () => {
    // Ten records and then one make the 11 items below. The short second page does not end the
    // history, so a third request is needed to meet the empty page, and the fourth call asks for
    // nothing.
    const full = Array.from({ length: 10 }, (_, i) => record(`r${i}`, [`p${i}`]));
    const { wall, asked } = wallOver([full, [record("x", ["px"])], []]);
    await wall.loadPage();
    await wall.loadPage();
    expect([wall.state.value, wall.items.value.length]).toEqual(["more", 11]);
    await wall.loadPage();
    expect(wall.state.value).toBe("noMore");
    await wall.loadPage();
    expect(asked).toEqual([1, 2, 3]);
  });

  it("ends the history on a page whose records have no pictures", async () => {
    // The page has two records but yields no items, one having no picture list and the other an
    // empty one. The end is therefore judged by pictures, not by records.
    const { wall, asked } = wallOver([[record("a"), record("b", [])]]);
    await wall.loadPage();
    await wall.loadPage();
    expect([wall.state.value, asked]).toEqual(["noMore", [1]]);
  });

  it("asks for nothing while a page is loading, and asks for the same page again after a failure", async () => {
    const { wall, asked, holdNext } = wallOver([undefined, [record("a", ["p"])]]);
    const release = holdNext();
    const first = wall.loadPage();
    expect(wall.state.value).toBe("loading");
    // With these sizes the scroll counts as near the bottom, since 0 + 800 is within 250 of 900.
    // Only the loading state keeps it from asking for another page.
    wall.height.value = 800;
    wall.onScroll({ scrollTop: 0, scrollHeight: 900 });
    await wall.loadPage();
    release();
    await first;
    // The failed page returns the wall to "more" without advancing the page number, which is why
    // the next call asks for page 1 again.
    expect([wall.state.value, asked]).toEqual(["more", [1]]);
    await wall.loadPage();
    expect(asked).toEqual([1, 1]);
  });

  it("puts a page's pictures on the screen a few per frame after the reply, in their order, and stops with the page", async () => {
    // The reveal runs on timers, so fake ones let the test step through it in frames of 16
    // milliseconds.
    vi.useFakeTimers();
    try {
      const { wall } = wallOver([
        [
          record(
            "a",
            Array.from({ length: 20 }, (_, i) => `p${i}`),
          ),
        ],
      ]);
      await wall.loadPage();
      const shown = () => wall.columns.value.left.length + wall.columns.value.right.length;
      // The reply's own task draws nothing: the first pictures come with the next frame.
      expect(shown()).toBe(0);
      await vi.advanceTimersByTimeAsync(16);
      expect(shown()).toBe(revealPerFrame);
      const [first] = wall.batches.value;
      // The first batch takes p0 to p7 and deals them out alternately, four to each side.
      expect(first.left.map((p) => p.src.split("?")[0])).toEqual(["p0", "p2", "p4", "p6"]);
      expect(first.right.map((p) => p.item.id)).toEqual(["a", "a", "a", "a"]);
      await vi.advanceTimersByTimeAsync(16);
      // A batch once on the screen stays the same object, so it is not drawn again.
      expect(wall.batches.value[0]).toBe(first);
      expect(shown()).toBe(2 * revealPerFrame);
      // Two frames have shown 16 of the 20 pictures; this leaves ample time for the last four.
      await vi.advanceTimersByTimeAsync(100);
      expect(shown()).toBe(20);
      expect(wall.columns.value.left.map((item) => item.url.split("?")[0])).toEqual(
        Array.from({ length: 10 }, (_, i) => `p${2 * i}`),
      );

      const second = wallOver([
        [
          record(
            "b",
            Array.from({ length: 20 }, (_, i) => `q${i}`),
          ),
        ],
      ]);
      await second.wall.loadPage();
      // One frame shows the first eight pictures. After stop, the other twelve must not appear
      // however long the clock runs.
      await vi.advanceTimersByTimeAsync(16);
      second.wall.stop();
      await vi.advanceTimersByTimeAsync(100);
      expect(second.wall.columns.value.left.length + second.wall.columns.value.right.length).toBe(revealPerFrame);
    } finally {
      vi.useRealTimers();
    }
  });

  // The limit is 250 pixels and is inclusive: 0 + 800 + 250 reaches 1050 but not 1051, and 300 +
  // 800 + 250 reaches 1350.
  it.each([
    [0, 800, 1049, true],
    [0, 800, 1050, true],
    [0, 800, 1051, false],
    [300, 800, 1350, true],
  ])("scrolled to %i in a list %i high over %i pixels: near the bottom %s", (top, height, content, near) => {
    expect(isNearBottom(top, height, content)).toBe(near);
  });

  it("asks the store for thumbnails 360 pixels wide on a 390-pixel screen, without the address's query", () => {
    // Both results are the screen width less 30 with any fraction dropped: 375.5 gives 345.5 and
    // then 345.
    expect(thumbnailWidth(390)).toBe(360);
    expect(thumbnailWidth(375.5)).toBe(345);
    expect(withoutQuery("http://s/o/a.jpg?imageView2/2/w/100")).toBe("http://s/o/a.jpg");
    // The old query, token included, is removed before the size is added, so the result has a
    // single "?".
    expect(wallAddress("http://s/o/a.jpg?e=1&token=x", 360)).toBe("http://s/o/a.jpg?imageView2/2/w/360");
    expect(entryPageUrl({ id: "d1", imgUrl: "http://s/o/a.jpg?x=1" })).toBe(
      "/pages/ai-imgList/img-detail/img-detail?id=d1&url=http%3A%2F%2Fs%2Fo%2Fa.jpg",
    );
    // An entry without an address and one with an empty address are both left out, as there is
    // nothing to draw.
    expect(galleryItemsOf([{ id: 1, imgUrl: "a" }, { id: 2 }, { id: 3, imgUrl: "" }])).toEqual([
      { id: 1, imgUrl: "a" },
    ]);
  });
});

describe("the history picture page", () => {
  it("carries an item's fields through its query and shows the time zero-padded", () => {
    // Months count from zero, so this is 5 January. The date is built in local time, as the
    // expected text is, so the result does not depend on the machine's time zone.
    const created = new Date(2024, 0, 5, 8, 3, 9).getTime();
    // Unencoded, the "&" and "=" in this prompt would split it into extra query parameters.
    const [item] = historyItemsOf([{ ...record("a", ["http://s/o/a.jpg"]), prompt: "春&夏=秋", created }]);
    // The item's address contains a "?" of its own. Splitting here works only because that one is
    // percent-encoded inside the query.
    const query = Object.fromEntries(new URLSearchParams(historyPictureUrl(item).split("?")[1]));
    // The page receives its query still encoded.
    const encoded = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, encodeURIComponent(v)]));
    expect(historyPictureOf(encoded)).toEqual({
      address: `http://s/o/a.jpg${stamp}`,
      style: "水彩",
      prompt: "春&夏=秋",
      size: "1:1",
      created: "2024-01-05 08:03:09",
    });
  });

  it("shows no time when the query has none", () => {
    expect(historyPictureOf({ url: "u" }).created).toBe("");
  });
});
