import { confusionPairs } from "./confusionSet.js";
import { partOfSpeech, wordBoundaries, wordFrequency, words } from "./segmenter.js";
import { tokensOf, usageSlips } from "./wordUsage.js";

/** The kinds of problem the proofreader looks for, in the order it reports them. */
export const findingKinds = [
  "错别字",
  "重复字词",
  "中英文标点混用",
  "标点重复",
  "标点用法不当",
  "引号括号不配对",
  "句末缺少标点",
  "多余空格",
] as const;

export type FindingKind = (typeof findingKinds)[number];

export interface Finding {
  kind: FindingKind;
  /** Offsets in the source text of the span replaced by `replacement` (equal for an insertion). */
  start: number;
  end: number;
  replacement: string;
  /** Line and character of the problem, counted from 1. */
  line: number;
  column: number;
  /** The problem as shown to the teacher, and the same words corrected. */
  original: string;
  corrected: string;
}

/**
 * Offsets in an edit count from the start of its line; line, column and source offsets are added
 * only once the edit has been kept.
 */
type Edit = Omit<Finding, "line" | "column">;

const han = /[\u4e00-\u9fff]/;
const isHan = (char: string | undefined) => char !== undefined && han.test(char);

/** Characters that never stand doubled in correct writing (unlike 天天, 看看, 妈妈). */
const singleUseChars = new Set("的地得了着过是在和与及把被对从向给让就都也还又很太最更吗呢吧我你他她它这那");

/**
 * The full stop is left out on purpose of this table, because a dot needs its own rules for
 * decimals and ellipses.
 */
const latinToChinese: Record<string, string> = { ",": "，", ";": "；", ":": "：", "!": "！", "?": "？" };
const closingMarks = "”’）)》】」\"'";
const pairs: Record<string, string> = { "（": "）", "(": ")", "《": "》", "【": "】", "“": "”", "‘": "’", "「": "」" };
const openerOf = Object.fromEntries(Object.entries(pairs).map(([open, close]) => [close, open]));

function edit(kind: FindingKind, start: number, end: number, replacement: string, line: string): Edit {
  const original = line.slice(start, end);
  return { kind, start, end, replacement, original, corrected: replacement };
}

/** Shows an insertion with the characters before it, so the teacher sees where it goes. */
function insertion(kind: FindingKind, at: number, mark: string, line: string, before = true): Edit {
  // Up to six characters of context are shown, cut short at the edge of the line. The context is
  // display only, since the edit itself replaces an empty span.
  const context = before ? line.slice(Math.max(0, at - 6), at) : line.slice(at, at + 6);
  return {
    kind,
    start: at,
    end: at,
    replacement: mark,
    original: context,
    corrected: before ? context + mark : mark + context,
  };
}

/** True when [start, end) begins and ends between words, or lies inside one word. */
function fitsWords(text: string, start: number, end: number): boolean {
  // Adding up word lengths gives offsets only if the segmenter's pieces join back into the text
  // without gaps.
  let offset = 0;
  for (const word of words(text)) {
    const wordEnd = offset + word.length;
    if (offset <= start && end <= wordEnd) return true;
    offset = wordEnd;
  }
  const boundaries = wordBoundaries(text);
  return boundaries.has(start) && boundaries.has(end);
}

/** A dictionary word the wrong form cuts into must be rare, so 叫做|为 never reads as 做为. */
const RARE_WORD = 100;

function standsAlone(line: string, boundaries: Set<number>, start: number, end: number): boolean {
  if (boundaries.has(start) && boundaries.has(end)) return true;
  let offset = 0;
  for (const word of words(line)) {
    const wordEnd = offset + word.length;
    const cut = (offset < start && start < wordEnd) || (offset < end && end < wordEnd);
    if (cut && wordFrequency(word) >= RARE_WORD) return false;
    offset = wordEnd;
  }
  return true;
}

