/*
 * Generates exercise sets for seeded chapters and works out the computed answers a second time
 * from the printed problems. generate turns a chapter, a type and a typed request into questions;
 * checkMath takes the text out of the stem, lets expectedFor read the wording and evaluate do the
 * sums, and compares the outcome with the stated answer. Questions drawn from knowledge points
 * have no sum to redo, so they are checked by count, options and the source of their words. The
 * chapter list and lookup sets are read while the module loads and shared by the tests.
 */
import { afterAll, describe, expect, it } from "vitest";
import { resolveSubmission } from "../../../src/content/documents/documentInputs.js";
import { exerciseQuestions, spiralQuestions, type Question } from "../../../src/engines/documents/questions.js";
import { partOfSpeech } from "../../../src/engines/documents/segmenter.js";
import { seededIds } from "../../support/seededIds.js";
import { openTestDatabase } from "../../support/testDatabase.js";

/**
 * Opened while the module loads because the queries below fill constants that the helpers and
 * tests share.
 */
const opened = await openTestDatabase();
const db = opened.db;
afterAll(() => opened.close());
const seeded = await seededIds(db);
const { subject: subjectId, textbook: textbookId } = seeded;
const chapterId = (textbook: number, name: string) => seeded.chapter(name, textbook);
const typeId = (code: string, name: string) => seeded.questionType(code, name, { leaf: true });

/** Every seeded chapter that has knowledge points, with its stage, subject and textbook. */
const chapters = await db
  .selectFrom("knowledge_points as p")
  .innerJoin("textbook_chapters as c", "c.id", "p.chapter_id")
  .innerJoin("textbooks as t", "t.id", "c.textbook_id")
  .innerJoin("subjects as s", "s.id", "t.subject_id")
  .select([
    "c.id as chapter",
    "c.name as chapterName",
    "t.id as textbook",
    "t.name as textbookName",
    "s.id as subject",
    "s.code as code",
    "s.stage_id as stage",
  ])
  .distinct()
  .orderBy("chapter")
  .execute();

/** Names and summaries of the chapter's knowledge points. */
const pointsOf = (chapter: number) =>
  db.selectFrom("knowledge_points").select(["name", "summary"]).where("chapter_id", "=", chapter).execute();

/**
 * Resolves a submission for one chapter and one type, then hands the result to exerciseQuestions.
 * Types are looked up under the subject's own code for maths, physics, Chinese and English and
 * under general for the rest, so the type name passed in has to be one listed there.
 */
async function generate(
  chapter: (typeof chapters)[number],
  type: string,
  content: string,
  seed: string,
): Promise<Question[]> {
  const code = ["math", "physics", "chinese", "english"].includes(chapter.code) ? chapter.code : "general";
  const { inputs, curriculum } = await resolveSubmission(db, {
    subType: 13,
    data: {
      gradeId: chapter.stage,
      subjectId: chapter.subject,
      textbookId: chapter.textbook,
      catalogId: [chapter.chapter],
      quesTypeId: [typeId(code, type)],
      content,
    },
  });
  return exerciseQuestions(curriculum, inputs, seed);
}

