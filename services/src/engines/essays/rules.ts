/*
 * Finds the errors in an English essay and places each one within its sentence. `pluginErrors`
 * runs once over the whole essay and sorts its findings by sentence; `sentenceErrors` then adds
 * the spelling, capital, agreement, run-on and punctuation rules for one sentence and removes
 * overlaps. Positions from the essay-wide pass are converted from essay offsets to sentence
 * offsets, which the other rules use from the start. The rules rely on small word lists and stay
 * silent when a pattern is not covered.
 */
import type { Root } from "nlcst";
import retextIndefiniteArticle from "retext-indefinite-article";
import retextRepeatedWords from "retext-repeated-words";
import { unified } from "unified";
import { VFile } from "vfile";
import type { EssaySentence, EssayWord } from "./sentences.js";
import { isKnownWord, suggestionsFor } from "./spelling.js";

export type ErrorKind =
  | "spelling"
  | "article"
  | "repeated"
  | "agreement"
  | "runOn"
  | "capital"
  | "pronoun"
  | "endPunctuation"
  | "spacing"
  | "chinesePunctuation";

/**
 * The compiler makes `kindNames` cover every kind but does not check this list: a kind added to
 * the union must be added here too, or the essay comment will not mention it. The order also
 * settles ties there.
 */
export const errorKinds: ErrorKind[] = [
  "spelling",
  "article",
  "repeated",
  "agreement",
  "runOn",
  "capital",
  "pronoun",
  "endPunctuation",
  "spacing",
  "chinesePunctuation",
];

export const kindNames: Record<ErrorKind, string> = {
  spelling: "拼写错误",
  article: "冠词错误",
  repeated: "重复用词",
  agreement: "主谓一致",
  runOn: "流水句",
  capital: "句首大写",
  pronoun: "人称代词大写",
  endPunctuation: "缺少句末标点",
  spacing: "多余空格",
  chinesePunctuation: "中文标点",
};

/** An error inside one sentence entry; `start`/`end` are UTF-16 positions within the entry's text. */
export interface FoundError {
  kind: ErrorKind;
  start: number;
  end: number;
  /**
   * `errorAt` cuts this from the text at `start`/`end`. `rewriteSentence` compares it again before
   * applying a fix, so it must stay the exact slice, spaces included.
   */
  red: string;
  /** What the red stretch should read, when the checker knows. */
  suggestion?: string;
  desc: string;
}

/**
 * Has no parser attached, because it is only run on a tree that has been parsed already.
 */
const articleAndRepeats = unified().use(retextIndefiniteArticle).use(retextRepeatedWords);

const quoted = (text: string) => `“${text}”`;
const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

function errorAt(
  sentence: EssaySentence,
  kind: ErrorKind,
  start: number,
  end: number,
  desc: string,
  suggestion?: string,
) {
  return { kind, start, end, red: sentence.text.slice(start, end), desc, suggestion } satisfies FoundError;
}

