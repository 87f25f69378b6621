/*
 * Pins down how a history row is turned into what the list shows and where a tap leads, and how a
 * record's permission code selects the family that shapes its content. The row helpers take a
 * HistoryRow and return a thumbnail, a count, a title, a relative time or a page address. The
 * family helpers work in two steps: familyOf maps the code to a family, and that family then
 * decides how a detail or share reply is parsed. Everything is a direct call with table data, so
 * no timers or requests are involved.
 */
import { describe, expect, it } from "vitest";
import dayjs from "dayjs";
import type { HistoryRow } from "@/request/api/history";
import { historyThumb, imageCount, relativeTime, rowDestination, rowTitle } from "@/pages/my-history/historyRows";
import { detailContentOf, familyOf, sharedContentOf } from "@/components/editer/families";

/**
 * The overrides are spread last, so a case can also set a field to null. That matters for
 * outputContent, where the default undefined and an explicit null lead to different thumbnails.
 */
function row(fields: Partial<HistoryRow>): HistoryRow {
  return {
    id: 7,
    subType: 3,
    subTypeDesc: "课程计划",
    permissionCode: "/plan/course",
    title: "分数",
    outputType: 0,
    outputContent: undefined,
    imgUrl: "https://c.example/i.png",
    audioOrVideoUrl: "",
    statusDesc: null,
    modified: "2026-01-01 10:00:00",
    ...fields,
  };
}

const images = JSON.stringify(["https://c.example/1.png", "https://c.example/2.png"]);

describe("row pictures", () => {
  // Image tools are recognised whatever the case of their code and show their first output, or
  // imgUrl without one. For other rows a null outputContent means unfinished, and statusDesc then
  // picks the label: none or a failure gives 生成失败, a known running state gives 生成中, an unknown one
  // gives no label.
  it.each([
    [
      "image tool, first output",
      { permissionCode: "/create/imgV2", outputContent: images },
      { picture: "https://c.example/1.png" },
    ],
    [
      "image tool without outputs",
      { permissionCode: "/create/imgv2", outputContent: "" },
      { picture: "https://c.example/i.png" },
    ],
    [
      "finished images",
      { outputType: 1, statusDesc: "执行成功", outputContent: images },
      { picture: "https://c.example/1.png", count: 2 },
    ],
    [
      "absent outputContent counts as present",
      { outputType: 1, statusDesc: "执行中" },
      { picture: undefined, count: 0 },
    ],
    [
      "finished video",
      { outputType: 2, outputContent: '["https://v.example/a.mp4"]' },
      { picture: "https://v.example/a.mp4?vframe/jpg/offset/1" },
    ],
    [
      "video output that is no mp4",
      { outputType: 2, outputContent: '["https://v.example/a.mov"]' },
      { picture: undefined },
    ],
    [
      "running video",
      { outputType: 2, outputContent: null, statusDesc: "字幕翻译中", audioOrVideoUrl: "https://v.example/s.mp4" },
      { picture: "https://v.example/s.mp4?vframe/jpg/offset/1", status: "生成中" },
    ],
    [
      "failed task",
      { outputType: 1, outputContent: null, statusDesc: "执行失败" },
      { picture: "https://c.example/i.png", status: "生成失败" },
    ],
    [
      "no status at all",
      { outputType: 1, outputContent: null, statusDesc: null },
      { picture: "https://c.example/i.png", status: "生成失败" },
    ],
    [
      "unknown status",
      { outputType: 1, outputContent: null, statusDesc: "排队" },
      { picture: "https://c.example/i.png" },
    ],
    ["unparseable outputs", { outputType: 1, outputContent: "[oops" }, { picture: "https://c.example/i.png" }],
  ])("%s", (_name, fields, expected) => {
    // toEqual treats a key holding undefined as absent, so the cases with picture: undefined also
    // accept a result without that key. An unexpected status or count would still fail.
    expect(historyThumb(row(fields))).toEqual(expected);
  });

  // The count is the number of parsed outputs. When that is none, or the text does not parse, the
  // row's imgUrl counts as one picture, and without it the result is 0.
  it.each([
    [{ outputContent: images }, 2],
    [{ outputContent: "[]" }, 1],
    [{ outputContent: "[oops" }, 1],
    [{ outputContent: "[]", imgUrl: "" }, 0],
  ])("image count of %j is %d", (fields, count) => {
    expect(imageCount(row({ outputType: 1, ...fields }))).toBe(count);
  });

  // An image row is shown as 未命名 even when it has a title; other rows fall back to that only when
  // the title is empty.
  it.each([
    [{ outputType: 1, title: "图" }, "未命名"],
    [{ outputType: 0, title: "" }, "未命名"],
    [{ outputType: 0, title: "分数" }, "分数"],
  ])("title of %j is %s", (fields, title) => expect(rowTitle(row(fields))).toBe(title));
});