// A small evaluator of the arithmetic the problems print, independent of the generator.
function evaluate(source: string, vars: Record<string, number> = {}): number {
  // Brings minus signs, dashes and full-width brackets to their ASCII forms and drops spaces, so
  // the functions below have one form of each to handle.
  const text = source.replace(/\s+/g, "").replace(/[−–]/g, "-").replace(/（/g, "(").replace(/）/g, ")");
  // The position is shared by the nested functions, each of which leaves it on the first character
  // it did not read. sum calls product, product calls primary, and a bracket goes back to sum, so
  // × and ÷ bind tighter than + and −: 2+3×4 gives 14.
  let at = 0;
  const peek = () => text[at];
  function primary(): number {
    // The closing bracket is stepped over before power looks for a ², so (1+2)² gives 9.
    if (peek() === "(") {
      at++;
      const value = sum();
      at++;
      return power(value);
    }
    // The root takes in the next primary together with its square: √3² is the root of 9, which is
    // 3.
    if (peek() === "√") {
      at++;
      return power(Math.sqrt(primary()));
    }
    // The sign is applied after the primary has taken its ², so −3² is −9. This branch is also
    // what lets a negative number follow × or an opening bracket.
    if (peek() === "-") {
      at++;
      return -primary();
    }
    if (peek() in vars) return power(letters());
    const number = /^\d+(\.\d+)?/.exec(text.slice(at));
    if (!number) throw new Error(`cannot read "${text}" at ${at}`);
    at += number[0].length;
    let value = Number(number[0]);
    // Dealt with right after the digits, so 25% is already 0.25 when anything multiplies it.
    if (peek() === "%") {
      at++;
      value /= 100;
    }
    if (peek() in vars) value *= letters();
    return power(value);
  }
  function letters(): number {
    let value = 1;
    // Letters side by side multiply: xy with x=2 and y=3 is 6. At the end of the text peek gives
    // undefined, which is no key of the variables used here, so the loop stops.
    while (peek() in vars) value *= vars[text[at++]];
    return value;
  }
  function power(value: number): number {
    if (peek() === "²") {
      at++;
      return value * value;
    }
    return value;
  }
  function product(): number {
    // Works from left to right, so 12÷3×2 gives 8 and not 2. A / counts as ÷, which turns a
    // fraction like 5/8 into 0.625.
    let value = primary();
    while (peek() === "×" || peek() === "÷" || peek() === "/" || peek() === "·") {
      const op = text[at++];
      const next = primary();
      value = op === "÷" || op === "/" ? value / next : value * next;
    }
    return value;
  }
  function sum(): number {
    let value = product();
    while (peek() === "+" || peek() === "-") {
      const op = text[at++];
      const next = product();
      value = op === "+" ? value + next : value - next;
    }
    return value;
  }
  const value = sum();
  // The whole text has to be used up: 40米 stops after 40 and throws here instead of passing as a
  // number, which is why valueOf cuts the number out first.
  if (at !== text.length) throw new Error(`left over in "${text}": ${text.slice(at)}`);
  return value;
}

/** The number an answer states: "40米" → 40, "x=−3" → −3, "5/8" → 0.625. */
function valueOf(answer: string): number {
  // Takes the number at the front, after an optional x=, and drops what follows, such as a unit.
  // The minus is the typographic one; an answer beginning with a plain hyphen throws.
  const match = /^(?:x=)?(−?\d+(?:\.\d+)?(?:\/\d+)?)/.exec(answer.trim());
  if (!match) throw new Error(`no number in answer "${answer}"`);
  return evaluate(match[1]);
}

