/*
 * Follows shareToWeChat from the saved item to the card, with the server faked and the WeChat
 * platform module mocked. The order of requests matters: the share copy has to be accepted by the
 * server before a card may go out.
 */
import { describe, expect, it, vi } from "vitest";
import { shareToWeChat } from "@/components/editer/actions";
import { shareMiniProgramCard } from "@/platform/wechatShare";

// Vitest hoists this above the imports, so the actions module already receives the mock when it
// loads.
vi.mock("@/platform/wechatShare", () => ({
  runningAsWeChatMiniProgram: () => false,
  shareMiniProgramCard: vi.fn(async () => true),
}));

const paths = () => fakeUni.requests.map((r) => [r.url.replace(/^.*\/api\/aigc/, ""), r.data]);

describe("sharing to WeChat", () => {
  it("from the tool form: detail, then the share copy, then a card without permission code", async () => {
    fakeUni.respondWith(() => ({ body: { code: 1, value: null } }));
    await shareToWeChat({ lmId: 5, content: "# 课程计划", title: "课程计划", permissionCode: "" }, true);
    // The flag true adds the detail request. Text content is stored as JSON, hence the quotes
    // inside the string.
    expect(paths()).toEqual([
      ["/lm/detail", { lmId: 5 }],
      ["/share/save", { content: '"# 课程计划"', bizId: 5 }],
    ]);
    expect(vi.mocked(shareMiniProgramCard).mock.calls[0][0]).toMatchObject({
      title: "👇这是我生成的内容👇，👀 点击探索，感受AI带来的教学创新！",
      miniProgram: { path: "/pages/share/share?id=5&title=课程计划&permissionCode=", type: 2 },
    });
  });

  it("an image item is stored as its JSON once; a refused share sends no card", async () => {
    // Drops the call recorded by the case before, which would otherwise fail the last check.
    vi.mocked(shareMiniProgramCard).mockClear();
    // The request itself succeeds; the refusal is only in the body's code.
    fakeUni.respondWith(() => ({ body: { code: 403, msg: "无权分享该内容" } }));
    await shareToWeChat({ lmId: 9, content: { imgList: ["u"] }, title: "图", permissionCode: "/create/imgv2" }, false);
    expect(paths()).toEqual([["/share/save", { content: '{"imgList":["u"]}', bizId: 9 }]]);
    expect(shareMiniProgramCard).not.toHaveBeenCalled();
  });
});
