/*
 * Draws known lines of text into pictures, uploads them through the server's own routes and
 * compares what the recognition route answers with the lines drawn. A signed-in teacher and one
 * upload credential are made once and shared by the tests. The usual path is paragraphPicture, an
 * optional distortion, upload for an address, then recognise. Accuracy comes from the edit
 * distance to the original text, while refusals are checked by their exact message.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestServices, startSignedIn } from "../../support/services.js";

let services: TestServices;
let teacherJwt: string;
/**
 * The token authorises uploads, fileKey starts the keys used here, and domain goes in front of a
 * key to form its address.
 */
let credential: { token: string; fileKey: string; domain: string };

const paragraph = [
  "Last Saturday our class visited the city museum.",
  "We saw old maps, bronze tools and a model ship.",
  "Everyone wrote three questions for the guide,",
  "and we shared our answers in the next lesson.",
];

/** Printed Chinese, as a teacher photographs a passage for 文本校对. */
const chineseParagraph = [
  "春天来了，校园里的桃花开得正艳。",
  "同学们在操场上跑步、跳绳，",
  "老师带着我们观察小草发芽，",
  "大家把看到的景色写进了日记。",
];

/** Mixed lines: a Chinese notice with English words and numbers in it. */
const mixedParagraph = ["下周三下午3点举行English Club活动，", "请带上课本Unit 5和一支铅笔。"];

/** Lines drawn into a PNG, the way a photographed exercise page reads. */
function paragraphPicture(lines: string[], font = "DejaVu Sans, sans-serif"): Promise<Buffer> {
  // Lines stand 56 pixels apart, so four have baselines at 80, 136, 192 and 248 in a picture 304
  // high. They enter the SVG unescaped, so a line must not contain < or &.
  const text = lines
    .map((line, i) => `<text x="40" y="${80 + i * 56}" font-family="${font}" font-size="30">${line}</text>`)
    .join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="920" height="${80 + lines.length * 56}">
    <rect width="100%" height="100%" fill="#fdfdf8"/>${text}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Counts the insertions, deletions and replacements that turn a into b, keeping just two rows of
 * the table. An empty a costs the length of b.
 */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      // Takes the cheapest of deleting, inserting, and replacing or keeping a character. For "ab"
      // and "b" the rows are [0,1], [1,1], [2,1], so the distance is 1.
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}

