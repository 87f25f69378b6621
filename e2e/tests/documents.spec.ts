/*
 * Checks what generated documents say, not how their forms are filled in. A task is submitted
 * straight to the API with the token the browser stored at sign-in, the stored result is awaited,
 * and the form-detail page is opened on its id to read the text. The ids a task needs are looked
 * up by name through the same API: stage, subject and textbook first, then the chapters and
 * question types of that book. Signing in therefore has to come before any other step.
 */
import type { Page } from "@playwright/test";
import { expect, keepScreenshot, readAppStorage, test } from "../support/fixtures";
import { signInSeededTeacher } from "../support/teacherSession";

/** Submits one document task as the signed-in teacher and waits for its stored generation. */
async function generate(page: Page, origin: string, subType: number, data: Record<string, unknown>) {
  const token = (await readAppStorage(page, "token")) as { jwt: string };
  const headers = { token: token.jwt };
  const api = (path: string, body: unknown) => page.request.post(`${origin}/api/aigc${path}`, { data: body, headers });
  // The number of stored generations before submitting is the baseline for the wait below. A reply
  // without a value or data counts as zero rows.
  const before = ((await (await api("/lm/recently/created/list", { subType, pageSize: 50 })).json()).value?.data ?? [])
    .length as number;
  // A code of 1 is only the acceptance of the task; the document is stored later, which is why the
  // list is polled afterwards.
  const reply = await api("/task/submit", {
    operation: 225,
    socketId: "e2e",
    submitData: { version: 1, language: "", subType, type: "teachContent", data },
  });
  expect((await reply.json()).code).toBe(1);
  let id = 0;
  await expect
    .poll(
      async () => {
        const rows = ((await (await api("/lm/recently/created/list", { subType, pageSize: 50 })).json()).value?.data ??
          []) as { id: number }[];
        // Takes the first row as the new one, so the list has to come newest first. With a
        // baseline of 2, polls that see 2 rows go on and the one that sees 3 ends the wait,
        // leaving its id here. The fallback 0 for an empty list is not returned, as an empty list
        // cannot exceed the baseline.
        id = rows[0]?.id ?? 0;
        return rows.length;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(before);
  return id;
}

/**
 * Unwraps the value of a reply and passes it on untyped; the callers cast it to the shape they
 * read.
 */
async function lookup(page: Page, origin: string, path: string, body: unknown) {
  const token = (await readAppStorage(page, "token")) as { jwt: string };
  const reply = await page.request.post(`${origin}/api/aigc${path}`, { data: body, headers: { token: token.jwt } });
  return (await reply.json()).value;
}

test("the exercise set and the proofreading report read as a teacher needs them", async ({ page, open, origin }) => {
  test.setTimeout(120_000);
  await signInSeededTeacher(page, open);
  const stages = (await lookup(page, origin, "/grade/no/sign/list", {})) as {
    id: number;
    name: string;
    children: { id: number; name: string; children: { id: number; name: string }[] }[];
  }[];
  // The names must match the seeded data exactly. The "!" checks nothing at run time, so a renamed
  // stage, subject or book shows up as a TypeError on the next property read.
  const primary = stages.find((stage) => stage.name === "小学")!;
  const math = primary.children.find((subject) => subject.name === "数学")!;
  const book = math.children.find((textbook) => textbook.name === "人教版 三年级上册")!;
  const chapters = (await lookup(page, origin, "/textbook/catalog/list", { textbookId: book.id })) as {
    id: number;
    name: string;
  }[];
  const types = (await lookup(page, origin, "/ques/type/list", { textbookId: book.id })) as {
    id: number;
    name: string;
    children: { id: number; name: string }[];
  }[];
  const chapter = chapters.find((entry) => entry.name === "第六单元 多位数乘一位数")!;
  const group = types.find((entry) => entry.name === "客观题")!;
  const choice = group.children.find((entry) => entry.name === "选择题")!;

  // quesTypeId carries the group followed by the type inside it, while catalogId holds just the
  // chapter. The 4 questions asked for in the content are what the checks for "题 4:" and against
  // "题 5:" rest on.
  const exercises = await generate(page, origin, 13, {
    gradeId: primary.id,
    subjectId: math.id,
    textbookId: book.id,
    catalogId: [chapter.id],
    quesTypeId: [group.id, choice.id],
    content: "笔算乘法，出4道选择题，用购物情境",
  });
  await open(`pages/form-detail/form-detail?id=${exercises}&title=${encodeURIComponent("练习题生成器")}`);
  // A locator is resolved anew at each use, so this one also serves the proofreading report opened
  // later.
  const doc = page.locator(".viewer__doc");
  await expect(doc).toContainText("题 4:");
  await expect(doc).not.toContainText("题 5:");
  // Every option stands on a line of its own.
  const a = doc.getByText(/^A\. /).first();
  const b = doc.getByText(/^B\. /).first();
  const [boxA, boxB] = [await a.boundingBox(), await b.boundingBox()];
  // Option B must start below the bottom of A, with one pixel of tolerance: for A at 100 with
  // height 24, B has to lie beyond 123. Options sharing a line would have nearly equal tops and
  // fail.
  expect(boxB!.y).toBeGreaterThan(boxA!.y + boxA!.height - 1);
  await keepScreenshot(page, "documents-exercises");

  // The six problems expected below are 拨 for 拔, 明 for 名, the doubled full stop, the repeated 非常,
  // the half-width comma and the missing final full stop. Changing this text changes that count.
  const report = await generate(page, origin, 1, {
    content: "我们班在拨河比赛中得了第一明。。\n老师说他非常非常高兴,大家都很激动",
    tabType: 1,
  });
  await open(`pages/form-detail/form-detail?id=${report}&title=${encodeURIComponent("文本校对")}`);
  // The same page with another id: load it afresh.
  await page.reload();
  await expect(doc).toContainText("共发现 6 处问题");
  await expect(doc).toContainText("我们班在拔河比赛中得了第一名。");
  await expect(doc).toContainText("老师说他非常高兴，大家都很激动。");
  await keepScreenshot(page, "documents-proofreading");
});

test("a long speech and a senior chemistry set read as a teacher needs them", async ({ page, open, origin }) => {
  test.setTimeout(120_000);
  await signInSeededTeacher(page, open);
  const dictionaries = (await lookup(page, origin, "/lm/dict/cache/list", {})) as Record<
    string,
    { id: number; name: string }[]
  >;
  // Turns a displayed option into its id within one dictionary. A name that is absent throws here,
  // before anything is submitted.
  const dictionary = (key: string, name: string) => dictionaries[key].find((entry) => entry.name === name)!.id;
  const speech = await generate(page, origin, 6, {
    useSceneId: dictionary("useSceneId", "家长会"),
    textLengthId: dictionary("textLengthId", "1500字左右"),
    toneStyleId: dictionary("toneStyleId", "温暖亲切"),
    content: "陪伴是最好的教育",
    name: "三年级二班班主任",
    additionalContent: "本次家长会在期中考试后召开。班上有45名学生，语文平均分比上学期提高了6分。",
  });
  await open(`pages/form-detail/form-detail?id=${speech}&title=${encodeURIComponent("发言稿")}`);
  const doc = page.locator(".viewer__doc");
  await expect(doc).toContainText("第四，");
  // The 45 pupils come from additionalContent, so this sentence shows that the extra facts were
  // worked into the speech.
  await expect(doc).toContainText("就拿我们自己来说，我们班有45名学生");
  await expect(doc).toContainText("谢谢大家！");
  // The rich text may still be swapping in its nodes on a busy machine: read its length once settled.
  await expect.poll(async () => (await doc.innerText()).replace(/\s/g, "").length).toBeGreaterThan(1200);
  await keepScreenshot(page, "documents-speech");

  const stages = (await lookup(page, origin, "/grade/no/sign/list", {})) as {
    id: number;
    name: string;
    children: { id: number; name: string; children: { id: number; name: string }[] }[];
  }[];
  const senior = stages.find((stage) => stage.name === "高中")!;
  const chemistry = senior.children.find((subject) => subject.name === "化学")!;
  const book = chemistry.children.find((textbook) => textbook.name === "人教版 必修第一册")!;
  const chapters = (await lookup(page, origin, "/textbook/catalog/list", { textbookId: book.id })) as {
    id: number;
    name: string;
  }[];
  const types = (await lookup(page, origin, "/ques/type/list", { textbookId: book.id })) as {
    id: number;
    name: string;
    children: { id: number; name: string }[];
  }[];
  const group = types.find((entry) => entry.name === "客观题")!;
  const choice = group.children.find((entry) => entry.name === "选择题")!;
  // Again the number in the content sets the limits checked below: a third question must exist and
  // a fourth must not.
  const exercises = await generate(page, origin, 13, {
    gradeId: senior.id,
    subjectId: chemistry.id,
    textbookId: book.id,
    catalogId: [chapters.find((entry) => entry.name === "第一章 物质及其变化")!.id],
    quesTypeId: [group.id, choice.id],
    content: "出3道选择题",
  });
  await open(`pages/form-detail/form-detail?id=${exercises}&title=${encodeURIComponent("练习题生成器")}`);
  await page.reload();
  await expect(doc).toContainText("题 3:");
  await expect(doc).not.toContainText("题 4:");
  // One of these topics is enough, since three questions need not cover the whole chapter.
  await expect(doc).toContainText(/胶体|电解质|离子方程式|氧化还原反应/);
  await keepScreenshot(page, "documents-senior-exercises");
});
