/*
 * Exercises what happens to generations once they exist: listing, searching, opening, deleting,
 * sharing, carrying them over from an older database, and exporting text as PDF. Most tests send
 * injected HTTP calls to one service that beforeAll starts with two teachers and dated rows. Rows
 * added by later tests stay in that service, so the recent list has to be checked first, and new
 * titles for the first teacher must avoid “分数”, which the search test counts. The migration and
 * retention tests open a database or service of their own, since they need a different starting
 * state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { finishGeneration, startGeneration } from "../../src/content/documents/generationStore.js";
import { exportFolder } from "../../src/content/export.js";
import { htmlToBlocks } from "../../src/content/exportBlocks.js";
import { migrate } from "../../src/db/index.js";
import { openTestDatabase } from "../support/testDatabase.js";
import type { SchemaDb } from "../../src/db/schema.js";
import { mintTokenRecord, startTestServices, type TestServices, startWithTwoTeachers } from "../support/services.js";

let services: TestServices;
let teacherToken: string;
let otherToken: string;
let teacherId: number;
let otherId: number;

/**
 * Looks the tool up by permission code, so the tests do not depend on the numbers the seed gives
 * to sub types.
 */
async function toolOf(permissionCode: string) {
  return services.db
    .selectFrom("tools")
    .select(["sub_type", "name"])
    .where("permission_code", "=", permissionCode)
    .executeTakeFirstOrThrow();
}

/** A finished generation; `at` dates it, so that lists made in one millisecond keep their order. */
async function generate(userId: number, permissionCode: string, title: string, document: string, at?: number) {
  // Uses the same store functions as the document code, so the row has the status and id that a
  // real generation gets.
  const lmId = await startGeneration(services.db, {
    userId,
    taskId: `t-${title}`,
    subType: (await toolOf(permissionCode)).sub_type,
    permissionCode,
    title,
    submission: {},
  });
  await finishGeneration(services.db, lmId, document);
  if (at) {
    // Set last, so that nothing written by starting or finishing the generation can replace these
    // dates. Without `at`, the row keeps the times the store gave it.
    await services.db
      .updateTable("generations")
      .set({ created_at: at, modified_at: at })
      .where("id", "=", lmId)
      .execute();
  }
  return lmId;
}