describe("relative times", () => {
  // The reference time is passed in, so the results do not depend on the clock.
  const now = dayjs("2026-03-01 12:00:00");
  // Each unit is cut down, not rounded: 61 seconds is 1 minute, and 29 days is 4 weeks because 29
  // / 7 is a little over 4.
  it.each([
    [now.subtract(59, "second"), "59 秒前"],
    [now.subtract(0, "second"), "0 秒前"],
    [now.subtract(61, "second"), "1 分钟前"],
    [now.subtract(3, "hour"), "3 小时前"],
    [now.subtract(6, "day"), "6 天前"],
    [now.subtract(8, "day"), "1 星期前"],
    [now.subtract(29, "day"), "4 星期前"],
    [now.subtract(40, "day"), "1 个月前"],
    [now.subtract(400, "day"), "1 年前"],
  ])("%s → %s", (modified, text) => {
    expect(relativeTime(modified.format("YYYY-MM-DD HH:mm:ss"), now)).toBe(text);
  });
});

describe("opening a row", () => {
  // For /teach/review the type parameter selects the page, and the two pages expect the id under
  // different names, wmId and id. The form-detail title is the encoded subTypeDesc, 课程计划, and not
  // the row's own title 分数.
  it.each([
    ["/mindmap-review", "/pages/thinking/thinking?id=7"],
    ["/teach/review?type=3", "/pages/colloquialization-review/colloquialization-review?wmId=7"],
    ["/teach/review?type=1", "/pages/composition-review/detail/detail?id=7"],
    [
      "/create/imgv2",
      "/pages/form-detail/form-detail?id=7&title=%E8%AF%BE%E7%A8%8B%E8%AE%A1%E5%88%92&permissionCode=%2Fcreate%2Fimgv2",
    ],
  ])("%s opens %s", (code, url) => expect(rowDestination(row({ permissionCode: code }))).toBe(url));
});

describe("families by marker", () => {
  // The last case holds two markers, /home and /create/imgv2, and the chat one wins, so the order
  // in which markers are tested matters. A code that is empty or absent falls to document.
  it.each([
    ["/create/template/essay", "article"],
    ["/create/character", "article"],
    ["/home", "chat"],
    ["/ai-video", "video"],
    ["/digital-people", "videoAudio"],
    ["/create/imgv2", "img"],
    ["/create/voice-compose", "audio"],
    ["/img-redraw", "comfyui"],
    ["/old-photo-restoration", "comfyui"],
    ["/plan/course", "document"],
    ["", "document"],
    [undefined, "document"],
    ["/home/create/imgv2", "chat"],
  ])("%s → %s", (code, family) => expect(familyOf(code)).toBe(family));

  it("builds the detail records", () => {
    // The messages come newest first and are reversed for display: b, a becomes a, b.
    expect(detailContentOf("chat", { data: [{ content: "b", created: "2026-01-02" }, { content: "a" }] }, "5")).toEqual(
      {
        type: "chat",
        content: [{ content: "a" }, { content: "b", created: "2026-01-02" }],
        lmId: "5",
        created: "",
      },
    );
    expect(detailContentOf("chat", {}, "5")).toMatchObject({ content: [], created: "" });
    expect(detailContentOf("document", { outputContent: "# 文", created: "2026-01-02 08:00:00" }, "5")).toEqual({
      type: "text",
      content: "# 文",
      lmId: "5",
      created: "2026-01-02 08:00:00 • 内容由AI生成，请仔细甄别",
    });
    expect(detailContentOf("document", undefined, "5")).toEqual({ type: "", content: "", lmId: "5", created: "" });
    expect(detailContentOf("comfyui", { outputContent: '{"imgList":["u"]}' }, "5")).toMatchObject({
      type: "img",
      content: { imgList: ["u"] },
    });
  });

  it("builds the share records, parsing content except for articles", () => {
    const reply = { created: "2026-01-02", mobile: "138****8000" };
    // Stringified twice, so the one parse done for a document leaves a JSON string, not an object.
    const outline = JSON.stringify(JSON.stringify({ title: "课", titleLevel: 3 }));
    expect(sharedContentOf("document", { ...reply, content: outline }, "9")).toEqual({
      type: "text",
      content: JSON.stringify({ title: "课", titleLevel: 3 }),
      lmId: "9",
      ...reply,
    });
    expect(sharedContentOf("article", { ...reply, content: "<p>x</p>" }, "9")).toMatchObject({ content: "<p>x</p>" });
    // The text null parses without error, and chat turns the result into an empty list; content
    // that does not parse gives undefined instead of a record.
    expect(sharedContentOf("chat", { ...reply, content: "null" }, "9")).toMatchObject({ type: "chat", content: [] });
    expect(sharedContentOf("img", { ...reply, content: "{bad" }, "9")).toBeUndefined();
  });
});