function misspellings(line: string, boundaries: Set<number>): Edit[] {
  const found: Edit[] = [];
  let mended = line;
  for (const [wrong, right] of confusionPairs) {
    for (let at = line.indexOf(wrong); at >= 0; at = line.indexOf(wrong, at + 1)) {
      // The wrong form must stand as a word of its own, not straddle two correct ones (叫做|为人民).
      if (!standsAlone(line, boundaries, at, at + wrong.length)) continue;
      const corrected = line.slice(0, at) + right + line.slice(at + wrong.length);
      if (!fitsWords(corrected, at, at + right.length)) continue;
      found.push(edit("错别字", at, at + wrong.length, right, line));
      if (right.length === wrong.length) mended = mended.slice(0, at) + right + mended.slice(at + right.length);
    }
  }
  for (const slip of usageSlips(line, mended)) {
    if (found.some((f) => f.start < slip.end && slip.start < f.end)) continue;
    const corrected = line.slice(0, slip.start) + slip.replacement + line.slice(slip.end);
    if (fitsWords(corrected, slip.start, slip.start + slip.replacement.length))
      found.push(edit("错别字", slip.start, slip.end, slip.replacement, line));
  }
  return found;
}

function repetitions(line: string, boundaries: Set<number>): Edit[] {
  const found: Edit[] = [];
  let offset = 0;
  const list = words(line);
  for (let i = 0; i < list.length; i++) {
    const word = list[i];
    let run = 1;
    // Only listed single characters count as a run, so 的的的 cut into three words gives run = 3 and
    // is replaced by one 的.
    while (list[i + run] === word && word.length === 1 && singleUseChars.has(word)) run++;
    if (run > 1) found.push(edit("重复字词", offset, offset + run, word, line));
    // The offset has to move past every word of the run before i skips them, or later findings
    // would point too far left.
    for (let k = 0; k < run; k++) offset += list[i + k].length;
    i += run - 1;
  }
  // The pattern catches a group of two to four Chinese characters followed directly by itself,
  // such as 我们我们, whether or not the segmenter sees it as two equal words.
  for (const match of line.matchAll(/([\u4e00-\u9fff]{2,4})\1/g)) {
    const at = match.index ?? 0;
    const word = match[1];
    const half = at + word.length;
    if (!boundaries.has(at) || !boundaries.has(half)) continue;
    // 一个一个, 哈哈哈哈 and verbs (研究研究) are correct reduplications.
    if (word.startsWith("一") || new Set(word).size === 1 || partOfSpeech(word).startsWith("v")) continue;
    found.push(edit("重复字词", at, half + word.length, word, line));
  }
  return found;
}