/**
 * Returns the JSON body, whose code field the tests compare, and leaves the HTTP status aside. An
 * empty token makes the call as a guest.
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

beforeAll(async () => {
  ({ services, token: teacherToken, otherId, otherToken } = await startWithTwoTeachers());
  // This phone number is also the one that the sharing test expects to see masked.
  teacherId = (
    await services.db.selectFrom("users").select("id").where("phone", "=", "13800138000").executeTakeFirstOrThrow()
  ).id;
  // Everything is dated within the last 100 seconds: lessons at 1 to 12 seconds after base, the
  // unit at 50 and the other teacher's lesson at 60. Lesson 12 is therefore the first teacher's
  // newest course plan, and rows made later without a date come out newer still.
  const base = Date.now() - 100_000;
  for (let i = 1; i <= 12; i++)
    await generate(teacherId, "/plan/course", `分数的认识 第${i}课`, `# 第${i}课`, base + i * 1000);
  await generate(teacherId, "/plan/unit", "100%_通配符单元", "# 单元", base + 50_000);
  await generate(otherId, "/plan/course", "别人的分数课", "# 别人的", base + 60_000);
});
// If beforeAll fails before services is assigned, the optional call keeps this hook from adding a
// second error.
afterAll(async () => {
  await services?.close();
});

describe("history calls", () => {
  it("lists the teacher's ten most recent generations of a tool", async () => {
    const reply = await call("/lm/recently/created/list", {
      pageNum: 1,
      pageSize: 10,
      subType: (await toolOf("/plan/course")).sub_type,
    });
    expect(reply.code).toBe(1);
    // Twelve lessons exist, so the page size cuts off the two oldest.
    expect(reply.value.data).toHaveLength(10);
    expect(reply.value.data[0]).toEqual({ id: expect.stringMatching(/^[0-9a-f]{32}$/), title: "分数的认识 第12课" });
    // The other teacher's lesson is newer than lesson 12 and uses the same tool, so it would head
    // the list if the owner were not checked.
    expect(reply.value.data.map((r: { title: string }) => r.title)).not.toContain("别人的分数课");
  });

  it("searches, filters and pages only the teacher's own rows", async () => {
    const course = await toolOf("/plan/course");
    const page1 = await call("/lm/search", {
      version: 3,
      pageNum: 1,
      pageSize: 5,
      clientType: 0,
      search: "分数",
      subType: "",
    });
    // Thirteen titles contain “分数”, but one belongs to the other teacher, so the total has to
    // leave it out as well as the page.
    expect(page1.value).toMatchObject({ totalCount: 12, pageSize: 5 });
    // The list carries no document text: outputContent is null here and comes only with the detail
    // call.
    expect(page1.value.data[0]).toMatchObject({
      subType: course.sub_type,
      subTypeDesc: course.name,
      permissionCode: "/plan/course",
      title: "分数的认识 第12课",
      outputType: 0,
      outputContent: null,
      statusDesc: "执行成功",
      modified: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const page3 = await call("/lm/search", {
      version: 3,
      pageNum: 3,
      pageSize: 5,
      clientType: 0,
      search: "分数",
      subType: "",
    });
    // With 12 rows in pages of 5, the third page skips 10 and holds the two oldest, still newest
    // first.
    expect(page3.value.data.map((r: { title: string }) => r.title)).toEqual(["分数的认识 第2课", "分数的认识 第1课"]);

    const unit = await call("/lm/search", {
      pageNum: 1,
      pageSize: 10,
      search: "",
      subType: (await toolOf("/plan/unit")).sub_type,
    });
    expect(unit.value.data.map((r: { title: string }) => r.title)).toEqual(["100%_通配符单元"]);
    // LIKE wildcards in the search text are literal.
    const literal = await call("/lm/search", { pageNum: 1, pageSize: 10, search: "%_", subType: "" });
    // Taken as wildcards, “%_” would match every title that is not empty, which is 13 rows for
    // this teacher instead of 1.
    expect(literal.value.totalCount).toBe(1);
  });

  it("searches titles whatever the case of their Latin letters", async () => {
    // Created for the other teacher and searched with that token, so the first teacher's counts
    // stay as they are.
    await generate(otherId, "/plan/course", "Unit 3 PPT 复习", "# 复习");
    for (const search of ["unit 3 ppt", "UNIT 3 Ppt"]) {
      const found = await call("/lm/search", { pageNum: 1, pageSize: 10, search, subType: "" }, otherToken);
      expect(found.value.data.map((r: { title: string }) => r.title)).toEqual(["Unit 3 PPT 复习"]);
    }
  });

  // One fault per row: a page below 1, a page size of 1000, and a sub type that is not a number.
  it.each([
    [{ pageNum: 0, pageSize: 10, search: "", subType: "" }],
    [{ pageNum: 1, pageSize: 1000, search: "", subType: "" }],
    [{ pageNum: 1, pageSize: 10, search: "", subType: "1 OR 1=1" }],
  ])("refuses bad paging or filters %j with a clear message", async (body) => {
    const reply = await call("/lm/search", body);
    expect(reply).toMatchObject({ code: 400, msg: "请求参数有误" });
  });

  it("gives the tools for the filter", async () => {
    const reply = await call("/lm/dict/list", { version: 3, type: 5 });
    expect(reply.value).toContainEqual({
      id: (await toolOf("/plan/course")).sub_type,
      name: (await toolOf("/plan/course")).name,
    });
  });

  it("opens and deletes only the teacher's own generations", async () => {
    const own = await generate(teacherId, "/plan/course", "待删除", "# 待删除");
    const theirs = await generate(otherId, "/plan/course", "别人的", "# 别人的");

    expect((await call("/lm/detail", { lmId: own })).value).toMatchObject({
      outputContent: "# 待删除",
      title: "待删除",
    });
    // Another teacher's id gets the same 404 as a missing one, so the reply does not reveal that
    // the record exists.
    expect(await call("/lm/detail", { lmId: theirs })).toMatchObject({ code: 404 });
    expect(await call("/lm/del", { lmId: theirs, subType: 1 })).toMatchObject({ code: 404 });
    // The owner can still open it, so the refused deletion had no effect.
    expect((await call("/lm/detail", { lmId: theirs }, otherToken)).code).toBe(1);

    expect((await call("/lm/del", { lmId: own, subType: 1 })).code).toBe(1);
    expect(await call("/lm/detail", { lmId: own })).toMatchObject({ code: 404 });
  });

  it("needs a signed-in teacher", async () => {
    // The code is 401 and not 400, so being signed out is told apart from bad parameters.
    expect((await call("/lm/search", { pageNum: 1, pageSize: 10 }, "")).code).toBe(401);
  });
});

describe("sharing", () => {
  it("saves a share and shows it to a guest with the sharer's number masked", async () => {
    const lmId = await generate(teacherId, "/plan/course", "分享的课", "# 分享的课");
    // The content is itself JSON text, and the share has to return it exactly as it was saved,
    // quotes included.
    const content = JSON.stringify("# 分享的课");
    expect((await call("/share/save", { content, bizId: lmId })).code).toBe(1);
    const detail = await call("/share/detail", { bizId: String(lmId) }, "");
    expect(detail.code).toBe(1);
    // 13800138000 keeps its first three and last four digits. The exact comparison also makes sure
    // that no further field about the sharer reaches the guest.
    expect(detail.value).toEqual({ content, created: expect.stringMatching(/^\d{4}-/), mobile: "138****8000" });
  });

  it("refuses to share another teacher's generation, and a deleted one is no longer shared", async () => {
    const theirs = await generate(otherId, "/plan/course", "别人的课", "# 别人的课");
    // Saving for someone else's existing record gives 403, whereas an id without a record gives
    // 404, as a later test shows.
    expect(await call("/share/save", { content: '"x"', bizId: theirs })).toMatchObject({ code: 403 });

    const own = await generate(teacherId, "/plan/course", "删后分享", "# 删后分享");
    await call("/share/save", { content: '"y"', bizId: own });
    // The share is saved first and the generation deleted after it, so the guest's 404 must come
    // from the deletion.
    await call("/lm/del", { lmId: own, subType: 1 });
    expect(await call("/share/detail", { bizId: own }, "")).toMatchObject({ code: 404 });
  });

  it("takes a Chinese copy up to the size limit, and refuses one a character over it", async () => {
    const lmId = await generate(teacherId, "/plan/course", "长文", "# 长文");
    // Three bytes a character: six megabytes of request for the longest copy accepted.
    const longest = "课".repeat(2_000_000);
    expect((await call("/share/save", { content: longest, bizId: lmId })).code).toBe(1);
    expect((await call("/share/detail", { bizId: lmId }, "")).value.content).toHaveLength(2_000_000);
    // The limit counts characters and not bytes: 2,000,000 pass although they take about 6 MB, and
    // a single one more is refused.
    expect(await call("/share/save", { content: `${longest}课`, bizId: lmId })).toMatchObject({ msg: "分享内容过大" });
  });

  // A missing content, a missing id and an id shaped like a path; the exact code is left open as
  // long as it is an error.
  it.each([[{ bizId: 5 }], [{ content: "x" }], [{ content: "x", bizId: "../../etc" }]])("refuses %j", async (body) => {
    expect((await call("/share/save", body)).code).toBeGreaterThanOrEqual(400);
  });

  it("shares only a record that exists and is the sharer's own, whatever the order", async () => {
    // A second account cannot claim an id ahead of its owner's generation.
    const unknown = "0123456789abcdef0123456789abcdef";
    expect(await call("/share/save", { content: '"squat"', bizId: unknown }, otherToken)).toMatchObject({ code: 404 });
    expect(await call("/share/save", { content: '"squat"', bizId: 1 }, otherToken)).toMatchObject({ code: 404 });
    const own = await generate(teacherId, "/plan/course", "后来的课", "# 后来的课");
    // The owner's share is stored before the other teacher tries, and the last check shows that
    // the failed attempt did not overwrite it.
    expect((await call("/share/save", { content: '"mine"', bizId: own })).code).toBe(1);
    expect(await call("/share/save", { content: '"squat"', bizId: own }, otherToken)).toMatchObject({ code: 403 });
    expect((await call("/share/detail", { bizId: own }, "")).value.content).toBe('"mine"');
  });

  // The ids are given as functions because the first needs the running service, which does not
  // exist yet when the table is built.
  it.each([
    ["an id never shared", () => generate(teacherId, "/plan/course", "未分享的课", "# 未分享")],
    ["a guessed number", () => "2"],
    ["a guessed random-looking id", () => "ffffffffffffffffffffffffffffffff"],
    ["nothing", () => ""],
  ])("tells a guest that %s shows nothing", async (_name, id) => {
    // All four cases get the same reply, so a guest cannot tell an unshared generation from an id
    // that was never used.
    expect(await call("/share/detail", { bizId: await id() }, "")).toMatchObject({
      code: 404,
      msg: "分享内容不存在或已失效",
      value: null,
    });
  });
});

describe("numbered generations of an older database", () => {
  it("get random ids; shares follow their own generation and squatted numbers are dropped", async () => {
    // Stops the migrations at version 9, so that rows can be inserted in the old numbered form
    // before the rest are applied.
    const opened = await openTestDatabase({ migrateUntil: 9 });
    const database = opened.db;
    // The tables as they were at version 9, before generations had random ids.
    const old = database as unknown as SchemaDb;
    const owner = (await old.selectFrom("users").select("id").executeTakeFirstOrThrow()).id as number;
    const squatter = (
      await old
        .insertInto("users")
        .values({ phone: "13900000001", username: "x", utype: 1, created_at: 0 })
        .returning("id")
        .executeTakeFirstOrThrow()
    ).id as number;
    // No ids are given, so the database numbers the rows itself. The rising created_at keeps their
    // order recoverable once the ids are random.
    await old
      .insertInto("generations")
      .values(
        ["第一课", "第二课", "第三课"].map((title, i) => ({
          user_id: owner,
          task_id: `t${i}`,
          sub_type: 1,
          title,
          status: "done",
          submission: "{}",
          created_at: i,
          modified_at: i,
        })),
      )
      .execute();
    // Three situations: a share of the owner's own generation 1, another user's share on the
    // owner's generation 2, and a share on number 9, for which there is no generation.
    await old
      .insertInto("shares")
      .values(
        [
          ["1", owner, '"own share"'],
          ["2", squatter, '"squatted"'],
          ["9", squatter, '"ahead of any generation"'],
        ].map(([biz_id, user_id, content]) => ({ biz_id, user_id, content, created_at: 0, modified_at: 0 })),
      )
      .execute();

    await migrate(database);
    // Random ids have no useful order, so rows are sorted by creation time; rows[0] is then the
    // former number 1.
    const rows = await database.selectFrom("generations").select(["id", "title"]).orderBy("created_at").execute();
    expect(rows.map((row) => row.title)).toEqual(["第一课", "第二课", "第三课"]);
    for (const row of rows) expect(row.id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(rows.map((row) => row.id)).size).toBe(3);
    // Only the share whose user owns the generation survives, and its biz_id now holds the new id
    // in place of "1".
    expect(await database.selectFrom("shares").select(["biz_id", "user_id", "content"]).execute()).toEqual([
      { biz_id: rows[0].id, user_id: owner, content: '"own share"' },
    ]);
    await opened.close();
  });
});

/** The Title of a PDF's information dictionary: a literal string, UTF-16 after a byte-order mark. */
function pdfTitle(pdf: Buffer): string | undefined {
  // Latin-1 turns each byte into exactly one character, so patterns can run over binary data and
  // positions in the text equal positions in the buffer.
  const text = pdf.toString("latin1");
  const ref = /\/Title (\d+) 0 R/.exec(text);
  // The title is stored as a reference to another object, so its number is used to find that
  // object. The pattern steps over escaped characters, so an escaped closing parenthesis does not
  // end the string early.
  const literal = ref && new RegExp(`\\n${ref[1]} 0 obj\\n\\(((?:\\\\.|[^\\\\)])*)\\)`).exec(text);
  if (!literal) return undefined;
  // Undoes the escapes of a PDF literal string: octal such as \376 becomes 0xFE, n, r and t become
  // control characters, and anything else, such as an escaped parenthesis, stands for itself.
  const bytes = literal[1].replace(/\\([0-7]{1,3}|.)/gs, (_m, c: string) =>
    /^[0-7]/.test(c) ? String.fromCharCode(parseInt(c, 8)) : ({ n: "\n", r: "\r", t: "\t" }[c] ?? c),
  );
  const raw = Buffer.from(bytes, "latin1");
  // After the FE FF mark the text is big-endian, while Node decodes only little-endian, so each
  // byte pair is swapped first. Buffer.from copies the bytes because swap16 works in place.
  // Without the mark, the unescaped bytes are the title.
  return raw[0] === 0xfe && raw[1] === 0xff ? Buffer.from(raw.subarray(2)).swap16().toString("utf16le") : bytes;
}

