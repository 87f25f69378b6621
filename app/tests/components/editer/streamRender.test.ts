/*
 * Holds the streaming renderer to one rule: whatever the text so far, its view must equal a full
 * conversion of that text. Random documents are cut into fragments and fed in growing prefixes,
 * and html and nodes are compared at each rendered frame. The remaining cases look at how the rule
 * is met cheaply, with closed blocks frozen and only the live rest parsed again, and at texts
 * where later input changes the meaning of what was already frozen.
 */
import { describe, expect, it } from "vitest";
import { StreamingRenderer, type StreamView } from "@/components/editer/streamRender";
import { contentNodes, convertContent } from "@/components/editer/config";

/** Blocks that end, continue or change each other in Markdown's trickier ways. */
const blocks = [
  "# 课程计划：分数的初步认识",
  "## 一、教学目标",
  "本节课面向三年级学生，\n通过操作理解分数的意义。",
  "- 知识目标：认识几分之一\n- 能力目标：动手折纸\n  - 小组合作",
  "- 松散列表项一\n\n- 松散列表项二",
  "1. 导入（5 分钟）\n2. 新授（20 分钟）\n3. 练习",
  "3. 从三开始的列表\n4. 第四项",
  "> 教师提示：\n> 注意观察学生的操作。\n懒惰续行",
  "| 环节 | 时间 | 说明 |\n| --- | :-: | --- |\n| 导入 | 5 | 情境 √ |\n| 新授 | 20 | 折纸 |",
  "```js\nconst half = 1 / 2;\n\nconsole.info(half < 1);\n```",
  "    缩进代码块\n\n    仍在代码块中",
  "---",
  "设置型标题\n===",
  "第二种设置型标题\n---",
  "段落中有 *强调*、**加粗**、`代码` 和 [链接](https://example.com/a)。",
  "![插图](https://example.com/p.png)",
  "- 列表后紧跟的段落",
  "  缩进的续行段落",
  "总结：√ 掌握",
  "* 另一种列表符号\n+ 再一种",
  "1) 括号编号\n2) 第二项",
  "~~~\n未闭合的围栏",
];

/**
 * A linear congruential generator, so a seed always gives the same sequence. The state stays below
 * 2147483648, which puts results in the range from 0 up to but not including 1; seed 1 first gives
 * 1103527590 / 2147483648, about 0.514.
 */
function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function randomDocument(random: () => number): string {
  const separators = ["\n\n", "\n", "\n\n\n", "\n \n", "\r\n\r\n"];
  let text = "";
  // Gives 6 to 19 blocks, since the random share adds 0 to 13. Blocks may repeat, and a single
  // line break as separator lets neighbours run into each other.
  const count = 6 + Math.floor(random() * 14);
  for (let i = 0; i < count; i++) {
    if (i > 0) text += separators[Math.floor(random() * separators.length)];
    text += blocks[Math.floor(random() * blocks.length)];
  }
  return text;
}

function fragments(text: string, random: () => number): string[] {
  const parts: string[] = [];
  for (let at = 0; at < text.length;) {
    // Pieces of 1 to 12 characters, cut without regard to content, so a fence, a table row or a
    // "\r\n" can be split between two updates. The last slice may be shorter; joined, the pieces
    // give the text back.
    const size = 1 + Math.floor(random() * 12);
    parts.push(text.slice(at, at + size));
    at += size;
  }
  return parts;
}

function shown(view: StreamView) {
  // Frozen chunks come first because they hold the earlier part of the text.
  return [...view.frozen.flatMap((chunk) => chunk.nodes), ...view.live.nodes];
}

/** Adjacent top-level text nodes are one text when rendered; compare them joined. */
function normalise(nodes: ReturnType<typeof contentNodes>) {
  const out: typeof nodes = [];
  for (const node of nodes) {
    const last = out[out.length - 1];
    // Only text nodes have a type; elements have a name. A new node is made for the joined text,
    // so the nodes held by the renderer are not altered.
    if (last && "type" in last && "type" in node) out[out.length - 1] = { type: "text", text: last.text + node.text };
    else out.push(node);
  }
  return out;
}