async function upload(key: string, file: Buffer, type = "image/png") {
  const form = new FormData();
  form.append("file", new Blob([file], { type }), "photo.png");
  form.append("token", credential.token);
  form.append("key", key);
  // Response encodes the form and supplies the content type with the boundary that separates its
  // parts; the body can't be parsed without that same header.
  const encoded = new Response(form);
  const reply = await services.app.inject({
    method: "POST",
    url: "/upload",
    headers: { "content-type": encoded.headers.get("content-type")! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  // Uploads must succeed even for files that are no pictures, so a later refusal comes from the
  // recognition.
  expect(reply.statusCode).toBe(200);
  return credential.domain + key;
}

/**
 * An empty token does not trigger the default, which lets a test call without signing in. The
 * reply is returned unchecked, so refusals can be examined too.
 */
async function recognise(imageUrl: unknown, token = teacherJwt, type = "writing") {
  const reply = await services.app.inject({
    method: "POST",
    url: "/api/aigc/ocr/recognise",
    headers: { token },
    payload: { imageUrl, type },
  });
  return reply.json() as { code: number; msg: string; value: { content: string } | null };
}

beforeAll(async () => {
  ({ services, token: teacherJwt } = await startSignedIn());
  const reply = await services.app.inject({
    method: "POST",
    url: "/api/aigc/common/uploadToken",
    headers: { token: teacherJwt },
    payload: {},
  });
  credential = reply.json().value;
});
afterAll(async () => services.close());

describe("text recognition", () => {
  it.each<[string, (png: Buffer) => Promise<Buffer>, number]>([
    ["a clean scan", async (png) => png, 0.95],
    [
      "a tilted, soft, compressed photo",
      (png) => sharp(png).rotate(2, { background: "#e9e4d8" }).blur(0.8).jpeg({ quality: 55 }).toBuffer(),
      0.9,
    ],
  ])(
    "reads the English paragraph of %s",
    async (name, makePhoto, minimum) => {
      const photo = await makePhoto(await paragraphPicture(paragraph));
      // The row's name becomes part of the key, "a clean scan" giving a-clean-scan. The distorted
      // row holds JPEG bytes although key and type say PNG.
      const address = await upload(`${credential.fileKey}/itot/${name.replace(/\W+/g, "-")}.png`, photo);
      const reply = await recognise(address);
      expect(reply.code).toBe(1);
      const expected = paragraph.join("\n");
      const read = reply.value!.content;
      // Line breaks count as characters, so joined lines cost accuracy. The paragraph has 188
      // characters: more than 0.95 allows nine edits, more than 0.9 allows eighteen.
      const accuracy = 1 - editDistance(read, expected) / expected.length;
      process.stdout.write(
        `recognition accuracy on ${name}: ${(accuracy * 100).toFixed(1)}% of ${expected.length} characters\n`,
      );
      expect(accuracy).toBeGreaterThan(minimum);
    },
    30_000,
  );

  it.each<[string, string[], (png: Buffer) => Promise<Buffer>, number]>([
    ["a clean scan of Chinese", chineseParagraph, async (png) => png, 0.9],
    [
      "a tilted, soft photo of Chinese",
      chineseParagraph,
      (png) => sharp(png).rotate(1.5, { background: "#e9e4d8" }).blur(0.6).jpeg({ quality: 70 }).toBuffer(),
      0.9,
    ],
    ["Chinese mixed with English and numbers", mixedParagraph, async (png) => png, 0.95],
  ])(
    "reads %s for a document tool",
    async (name, lines, makePhoto, minimum) => {
      // The Chinese lines need a font with their glyphs, otherwise the picture would show boxes
      // instead of text.
      const photo = await makePhoto(await paragraphPicture(lines, "Noto Sans CJK SC, sans-serif"));
      const address = await upload(`${credential.fileKey}/itot/zh-${name.replace(/\W+/g, "-")}.png`, photo);
      const reply = await recognise(address, teacherJwt, "document");
      expect(reply.code).toBe(1);
      const expected = lines.join("\n");
      const read = reply.value!.content;
      // Short texts leave little room: the four Chinese lines have 59 characters and may be five
      // edits off, the mixed ones have 42 and may be two.
      const accuracy = 1 - editDistance(read, expected) / expected.length;
      process.stdout.write(
        `recognition accuracy on ${name}: ${(accuracy * 100).toFixed(1)}% of ${expected.length} characters\n`,
      );
      expect(accuracy).toBeGreaterThan(minimum);
    },
    60_000,
  );

  it("reads an English essay as English only, so no Chinese look-alikes creep in", async () => {
    const address = await upload(`${credential.fileKey}/itot/essay.png`, await paragraphPicture(paragraph));
    const read = (await recognise(address, teacherJwt, "writing")).value!.content;
    expect(read).not.toMatch(/[\u3400-\u9fff]/);
    // An empty answer would pass the check above, so a word from the passage must be there as
    // well.
    expect(read).toContain("museum");
  }, 30_000);

  it("answers empty content for a picture without text", async () => {
    const picture = await sharp(
      Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400">
        <rect width="100%" height="100%" fill="#8ab"/><circle cx="300" cy="200" r="120" fill="#e84"/></svg>`),
    )
      .png()
      .toBuffer();
    const reply = await recognise(await upload(`${credential.fileKey}/itot/circle.png`, picture));
    // Finding no text is a success with code 1, not a refusal.
    expect(reply).toMatchObject({ code: 1, value: { content: "" } });
  }, 30_000);

  // Addresses are functions because the table is built before beforeAll has fetched the
  // credential; they run inside the test. The two unreadable uploads get different messages, one
  // about a file and one about a picture.
  it.each<[string, () => Promise<unknown>, string]>([
    ["no address", async () => "", "请先上传图片"],
    [
      "an address elsewhere",
      async () => "http://example.com/objects/aigc/u1/a.png",
      "只能识别已上传的图片，请重新上传",
    ],
    ["a missing object", async () => `${credential.domain}${credential.fileKey}/none.png`, "图片不存在，请重新上传"],
    [
      "an object that is no picture",
      async () => upload(`${credential.fileKey}/notes.txt`, Buffer.from("plain words"), "text/plain"),
      "无法读取该文件，请上传 JPG 或 PNG 图片",
    ],
    [
      "a corrupt picture",
      async () =>
        upload(
          `${credential.fileKey}/broken.png`,
          Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(40)]),
        ),
      "无法读取该图片，请上传 JPG 或 PNG 图片",
    ],
  ])("refuses %s with a clear message", async (_name, address, msg) => {
    const reply = await recognise(await address());
    expect(reply.code).not.toBe(1);
    expect(reply.msg).toBe(msg);
  });

  it("asks for a teacher", async () => {
    // The 401 is read from the code in the reply's body, not from the HTTP status.
    expect((await recognise("x", "")).code).toBe(401);
  });
});
