/*
 * Checks the stored essay and speaking records through the API: creating, updating, listing,
 * sharing, deleting, and finding them again in the generation history. One set of services and two
 * signed-in teachers serve the whole file, and records stay in the database from test to test.
 * Some checks therefore depend on order: the second teacher must own no essays until the paging
 * test creates twelve for that account. Where a marked essay is needed, the evaluation is written
 * straight through the store and no review task is run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServices, startWithTwoTeachers } from "../../support/services.js";
import { saveEvaluation } from "../../../src/content/reviews/reviewStore.js";

let services: TestServices;
let teacherToken: string;
let otherToken: string;

/**
 * Uses the first teacher unless told otherwise. Passing an empty string is not the same as leaving
 * the token out: it is sent as it is and stands for a caller who has not signed in.
 */
async function call(path: string, body: unknown, token = teacherToken) {
  const reply = await services.app.inject({
    method: "POST",
    url: `/api/aigc${path}`,
    headers: { token },
    payload: body as object,
  });
  return reply.json() as { code: number; msg: string; value: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * A valid essay with an empty id, which asks for a new record. Overrides come last, so a test can
 * spoil one field and leave the others valid. The text has 8 words, 5 and 3, the count the first
 * test expects.
 */
const essay = (fields: Record<string, unknown> = {}) => ({
  wmId: "",
  title: "My Summer",
  content: "I went to the beach. It was sunny.",
  level: 2,
  totalPoints: 20,
  type: 1,
  subType: 93,
  ...fields,
});

beforeAll(async () => {
  ({ services, token: teacherToken, otherToken } = await startWithTwoTeachers());
});
afterAll(async () => {
  await services?.close();
});

describe("review records", () => {
  it("creates a record under an unguessable id and returns it whole", async () => {
    const first = await call("/wm/create", essay({ imageUrl: "http://127.0.0.1/objects/a.jpg" }));
    const second = await call("/wm/create", essay());
    expect(first.code).toBe(1);
    // The id is 32 lowercase hex digits and not a running number, so one id does not reveal the
    // next.
    expect(first.value.wmId).toMatch(/^[0-9a-f]{32}$/);
    expect(second.value.wmId).not.toBe(first.value.wmId);

    const detail = await call("/wm/detail", { wmId: first.value.wmId, type: 1 });
    expect(detail.value).toMatchObject({
      wmId: first.value.wmId,
      type: 1,
      subType: 93,
      title: "My Summer",
      content: "I went to the beach. It was sunny.",
      level: 2,
      totalPoints: 20,
      imageUrl: "http://127.0.0.1/objects/a.jpg",
      wordCount: 8,
      isEvaluation: false,
      evaluation: null,
    });
    expect(detail.value.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("updates the record when it is created again with its id, and keeps one record", async () => {
    const created = await call("/wm/create", essay({ title: "Draft" }));
    const wmId = created.value.wmId;
    // Counted before and after because earlier tests left essays of their own; a fixed number
    // would depend on the order of the tests.
    const before = (await call("/wm/list", { pageNum: 1, pageSize: 50, type: 1 })).value.totalCount;
    // Three edge cases in one save: line breaks in the title are removed with no space put in,
    // giving "Finalversion"; level 0 is a real value and must not be taken for missing; an empty
    // total is stored as null.
    const again = await call("/wm/create", essay({ wmId, title: "Final\r\nversion", level: 0, totalPoints: "" }));
    expect(again.value.wmId).toBe(wmId);
    const after = (await call("/wm/list", { pageNum: 1, pageSize: 50, type: 1 })).value.totalCount;
    expect(after).toBe(before);
    const detail = await call("/wm/detail", { wmId, type: 1 });
    expect(detail.value).toMatchObject({ title: "Finalversion", level: 0, totalPoints: null });
  });

  it("keeps a marked essay as it was marked: a changed text starts a new record, the same text updates", async () => {
    const marked = (await call("/wm/create", essay({ title: "Essay A", content: "A was marked." }))).value.wmId;
    // Writes an evaluation directly, which turns the draft into a marked essay for the steps
    // below.
    await saveEvaluation(services.db, marked, { correct: [] }, 90);

    // Only the title differs, so the marked record may be updated in place.
    const sameText = await call(
      "/wm/create",
      essay({ wmId: marked, title: "Essay A, retitled", content: "A was marked." }),
    );
    expect(sameText.value.wmId).toBe(marked);

    // A different text under the same id would leave the evaluation describing words that are no
    // longer there, so it must go to a new record.
    const changed = await call("/wm/create", essay({ wmId: marked, title: "Essay B", content: "B is new." }));
    expect(changed.value.wmId).not.toBe(marked);
    // The old record keeps its text, its evaluation and the title of the last allowed update;
    // "Essay B" must not have reached it.
    expect((await call("/wm/detail", { wmId: marked, type: 1 })).value).toMatchObject({
      title: "Essay A, retitled",
      content: "A was marked.",
      isEvaluation: true,
    });
    expect((await call("/wm/detail", { wmId: changed.value.wmId, type: 1 })).value).toMatchObject({
      title: "Essay B",
      content: "B is new.",
      isEvaluation: false,
    });
  });

  it("keeps every record to its teacher", async () => {
    const { wmId } = (await call("/wm/create", essay({ title: "Mine" }))).value;
    expect((await call("/wm/detail", { wmId, type: 1 }, otherToken)).code).toBe(404);
    // Creating with a foreign id is an attempt to update it, and is refused instead of quietly
    // starting a new record.
    expect((await call("/wm/create", essay({ wmId, title: "Stolen" }), otherToken)).code).toBe(404);
    expect((await call("/wm/delete", { wmId }, otherToken)).code).toBe(404);
    // Empty only while the second teacher has created nothing, so this test has to stay ahead of
    // the paging test.
    const others = await call("/wm/list", { pageNum: 1, pageSize: 10, type: 1 }, otherToken);
    expect(others.value.data).toEqual([]);
    expect((await call("/wm/detail", { wmId, type: 1 })).value.title).toBe("Mine");
    // Without a sign-in the answer is 401, which sets it apart from the 404 for a record of
    // someone else.
    expect((await call("/wm/list", { pageNum: 1, pageSize: 10, type: 1 }, "")).code).toBe(401);
  });

  it("does not mix kinds: a spoken record is neither listed nor updated as an essay", async () => {
    // A record of type 3 carries fields that the essays here do not send, such as the grade and
    // the language type.
    const spoken = await call("/wm/create", {
      wmId: "",
      title: "跟读",
      content: "Good morning",
      type: 3,
      subType: 69,
      gradeId: 11,
      languageType: 1,
      quesType: 3,
      evaluation: null,
    });
    expect(spoken.code).toBe(1);
    const essays = await call("/wm/list", { pageNum: 1, pageSize: 50, type: 1 });
    expect(essays.value.data.map((r: { wmId: string }) => r.wmId)).not.toContain(spoken.value.wmId);
    // The id exists and belongs to this teacher, yet as an essay it counts as not found, so the
    // kind is part of the lookup.
    expect((await call("/wm/create", essay({ wmId: spoken.value.wmId }))).code).toBe(404);
    expect((await call("/wm/detail", { wmId: spoken.value.wmId, type: 1 })).code).toBe(404);
    // With no type given, the detail call opens the record whatever its kind; the spoken one then
    // comes with an empty evaluation list.
    const detail = await call("/wm/detail", { wmId: spoken.value.wmId });
    expect(detail.value).toMatchObject({ type: 3, gradeId: 11, languageType: 1, quesType: 3, evaluationList: [] });
  });

  it("pages by ten, newest first, with an excerpt long enough for the list", async () => {
    const ids: string[] = [];
    for (let i = 0; i < 12; i++) {
      ids.push(
        (
          await call(
            "/wm/create",
            essay({ title: `Paged ${i}`, content: Array(40).fill(`w${i}`).join(" ") }),
            otherToken,
          )
        ).value.wmId,
      );
      // Quick inserts could share a timestamp and make the order uncertain. Setting the times one
      // second apart fixes it: number 11 becomes the newest, 11 seconds after number 0.
      await services.db
        .updateTable("review_records")
        .set({ created_at: 1_700_000_000_000 + i * 1000 })
        .where("id", "=", ids[i])
        .execute();
    }
    const first = await call("/wm/list", { pageNum: 1, pageSize: 10, type: 1 }, otherToken);
    const second = await call("/wm/list", { pageNum: 2, pageSize: 10, type: 1 }, otherToken);
    const third = await call("/wm/list", { pageNum: 3, pageSize: 10, type: 1 }, otherToken);
    // Twelve records in pages of ten give 11 down to 2 on the first page, 1 and 0 on the second,
    // and an empty third page rather than an error.
    expect(first.value.data.map((r: { title: string }) => r.title)).toEqual(
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => `Paged ${i}`),
    );
    expect(second.value.data.map((r: { title: string }) => r.title)).toEqual(["Paged 1", "Paged 0"]);
    expect(third.value.data).toEqual([]);
    // The list sends an excerpt, 31 of the 40 words here, while the word count beside it still
    // covers the full text.
    expect(first.value.data[0].content.split(" ")).toHaveLength(31);
    expect(first.value.data[0].wordCount).toBe(40);
  });

  it("deletes a record together with its shared copy", async () => {
    const { wmId } = (await call("/wm/create", essay())).value;
    // The share is stored under the record's id, which is how deleting the record can find it.
    expect((await call("/share/save", { bizId: wmId, content: '"shared"' })).code).toBe(1);
    expect((await call("/wm/delete", { wmId })).code).toBe(1);
    expect((await call("/wm/detail", { wmId, type: 1 })).code).toBe(404);
    // Asked with an empty token, and the expected answer is 404 and not 401: the shared copy is
    // gone, and signing in is not what stands in the way.
    expect((await call("/share/detail", { bizId: wmId }, "")).code).toBe(404);
    // A second delete finds nothing and says so, instead of reporting success again.
    expect((await call("/wm/delete", { wmId })).code).toBe(404);
  });

  // Each case spoils one field of a valid essay. The undefined kind disappears when the body
  // becomes JSON, so the server sees no such field. The lengths sit one above the limit: 100001
  // characters for the text and 201 for the title.
  it.each([
    ["an unknown kind", { type: 2 }, "记录类型有误"],
    ["no kind", { type: undefined }, "记录类型有误"],
    ["an essay over 100000 characters", { content: "a".repeat(100_001) }, "内容不能超过100000个字符"],
    ["a stage outside the table", { level: 4 }, "学段有误"],
    ["a negative total", { totalPoints: -5 }, "总分有误"],
    ["a total that is not a number", { totalPoints: "many" }, "总分有误"],
    ["a photo address that is not http(s)", { imageUrl: "javascript:alert(1)" }, "图片地址有误"],
    ["a title that is not text", { title: { html: "<b>" } }, "标题格式有误"],
    ["a title over 200 characters", { title: "题".repeat(201) }, "标题不能超过200个字符"],
    ["a grade that is not a whole number", { gradeId: 1.5 }, "请求参数有误"],
    ["a made-up record id", { wmId: "1 OR 1=1" }, "记录不存在或已删除"],
  ])("refuses %s", async (_case, fields, message) => {
    const reply = await call("/wm/create", essay(fields));
    // The code is only required to differ from success, since the refusals need not share one
    // code; the message pins down which rule answered.
    expect(reply.code).not.toBe(1);
    expect(reply.msg).toBe(message);
  });

  it("takes numbers sent as text, fractional totals and line breaks beyond a full title", async () => {
    const title = "题".repeat(200);
    // The title has 200 characters plus a line break, 202 in all. It passes because the breaks are
    // removed before the length is measured. The address shows that the scheme may be in capitals
    // and is stored as written.
    const fields = {
      type: "1",
      level: "2",
      totalPoints: "12.5",
      title: `${title}\r\n`,
      imageUrl: "HTTPS://a.cn/x.png",
    };
    const { wmId } = (await call("/wm/create", essay(fields))).value;
    const detail = await call("/wm/detail", { wmId, type: 1 });
    expect(detail.value).toMatchObject({ type: 1, level: 2, totalPoints: 12.5, title, imageUrl: "HTTPS://a.cn/x.png" });
  });

  it("stores markup in an essay as plain text and accepts exactly 100000 characters", async () => {
    const markup = "<script>alert(1)</script> <b>bold</b>";
    const { wmId } = (await call("/wm/create", essay({ title: "<img src=x onerror=alert(1)>", content: markup })))
      .value;
    const detail = await call("/wm/detail", { wmId, type: 1 });
    // Markup comes back character for character, neither escaped nor stripped, so whoever displays
    // it must treat it as text.
    expect(detail.value.content).toBe(markup);
    expect(detail.value.title).toBe("<img src=x onerror=alert(1)>");
    // The upper limit itself is allowed; one more character is refused in the table of cases
    // above.
    expect((await call("/wm/create", essay({ content: "a".repeat(100_000) }))).code).toBe(1);
  });
});

describe("review records in the generation history", () => {
  it("are listed under their tool, filtered by it, opened by id and deleted through the history", async () => {
    // The tool's number and name are read from the database, so the expectations follow the seeded
    // row instead of repeating its values.
    const tool = await services.db
      .selectFrom("tools")
      .select(["sub_type", "name"])
      .where("permission_code", "=", "/teach/review?type=1")
      .executeTakeFirstOrThrow();
    const { wmId } = (await call("/wm/create", essay({ title: "History essay" }))).value;
    const search = await call("/lm/search", {
      version: 3,
      pageNum: 1,
      pageSize: 50,
      clientType: 0,
      search: "History essay",
      subType: tool.sub_type,
    });
    // The match covers the whole list, so the search has to return this one essay and nothing
    // else. It has not been reviewed, which the status text must say.
    expect(search.value.data).toEqual([
      expect.objectContaining({
        id: wmId,
        subType: tool.sub_type,
        subTypeDesc: tool.name,
        permissionCode: "/teach/review?type=1",
        title: "History essay",
        statusDesc: "暂未评阅",
      }),
    ]);
    const byOther = await call(
      "/lm/search",
      { version: 3, pageNum: 1, pageSize: 50, clientType: 0, search: "History essay", subType: "" },
      otherToken,
    );
    expect(byOther.value.data).toEqual([]);
    // The foreign delete comes first, so the owner's success right after it also proves that the
    // record was still there.
    expect((await call("/lm/del", { lmId: wmId, subType: tool.sub_type }, otherToken)).code).toBe(404);
    expect((await call("/lm/del", { lmId: wmId, subType: tool.sub_type })).code).toBe(1);
    // Deleting through the history removes the record itself, not just its entry in the list.
    expect((await call("/wm/detail", { wmId, type: 1 })).code).toBe(404);
  });
});
