/*
 * Checks the path from a picture of a mind map to its scores: text recognition, rebuilding the
 * tree of labels, then comparing that tree with the content expected from a chapter, a lesson plan
 * or a development-set map. A temporary database, one recogniser and one chapter are set up once
 * and shared by the tests, which only read them. Fixture maps with one kind of mistake each show
 * that every score reacts to its own mistake. Later groups measure reading accuracy on the
 * development set, where present, and the extraction of key terms from lesson plans.
 */
import vm from "node:vm";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import PDFDocument from "pdfkit";
import { createRequire } from "node:module";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../../src/db/index.js";
import { chapterOutline } from "../../../src/content/curriculumStore.js";
import { evaluateMindMap, readMindMap, UnreadableMindMap } from "../../../src/engines/mindMaps/index.js";
import { expectedContent, type ChapterSource } from "../../../src/engines/mindMaps/expectedContent.js";
import { lessonPlanText } from "../../../src/engines/mindMaps/lessonPlanText.js";
import { linksOf, nodesOf } from "../../../src/engines/mindMaps/mapLayout.js";
import { scoreMindMap } from "../../../src/engines/mindMaps/mapScorer.js";
import { createTextRecogniser, type TextRecogniser } from "../../../src/engines/textRecognition/index.js";
import {
  chapterName,
  completeMap,
  drawMindMap,
  largeLabelsMap,
  misspeltMap,
  oneMisplacedMap,
  missingBranchesMap,
  wrongParentMap,
  type FixtureMap,
} from "../../fixtures/mindMaps.js";
import { makeDocx } from "../../fixtures/lessonPlans.js";
import {
  countReading,
  devsetMaps,
  devsetPicture,
  devsetPresent,
  expectedOf,
  withoutBranches,
} from "../../support/mindMapDevset.js";

/**
 * ES modules have no `require`; this one is needed for `require.resolve`, which finds the font
 * package wherever it is installed.
 */
const require = createRequire(import.meta.url);
let dir: string;
let db: Db;
let recogniser: TextRecogniser;
let chapter: ChapterSource;

function makePdf(text: string): Promise<Buffer> {
  // The path goes from the package's entry file up one folder and into its fonts. PDFKit's
  // built-in fonts have no Chinese glyphs, so without an embedded font the text could not be read
  // back from the PDF.
  const font = path.join(
    path.dirname(require.resolve("@embedpdf/fonts-sc")),
    "..",
    "fonts",
    "NotoSansHans-Regular.otf",
  );
  const doc = new PDFDocument();
  const chunks: Buffer[] = [];
  // Both listeners are attached before `end()` is called, so no chunk and no end event can be
  // missed.
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve) => doc.on("end", () => resolve(Buffer.concat(chunks))));
  doc.font(font).fontSize(14).text(text);
  doc.end();
  return done;
}

/**
 * The tests expect 千米, 千克 and 毫米 among the key terms and 教学 to be left out, so a change to this
 * wording must keep all four.
 */