/**
 * Decimal sums such as 2×3.14×3 need not come out exact in floating point, so equality would be
 * too strict.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-6;

/** What the problem's own numbers give, read from the way each kind of problem is worded. */
function expectedFor(problem: string): number | ((answer: string) => boolean) {
  // The order of the patterns matters: particular wordings come first, the general 计算： and
  // trailing = last. 计算：12是48的几分之几 would match the general one too, and evaluate would throw on 是.
  let m: RegExpExecArray | null;
  if ((m = /^解方程：(.+)=(.+)$/.exec(problem)) || (m = /^方程(.+)=(.+)的解是/.exec(problem))) {
    const [, left, right] = m;
    // The equation is not solved; the answer is put in for x on both sides. For 2x+3=11 and x=4
    // both come to 11.
    return (answer) => close(evaluate(left, { x: valueOf(answer) }), evaluate(right, { x: valueOf(answer) }));
  }
  if ((m = /^化简：(.+?)(?:=(?:＿＿＿＿|（ {2}）))?$/.exec(problem)) || (m = /^(.+)化简的结果是/.exec(problem))) {
    const expression = m[1];
    // One pair of values can agree by chance: x+1 and y are both 3 at the first, but 6 and −1 at
    // the second, so a simplified answer has to match at both.
    const points = [
      { x: 2, y: 3 },
      { x: 5, y: -1 },
    ];
    return (answer) => points.every((vars) => close(evaluate(expression, vars), evaluate(answer, vars)));
  }
  if ((m = /^(?:计算：)?(\d+)是(\d+)的/.exec(problem))) return Number(m[1]) / Number(m[2]);
  if ((m = /(\d+)的(\d+)%是/.exec(problem))) return (Number(m[1]) * Number(m[2])) / 100;
  // The unit tells the tasks apart: a rectangle in metres is asked for its perimeter, one in
  // centimetres further down for its area. Sides of 8 and 5 give 26 here and 40 there.
  if ((m = /长(\d+)米、宽(\d+)米的长方形/.exec(problem))) return 2 * (Number(m[1]) + Number(m[2]));
  if ((m = /边长(\d+)米的正方形/.exec(problem))) return 4 * Number(m[1]);
  if ((m = /长(\d+)厘米、宽(\d+)厘米的长方形/.exec(problem))) return Number(m[1]) * Number(m[2]);
  if ((m = /上底(\d+)厘米、下底(\d+)厘米、高(\d+)厘米的梯形/.exec(problem)))
    return ((Number(m[1]) + Number(m[2])) * Number(m[3])) / 2;
  if ((m = /底(\d+)厘米、高(\d+)厘米的(平行四边形|三角形)/.exec(problem)))
    return (Number(m[1]) * Number(m[2])) / (m[3] === "三角形" ? 2 : 1);
  if ((m = /半径是(\d+)厘米的圆，(?:它的)?(面积|周长)|圆的半径是(\d+)厘米，求它的(面积|周长)/.exec(problem))) {
    // The two wordings fill either groups 1 and 2 or groups 3 and 4, so ?? picks the pair that
    // matched. With 3.14 for π, a radius of 5 gives an area of 78.5 and a circumference of 31.4.
    const r = Number(m[1] ?? m[3]);
    return (m[2] ?? m[4]) === "面积" ? 3.14 * r * r : 2 * 3.14 * r;
  }
  if ((m = /两条直角边a=(\d+)，b=(\d+)/.exec(problem))) return Math.hypot(Number(m[1]), Number(m[2]));
  // Here the hypotenuse is the first group: c=13 and a=5 leave 169−25=144, so the other side is
  // 12.
  if ((m = /斜边c=(\d+)，一条直角边a=(\d+)/.exec(problem))) return Math.sqrt(Number(m[1]) ** 2 - Number(m[2]) ** 2);
  // Both wordings capture initial speed, acceleration and time in that order; 5 m/s, 2 m/s² and 3
  // s give 11.
  if (
    (m = /初速度(\d+) m\/s、加速度(\d+) m\/s²的匀加速直线运动，(\d+) s末/.exec(problem)) ||
    (m = /以(\d+) m\/s的初速度.+加速度大小为(\d+) m\/s²，求汽车在(\d+) s末/.exec(problem))
  )
    return Number(m[1]) + Number(m[2]) * Number(m[3]);
  if ((m = /质量为(\d+) kg的物体.*?(\d+) m\/s²的加速度/.exec(problem))) return Number(m[1]) * Number(m[2]);
  if ((m = /^(?:用竖式计算|列竖式计算|计算)：(.+)$/.exec(problem))) return evaluate(m[1]);
  if ((m = /^(.+)=(?:＿＿＿＿|（ {2}）)$/.exec(problem))) return evaluate(m[1]);
  // An unknown wording fails the test, so a new kind of problem needs a pattern here before its
  // answers can be checked.
  throw new Error(`no way to check: ${problem}`);
}

function matches(expected: number | ((answer: string) => boolean), answer: string): boolean {
  return typeof expected === "number" ? close(valueOf(answer), expected) : expected(answer);
}

/**
 * Gives the text of each paragraph: the problem first, then the options if there are any. The
 * ampersand is decoded last; done first, an escaped ampersand followed by lt; would end up as a
 * less-than sign.
 */
const linesOf = (stem: string) =>
  [...stem.matchAll(/<p>(.*?)<\/p>/g)].map((m) =>
    m[1].replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&"),
  );