/** The Unicode code points a PDF's embedded fonts map to, read from their ToUnicode maps. */
function mappedCharacters(pdf: Buffer): Set<number> {
  const found = new Set<number>();
  const text = pdf.toString("latin1");
  // Visits each stream in the file, since nothing outside the data says which ones are character
  // maps.
  for (const match of text.matchAll(/stream\r?\n/g)) {
    const start = match.index! + match[0].length;
    const end = text.indexOf("endstream", start);
    let data: string;
    try {
      // Streams that are not deflate data make this throw and are skipped, because they cannot be
      // the compressed maps looked for.
      data = zlib.inflateSync(pdf.subarray(start, end)).toString("latin1");
    } catch {
      continue;
    }
    // Only character maps contain these operators; hex strings in other streams would add false
    // characters.
    if (!data.includes("beginbfchar") && !data.includes("beginbfrange")) continue;
    for (const hex of data.matchAll(/<([0-9a-fA-F]{4})>\s*\]/g)) found.add(parseInt(hex[1], 16));
    // Takes the second value of a pair: <0003> <8BFE> maps a glyph to U+8BFE, which is 课. The loop
    // below handles ranges that list their targets in brackets.
    for (const hex of data.matchAll(/<[0-9a-fA-F]+>\s*<([0-9a-fA-F]{4})>/g)) found.add(parseInt(hex[1], 16));
    for (const list of data.matchAll(/\[((?:\s*<[0-9a-fA-F]{4}>)+)\s*\]/g)) {
      for (const hex of list[1].matchAll(/<([0-9a-fA-F]{4})>/g)) found.add(parseInt(hex[1], 16));
    }
  }
  return found;
}

