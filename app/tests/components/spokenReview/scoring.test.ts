/*
 * Pins down how a spoken attempt is classified, coloured and worded on its review card. The
 * reference text alone decides the question type, while word colours come from matching that text
 * against the scored list, with fallbacks when a score or the text is absent. The remaining cases
 * cover the bars, the attempt's name and the feedback, which is tested both as plain text and as
 * rich-text nodes.
 */
import { describe, expect, it } from "vitest";
import { detectQuesType } from "@/components/spokenReview/quesType";
import {
  GREEN,
  ORANGE,
  RED,
  colouredWordsOf,
  displayName,
  feedbackNodes,
  feedbackText,
  scoreColour,
  showsBars,
} from "@/components/spokenReview/scoring";

describe("detectQuesType", () => {
  // One word gives 1, several words 3, more than one sentence 5 and blank text 9. A single end
  // mark is ignored, but a second one or a line feed splits, so "Wow!!" is 5 while "Wonderful!" is
  // 1.
  it.each([
    ["", 9],
    ["   \t ", 9],
    ["apple", 1],
    ["  Wonderful!  ", 1],
    ["good morning", 3],
    ["I like apples very much.", 3],
    ["I like apples. Do you?", 5],
    ["Is it red? It is.", 5],
    ["apple\nbanana", 5],
    ["Wow!!", 5],
  ])("%j is %i", (text, expected) => {
    expect(detectQuesType(text)).toBe(expected);
  });
});

describe("scoreColour", () => {
  // Lower bounds are inclusive: 59.9 is still red, 60 turns orange and 80 turns green.
  it.each([
    [0, RED],
    [59.9, RED],
    [60, ORANGE],
    [79.9, ORANGE],
    [80, GREEN],
    [100, GREEN],
  ])("%d is %s", (score, colour) => expect(scoreColour(score)).toBe(colour));
});

describe("coloured words", () => {
  const word = (w: string, overall: number) => ({ word: w, scores: { overall } });

  it("matches capitals and trailing commas in their clean forms, keeping the reference spelling", () => {
    const words = colouredWordsOf("Hello, World", [word("hello", 90), word("world", 50)], "", { overall: 70 });
    expect(words).toEqual([
      { text: "Hello,", colour: GREEN },
      { text: "World", colour: RED },
    ]);
  });

  it("takes a repeated word's score from the first scored entry with that form when the position differs", () => {
    // Position 0 of the list holds "cat", so "the" is looked up by form and gets 65, orange, both
    // times. "saw" has no entry and is red.
    const words = colouredWordsOf("the cat saw the dog", [word("cat", 90), word("the", 65), word("dog", 85)], "", {});
    expect(words.map((w) => w.colour)).toEqual([ORANGE, GREEN, RED, ORANGE, GREEN]);
  });

  it("prefers the scored word at the same position", () => {
    // A lookup by form alone would give both words 30, so the second would be red.
    const words = colouredWordsOf("go go", [word("go", 30), word("go", 95)], "", {});
    expect(words.map((w) => w.colour)).toEqual([RED, GREEN]);
  });

  it("treats 0 as no score: socore, then the attempt's overall", () => {
    // "red" has 0 and no socore, so it takes 70; "blue" takes its socore 85; "green" has 0 in both
    // and also ends at 70.
    const words = colouredWordsOf(
      "red blue green",
      [word("red", 0), { word: "blue", socore: 85 }, { word: "green", scores: { overall: 0 }, socore: 0 }],
      "",
      { overall: 70 },
    );
    expect(words.map((w) => w.colour)).toEqual([ORANGE, GREEN, ORANGE]);
  });

  it("shows every token red when the scored list is missing, and falls back to what was heard", () => {
    // The overall of 90 does not help here: without a list it is not consulted.
    expect(colouredWordsOf("one two", undefined, "", { overall: 90 }).map((w) => w.colour)).toEqual([RED, RED]);
    expect(colouredWordsOf("", [word("hi", 88)], "hi there", {})).toEqual([
      { text: "hi", colour: GREEN },
      { text: "there", colour: RED },
    ]);
  });

  it("lists every word of every sentence for several sentences, 0 red there", () => {
    // Texts come from the scored words, each with a space added, so the reference's punctuation is
    // gone. "ran" stays red despite the overall of 99, and the sentence without words adds
    // nothing.
    const sentences = [{ words: [word("I", 90), word("ran", 0)] }, { words: [word("Stop", 65)] }, {}];
    expect(colouredWordsOf("I ran. Stop!", sentences, "", { overall: 99 })).toEqual([
      { text: "I ", colour: GREEN },
      { text: "ran ", colour: RED },
      { text: "Stop ", colour: ORANGE },
    ]);
  });
});

describe("attempt card rules", () => {
  it("hides the bars for a single word, judged by what was heard when there is no reference", () => {
    expect(showsBars({ id: 1, content: "apple" })).toBe(false);
    expect(showsBars({ id: 1, content: "an apple" })).toBe(true);
    expect(showsBars({ id: 1, content: "", evaluation: { recognition: "banana" } })).toBe(false);
  });

  it("names an unscored attempt 评阅失败 unless it was named", () => {
    expect(displayName({ id: 1, evaluationName: "李雷", evaluation: null })).toBe("李雷");
    expect(displayName({ id: 1, evaluation: null })).toBe("评阅失败");
    expect(displayName({ id: 1, evaluation: { overall: 80 } })).toBe("");
  });
});

describe("feedback text", () => {
  // Hyphens inside words become bullets too, and blank lines collapse.
  it.each([
    ["", "无"],
    [undefined, "无"],
    ["- good\n- well-known", "• good\n• well•known"],
    ["one\n\ntwo", "one\ntwo"],
  ])("%j becomes %j", (input, output) => expect(feedbackText(input)).toBe(output));

  it("renders Markdown through the allow-list, soft breaks and all", () => {
    const nodes = feedbackNodes("**总评**：很好\n下一行<img src=x onerror=alert(1)>");
    const tree = JSON.stringify(nodes);
    expect(tree).toContain('"name":"strong"');
    expect(tree).not.toContain('"name":"img"');
    // Raw HTML stays text, and the line feed inside the paragraph stays a soft break.
    expect(tree).toContain('"text":"：很好\\n下一行<img src=x onerror=alert(1)>"');
  });
});
