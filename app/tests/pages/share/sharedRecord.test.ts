/*
 * Checks when sharedRecordOf yields a record for the share page and when it yields undefined. The
 * permission code decides whether the stored content must parse as JSON: pictures and documents
 * need it, while an article is taken as plain text. A null value or a failed call also gives
 * undefined rather than an error.
 */
import { describe, expect, it } from "vitest";
import { sharedRecordOf } from "@/pages/share/sharedRecord";

const shared = (content: string) => () => ({ body: { code: 1, value: { content, created: "2024-09-01 08:00:00" } } });

describe("the share page's record", () => {
  it.each<[string, string, () => unknown, boolean]>([
    ["a picture set whose content is not JSON", "/create/imgv2", shared("<p>不是JSON</p>"), false],
    ["a document whose content is not JSON", "/plan/course", shared("{content"), false],
    ["an item nobody shared", "/create/imgv2", () => ({ body: { code: 1, value: null } }), false],
    ["a failed call", "/create/imgv2", () => ({ body: { code: 500, msg: "服务繁忙" } }), false],
    ["a picture set as stored", "/create/imgv2", shared(JSON.stringify({ imgList: ["a.jpg"] })), true],
    ["an article as text", "/create/template", shared("<p>正文</p>"), true],
  ])("%s", async (_case, permissionCode, reply, shown) => {
    fakeUni.respondWith(reply as never);
    expect((await sharedRecordOf("b1", permissionCode)) !== undefined).toBe(shown);
  });
});