describe("exporting a document", () => {
  it("writes a PDF with the Chinese text that downloads from its address", async () => {
    const reply = await call("/dc/sync/doc/transform", {
      taskType: 1,
      textContent:
        "<h2>课程计划</h2><p>教学目标：认识分数</p><table><tr><th>环节</th></tr><tr><td>导入</td></tr></table>",
      fileType: "html",
    });
    expect(reply.code).toBe(1);
    const url = new URL(reply.value);
    // The reply holds a full address, but injection needs only the path.
    const download = await services.app.inject({ method: "GET", url: url.pathname });
    expect(download.statusCode).toBe(200);
    expect(download.headers["content-type"]).toBe("application/pdf");
    const pdf = download.rawPayload;
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    // The page content refers to glyphs and not to characters, so searching the file for the
    // Chinese text would find nothing; the font maps show which characters were embedded.
    const characters = mappedCharacters(pdf);
    // Spreading the string checks one character at a time, and the second argument names the
    // missing one when a check fails.
    for (const char of "课程计划教学目标认识分数环节导入") expect(characters, char).toContain(char.codePointAt(0));
  });

  // An opening heading wins over the given title, which in turn wins over the default name. In the
  // third row the slashes, colon and quotes turn into spaces, and repeated or trailing spaces
  // disappear, leaving “.. a b c”.
  it.each([
    ["its opening heading", "<h2>《分数的认识》课时教学计划</h2><p>正文</p>", "课程计划", "《分数的认识》课时教学计划"],
    ["the title it was given", "<p>没有标题的正文</p>", "课程计划", "课程计划"],
    ["the title stripped of path characters", "<p>正文</p>", '../a/b:"c"', ".. a b c"],
    ["the product's name when there is none", "<p>正文</p>", undefined, "Slatewing"],
  ])("names the PDF and its download after %s", async (_case, textContent, title, expected) => {
    const reply = await call("/dc/sync/doc/transform", { taskType: 1, textContent, fileType: "html", title });
    const url = new URL(reply.value);
    // The same name has to show up in three places: the address, the download header and the PDF's
    // own title. The first two percent-encode it, since it may hold Chinese characters.
    expect(decodeURIComponent(url.pathname.split("/").pop()!)).toBe(`${expected}.pdf`);
    const download = await services.app.inject({ method: "GET", url: url.pathname });
    expect(download.headers["content-disposition"]).toContain(`filename*=UTF-8''${encodeURIComponent(expected)}.pdf`);
    expect(pdfTitle(download.rawPayload)).toBe(expected);
  });

  it("deletes exported documents older than the retention when a new one is made, and nothing else", async () => {
    // Needs a service of its own because the retention is set when the service starts.
    const own = await startTestServices({ exportRetentionDays: 7 });
    try {
      const folder = exportFolder(own.config);
      fs.mkdirSync(folder, { recursive: true });
      // Counted in seconds, the unit that utimesSync expects, which is also why Date.now() is
      // divided by 1000 below.
      const day = 24 * 3600;
      const place = (name: string, ageSeconds: number) => {
        const file = path.join(folder, name);
        fs.writeFileSync(file, "%PDF-");
        const at = Date.now() / 1000 - ageSeconds;
        fs.utimesSync(file, at, at);
        return file;
      };
      // Eight days is past the retention of seven and six days is within it. The text file is far
      // older than both, but its name is not that of an export, so it must stay.
      const stale = place("00000000-0000-4000-8000-000000000001.pdf", 8 * day);
      const recent = place("00000000-0000-4000-8000-000000000002.pdf", 6 * day);
      const foreign = place("notes.txt", 30 * day);

      // Making an export is what sets off the cleanup, so this request has to come after the files
      // are placed and before they are checked.
      const reply = await own.app.inject({
        method: "POST",
        url: "/api/aigc/dc/sync/doc/transform",
        headers: { token: (await mintTokenRecord(own)).jwt },
        payload: { taskType: 1, textContent: "<p>新的导出</p>", fileType: "html" },
      });
      const address = new URL(reply.json().value);

      expect(fs.existsSync(stale)).toBe(false);
      expect(fs.existsSync(recent)).toBe(true);
      expect(fs.existsSync(foreign)).toBe(true);
      // The document just made must survive the cleanup that its own request started.
      expect((await own.app.inject({ method: "GET", url: address.pathname })).statusCode).toBe(200);
      const gone = await own.app.inject({ method: "GET", url: "/exports/00000000-0000-4000-8000-000000000001.pdf" });
      expect(gone.statusCode).toBe(404);
    } finally {
      await own.close();
    }
  });

  it("refuses an empty export and unknown or escaping download names", async () => {
    expect(await call("/dc/sync/doc/transform", { taskType: 1, textContent: " ", fileType: "html" })).toMatchObject({
      code: 400,
    });
    // On PostgreSQL there is no database file: a stand-in takes its place as the target.
    if (!fs.existsSync(services.config.dbPath)) fs.writeFileSync(services.config.dbPath, "");
    // One plain unknown name and two that decode to paths climbing out of the export folder. The
    // percent signs keep the slashes and dots from being resolved before the route sees the name.
    for (const name of ["nope.pdf", "..%2F..%2Ftest.db", "%2e%2e%2ftest.db"]) {
      expect((await services.app.inject({ method: "GET", url: `/exports/${name}` })).statusCode).toBe(404);
    }
    // Shows that there was a file to reach, and that asking for it left it in place.
    expect(fs.existsSync(services.config.dbPath)).toBe(true);
  });

  const line = (text: string, indent = 0) => ({ kind: "paragraph", runs: [{ text }], indent });
  // List numbers restart at 1 for each list while the list counter goes on, and a nested list gets
  // its own counter value one level deeper. Two paragraphs in a table cell join as “2 3”, script
  // content is dropped, preformatted text keeps its line break and spaces, and markup without text
  // gives no blocks.
  it.each([
    [
      "<h1>标题</h1><p>段落 &lt;3&gt; &amp;</p>",
      [{ kind: "heading", level: 1, runs: [{ text: "标题" }] }, line("段落 <3> &")],
    ],
    [
      "<ol><li>一</li><li>二</li></ol><ol><li>再</li></ol><ul><li>点<ul><li>细</li></ul></li></ul>",
      [
        { kind: "listItem", list: 1, ordered: true, level: 0, number: 1, runs: [{ text: "一" }] },
        { kind: "listItem", list: 1, ordered: true, level: 0, number: 2, runs: [{ text: "二" }] },
        { kind: "listItem", list: 2, ordered: true, level: 0, number: 1, runs: [{ text: "再" }] },
        { kind: "listItem", list: 3, ordered: false, level: 0, number: 1, runs: [{ text: "点" }] },
        { kind: "listItem", list: 4, ordered: false, level: 1, number: 1, runs: [{ text: "细" }] },
      ],
    ],
    ["题干一\n题干二", [line("题干一"), line("题干二")]],
    // Text that only looks like markup is text.
    ["a<b && c>d\n3<4", [line("a<b && c>d"), line("3<4")]],
    [
      "<table><thead><tr><th>a</th><th>b</th></tr></thead><tr><td>1</td><td><p>2</p><p>3</p></td></tr></table>",
      [
        {
          kind: "table",
          rows: [
            { header: true, cells: [[{ text: "a" }], [{ text: "b" }]] },
            { header: false, cells: [[{ text: "1" }], [{ text: "2 3" }]] },
          ],
        },
      ],
    ],
    [
      "<p>先<strong>加粗</strong>，<em>倾斜</em> 后</p><p>3<4</p><script>x</script><pre>a\n  b</pre>",
      [
        {
          kind: "paragraph",
          runs: [
            { text: "先" },
            { text: "加粗", bold: true },
            { text: "，" },
            { text: "倾斜", italic: true },
            { text: " 后" },
          ],
          indent: 0,
        },
        line("3<4"),
        { kind: "code", text: "a\n  b" },
      ],
    ],
    ["<p></p><br><div> </div>", []],
  ])("lays out %j", (html, blocks) => {
    // Compares whole block arrays, so an extra empty block or a split run fails as well.
    expect(htmlToBlocks(html)).toEqual(blocks);
  });
});