const planParagraphs = ["教学目标：认识长度单位毫米和分米，认识千米和吨。", "重点：千米与米的换算，吨与千克的换算。"];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "mindmap-"));
  db = await openDatabase({ file: path.join(dir, "t.db") });
  // The database file is new, so the chapter must come from what `openDatabase` puts there. Name,
  // textbook and subject together pick the row, and a missing one throws here rather than leaving
  // the tests with no chapter.
  const row = await db
    .selectFrom("textbook_chapters as c")
    .innerJoin("textbooks as t", "t.id", "c.textbook_id")
    .innerJoin("subjects as s", "s.id", "t.subject_id")
    .select("c.id")
    .where("c.name", "=", chapterName)
    .where("t.name", "=", "人教版 三年级上册")
    .where("s.code", "=", "math")
    .executeTakeFirstOrThrow();
  chapter = (await chapterOutline(db, row.id))!;
  recogniser = createTextRecogniser(dir);
});
afterAll(async () => {
  // The optional calls let cleanup run when setup failed before these were assigned. The
  // recogniser and database are closed before the folder that holds the database file is removed.
  await recogniser?.close();
  await db?.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const drawnLabels = (map: FixtureMap) => [map.centre, ...map.branches.flatMap((b) => [b.label, ...b.details])];
/**
 * Links are written as "parent>child", the same form the test builds from the tree it read, so the
 * two can be compared as strings.
 */
const drawnLinks = (map: FixtureMap) => [
  ...map.branches.map((b) => `${map.centre}>${b.label}`),
  ...map.branches.flatMap((b) => b.details.map((d) => `${b.label}>${d}`)),
];
/**
 * Recognition may put spaces inside a label, so drawn and read text both lose all whitespace
 * before they are compared.
 */
const bare = (text: string) => text.replace(/\s+/g, "");

describe("mind-map reader and scorer", () => {
  it("orders the fixture maps on each score and reads their labels", async () => {
    const maps = {
      complete: completeMap,
      missing: missingBranchesMap,
      wrongParent: wrongParentMap,
      misspelt: misspeltMap,
    };
    const results: Record<string, Awaited<ReturnType<typeof evaluateMindMap>>> = {};
    let labelsDrawn = 0;
    let labelsRead = 0;
    let linksDrawn = 0;
    let linksRead = 0;
    for (const [name, map] of Object.entries(maps)) {
      const result = await evaluateMindMap(recogniser, await drawMindMap(map), { chapter });
      results[name] = result;
      // Apart from whitespace a label must match exactly; one wrong character makes it count as
      // unread.
      const read = new Set(nodesOf(result.reading.tree).map((node) => bare(node.label.text)));
      const drawn = drawnLabels(map);
      labelsDrawn += drawn.length;
      labelsRead += drawn.filter((label) => read.has(bare(label))).length;
      // A link counts only if both of its labels were read correctly, so one misread branch label
      // also loses the links to its details.
      const links = new Set(
        linksOf(result.reading.tree).map((l) => `${bare(l.parent.label.text)}>${bare(l.child.label.text)}`),
      );
      const expectedLinks = drawnLinks(map);
      linksDrawn += expectedLinks.length;
      linksRead += expectedLinks.filter((link) => links.has(bare(link))).length;
      console.info(
        `${name}: ${JSON.stringify(result.scoreDetails)} total ${result.totalScore} — ${result.overallEvaluation}`,
      );
      console.info(`  read: ${[...read].join(" | ")}`);
    }
    // The accuracy is taken over all four maps together, so a weak reading of one can be balanced
    // by the others.
    const labelAccuracy = labelsRead / labelsDrawn;
    const linkAccuracy = linksRead / linksDrawn;
    console.info(
      `label recognition accuracy ${(labelAccuracy * 100).toFixed(1)}% (${labelsRead}/${labelsDrawn}), ` +
        `links rebuilt ${(linkAccuracy * 100).toFixed(1)}% (${linksRead}/${linksDrawn})`,
    );
    const { complete, missing, wrongParent, misspelt } = Object.fromEntries(
      Object.entries(results).map(([name, result]) => [name, result.scoreDetails]),
    );
    // Only the order of the scores is fixed, not their values, which leaves room to tune the
    // weights. Each faulty map must fall behind on its own score: missing branches on
    // completeness, wrong parents on logic, misspellings on expression.
    expect(complete.completeness).toBeGreaterThan(missing.completeness);
    expect(misspelt.completeness).toBeGreaterThan(missing.completeness);
    expect(wrongParent.completeness).toBeGreaterThan(missing.completeness);
    expect(complete.logicalCorrectness).toBeGreaterThan(wrongParent.logicalCorrectness);
    // Leaving branches out must cost less logic than hanging details under the wrong one.
    expect(missing.logicalCorrectness).toBeGreaterThan(wrongParent.logicalCorrectness);
    expect(complete.expressionAccuracy).toBeGreaterThan(misspelt.expressionAccuracy);
    expect(wrongParent.expressionAccuracy).toBeGreaterThan(misspelt.expressionAccuracy);
    expect(results.missing.overallEvaluation).toContain("缺少：「千米的认识」「吨的认识」");
    expect(results.wrongParent.overallEvaluation).toContain("位置不当");
    expect(results.misspelt.overallEvaluation).toContain("表述不准确");
    expect(results.complete.overallEvaluation).toContain("做得好");
    expect(labelAccuracy).toBeGreaterThanOrEqual(0.8);
    expect(linkAccuracy).toBeGreaterThanOrEqual(0.8);
  }, 120_000);

  it("lowers logic for one statement under the wrong point, and names it as drawn", async () => {
    const complete = await evaluateMindMap(recogniser, await drawMindMap(completeMap), { chapter });
    const moved = await evaluateMindMap(recogniser, await drawMindMap(oneMisplacedMap), { chapter });
    expect(moved.scoreDetails.logicalCorrectness).toBeLessThan(complete.scoreDetails.logicalCorrectness);
    // Nothing was left out, only moved, so completeness may differ by no more than 5 points while
    // logic and the total must fall.
    expect(Math.abs(moved.scoreDetails.completeness - complete.scoreDetails.completeness)).toBeLessThanOrEqual(5);
    expect(moved.totalScore).toBeLessThan(complete.totalScore);
    expect(moved.overallEvaluation).toContain("位置不当：「1吨=1000千克」应归入「吨的认识」");
  }, 60_000);

  it("reads labels written large, whose strokes are as long as connectors", async () => {
    const photo = await drawMindMap(largeLabelsMap, { width: 1800, height: 1400, font: 48, centreFont: 72 });
    const { tree } = await readMindMap(recogniser, photo);
    expect(tree.label.text).toBe(largeLabelsMap.centre);
    // Only the first level is compared, and both sides are sorted because the order of branches is
    // not part of this check.
    expect(tree.children.map((node) => node.label.text).sort()).toEqual(
      largeLabelsMap.branches.map((branch) => branch.label).sort(),
    );
  }, 60_000);

  it("gives a picture of text alone a tree of its lines", async () => {
    const lines = ["光的反射", "反射角等于入射角", "镜面反射和漫反射"];
    // The baselines lie at 140, 250 and 360. The first line is set at 60 against 40 for the
    // others, so it is both the topmost and the largest, and it is the one expected as the root.
    const text = lines
      .map(
        (line, i) =>
          `<text x="80" y="${140 + i * 110}" font-size="${i ? 40 : 60}" font-family="Noto Sans CJK SC">${line}</text>`,
      )
      .join("");
    const picture = await sharp(
      Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="900" height="460">
        <rect width="100%" height="100%" fill="#fff"/>${text}</svg>`),
    )
      .png()
      .toBuffer();
    const { tree } = await readMindMap(recogniser, picture);
    expect(tree.label.text).toBe(lines[0]);
    expect(
      nodesOf(tree)
        .map((node) => node.label.text)
        .sort(),
    ).toEqual([...lines].sort());
  }, 60_000);

  it.each([
    [
      "a blank picture",
      () =>
        sharp({ create: { width: 900, height: 700, channels: 3, background: "#fff" } })
          .png()
          .toBuffer(),
    ],
    [
      "a tiny picture",
      () =>
        sharp({ create: { width: 20, height: 20, channels: 3, background: "#888" } })
          .png()
          .toBuffer(),
    ],
    ["bytes that are no picture", async () => Buffer.from("not a picture at all")],
  ])(
    "refuses %s with a Chinese message",
    async (_case, make) => {
      // Undecodable bytes must end in the same error type as a picture without usable content, so
      // a caller has one case to handle. The picture is made inside the test, when its case runs.
      await expect(readMindMap(recogniser, await make())).rejects.toThrow(UnreadableMindMap);
    },
    60_000,
  );

  it("reads a huge photo after scaling it", async () => {
    const reading = await readMindMap(recogniser, await drawMindMap(completeMap, { width: 3000, height: 4000 }));
    // A floor on the number of nodes is enough here: the point is that a picture of 12 million
    // pixels is still read as a map.
    expect(nodesOf(reading.tree).length).toBeGreaterThanOrEqual(8);
  }, 60_000);

  it("says in the verdict what it scored without a chapter or lesson plan", async () => {
    const result = await evaluateMindMap(recogniser, await drawMindMap(completeMap), {});
    expect(result.overallEvaluation).toContain("作业未选择章节");
    expect(result.overallEvaluation).toContain("未上传教案");
    // With neither source there is no expected placement to contradict, so logic stays at 100. The
    // two notes in the verdict keep that full mark from being taken for a real comparison.
    expect(result.scoreDetails.logicalCorrectness).toBe(100);
  }, 60_000);
});

/** The set's figures do not depend on the database: measured on the SQLite run only. */
const measureDevset = devsetPresent && !process.env.SLATEWING_TEST_DATABASE_URL;

describe.skipIf(!measureDevset)("the shared mind-map set", () => {
  it("reads the labels and rebuilds the links of every picture (floors: labels 95 %, links 90 %)", async () => {
    let labels = 0;
    let labelsRead = 0;
    let links = 0;
    let linksRebuilt = 0;
    for (const map of devsetMaps()) {
      const { tree } = await readMindMap(recogniser, await devsetPicture(map));
      // `countReading` compares the tree with the map's own description. Its counts are summed
      // before dividing, so a map with many labels weighs more than a small one.
      const counted = countReading(map, tree);
      labels += counted.labels;
      labelsRead += counted.labelsRead;
      links += counted.links;
      linksRebuilt += counted.linksRebuilt;
      console.info(
        `${map.file}: labels read ${counted.labelsRead}/${counted.labels}, links rebuilt ${counted.linksRebuilt}/${counted.links}` +
          (counted.wrong.length ? ` — ${counted.wrong.join("; ")}` : ""),
      );
    }
    console.info(
      `shared set: labels ${((100 * labelsRead) / labels).toFixed(1)}% (${labelsRead}/${labels}, floor 95%), ` +
        `links ${((100 * linksRebuilt) / links).toFixed(1)}% (${linksRebuilt}/${links}, floor 90%)`,
    );
    expect(labelsRead / labels).toBeGreaterThanOrEqual(0.95);
    expect(linksRebuilt / links).toBeGreaterThanOrEqual(0.9);
  }, 120_000);

  it("scores what is drawn: complete maps high, two branches fewer at least 30 lower, a rotated or grey copy alike", async () => {
    for (const map of devsetMaps()) {
      const picture = await devsetPicture(map);
      // The expectation comes from the map itself rather than from a chapter, so a perfect reading
      // should score high whatever the map's subject.
      const expected = expectedOf(map);
      const score = async (image: Buffer) => scoreMindMap((await readMindMap(recogniser, image)).tree, expected);
      const complete = await score(picture);
      // The same two names, in the same order, decide which branches are removed and what the
      // verdict must list as missing.
      const dropped = expected.branches.slice(0, 2).map((branch) => branch.name);
      const missing = await score(await withoutBranches(map, picture, dropped));
      // Turning by 6 degrees enlarges the canvas, and the given background fills the new corners.
      // Saving as JPEG adds compression noise, as a photo would have.
      const rotated = await score(
        await sharp(picture).rotate(6, { background: "#d9d6cf" }).jpeg({ quality: 80 }).toBuffer(),
      );
      // Each channel becomes 0.78 × value + 12, so white drops from 255 to about 211 and black
      // rises to 12: a dull picture with less contrast.
      const grey = await score(await sharp(picture).linear(0.78, 12).jpeg({ quality: 75 }).toBuffer());
      console.info(
        `${map.file}: complete ${JSON.stringify(complete.scoreDetails)}, two branches missing ${JSON.stringify(missing.scoreDetails)}, ` +
          `rotated ${JSON.stringify(rotated.scoreDetails)}, grey ${JSON.stringify(grey.scoreDetails)}`,
      );
      expect(complete.scoreDetails.completeness).toBeGreaterThanOrEqual(85);
      expect(complete.overallEvaluation).not.toContain("缺少");
      // If the complete map scores 100, the one without two branches may reach 70 at most.
      expect(complete.scoreDetails.completeness - missing.scoreDetails.completeness).toBeGreaterThanOrEqual(30);
      expect(missing.overallEvaluation).toContain(`缺少：${dropped.map((name) => `「${name}」`).join("")}`);
      for (const copy of [rotated, grey]) {
        for (const key of ["completeness", "logicalCorrectness", "expressionAccuracy"] as const) {
          // Each of the three scores is held to 5 points separately, so a gain in one cannot hide
          // a loss in another.
          expect(Math.abs(copy.scoreDetails[key] - complete.scoreDetails[key])).toBeLessThanOrEqual(5);
        }
      }
    }
  }, 240_000);
});

describe("lesson plans", () => {
  it.each([
    ["docx", () => makeDocx(planParagraphs)],
    ["PDF", () => makePdf(planParagraphs.join("\n"))],
    ["plain text", async () => Buffer.from(planParagraphs.join("\n"))],
  ])("reads a %s plan and takes its key terms", async (_kind, make) => {
    // Only the bytes are passed, with no file name or type, so the format has to be recognised
    // from the content.
    const reading = await lessonPlanText(await make());
    expect(reading).toHaveProperty("text");
    const terms = expectedContent(chapter, reading).planTerms;
    // Other terms may appear as well; these three must come through from every format.
    expect(terms).toEqual(expect.arrayContaining(["千米", "千克", "毫米"]));
    expect(terms).not.toContain("教学");
  });

  it("reads a PDF without pdf.js's polyfills replacing the services' own built-ins", async () => {
    // The PDF is read first because loading pdf.js is what could replace built-ins; checking them
    // earlier would prove nothing.
    expect(await lessonPlanText(await makePdf(planParagraphs.join("\n")))).toHaveProperty("text");
    // Another realm's toString shows a polyfill's source, whatever this realm's has been made to say.
    const sourceOf = vm.runInNewContext("Function.prototype.toString") as (this: unknown) => string;
    for (const builtIn of [JSON.parse, Array.prototype.push]) expect(sourceOf.call(builtIn)).toContain("[native code]");
  });

  it("names a plan that is no document in the verdict's notes", async () => {
    const png = await sharp({ create: { width: 10, height: 10, channels: 3, background: "#000" } })
      .png()
      .toBuffer();
    const reading = await lessonPlanText(png);
    // An unreadable plan is reported as a value, not thrown, so scoring can go on and carry the
    // reason into the notes.
    expect(reading).toEqual({ unreadable: "教案不是可读取的文档（支持 docx、PDF 和纯文本）" });
    expect(expectedContent(chapter, reading).notes).toContain("教案不是可读取的文档（支持 docx、PDF 和纯文本）");
    // Seven bytes that make up no complete document must also end in `unreadable` rather than in a
    // parser's exception.
    expect(await lessonPlanText(Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]))).toHaveProperty("unreadable");
  });
});