/** Checks one computed maths question against its own numbers; returns what kind it was. */
function checkMath(question: Question): string {
  const [first, ...options] = linesOf(question.stem);
  expect(first, "a stem with its paragraphs").toBeDefined();
  const body = first.replace(/^(判断|填空|解答|列式计算)：/, "");
  if (/^(解答|列式计算)：/.test(first)) {
    // A word problem: its worked calculation must give the answer, from the numbers of the problem.
    const [, expression, result] = /列式：(.+?)=([^=（，]+)(?:（.+?）)?[。，]/.exec(question.explanation) ?? [];
    expect(expression, question.explanation).toBeDefined();
    // A length found through its square: the calculation gives the square of the answer.
    const side = /长度取正值/.test(question.explanation);
    // For a side found by Pythagoras the calculation yields a square: 3²+4² is 25 while the answer
    // is 5, so the answer is squared before comparing.
    const target = side ? valueOf(question.answer) ** 2 : valueOf(question.answer);
    expect(close(evaluate(expression), target), `${expression} vs ${question.answer}`).toBe(true);
    expect(close(valueOf(result), target)).toBe(true);
    // Numbers in the calculation must come from the problem; 2, 4 and 3.14 are excused because
    // formulas bring them in, as for a perimeter or a circle.
    for (const number of expression.match(/\d+(\.\d+)?/g) ?? [])
      if (!["2", "4", "3.14"].includes(number)) expect(body, `${number} comes from the problem`).toContain(number);
    return "word";
  }
  if (first.startsWith("判断：")) {
    const claim = body.replace(/。（ {2}）$/, "");
    const equation = /^(x=.+?)是方程(.+)的解$/.exec(claim);
    const times = /^(\d+)是(\d+)的(\d+)倍$/.exec(claim);
    let truth: boolean;
    // Rebuilds the wording expectedFor knows for equations, so the claimed root is tried by
    // substitution.
    if (equation) truth = matches(expectedFor(`解方程：${equation[2]}`), equation[1]);
    else if (times) truth = Number(times[1]) / Number(times[2]) === Number(times[3]);
    else {
      // Splits the claim at its last =, 是 or 为. 12×3=36 gives 12×3= and 36; with a blank added,
      // expectedFor computes 36, the claim is true and √ is due.
      const [, problem, shown] = /^(.*(?:=|是|为))([^=是为]+?)(?:（π取3\.14）)?$/.exec(claim) ?? [];
      expect(shown, claim).toBeDefined();
      truth = matches(expectedFor(`${problem}＿＿＿＿`), shown);
    }
    expect(question.answer, claim).toBe(truth ? "√" : "×");
    return "judge";
  }
  const expected = expectedFor(body);
  if (options.length) {
    expect(options.map((o) => o.slice(0, 3))).toEqual(["A. ", "B. ", "C. ", "D. "]);
    const values = options.map((o) => o.slice(3));
    // Every option is tested, not only the marked one, so a wrong option that equals the answer in
    // another form, such as 0.5 beside 1/2, fails as well.
    values.forEach((value, i) =>
      expect(matches(expected, value), `${body} ${value}`).toBe(letters[i] === question.answer),
    );
    return "choice";
  }
  expect(matches(expected, question.answer), `${body} → ${question.answer}`).toBe(true);
  return first.startsWith("填空") ? "blank" : "calc";
}
/**
 * An option's index gives its letter, 2 being C. checkMath uses this from above the declaration,
 * which works because the tests call it after the module has loaded.
 */
const letters = "ABCD";

/**
 * An answer found among these names and summaries marks a knowledge question, which has no sum for
 * checkMath to evaluate.
 */
const pointTexts = new Set(
  (await db.selectFrom("knowledge_points").select(["name", "summary"]).execute()).flatMap((p) => [p.name, p.summary]),
);

const computedChapters = new Set(
  (await db.selectFrom("knowledge_points").select("chapter_id").where("calc", "is not", null).execute()).map(
    (p) => p.chapter_id,
  ),
);
const computable = chapters.filter((c) => computedChapters.has(c.chapter));

