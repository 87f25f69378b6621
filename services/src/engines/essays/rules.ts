import type { Root } from "nlcst";
import retextIndefiniteArticle from "retext-indefinite-article";
import retextRepeatedWords from "retext-repeated-words";
import { unified } from "unified";
import { VFile } from "vfile";
import { capitalised, errorAt, quoted, type FoundError } from "./findings.js";
import { articleErrors, nounNumberErrors } from "./nounRules.js";
import { sentenceAt, type EssaySentence, type EssayWord } from "./sentences.js";
import { isKnownWord, isPinyin, suggestionsFor } from "./spelling.js";
import { tagSentence } from "./tagging.js";
import {
  prepositionErrors,
  pronounErrors,
  sentenceShapeErrors,
  wordChoiceErrors,
  wordFormErrors,
} from "./usageRules.js";
import {
  agreementErrors,
  keepsStory,
  tellsOfPast,
  tenseErrors,
  verbFormErrors,
  verbFormOfUnknown,
  type TaggedSentence,
} from "./verbRules.js";

/**
 * Has no parser attached, because it is only run on a tree that has been parsed already.
 */
const articleAndRepeats = unified().use(retextIndefiniteArticle).use(retextRepeatedWords);

/** Errors found over the whole essay (the retext plugins, stray spaces), handed to the sentences they fall in. */
export function pluginErrors(essay: string, tree: Root, sentences: EssaySentence[]): FoundError[][] {
  // The plugins report by adding messages to this file. Their offsets refer to the essay, so
  // `tree` must have been parsed from this same text.
  const file = new VFile(essay);
  articleAndRepeats.runSync(tree, file);
  const found: FoundError[][] = sentences.map(() => []);
  for (const message of file.messages) {
    // A message's place may be a single point or a range; only a range has the `start` and `end`
    // needed to mark words.
    const start = message.place && "start" in message.place ? message.place.start.offset : undefined;
    const end = message.place && "end" in message.place ? message.place.end.offset : undefined;
    if (start === undefined || end === undefined) continue;
    const index = sentenceAt(sentences, start);
    const sentence = sentences[index];
    // A finding that runs past the end of its entry is dropped, since it could not be sliced from
    // one sentence.
    if (!sentence || end > sentence.offset + sentence.text.length) continue;
    const from = start - sentence.offset;
    const to = end - sentence.offset;
    const red = sentence.text.slice(from, to);
    if (message.source === "retext-indefinite-article") {
      // The replacement copies the case of the original article, so "A apple" gets "An" and "a
      // apple" gets "an".
      const expected = message.expected?.[0] ?? "";
      const fixed = red[0] === red[0].toUpperCase() ? capitalised(expected) : expected;
      found[index].push(
        errorAt(sentence, "article", from, to, `${quoted(red)} 后面单词的读音要求使用 ${quoted(fixed)}`, fixed),
      );
    } else if (message.source === "retext-repeated-words") {
      // The marked stretch holds the whole repetition, and its first word replaces all of it: "the
      // the" becomes "the".
      const first = red.split(/\s+/)[0];
      found[index].push(errorAt(sentence, "repeated", from, to, `${quoted(first)} 连续重复出现，请删去一个`, first));
    }
  }
  // Runs of spaces between sentences end where the next sentence starts, so they are found essay-wide.
  for (const match of essay.matchAll(/(?<=\S) {2,}(?=\S)/g)) {
    const index = sentenceAt(sentences, match.index);
    const sentence = sentences[index];
    if (!sentence) continue;
    // The match lies between two non-space characters, so indentation at the start of a line is
    // not reported. The whole run is replaced by one space.
    const from = match.index - sentence.offset;
    found[index].push(errorAt(sentence, "spacing", from, from + match[0].length, "单词之间只需一个空格", " "));
  }
  return found;
}