function mixedPunctuation(line: string): Edit[] {
  const found: Edit[] = [];
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    const before = line[i - 1];
    const after = line[i + 1];
    if (char in latinToChinese) {
      // The neighbours decide whether a mark belongs to Chinese text: 你好,世界 is changed, while in
      // Hello,世界 the letter before the comma keeps it as it is.
      const chineseSide =
        isHan(before) || /[”’）》]/.test(before ?? "") || (isHan(after) && !/[\dA-Za-z]/.test(before ?? ""));
      if (chineseSide && !(/\d/.test(before ?? "") && /\d/.test(after ?? "")))
        found.push(edit("中英文标点混用", i, i + 1, latinToChinese[char], line));
    } else if (char === "." && isHan(before)) {
      // A run of dots after a Chinese character is judged as a whole: three or more become ……, a
      // single one becomes 。 if the line, a space, Chinese text or ” follows, and exactly two are
      // left alone.
      let end = i;
      while (line[end] === ".") end++;
      if (end - i >= 3) found.push(edit("中英文标点混用", i, end, "……", line));
      else if (end - i === 1 && (after === undefined || /[\s\u4e00-\u9fff”]/.test(after)))
        found.push(edit("中英文标点混用", i, i + 1, "。", line));
      // Resume at the last dot of the run, so its other dots are not examined again.
      i = end - 1;
    }
  }
  for (const match of line.matchAll(/\(([^()\n]*)\)/g)) {
    // Brackets are swapped as one span with their content, so both halves change together or not
    // at all.
    if (!han.test(match[1])) continue;
    const at = match.index ?? 0;
    found.push(edit("中英文标点混用", at, at + match[0].length, `（${match[1]}）`, line));
  }
  // Straight quotes around Chinese words become curly ones; a lone one is left to the pairing check.
  const quotes = [...line.matchAll(/"/g)].map((m) => m.index ?? 0);
  // Quotes are paired from the left, 0 with 1 and 2 with 3, so an odd one out is the last.
  // unpairedMarks picks its lone quote by the same rule, and the two must agree.
  for (let q = 0; q + 1 < quotes.length; q += 2) {
    const inner = line.slice(quotes[q] + 1, quotes[q + 1]);
    if (han.test(inner) || isHan(line[quotes[q] - 1]))
      found.push(edit("中英文标点混用", quotes[q], quotes[q + 1] + 1, `“${inner}”`, line));
  }
  return found;
}

function doubledPunctuation(line: string): Edit[] {
  const found: Edit[] = [];
  for (const match of line.matchAll(/[，。、；：！？]{2,}/g)) {
    const run = match[0];
    if (/^[！？]+$/.test(run) && new Set(run).size > 1) continue; // ？！ is a deliberate mark
    // A sentence-ending mark wins over a pause: ，。 becomes 。, whereas ，， has none and falls back
    // to its first character.
    const end = [...run].find((char) => "。！？".includes(char));
    const at = match.index ?? 0;
    found.push(edit("标点重复", at, at + run.length, end ?? run[0], line));
  }
  return found;
}

const nounTag = /^n/;

type Segment = { start: number; tokens: { word: string; tag: string }[] };

const isNoun = (token: { tag: string } | undefined) => nounTag.test(token?.tag ?? "");
/** A part that is one noun, or a two-word one (数学书), and nothing else. */
const isLoneNoun = (segment: Segment) =>
  segment.tokens.length <= 2 &&
  segment.tokens.every(isNoun) &&
  segment.tokens.reduce((length, token) => length + token.word.length, 0) <= 5;
const connector = /^(和|与|及|以及|或|或者|等)$/;

/** How many segments from `first` form one list of nouns that a comma wrongly splits. */
function listLength(segments: Segment[], first: number, sentenceEnd: boolean[]): number {
  const opening = segments[first].tokens;
  const tail = opening[opening.length - 1];
  if (!isNoun(tail)) return 0;
  let last = first + 1;
  while (last < segments.length && isLoneNoun(segments[last])) last++;
  if (last >= segments.length) return 0;
  const closing = segments[last].tokens;
  const joined = isNoun(closing[0]) && connector.test(closing[1]?.word ?? "");
  // 苹果，梨，柿子和石榴: lone nouns between, a noun joined by 和 at the end.
  if (joined && last > first + 1) return last - first;
  // 午餐，水和雨具。: the whole last part is two nouns joined.
  if (joined && closing.length === 3 && isNoun(closing[2]) && sentenceEnd[last]) return 1;
  // 桃花、杏花，梨花争相开放: the list began with 顿号 and goes on with one of the same kind.
  const listed =
    opening.length >= 3 && opening[opening.length - 2].word === "、" && isNoun(opening[opening.length - 3]);
  const named = new Set(opening.map((token) => token.word));
  if (
    listed &&
    last === first + 1 &&
    isNoun(closing[0]) &&
    !named.has(closing[0].word) &&
    closing[0].word.slice(-1) === tail.word.slice(-1)
  )
    return 1;
  return 0;
}

/** Nouns listed one after another take 顿号, not commas (苹果、梨、柿子和石榴). */
function listCommas(line: string): Edit[] {
  const found: Edit[] = [];
  for (const sentence of line.matchAll(/[^。！？；：\n]+[。！？；：]?/g)) {
    const base = sentence.index ?? 0;
    const body = sentence[0].replace(/[。！？；：]$/, "");
    const parts = [...body.matchAll(/[^，,]+/g)];
    const segments: Segment[] = parts.map((m) => ({ start: base + (m.index ?? 0), tokens: tokensOf(m[0]) }));
    const sentenceEnd = parts.map((_, i) => i === parts.length - 1);
    for (let first = 0; first + 1 < segments.length; first++) {
      const length = listLength(segments, first, sentenceEnd);
      for (let k = first + 1; k <= first + length; k++)
        found.push(edit("标点用法不当", segments[k].start - 1, segments[k].start, "、", line));
      if (length) first += length - 1;
    }
  }
  return found;
}

const embedding =
  /(不知道|想知道|知道了|不明白|想明白|弄明白|弄清楚|搞清楚|搞不清|不清楚|不懂|明白了|问我|问他|问她|问老师|问妈妈|问爸爸|问同学|问大家|问自己|思考|考虑|讨论|探究|研究|回忆|了解|想一想|想想|理解|分析|探讨|说出|体会|感悟)/;
const interrogative =
  /(什么|为什么|怎么|怎样|如何|哪|谁|多少|几|是否|是不是|有没有|能不能|会不会|要不要|([\u4e00-\u9fff])不\2)/;

/** A question told inside a statement ends with 。(我不知道他为什么没来。). */
function indirectQuestions(line: string): Edit[] {
  const found: Edit[] = [];
  for (const sentence of line.matchAll(/[^。！？\n]*？/g)) {
    // After a label (教学难点：) only the words after it are the sentence.
    const body = sentence[0].slice(0, -1).replace(/^.*[：:](?!\s*[“"])/, "");
    if (/[：:“”"]/.test(body) || /([吗呢吧啊呀嘛]|(?<![什怎这那多])么)$/.test(body) || /难道/.test(body)) continue;
    const verb = embedding.exec(body);
    if (!verb) continue;
    const before = body.slice(0, verb.index);
    if (/(你|您)(们)?(也|都|还)?$/.test(before) || interrogative.test(before)) continue;
    if (!interrogative.test(body.slice(verb.index + verb[0].length))) continue;
    const at = (sentence.index ?? 0) + sentence[0].length - 1;
    found.push(edit("标点用法不当", at, at + 1, "。", line));
  }
  return found;
}

/** After 说：the quoted sentence keeps its own end mark inside the quotes. */
function stopsOutsideQuotes(line: string): Edit[] {
  const found: Edit[] = [];
  for (const match of line.matchAll(/[：:]“([^“”\n]+)”([。！？])/g)) {
    const at = (match.index ?? 0) + match[0].length - 2;
    const ended = /[。！？…]$/.test(match[1]);
    found.push({
      ...edit("标点用法不当", at, at + 2, ended ? "”" : `${match[2]}”`, line),
      original: `${match[1].slice(-4)}”${match[2]}`,
      corrected: `${match[1].slice(-4)}${ended ? "" : match[2]}”`,
    });
  }
  return found;
}

const readsTitle =
  /((读|阅读|读完|看|看完|欣赏|学习|学)(了|过)?(课文|名著|小说)?|课文|名著|小说|散文|诗歌|古诗|童话|寓言|文章|歌曲|书籍|[上下]册|年级|第[一二三四五六七八九十\d]+课)$/;
const namesTitle =
  /^(一书|这本书|这篇课文|这篇文章|这篇|一文|一课|这一课|这首诗|这首歌|一诗|这部|这本|是一本|是一篇|是一首|是一部|的作者)/;

/** Books, texts and songs take 书名号, not quotation marks. */
function titleMarks(line: string): Edit[] {
  const found: Edit[] = [];
  for (const match of line.matchAll(/“([\u4e00-\u9fff·]{2,15})”/g)) {
    const at = match.index ?? 0;
    const before = line.slice(0, at);
    if (/[：:]$/.test(before)) continue;
    const learnt = /学(习)?(了|过)?$/.test(before);
    const named = namesTitle.test(line.slice(at + match[0].length));
    // What is learnt may be a spirit or a method (学习“雷锋精神”), unless the text names it as a lesson.
    if (!(named || (readsTitle.test(before) && !learnt))) continue;
    found.push(edit("标点用法不当", at, at + match[0].length, `《${match[1]}》`, line));
  }
  return found;
}

/** Where the missing closer of an opener at `from` belongs. */
function closerPosition(line: string, from: number, opener: string): number {
  // A quotation after a colon is taken as speech and runs to the end of its sentence, so its
  // closer goes after the end mark: in 他说：“你好。 that is offset 7. Other openers close before the
  // next punctuation, so （注意，小心 gets its closer at offset 3.
  const afterColon = /[：:]\s*$/.test(line.slice(0, from));
  if ((opener === "“" || opener === "‘" || opener === "「") && afterColon) {
    const end = line.slice(from).search(/[。！？]/);
    if (end >= 0) return from + end + 1;
  } else {
    const stop = line.slice(from + 1).search(/[，。！？；：、]/);
    if (stop >= 0) return from + 1 + stop;
  }
  // With no mark to stop at, the closer goes at the end of the line, ahead of trailing spaces.
  return line.replace(/\s+$/, "").length;
}

function unpairedMarks(line: string): Edit[] {
  const found: Edit[] = [];
  // Openers wait here until a closer takes them. Whatever remains at the end lacks a closer, and
  // closers that found no opener are collected apart.
  const open: { char: string; at: number }[] = [];
  const unmatchedClosers: number[] = [];
  const straight = [...line.matchAll(/"/g)].map((m) => m.index ?? 0);
  const loneStraight = straight.length % 2 === 1 ? straight[straight.length - 1] : -1;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (i === loneStraight) {
      // A straight quote has no direction, so its neighbours decide: Chinese before it and none
      // after it means closing, anything else means opening.
      const closing = isHan(line[i - 1]) && !isHan(line[i + 1]);
      found.push(edit("中英文标点混用", i, i + 1, closing ? "”" : "“", line));
      if (closing) unmatchedClosers.push(i);
      else open.push({ char: "“", at: i });
      continue;
    }
    if (char in pairs) open.push({ char, at: i });
    else if (char in openerOf) {
      // The nearest matching opener is removed even from the middle of the stack, so pairs that
      // cross, as in （“）”, are not reported as unpaired.
      const depth = open.map((o) => o.char).lastIndexOf(openerOf[char]);
      if (depth < 0) unmatchedClosers.push(i);
      else open.splice(depth, 1);
    }
  }
  for (const { char, at } of open) {
    // Half-width brackets take a half-width closer; the mixed-punctuation check does not see a lone one.
    found.push(insertion("引号括号不配对", closerPosition(line, at, char), pairs[char], line));
  }
  for (const at of unmatchedClosers) {
    const closer = line[at] === '"' ? "”" : line[at];
    const opener = openerOf[closer];
    // This finds the last colon before the closer, since the speech most likely begins right after
    // it.
    const colon = line.slice(0, at).search(/[：:](?=[^：:]*$)/);
    if (closer === "”" && colon >= 0) {
      found.push(insertion("引号括号不配对", colon + 1, opener, line, false));
      continue;
    }
    if (closer === "》") {
      // A title's start is unknown, so 《 goes before the last word ahead of the closer, provided
      // it has two characters or more and contains Chinese.
      const before = words(line.slice(0, at));
      const last = before[before.length - 1] ?? "";
      if (last.length >= 2 && han.test(last)) {
        found.push(insertion("引号括号不配对", at - last.length, opener, line, false));
        continue;
      }
    }
    // With no plausible place for an opener, the closer is deleted. An empty correction would show
    // nothing, hence the note in its place.
    found.push({ ...edit("引号括号不配对", at, at + 1, "", line), corrected: "（删去）" });
  }
  return found;
}

const headingStart =
  /^(#|[一二三四五六七八九十]+[、.．]|[（(][一二三四五六七八九十\d]+[）)]|\d+[.、．)）]|第[一二三四五六七八九十百\d]+[章节课单元部分条])/;

function missingEnd(line: string): Edit[] {
  const body = line.replace(/\s+$/, "");
  let end = body.length;
  // Step back over closing quotes and brackets to the last character that carries text, because a
  // full stop may stand inside them.
  while (end > 0 && closingMarks.includes(body[end - 1])) end--;
  const last = body[end - 1];
  if (last === undefined || /[。！？…；：.!?;:，,、—]/.test(last)) return [];
  if (!/[\u4e00-\u9fffA-Za-z0-9]/.test(last)) return [];
  // Titles, list heads, label lines, signatures and dates go without a full stop.
  const inner = body.slice(0, end);
  // Speech introduced by a colon is a full sentence, so it is exempt from the heading and label
  // exceptions below.
  const speech = /[：:]\s*[“"]/.test(inner);
  if (
    !speech &&
    !/[，,、；;]/.test(inner.replace(headingStart, "")) &&
    (inner.length <= 15 || headingStart.test(inner))
  )
    return [];
  // A label of up to eight characters before a colon, with no ， or 。 in the line, marks a form
  // entry such as 活动地点：学校操场.
  if (!speech && /^[^，。]{1,8}[：:]/.test(inner) && !/[，。]/.test(inner)) return [];
  // For speech after a colon the full stop goes inside the closing quote, so 老师说：“大家翻开书” ends in
  // 。”; otherwise it goes after the closing marks.
  const quoteOpen = body.lastIndexOf("“");
  const insideQuote =
    end < body.length && body[end] === "”" && quoteOpen > 0 && /[：:]/.test(body[quoteOpen - 1] ?? "");
  return [insertion("句末缺少标点", insideQuote ? end : body.length, "。", line)];
}

function extraSpaces(line: string): Edit[] {
  const found: Edit[] = [];
  // A short line without marks is a signature or a title (三年级二班 王小明): its spaces part names.
  if (line.trim().length <= 15 && !/[，。！？；]/.test(line)) return found;
  for (const match of line.matchAll(/([\u4e00-\u9fff，。！？；：、])([ \u3000]+)(?=[\u4e00-\u9fff])/g)) {
    const at = (match.index ?? 0) + match[1].length;
    found.push({
      ...edit("多余空格", at, at + match[2].length, "", line),
      original: `${match[1]}␣`,
      corrected: match[1],
    });
  }
  return found;
}

function checkLine(line: string): Edit[] {
  if (!line.trim()) return [];
  const boundaries = wordBoundaries(line);
  return [
    ...misspellings(line, boundaries),
    ...repetitions(line, boundaries),
    ...mixedPunctuation(line),
    ...doubledPunctuation(line),
    ...listCommas(line),
    ...indirectQuestions(line),
    ...stopsOutsideQuotes(line),
    ...titleMarks(line),
    ...unpairedMarks(line),
    ...missingEnd(line),
    ...extraSpaces(line),
  ];
}

/** Applies non-overlapping edits from left to right; an edit that overlaps an earlier one is dropped. */
function applyEdits(line: string, edits: Edit[]): { text: string; kept: Edit[] } {
  const order = (e: Edit) => findingKinds.indexOf(e.kind);
  // Position comes first, so an insertion sorts ahead of a replacement starting at the same place;
  // the order of findingKinds only breaks ties.
  const sorted = [...edits].sort((a, b) => a.start - b.start || a.end - b.end || order(a) - order(b));
  const kept: Edit[] = [];
  let text = "";
  let cursor = 0;
  for (const change of sorted) {
    if (change.start < cursor) continue;
    // Insertions have no width and do not move the cursor, so the overlap test alone would let the
    // same mark in twice, for example when two unclosed “ want their closer at one spot.
    const duplicate = kept.some(
      (k) => k.start === change.start && k.end === change.end && k.replacement === change.replacement,
    );
    if (duplicate) continue;
    text += line.slice(cursor, change.start) + change.replacement;
    cursor = change.end;
    kept.push(change);
  }
  return { text: text + line.slice(cursor), kept };
}

const sentenceEnd = /[。！？…；：”’）》」!?;:]$/;
const listHead =
  /^([一二三四五六七八九十]+[、.．]|[（(][一二三四五六七八九十\d]+[）)]|\d+[.、．)）]|第[一二三四五六七八九十百\d]+[章节课单元部分条])/;

/** True when a word of the dictionary runs across the break between two lines (欢|声笑语, 津津有|味). */
function wordAcross(end: string, start: string): boolean {
  const tail = end.slice(-4);
  const joined = tail + start.slice(0, 4);
  let offset = 0;
  for (const word of words(joined)) {
    if (offset < tail.length && offset + word.length > tail.length) return word.length > 1;
    offset += word.length;
  }
  return false;
}

/**
 * Lines broken mid-sentence, joined back into paragraphs: a line ending in a comma or cutting a
 * word in two runs on into the next, and in a photo's text also one nearly as wide as the widest
 * line or with a comma in it. Titles, list items, greetings and signatures keep their own lines.
 */
function paragraphsOf(source: string, recognised: boolean): { text: string; offsets: number[] }[] {
  const lines = source.split("\n");
  const widest = Math.max(...lines.map((line) => line.trim().length));
  const runsOn = (line: string, next: string | undefined) => {
    const body = line.trimEnd();
    if (next === undefined || !/^[\u4e00-\u9fff，、。]/.test(next) || listHead.test(next) || listHead.test(body))
      return false;
    if (sentenceEnd.test(body)) return false;
    if (/[，、]$/.test(body)) return true;
    if (!/[\u4e00-\u9fff]$/.test(body) || body.length < 6) return false;
    if (wordAcross(body, next)) return true;
    // Typed text keeps its paragraphs; a photo's lines end where the page does. There a title
    // has no comma, and a body line that has one and ends bare was cut by the page's edge.
    return recognised && (body.length >= Math.max(10, widest * 0.8) || /[，、；]/.test(body));
  };
  const paragraphs: { text: string; offsets: number[] }[] = [];
  let current: { text: string; offsets: number[] } | undefined;
  let joining = false;
  let offset = 0;
  lines.forEach((line, index) => {
    if (!current || !joining) {
      current = { text: "", offsets: [] };
      paragraphs.push(current);
    }
    joining = runsOn(line, lines[index + 1]);
    // Spaces recognition left at the end of a broken line are no part of the sentence.
    const kept = joining ? line.trimEnd() : line;
    for (let i = 0; i < kept.length; i++) current.offsets.push(offset + i);
    current.text += kept;
    offset += line.length + 1;
    // A paragraph's end offset, for insertions after its last character.
    current.offsets[current.text.length] = offset - 1;
  });
  return paragraphs;
}

/** Line and character (from 1) of a source offset. */
function position(source: string, at: number): { line: number; column: number } {
  const before = source.slice(0, at);
  const lineStart = before.lastIndexOf("\n") + 1;
  return { line: before.split("\n").length, column: at - lineStart + 1 };
}

/**
 * Finds what a proofreader would mark in a text, with positions, and writes the corrected text.
 * `recognised` says the text was read from a photo, whose line breaks fall where the page ended.
 */
export function proofread(source: string, { recognised = false } = {}): { findings: Finding[]; fixed: string } {
  const findings: Finding[] = [];
  const fixedParagraphs = paragraphsOf(source, recognised).map(({ text, offsets }) => {
    const { text: fixed, kept } = applyEdits(text, checkLine(text));
    for (const change of kept) {
      const start = offsets[change.start];
      const end = change.end > change.start ? offsets[change.end - 1] + 1 : start;
      findings.push({ ...change, start, end, ...position(source, start) });
    }
    return fixed;
  });
  return { findings, fixed: fixedParagraphs.join("\n") };
}