describe("the streaming renderer", () => {
  it("shows exactly a full conversion of the text so far, at every frame, for 150 random documents", () => {
    for (let seed = 1; seed <= 150; seed++) {
      // One generator drives the document, the cuts and the skipped frames, so the seed in a
      // failure message is enough to replay it.
      const random = seeded(seed);
      const text = randomDocument(random);
      const renderer = new StreamingRenderer();
      let sofar = "";
      for (const part of fragments(text, random)) {
        // The renderer gets the whole text so far on each update, not the new fragment alone. The
        // last fragment is never skipped, so the finished document is always compared.
        sofar += part;
        // Several fragments often arrive within one frame.
        if (random() < 0.4 && sofar !== text) continue;
        const view = renderer.update(sofar);
        const full = convertContent(sofar).html;
        // Equal html alone would not show that the nodes on screen are right, so both forms are
        // checked.
        expect(StreamingRenderer.html(view), `seed ${seed} at ${sofar.length}`).toBe(full);
        expect(normalise(shown(view)), `seed ${seed} at ${sofar.length}`).toEqual(normalise(contentNodes(full)));
      }
    }
  }, 30_000);

  it("freezes closed blocks, so a frame re-parses only the open rest", () => {
    const renderer = new StreamingRenderer();
    const head = "# 标题\n\n第一段。\n\n第二段";
    const first = renderer.update(head);
    // Only a blank line closes a paragraph here. 第二段 has none after it yet and may still grow, so
    // it stays live.
    expect(first.frozen.map((chunk) => chunk.html)).toEqual(["<h1>标题</h1>\n<p>第一段。</p>\n"]);
    expect(first.live.html).toBe("<p>第二段</p>\n");

    const second = renderer.update(head + "继续");
    // The same array and not merely an equal one: a frame that closes no block leaves the frozen
    // chunks untouched.
    expect(second.frozen).toBe(first.frozen);
    expect(second.live.html).toBe("<p>第二段继续</p>\n");

    const third = renderer.update(head + "继续\n\n- 列表");
    // The earlier chunk is kept as it was and the newly closed paragraph is added as one of its
    // own, without merging the two.
    expect(third.frozen.map((chunk) => chunk.html)).toEqual([
      "<h1>标题</h1>\n<p>第一段。</p>\n",
      "<p>第二段继续</p>\n",
    ]);
    expect(third.live.html).toBe("<ul>\n<li>列表</li>\n</ul>\n");

    // The open block keeps one key, so its rich text is updated in place; every frozen chunk
    // has a key of its own, so it is built as a whole.
    expect(second.live.key).toBe(first.live.key);
    // The key stays although the live block has turned from a paragraph into a list.
    expect(third.live.key).toBe(first.live.key);
    const keys = [...third.frozen, third.live].map((chunk) => chunk.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it("keeps a list open across a blank line until the next line shows what it is", () => {
    const renderer = new StreamingRenderer();
    // The lone dash may become another item or a rule, so the list before it cannot be frozen yet.
    const open = renderer.update("段落\n\n- 一\n\n-");
    expect(open.frozen.map((chunk) => chunk.html)).toEqual(["<p>段落</p>\n"]);
    const loose = renderer.update("段落\n\n- 一\n\n- 二");
    // A second item makes the list loose, which wraps the first item in a paragraph too. Had the
    // list been frozen at the blank line, that item would have kept its tight form.
    expect(loose.live.html).toBe("<ul>\n<li>\n<p>一</p>\n</li>\n<li>\n<p>二</p>\n</li>\n</ul>\n");
    // The last line is now replaced and not extended, and the result must still match a full
    // conversion.
    const ended = renderer.update("段落\n\n- 一\n\n---");
    expect(StreamingRenderer.html(ended)).toBe(convertContent("段落\n\n- 一\n\n---").html);
  });

  it("starts over when the text is replaced rather than extended", () => {
    const renderer = new StreamingRenderer();
    renderer.update("# 旧\n\n旧段落\n\n尾");
    const view = renderer.update("# 新文档");
    // Chunks frozen from the old text would show the old heading above the new one, so none may
    // remain.
    expect(view.frozen).toEqual([]);
    expect(StreamingRenderer.html(view)).toBe("<h1>新文档</h1>\n");
  });

  it.each([
    ["a tag turns Markdown into HTML", "# 标题\n\n一段文字\n\n", "<b>粗</b>", "# 标题\n\n一段文字\n\n<b>粗</b>"],
    [
      "a reference definition reaches back",
      "见 [教材][1]\n\n下一段\n\n",
      "[1]: https://example.com/book",
      "见 [教材][1]\n\n下一段\n\n[1]: https://example.com/book",
    ],
    ["JSON completes into an outline", '{"title":"课程', '","titleLevel":3}', '{"title":"课程","titleLevel":3}'],
  ])("%s", (_name, start, more, full) => {
    const renderer = new StreamingRenderer();
    // The result is ignored; this call only lets the renderer settle on a reading of the start,
    // which the added text then overturns.
    renderer.update(start);
    const view = renderer.update(start + more);
    expect(StreamingRenderer.html(view)).toBe(convertContent(full).html);
  });
});