const hasDigit = /\d/;
const latinWord = /^[A-Za-z][A-Za-z'’-]*$/;

/**
 * Spelling by the dictionary; capitalised words inside a sentence are taken as names. A word
 * that is only wrong in its capital ("friday") is a capitalisation error, and a verb with a wrong
 * ending ("goed", "studyed") is corrected to that verb's own form.
 */
function spellingErrors(sentence: EssaySentence, cache: Map<string, string[]>): FoundError[] {
  const errors: FoundError[] = [];
  sentence.words.forEach((word, position) => {
    let text = word.text.replace(/’/g, "'");
    let start = word.start;
    const leading = /^'+/.exec(text)?.[0].length ?? 0;
    text = text.slice(leading);
    start += leading;
    text = text.replace(/'+$/, "").replace(/'s$/i, "");
    if (text.length < 2 || hasDigit.test(text) || !latinWord.test(text)) return;
    if (text === text.toUpperCase()) return; // acronyms
    if (position > 0 && /^[A-Z]/.test(text)) return; // names
    if (isKnownWord(text) || isPinyin(text)) return;
    const end = start + text.length;
    if (isKnownWord(capitalised(text)) && !isKnownWord(text.toLowerCase())) {
      const fixed = capitalised(text);
      errors.push(errorAt(sentence, "capital", start, end, `${quoted(fixed)} 是专有名词，首字母要大写`, fixed));
      return;
    }
    const before = sentence.words[position - 1]?.text.toLowerCase() ?? "";
    const verbForm = verbFormOfUnknown(text, /^(have|has|had|was|were|been|be|is|are)$/.test(before));
    if (verbForm) {
      const fixed = position === 0 ? capitalised(verbForm.form) : verbForm.form;
      errors.push(
        verbForm.irregular
          ? errorAt(sentence, "tense", start, end, `${quoted(text)} 是不规则动词，应为 ${quoted(fixed)}`, fixed)
          : errorAt(sentence, "spelling", start, end, `${quoted(text)} 拼写有误，应为 ${quoted(fixed)}`, fixed),
      );
      return;
    }
    let suggestions = cache.get(text);
    if (!suggestions) {
      suggestions = suggestionsFor(text);
      cache.set(text, suggestions);
    }
    const best = position === 0 && suggestions[0] ? capitalised(suggestions[0]) : suggestions[0];
    const desc = best ? `${quoted(text)} 拼写有误，应为 ${quoted(best)}` : `${quoted(text)} 可能拼写有误，请检查`;
    errors.push(errorAt(sentence, "spelling", start, end, desc, best));
  });
  return errors;
}

const subjectPronoun = /^(i|you|he|she|it|we|they)$/i;

const subordinators = new Set(
  "when if because after before although though while since as once until unless whether".split(" "),
);
/**
 * These matter only as the first word of a clause, whereas a subordinator anywhere in the clause
 * excuses the comma.
 */
const openers = new Set(
  "in on at after before during for from with without by to of about first firstly second secondly then however yes no well also besides so now today yesterday finally last next every dear oh like unlike instead of course".split(
    " ",
  ),
);
const longSentenceWords = 40;
const conjunctions = new Set(["and", "but", "so", "then", "because"]);

const phraseOpeners = /^(a|an|the|my|our|his|her|their|this|these|those|there)$/i;
const finiteWords = /^(is|are|was|were|can|will|could|should|must|may|has|have|had|do|does|did)$/i;

/** "…, a little stress can help": a determiner's phrase with its own finite verb after the comma. */
function opensClause(words: EssayWord[], k: number): boolean {
  if (!phraseOpeners.test(words[k].text)) return false;
  return words.slice(k + 1, k + 5).some((word) => finiteWords.test(word.text));
}

/** Whether the words of a stretch hold a verb of their own ("Two years ago" holds none). */
function holdsVerb(view: TaggedSentence, from: number, to: number): boolean {
  return view.tokens.some((token) => token.start >= from && token.end <= to && token.tags.has("Verb"));
}

/** Comma splices ("I was tired, I went home") and sentences too long to follow. */
function runOnErrors(view: TaggedSentence): FoundError[] {
  const errors: FoundError[] = [];
  const { sentence } = view;
  const { words, text } = sentence;
  let clauseStart = 0;
  for (let k = 1; k < words.length; k++) {
    const between = text.slice(words[k - 1].end, words[k].start);
    if (!between.includes(",")) continue;
    const clause = words.slice(clauseStart, k).map((word) => word.text.toLowerCase());
    clauseStart = k;
    if (k + 1 >= words.length || !(subjectPronoun.test(words[k].text) || opensClause(words, k))) continue;
    // An opening phrase ("In the morning, I …", "Walking home, we …") is no clause of its own.
    if (clause.length < 3 || openers.has(clause[0]) || /ing$/.test(clause[0])) continue;
    if (clause.some((word) => subordinators.has(word) || word === "and" || word === "but" || word === "or")) continue;
    if (!holdsVerb(view, words[k - clause.length].start, words[k - 1].end)) continue;
    const comma = words[k - 1].end + between.indexOf(",");
    const pronoun = words[k].text;
    errors.push(
      errorAt(
        sentence,
        "runOn",
        comma,
        words[k].end,
        "两个完整的句子之间只用了逗号，请改用句号、分号或连词",
        `. ${pronoun === "i" ? "I" : capitalised(pronoun)}`,
      ),
    );
  }
  if (words.length > longSentenceWords && errors.length === 0) {
    const at = words.find((word, k) => k >= 20 && conjunctions.has(word.text.toLowerCase())) ?? words[20];
    errors.push(
      errorAt(sentence, "runOn", at.start, at.end, `句子过长（共 ${words.length} 个词），建议在此处断开，拆成几个短句`),
    );
  }
  return errors;
}

/** Sentence-initial capitals and the pronoun "I". */
function capitalErrors(sentence: EssaySentence): FoundError[] {
  const errors: FoundError[] = [];
  sentence.words.forEach((word: EssayWord, position) => {
    if (/^i(['’](m|ll|ve|d))?$/.test(word.text)) {
      const fixed = `I${word.text.slice(1)}`;
      errors.push(
        errorAt(sentence, "capital", word.start, word.end, `人称代词 ${quoted("I")} 任何时候都要大写`, fixed),
      );
    } else if (position === 0 && /^[a-z]/.test(word.text)) {
      errors.push(
        errorAt(sentence, "capital", word.start, word.end, "句子的第一个单词首字母要大写", capitalised(word.text)),
      );
    }
  });
  return errors;
}

/**
 * Must hold every character matched by the pattern in `mechanicsErrors`; a missing key would put
 * "undefined" into the suggestion.
 */
const chinesePunctuation: Record<string, string> = {
  "，": ",",
  "。": ".",
  "！": "!",
  "？": "?",
  "；": ";",
  "：": ":",
  "（": "(",
  "）": ")",
  "、": ",",
  "《": '"',
  "》": '"',
  "【": "[",
  "】": "]",
};
/**
 * Closing quotes and brackets may follow the end mark, as in `"Go."`. Chinese end marks count too,
 * so a sentence ending in “。” gets a Chinese punctuation error but no missing-mark error.
 */
const terminal = /[.!?。！？…]["'”’)\]]*$/;

/** Short lines of a letter's greeting or closing ("Yours,\nLi Hua") take no full stop. */
function isLetterLines(body: string): boolean {
  const lines = body.trim().split(/\n+/);
  // Requires more than one line, so a single short line without a full stop is still reported.
  return lines.length > 1 && lines.every((line) => line.trim().split(/\s+/).length <= 4);
}

/** End punctuation and Chinese punctuation inside the English text. */
function mechanicsErrors(sentence: EssaySentence, isHeading: boolean): FoundError[] {
  const errors: FoundError[] = [];
  const { text, words, sentenceEnd } = sentence;
  const body = text.slice(0, sentenceEnd);
  const last = words[words.length - 1];
  // An entry may contain no words, in which case there is nothing to attach the mark to. The last
  // word itself is marked, and "home" becomes "home.".
  if (last && !isHeading && !isLetterLines(body) && !terminal.test(body.trimEnd())) {
    errors.push(
      errorAt(sentence, "endPunctuation", last.start, last.end, "句子末尾缺少句号、问号或感叹号", `${last.text}.`),
    );
  }
  for (const match of text.matchAll(/[，。！？；：（）、《》【】]/g)) {
    // Full-width marks are often typed without a space after them, so "tired，I" must become
    // "tired, I". At the end of the text `charAt` gives an empty string, so no space is added;
    // brackets and title marks never get one.
    const spaced = /[，。！？；：、]/.test(match[0]) && /\S/.test(text.charAt(match.index + 1));
    const fixed = chinesePunctuation[match[0]] + (spaced ? " " : "");
    errors.push(
      errorAt(
        sentence,
        "chinesePunctuation",
        match.index,
        match.index + 1,
        `英文写作中请使用英文标点 ${quoted(fixed.trim())}，不要使用中文标点 ${quoted(match[0])}`,
        fixed,
      ),
    );
  }
  return errors;
}

/** A first line of a few words without end punctuation is the essay's heading, not a sentence. */
export function isHeadingLine(sentences: EssaySentence[], index: number): boolean {
  const sentence = sentences[index];
  // The next entry must belong to another paragraph, so an essay of one sentence has no heading
  // and still needs its end mark.
  if (index !== 0 || sentences.length < 2 || sentences[1].paragraph === sentence.paragraph) return false;
  return sentence.words.length <= 8 && !terminal.test(sentence.text.slice(0, sentence.sentenceEnd).trimEnd());
}

/** What the rules of one sentence know about the sentences around it. */
export interface SentenceSetting {
  previous?: TaggedSentence;
  /** The paragraph so far tells a story in the past. */
  pastStory: boolean;
  heading: boolean;
}

/** Tags every sentence once, and says for each whether the essay before it is telling of the past. */
export function tagEssay(sentences: EssaySentence[]): { views: TaggedSentence[]; settings: SentenceSetting[] } {
  const views = sentences.map((sentence) => ({ sentence, tokens: tagSentence(sentence.text) }));
  let story = false;
  const settings = views.map((view, index) => {
    const previous = views[index - 1];
    const setting = { previous, pastStory: story, heading: isHeadingLine(sentences, index) };
    story = tellsOfPast(view) || (story && keepsStory(view));
    return setting;
  });
  return { views, settings };
}

/**
 * Every error of one sentence, by our own rules and the retext plugins' findings, sorted by
 * position; where two overlap, the earlier-listed rule wins, so grammar comes before spelling.
 */
export function sentenceErrors(
  view: TaggedSentence,
  setting: SentenceSetting,
  fromPlugins: FoundError[],
  spellingCache: Map<string, string[]>,
): FoundError[] {
  const { sentence } = view;
  const all = [
    ...verbFormErrors(view),
    ...tenseErrors(view, { pastStory: setting.pastStory }),
    ...agreementErrors(view),
    ...nounNumberErrors(view),
    ...wordFormErrors(view),
    ...articleErrors(view),
    ...prepositionErrors(view),
    ...pronounErrors(view, setting.previous),
    ...wordChoiceErrors(view),
    ...spellingErrors(sentence, spellingCache),
    ...capitalErrors(sentence),
    ...fromPlugins,
    ...sentenceShapeErrors(view, setting.previous),
    ...runOnErrors(view),
    ...mechanicsErrors(sentence, setting.heading),
  ];
  return keepFirstPerSpan(all);
}

/** One finding per stretch of text: of two that overlap the one listed first stays. */
export function keepFirstPerSpan(errors: FoundError[]): FoundError[] {
  const kept: FoundError[] = [];
  for (const error of errors) {
    if (kept.some((other) => error.start < other.end && other.start < error.end)) continue;
    kept.push(error);
  }
  return kept.sort((a, b) => a.start - b.start);
}
