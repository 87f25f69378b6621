import { Dialect, LocalLinter, type Lint } from "harper.js";
import { binaryInlined } from "harper.js/binaryInlined";
import { capitalised, errorAt, kindNames, quoted, type ErrorKind, type FoundError } from "./findings.js";
import { sentenceAt, type EssaySentence } from "./sentences.js";

/**
 * harper.js, an offline grammar checker compiled to WebAssembly, as a second opinion beside our
 * own rules. Its spelling is left to our dictionaries (it knows no pupils' names and, in either
 * dialect, flags the other's spellings) and so are its style and compound-word advice.
 */
let linter: LocalLinter | undefined;

function harper(): LocalLinter {
  linter ??= new LocalLinter({ binary: binaryInlined, dialect: Dialect.British });
  return linter;
}

/** Which of our kinds a lint is, or undefined for lints we do not pass on. */
function kindOf(lint: Lint): ErrorKind | undefined {
  const kind = lint.lint_kind();
  const message = lint.message();
  // Its dictionary knows place names: "sichuan" → "Sichuan" is a capital, not a spelling.
  if (kind === "Spelling") {
    const problem = lint.get_problem_text();
    const first = lint.suggestions()[0]?.get_replacement_text();
    return first !== undefined && first !== problem && first === capitalised(problem) ? "capital" : undefined;
  }
  if (
    !["Grammar", "Usage", "Agreement", "Miscellaneous", "Punctuation", "Capitalization", "WordChoice"].includes(kind)
  ) {
    return undefined;
  }
  if (/compound|oxford comma|hyphen/i.test(message)) return undefined;
  if (kind === "Agreement") return "agreement";
  if (/indefinite article|\barticle\b/i.test(message)) return "article";
  if (/preposition/i.test(message)) return "preposition";
  if (/irregular form|gerund|infinitive|verb|tense|participle/i.test(message)) return "tense";
  if (/plural|singular/i.test(message)) return "nounNumber";
  if (/\b(their|there|they're|its|it's|your|you're|pronoun)\b/i.test(message)) return "pronoun";
  if (/East Asian|full-width/i.test(message)) return "chinesePunctuation";
  if (kind === "Capitalization") return "capital";
  // harper's usage rules correct set phrases ("let us to act").
  if (kind === "Usage") return "wordChoice";
  return undefined;
}

/** harper's findings that we pass on, handed to the sentences they fall in, described in Chinese. */
export async function harperErrors(essay: string, sentences: EssaySentence[]): Promise<FoundError[][]> {
  const found: FoundError[][] = sentences.map(() => []);
  if (sentences.length === 0) return found;
  for (const lint of await harper().lint(essay)) {
    const kind = kindOf(lint);
    const { start, end } = lint.span();
    if (!kind || end <= start || essay.slice(start, end) !== lint.get_problem_text()) continue;
    const index = sentenceAt(sentences, start);
    const sentence = sentences[index];
    if (end > sentence.offset + sentence.text.length) continue;
    // A lint without any way out ("you may be missing a preposition") is a guess.
    const suggestions = lint.suggestions().map((s) => s.get_replacement_text());
    if (suggestions.length === 0) continue;
    const suggestion = suggestions[0];
    const red = essay.slice(start, end);
    const desc =
      suggestion !== undefined && suggestion.trim() !== ""
        ? `${kindNames[kind]}：${quoted(red.trim())} 应为 ${quoted(suggestion.trim())}`
        : `${kindNames[kind]}：${quoted(red.trim())} 应删去`;
    found[index].push(errorAt(sentence, kind, start - sentence.offset, end - sentence.offset, desc, suggestion));
  }
  return found;
}