/** The index of the entry holding an essay position (entries are in order and cover the essay). */
function sentenceAt(sentences: EssaySentence[], position: number): number {
  // Binary search for the last entry starting at or before the position. With offsets 0, 20 and
  // 45, position 30 tries entry 1 (20 fits), then entry 2 (45 is too far), and returns 1. `middle`
  // is rounded up because otherwise `low = middle` would loop forever once two entries remain. An
  // empty list returns 0, so callers check that the entry exists.
  let low = 0;
  let high = sentences.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (sentences[middle].offset <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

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

/** Spelling by the dictionary; capitalised words inside a sentence are taken as names. */
function spellingErrors(sentence: EssaySentence, cache: Map<string, string[]>): FoundError[] {
  const errors: FoundError[] = [];
  sentence.words.forEach((word, position) => {
    // Curly apostrophes are swapped one for one, so offsets still hold. Only characters removed
    // from the front move `start`; cutting closing quotes or a possessive just shortens the end.
    // For "'teacher's" at 10, `start` becomes 11, the text becomes "teacher", and the mark covers
    // 11–18.
    let text = word.text.replace(/’/g, "'");
    let start = word.start;
    const leading = /^'+/.exec(text)?.[0].length ?? 0;
    text = text.slice(leading);
    start += leading;
    text = text.replace(/'+$/, "").replace(/'s$/i, "");
    if (text.length < 2 || hasDigit.test(text) || !latinWord.test(text)) return;
    if (text === text.toUpperCase()) return; // acronyms
    if (position > 0 && /^[A-Z]/.test(text)) return; // names
    if (isKnownWord(text)) return;
    // `checkEssay` shares one cache across all sentences, so a repeated misspelling is looked up
    // once. An empty result is cached as well, because an empty array is truthy.
    let suggestions = cache.get(text);
    if (!suggestions) {
      suggestions = suggestionsFor(text);
      cache.set(text, suggestions);
    }
    // A misspelt first word must have its capital restored here: its spelling error overlaps the
    // "capital" error and displaces it in `sentenceErrors`. "teh" with the suggestion "the"
    // therefore becomes "The" in one fix.
    const best = position === 0 && suggestions[0] ? capitalised(suggestions[0]) : suggestions[0];
    const desc = best ? `${quoted(text)} 拼写有误，应为 ${quoted(best)}` : `${quoted(text)} 可能拼写有误，请检查`;
    errors.push(errorAt(sentence, "spelling", start, start + text.length, desc, best));
  });
  return errors;
}

const subjectPronoun = /^(i|you|he|she|it|we|they)$/i;
const thirdSingular = new Set(["he", "she", "it"]);
/**
 * These count as a subject only right after a determiner, as in "my mother", whereas `pluralNouns`
 * need none.
 */
const singularNouns = new Set(
  "mother father mom mum dad sister brother friend teacher school family dog cat grandma grandpa grandmother grandfather uncle aunt city town country weather baby boy girl man woman everyone everybody nobody someone somebody".split(
    " ",
  ),
);
const pluralNouns = new Set("people children students parents friends teachers classmates we they".split(" "));
const determiners = new Set("my his her our their your the this that".split(" "));
/** Words after which a subject takes the bare verb: questions, modals, "let it go". */
const bareVerbBefore = new Set(
  "do does did can could will would shall should may might must let lets make makes made help helps helped see saw watch watched hear heard to don't doesn't didn't can't won't wouldn't couldn't shouldn't".split(
    " ",
  ),
);
/**
 * Base forms only, since both the lookup of bare verbs and the table of third-person forms are
 * built from this list. Duplicates do no harm because both collapse them.
 */
const verbs = `go come like love want need play eat drink live make take get give know think say look watch read
  write study work help feel try swim run walk sing dance cook clean wash teach learn speak talk visit enjoy hope
  ride sleep stay begin become buy bring tell ask use find keep leave listen open plan seem start stop turn
  understand wait wake carry cry fly hate hurry miss move pass remember smile spend call care change close draw
  get grow hear meet sit stand win lose`
  .split(/\s+/)
  .filter(Boolean);
const baseVerbs = new Set(verbs);

/**
 * Spelling rules for the -s form: "watch" gives "watches", "study" gives "studies", and "play"
 * keeps its y after a vowel and gives "plays".
 */
function thirdPersonOf(verb: string): string {
  if (verb === "have") return "has";
  if (verb === "do") return "does";
  if (verb === "go") return "goes";
  if (/(s|sh|ch|x|z)$/.test(verb)) return `${verb}es`;
  if (/[^aeiou]y$/.test(verb)) return `${verb.slice(0, -1)}ies`;
  return `${verb}s`;
}
/**
 * Maps back from the -s form to the base, "goes" to "go", for plural subjects with a singular
 * verb. "does" is added by hand because "do" is not in `verbs`.
 */
const thirdPersonForms = new Map(verbs.map((verb) => [thirdPersonOf(verb), verb]));
thirdPersonForms.set("has", "have");
thirdPersonForms.set("does", "do");

/** The verb a subject needs, or undefined when the pair agrees or the rule cannot tell. */
function agreedVerb(subject: string, verb: string, plural: boolean): string | undefined {
  const s = subject.toLowerCase();
  const v = verb.toLowerCase();
  // Verbs outside the lists, including past forms, yield undefined, so "he went" is not judged.
  if (!plural) {
    if (v === "are" || v === "am") return "is";
    if (v === "have") return "has";
    if (v === "don't") return "doesn't";
    if (baseVerbs.has(v)) return thirdPersonOf(v);
    return undefined;
  }
  if (v === "is") return s === "i" ? "am" : "are";
  if (v === "are" && s === "i") return "am";
  if (v === "am" && s !== "i") return "are";
  if (v === "was" && s !== "i") return "were";
  if (v === "doesn't") return "don't";
  return thirdPersonForms.get(v);
}

function keepCase(original: string, replacement: string): string {
  return /^[A-Z]/.test(original) ? capitalised(replacement) : replacement;
}

/** Subject–verb agreement for pronouns and common nouns directly followed by a common verb. */
function agreementErrors(sentence: EssaySentence): FoundError[] {
  const errors: FoundError[] = [];
  const words = sentence.words;
  const lower = words.map((word) => word.text.toLowerCase().replace(/’/g, "'"));
  for (let k = 0; k + 1 < words.length; k++) {
    // The word before the subject decides whether a bare verb is right: in "Does he go", "does"
    // precedes "he", so the pair is skipped.
    const before = k > 0 ? lower[k - 1] : "";
    if (bareVerbBefore.has(before)) continue;
    // Only adjacent words: "He often go" is left alone rather than guessed at.
    if (sentence.text.slice(words[k].end, words[k + 1].start).trim() !== "") continue;
    // Here "plural" means taking the base verb, so "I" and "you" count as plural although each may
    // be one person.
    let plural: boolean;
    if (subjectPronoun.test(lower[k])) plural = !thirdSingular.has(lower[k]);
    else if (determiners.has(before) && singularNouns.has(lower[k])) {
      // A noun joined to an earlier one is no singular subject: in "my father and my mother go",
      // the word two before "mother" is "and", so "go" is left alone.
      if (k > 1 && lower[k - 2] === "and") continue;
      plural = false;
    } else if (pluralNouns.has(lower[k])) plural = true;
    else continue;
    const fixed = agreedVerb(lower[k], lower[k + 1], plural);
    if (!fixed) continue;
    const verb = words[k + 1];
    errors.push(
      errorAt(
        sentence,
        "agreement",
        verb.start,
        verb.end,
        `主语 ${quoted(words[k].text)} 与谓语动词不一致，应为 ${quoted(fixed)}`,
        keepCase(verb.text, fixed),
      ),
    );
  }
  return errors;
}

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

/** Comma splices ("I was tired, I went home") and sentences too long to follow. */
function runOnErrors(sentence: EssaySentence): FoundError[] {
  const errors: FoundError[] = [];
  const { words, text } = sentence;
  let clauseStart = 0;
  for (let k = 1; k < words.length; k++) {
    const between = text.slice(words[k - 1].end, words[k].start);
    if (!between.includes(",")) continue;
    const clause = words.slice(clauseStart, k).map((word) => word.text.toLowerCase());
    clauseStart = k;
    // Only a comma followed by a subject pronoun counts, and the pronoun needs a word after it.
    if (!subjectPronoun.test(words[k].text) || k + 1 >= words.length) continue;
    // An opening phrase ("In the morning, I …", "Walking home, we …") is no clause of its own.
    if (clause.length < 3 || openers.has(clause[0]) || /ing$/.test(clause[0])) continue;
    if (clause.some((word) => subordinators.has(word) || word === "and" || word === "but" || word === "or")) continue;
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
  // Length is reported only when no comma splice was found, from 41 words on. The break is put at
  // the first conjunction from the 21st word onward, or at the 21st word itself. There is no
  // suggestion, so `rewriteSentence` leaves the sentence as it is.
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
        errorAt(sentence, "pronoun", word.start, word.end, `人称代词 ${quoted("I")} 任何时候都要大写`, fixed),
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

/**
 * Every error of one sentence, by our own rules and the retext plugins' findings, sorted by
 * position; where two overlap, the earlier-listed kind wins.
 */
export function sentenceErrors(
  sentences: EssaySentence[],
  index: number,
  fromPlugins: FoundError[],
  spellingCache: Map<string, string[]>,
): FoundError[] {
  const sentence = sentences[index];
  // The order of this list is the priority: a misspelt last word keeps its spelling error, and the
  // missing full stop on the same word is dropped.
  const all = [
    ...spellingErrors(sentence, spellingCache),
    ...capitalErrors(sentence),
    ...fromPlugins,
    ...agreementErrors(sentence),
    ...runOnErrors(sentence),
    ...mechanicsErrors(sentence, isHeadingLine(sentences, index)),
  ];
  const kept: FoundError[] = [];
  for (const error of all) {
    // Ranges that merely touch are both kept. `rewriteSentence` relies on there being no overlaps,
    // because it replaces the stretches one by one.
    if (kept.some((other) => error.start < other.end && other.start < error.end)) continue;
    kept.push(error);
  }
  // Sorted only after the overlaps are settled; sorting earlier would let position decide instead
  // of the order above.
  return kept.sort((a, b) => a.start - b.start);
}