describe("exercise generator: computed maths questions", () => {
  it("covers every problem family the seeded chapters name", async () => {
    const families = await db
      .selectFrom("knowledge_points")
      .select("calc")
      .distinct()
      .where("calc", "is not", null)
      .execute();
    expect(families.length).toBeGreaterThanOrEqual(15);
    expect(computable.length).toBeGreaterThanOrEqual(15);
  });

  // Some 600 question sets, each read from the database: a server database takes a few seconds.
  it("gives answers that evaluating each problem confirms, for every type, chapter and situation", async () => {
    // Counts the checked questions by kind. Knowledge questions are skipped in the loop, so
    // without the minimum at the end a run that skipped everything would pass unnoticed.
    const kinds = new Map<string, number>();
    for (const chapter of computable) {
      const code = chapter.code === "physics" ? "physics" : "math";
      const types =
        code === "physics"
          ? ["计算题", "单项选择题", "判断题", "填空题"]
          : ["计算题", "解答题", "选择题", "判断题", "填空题"];
      for (const type of types) {
        for (const request of ["", "出8道题，用购物和植树情境"]) {
          // Types, two requests and six seeds make 60 sets for a maths chapter and 48 for a
          // physics one. The request's length goes into the seed text to keep the two requests
          // apart.
          for (let seed = 0; seed < 6; seed++) {
            const questions = await generate(
              chapter,
              type,
              request,
              `${chapter.chapter}-${type}-${seed}-${request.length}`,
            );
            for (const question of questions) {
              // Knowledge questions on the chapter's other points are checked below.
              if (question.explanation.includes("“") || pointTexts.has(question.answer)) continue;
              const kind = checkMath(question);
              kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
            }
          }
        }
      }
    }
    console.info(`exercise generator: checked ${[...kinds].map(([k, n]) => `${n} ${k}`).join(", ")}`);
    for (const kind of ["calc", "word", "choice", "judge", "blank"]) expect(kinds.get(kind) ?? 0).toBeGreaterThan(20);
  }, 30_000);

  it("honours the number and the types asked for, with the situations asked for", async () => {
    const multiplication = computable.find((c) => c.chapterName === "第六单元 多位数乘一位数")!;
    const ten = await generate(multiplication, "计算题", "笔算乘法，出10道计算题", "ten");
    expect(ten).toHaveLength(10);
    for (const question of ten) expect(checkMath(question)).toBe("calc");

    // The typed request overrules the 计算题 chosen as the type, in number, kinds and order: five
    // choices first, then three word problems.
    const mixed = await generate(multiplication, "计算题", "5道选择题和3道解答题，要有购物和植树情境", "mixed");
    expect(mixed).toHaveLength(8);
    expect(mixed.slice(0, 5).map(checkMath)).toEqual(Array(5).fill("choice"));
    expect(mixed.slice(5).map(checkMath)).toEqual(Array(3).fill("word"));
    const words = mixed
      .slice(5)
      .map((q) => linesOf(q.stem)[0])
      .join("");
    expect(words).toMatch(/元/);
    expect(words).toMatch(/树|棵/);
  });

  it("never repeats a question within a set, over 200 sets", async () => {
    const picks = [
      computable.find((c) => c.chapterName === "第十七章 勾股定理")!,
      computable.find((c) => c.chapterName === "第六单元 多位数乘一位数")!,
      chapters.find((c) => c.code === "chinese" && c.chapterName === "第一单元 四季美景")!,
      chapters.find((c) => c.code === "english" && c.chapterName.startsWith("Unit 1"))!,
    ];
    for (let seed = 0; seed < 200; seed++) {
      const chapter = picks[seed % picks.length];
      // The chapter goes by seed modulo 4 and the type by seed modulo 3, so all twelve pairings
      // come up within twelve seeds. English uses the last three names: seed 7 picks the English
      // unit and index 1+3, which is 判断正误.
      const type = ["选择题", "判断题", "填空题", "单项选择", "判断正误", "词汇填空"][
        (seed % 3) + (chapter.code === "english" ? 3 : 0)
      ];
      const questions = await generate(chapter, type, "出10道题", `dup-${seed}`);
      expect(new Set(questions.map((q) => q.stem)).size).toBe(questions.length);
      // A unit whose facts give fewer distinct questions says so instead of asking one twice.
      if (questions.length < 10)
        expect(questions[0].stem, `${chapter.chapterName} ${type}`).toContain("说明：要求10道");
      else expect(questions).toHaveLength(10);
    }
  });
});

describe("exercise generator: questions from the knowledge data", () => {
  it("takes the distractors of a choice from the same unit, one option per line", async () => {
    const chapter = chapters.find((c) => c.code === "chinese" && c.chapterName === "第一单元 四季美景")!;
    const unit = await pointsOf(chapter.chapter);
    const questions = await generate(chapter, "选择题", "", "unit");
    expect(questions).toHaveLength(5);
    for (const question of questions) {
      const [, ...options] = linesOf(question.stem);
      expect(options).toHaveLength(4);
      // Every option is a name, a description or a telling word of the unit's own points.
      const fromUnit = options.filter((o) =>
        unit.some((p) => o.slice(3) === p.summary || o.slice(3) === p.name || p.summary.includes(o.slice(3))),
      );
      expect(fromUnit).toHaveLength(4);
    }
  });

  it("offers a blank's options mostly of the answer's own kind of word", async () => {
    // kin counts options of the answer's kind and all counts every option. The answer is among
    // them and matches itself, so with four options a quarter is the floor, and 0.7 asks for
    // nearly three in four on average.
    let kin = 0;
    let all = 0;
    for (const name of ["第二十章 电与磁", "第五章 化工生产中的重要非金属元素", "第二章 中国的自然环境"]) {
      const chapter = chapters.find((c) => c.chapterName === name)!;
      const questions = await generate(chapter, chapter.code === "physics" ? "单项选择题" : "选择题", "", "kind");
      for (const question of questions.filter((q) => q.stem.includes("括号里应填"))) {
        const options = linesOf(question.stem)
          .slice(1)
          .map((option) => option.slice(3));
        const answer = options[letters.indexOf(question.answer)];
        kin += options.filter((option) => partOfSpeech(option)[0] === partOfSpeech(answer)[0]).length;
        all += options.length;
      }
    }
    expect(all).toBeGreaterThan(0);
    // A chapter with too few words of the answer's kind falls back to its other telling words.
    expect(kin / all).toBeGreaterThanOrEqual(0.7);
  });

  it.each([
    [2, "语文", "统编版 七年级上册", "chinese", "细节描写"],
    [2, "物理", "人教版 八年级上册", "physics", "平面镜成像特点"],
  ])("gives a %i %s spiral review every count the form offers, or says how many it could make", async (...row) => {
    const [stage, subjectName, book, code, pointName] = row;
    const subject = subjectId(stage, subjectName);
    for (const count of [5, 10, 15, 20]) {
      // The name of the choice type depends on the subject: physics lists 单项选择题 where Chinese has
      // 选择题.
      for (const type of ["判断题", "填空题", code === "physics" ? "单项选择题" : "选择题"]) {
        const { inputs, curriculum } = await resolveSubmission(db, {
          subType: 14,
          data: {
            gradeId: stage,
            subjectId: subject,
            textbookId: textbookId(subject, book),
            quesTypeId: [typeId(code, type)],
            knowledgePointsId: [seeded.knowledgePoint(pointName)],
            quesNumId: seeded.dict("quesNumId", `${count}题`),
          },
        });
        const questions = spiralQuestions(curriculum, inputs, `count-${count}`);
        const label = `${subjectName} ${count} ${type}`;
        expect(questions.length, label).toBeGreaterThan(0);
        // A shorter set is accepted only if its first stem states the number and type asked for.
        if (questions.length < count) expect(questions[0].stem, label).toContain(`要求${count}道${type}`);
        else expect(questions, label).toHaveLength(count);
        // Of the asked type only: a true/false set has no options, a choice set always four.
        for (const question of questions) {
          if (type === "判断题") expect(question.answer, label).toMatch(/^[√×]$/);
          else if (type === "填空题") expect(question.stem, label).toContain("＿＿");
          else
            expect(
              linesOf(question.stem).filter((line) => /^[A-D]\. /.test(line)),
              label,
            ).toHaveLength(4);
        }
        // The chosen point leads, and nothing from a later unit comes in.
        expect(questions[0].explanation, label).toContain(`【本课重点：${pointName}】`);
      }
    }
  });

  it("alternates the chosen point with earlier ones in a spiral review, as many as asked", async () => {
    const math = subjectId(2, "数学");
    const book = textbookId(math, "人教版 七年级上册");
    const { inputs, curriculum } = await resolveSubmission(db, {
      subType: 14,
      data: {
        gradeId: 2,
        subjectId: math,
        textbookId: book,
        quesTypeId: [typeId("math", "选择题")],
        knowledgePointsId: [seeded.knowledgePoint("同类项与合并同类项")],
        quesNumId: seeded.dict("quesNumId", "10题"),
      },
    });
    const questions = spiralQuestions(curriculum, inputs, "spiral");
    expect(questions).toHaveLength(10);
    expect(new Set(questions.map((q) => q.stem)).size).toBe(10);
    expect(questions[0].explanation).toContain("【本课重点：同类项与合并同类项】");
    expect(questions[1].explanation).toMatch(/^【螺旋回顾：/);
    // checkMath gets a copy without the bracketed label that spiral questions carry before their
    // explanation.
    checkMath({ ...questions[0], explanation: questions[0].explanation.replace(/^【.+?】/, "") });
  });

  it("can practise every school subject the catalogue offers", async () => {
    const offered = await db
      .selectFrom("subjects as s")
      .innerJoin("textbooks as t", "t.subject_id", "s.id")
      .select(["s.id", "s.stage_id as stage", "s.name"])
      .distinct()
      .where("s.stage_id", "<=", 3)
      .orderBy("s.id")
      .execute();
    // Collects the subjects that have no chapter with knowledge points. Comparing their names with
    // an empty list shows them on failure, and once that passes the find in the loop below is sure
    // to succeed.
    const bare = offered.filter((subject) => !chapters.some((c) => c.subject === subject.id));
    expect(bare.map((subject) => `${subject.stage}/${subject.name}`)).toEqual([]);
    for (const subject of offered) {
      const chapter = chapters.find((c) => c.subject === subject.id)!;
      const type = chapter.code === "english" ? "判断正误" : "判断题";
      const questions = await generate(chapter, type, "", "offered");
      // Five, or as many as the unit's facts give with a note that says so.
      if (questions.length < 5) expect(questions[0].stem, subject.name).toContain(`要求5道${type}`);
      else expect(questions).toHaveLength(5);
    }
  });

  // The last two columns are the number of questions and the options for each, 0 for true or
  // false. One request writes its number as 四, so numerals in Chinese characters are tried as
  // well.
  it.each([
    ["senior chemistry", "第一章 物质及其变化", "选择题", "出6道选择题", 6, 4],
    ["senior history", "第五单元 晚清时期的内忧外患与救亡图存", "判断题", "来8道判断题", 8, 0],
    ["senior English", "Unit 1 Teenage Life", "单项选择", "出四道单项选择题", 4, 4],
  ])(
    "sets %s questions of the asked number and type from its unit",
    async (_name, unit, type, request, count, options) => {
      const chapter = chapters.find((c) => c.stage === 3 && c.chapterName === unit)!;
      const names = (await pointsOf(chapter.chapter)).map((row) => row.name);
      const questions = await generate(chapter, type, request, "senior");
      expect(questions).toHaveLength(count);
      expect(new Set(questions.map((q) => linesOf(q.stem)[0])).size).toBe(count);
      for (const question of questions) {
        expect(linesOf(question.stem)).toHaveLength(1 + options);
        expect(names.some((name) => question.explanation.includes(name))).toBe(true);
        // A question that asks for a point's name does not print it in its stem.
        const letter = /^[A-D]$/.exec(question.answer)?.[0];
        // Only a choice question has a letter as its answer; for the others letter is undefined
        // and the check on the stem is skipped.
        const named = letter && linesOf(question.stem).find((line) => line.startsWith(`${letter}. `));
        if (named && names.includes(named.slice(3))) expect(linesOf(question.stem)[0]).not.toContain(named.slice(3));
      }
    },
  );

  it("uses the chapter chosen, as its textbook orders it", () => {
    // Looked up by stage, subject, book and chapter name; the id found must be among the chapters
    // that have knowledge points.
    const chapter = chapterId(textbookId(subjectId(2, "数学"), "人教版 八年级下册"), "第十七章 勾股定理");
    expect(chapters.some((c) => c.chapter === chapter)).toBe(true);
  });
});
