/*
 * Checks noun number and articles in one tagged sentence, returning each error with its place, a
 * Chinese explanation and a replacement. Both exported functions walk the tokens independently, so
 * they can run in either order. At a trigger word such as a numeral, "of" or a form of "be", they
 * look ahead for the head noun, then ask whether it is a countable singular. Part-of-speech tags
 * and word tables decide together, and many early returns leave doubtful phrases unmarked. The
 * replacement must fit exactly the stretch reported, since the rewrite puts one in place of the
 * other.
 */
import { errorAt, inCaseOf, quoted, type FoundError } from "./findings.js";
import { breaksAfter, has, isUncountableInLexicon, lexiconTags, pluralOf, singularOf, type Token } from "./tagging.js";
import { isPluralNoun, type TaggedSentence } from "./verbRules.js";
import {
  bareNouns,
  determiners,
  instruments,
  invariantNouns,
  irregularPlurals,
  massNouns,
  months,
  neverPlural,
  numberWords,
  possessives,
  seasons,
  sports,
  theNouns,
  transport,
  weekdays,
} from "./wordTables.js";

/**
 * Accepts `undefined` so that callers can look past the last token. The pattern admits lowercase
 * words only, which keeps out names and any capitalised word, even at the start of a sentence.
 */
const isCommonNoun = (token: Token | undefined): token is Token =>
  !!token &&
  has(token, "Noun") &&
  !has(token, "Pronoun") &&
  !has(token, "Possessive") &&
  !has(token, "ProperNoun") &&
  !has(token, "Date") &&
  !has(token, "Value") &&
  !has(token, "Gerund") &&
  /^[a-z][a-z-]*$/.test(token.text);

const isUncountable = (noun: string) => massNouns.has(noun) || isUncountableInLexicon(noun);
/**
 * An infinitive counts as well, because `nounTakenForVerb` hands over nouns the tagger read as
 * verbs. Words ending in "s" are left out, since the ending alone does not tell "bus" from a
 * plural.
 */
const isCountableSingular = (token: Token) =>
  (isCommonNoun(token) || has(token, "Infinitive")) &&
  !isPluralNoun(token) &&
  !isUncountable(token.lower) &&
  !invariantNouns.has(token.lower) &&
  !/s$/.test(token.lower);

/** The head noun of the phrase starting at `from`: past adjectives, to the last noun of a compound. */
function headNoun(tokens: Token[], from: number): number | undefined {
  // For "very big dish" with `from` at "very", the first loop passes "very" and "big" and stops at
  // "dish". A break after one of the describing words means the phrase ended without a noun.
  let k = from;
  while (
    k < tokens.length &&
    (has(tokens[k], "Adjective") ||
      (has(tokens[k], "Adverb") && /^(very|so|really|quite|most|more)$/.test(tokens[k].lower))) &&
    !isCommonNoun(tokens[k])
  ) {
    if (breaksAfter(tokens[k])) return undefined;
    k++;
  }
  if (!isCommonNoun(tokens[k])) return undefined;
  // "school bus": the last noun of a compound is its head; a plural ("years old") ends the phrase.
  while (isCommonNoun(tokens[k + 1]) && !breaksAfter(tokens[k]) && !isPluralNoun(tokens[k])) k++;
  return k;
}

/** "three dish on the table": a bare verb form after a numeral, ending its phrase, is the noun. */
function nounTakenForVerb(tokens: Token[], k: number): number | undefined {
  const token = tokens[k];
  const next = tokens[k + 1];
  if (!token || !has(token, "Infinitive") || has(token, "Adjective")) return undefined;
  // The word must end its phrase: nothing follows, a break follows, or the next word is a
  // preposition or conjunction. Otherwise it may really be a verb with its object.
  if (next && !breaksAfter(token) && !has(next, "Preposition") && !has(next, "Conjunction")) return undefined;
  // A word the lexicon does not know at all is accepted as a noun, as is one it lists as singular.
  return lexiconTags(token.lower).includes("Singular") || lexiconTags(token.lower).length === 0 ? k : undefined;
}

/**
 * Sound decides, not spelling, so the exceptions are tested before the plain vowel rule: "useful"
 * takes "a", "hour" takes "an", and "umbrella" falls through to the vowel test and takes "an".
 */
const anOrA = (word: string) =>
  /^(uni|use|usu|eu|one|once|u[bcfhjkqrst][aeiou])/i.test(word)
    ? "a"
    : /^(hour|honest|honou?r|heir)/i.test(word) || /^[aeiou]/i.test(word)
      ? "an"
      : "a";

function pluralError(view: TaggedSentence, noun: Token, because: string): FoundError | undefined {
  // The irregular table comes first, so that "child" gives "children". A noun whose plural looks
  // the same yields no error, as there would be nothing to change.
  const plural = irregularPlurals[noun.lower] ?? pluralOf(noun.lower);
  if (!plural || plural === noun.lower) return undefined;
  return errorAt(
    view.sentence,
    "nounNumber",
    noun.start,
    noun.end,
    `${because}，可数名词要用复数 ${quoted(plural)}`,
    inCaseOf(noun.text, plural),
  );
}

/** Noun number: after numerals and quantifiers, "one of the", uncountable nouns made plural, wrong irregular plurals. */
export function nounNumberErrors(view: TaggedSentence): FoundError[] {
  const { tokens, sentence } = view;
  const errors: FoundError[] = [];
  // A `return` inside this callback ends the work on the current token only; the walk goes on with
  // the next. The order of the blocks therefore decides which rule gets a token.
  tokens.forEach((token, k) => {
    const word = token.lower;
    const before = tokens[k - 1];
    // Numerals, "many", "several", "a few", "these": a plural noun follows.
    const count = numberWords[word] ?? (/^\d+$/.test(word) ? Number(word) : undefined);
    // A four-digit number is taken for a year and never demands a plural, so "1000" is passed over
    // as well.
    const yearLike = /^\d{4}$/.test(word);
    // A number after a label word names one thing rather than counting several: in "class 3
    // student" the 3 asks for no plural. One and zero fail `count > 1`.
    const quantifier =
      (count !== undefined &&
        count > 1 &&
        !yearLike &&
        before?.lower !== "a" &&
        !/^(no|number|class|grade|room|page|bus|unit|lesson|chapter|line|step|part)$/.test(before?.lower ?? "")) ||
      /^(many|several|these|those|both|various)$/.test(word) ||
      (word === "few" && (before?.lower === "a" || !before));
    // Hyphens rule out compounds such as "five-year plan", where the noun stays singular. The "-"
    // fallback makes a quantifier at the end of the sentence fail the test too.
    if (quantifier && !breaksAfter(token) && !/-/.test(token.after) && !/-/.test(tokens[k + 1]?.text ?? "-")) {
      // In "two hundred" the next word is part of the number and rightly has no "s".
      if (/^(hundred|thousand|million|dozen)$/.test(tokens[k + 1]?.lower ?? "")) return;
      const kind = tokens[k + 1];
      if (kind && /^(kind|type|sort)$/.test(kind.lower) && tokens[k + 2]?.lower === "of") {
        errors.push(
          errorAt(
            sentence,
            "nounNumber",
            kind.start,
            kind.end,
            `${quoted(token.text)} 后面要用复数 ${quoted(`${kind.lower}s`)}`,
            `${kind.text}s`,
          ),
        );
        return;
      }
      const head = headNoun(tokens, k + 1) ?? nounTakenForVerb(tokens, k + 1);
      if (head === undefined) return;
      const noun = tokens[head];
      // Units and clock words keep their form after a number. If another noun follows directly,
      // this one may not be the end of the phrase, so it is left alone.
      if (
        /^(o'clock|percent|yuan|kilo|km|cm|kg|am|pm)$/.test(noun.lower) ||
        (has(tokens[head + 1], "Noun") && !breaksAfter(noun))
      )
        return;
      if (isCountableSingular(noun)) {
        const error = pluralError(view, noun, `${quoted(token.text)} 后面`);
        if (error) errors.push(error);
      }
      return;
    }
    // "one of the best job", "a lot of activity" (countable only).
    if (word === "of" && before) {
      // Holds up to two words before "of", enough to recognise "a number" or "a couple".
      const phrase = tokens
        .slice(Math.max(0, k - 2), k)
        .map((t) => t.lower)
        .join(" ");
      const oneOf = /\bone$/.test(phrase) || /^one\s/.test(phrase);
      // "a lot of" takes uncountable nouns as well, so only phrases that count are checked.
      const lotOf = /\b(kinds|a number|a couple|a variety)$/.test(phrase);
      if (!oneOf && !lotOf) return;
      let from = k + 1;
      // "one of" is checked only before a determiner or possessive, which is then stepped over. In
      // "one of my friend", `from` moves from "my" to "friend", and the suggestion is "friends".
      if (oneOf && !determiners.has(tokens[from]?.lower ?? "") && !possessives.has(tokens[from]?.lower ?? "")) return;
      if (oneOf) from++;
      const head = headNoun(tokens, from);
      if (head === undefined) return;
      const noun = tokens[head];
      if (isCountableSingular(noun)) {
        const error = pluralError(view, noun, oneOf ? "“one of …” 后面" : `${quoted(`${before.text} of`)} 后面`);
        if (error) errors.push(error);
      }
      return;
    }
    // "much flowers".
    if (word === "much" && !breaksAfter(token)) {
      const head = headNoun(tokens, k + 1);
      // The noun must follow "much" directly. In "much bigger houses" the word strengthens the
      // adjective and is correct.
      if (
        head !== undefined &&
        head === k + 1 &&
        isPluralNoun(tokens[head]) &&
        !isUncountable(singularOf(tokens[head].lower))
      ) {
        errors.push(
          errorAt(
            sentence,
            "nounNumber",
            token.start,
            token.end,
            "可数名词复数前用 “many”，不用 “much”",
            inCaseOf(token.text, "many"),
          ),
        );
      }
      return;
    }
    // "informations", "advices"; "childs", "sheeps".
    if ((/s$/.test(word) && isCommonNoun(token)) || (/s$/.test(word) && has(token, "Noun"))) {
      // Two stems are tried because the ending is ambiguous: "advices" yields "advice" and
      // "advic", while "tomatoes" yields "tomatoe" and "tomato". Only a stem found in a word table
      // leads to an error.
      const singular = word.replace(/(es|s)$/, "");
      const candidates = [word.slice(0, -1), singular];
      const never = candidates.find((c) => neverPlural.has(c));
      if (never && never !== word) {
        errors.push(
          errorAt(
            sentence,
            "nounNumber",
            token.start,
            token.end,
            `${quoted(never)} 是不可数名词，没有复数形式`,
            inCaseOf(token.text, never),
          ),
        );
        return;
      }
      const irregular = candidates.find((c) => irregularPlurals[c] || (invariantNouns.has(c) && c !== "people"));
      // "childs" leads to "child" and differs from "children", so it is reported. "sheeps" has no
      // irregular entry if "sheep" is merely invariant, and then the stem itself is the right
      // form.
      if (irregular && word !== irregularPlurals[irregular] && word !== "peoples") {
        const right = irregularPlurals[irregular] ?? irregular;
        errors.push(
          errorAt(
            sentence,
            "nounNumber",
            token.start,
            token.end,
            `${quoted(irregular)} 的复数形式是 ${quoted(right)}`,
            inCaseOf(token.text, right),
          ),
        );
      }
    }
    // "every days", "each students".
    if (/^(every|each)$/.test(word) && !breaksAfter(token)) {
      // Only the very next word is examined, so "every two days" is not touched here.
      const next = tokens[k + 1];
      if (next && isCommonNoun(next) && isPluralNoun(next) && !invariantNouns.has(next.lower)) {
        const singular = singularOf(next.lower);
        if (singular && singular !== next.lower) {
          errors.push(
            errorAt(
              sentence,
              "nounNumber",
              next.start,
              next.end,
              `${quoted(token.text)} 后面的名词要用单数 ${quoted(singular)}`,
              inCaseOf(next.text, singular),
            ),
          );
        }
      }
    }
  });
  return errors;
}

const copulas = /^(is|was|be|become|becomes|became|'s)$/;

/** "cleaner", "bigger": an adjective's comparative the tagger may read as a noun. */
function looksComparative(word: string): boolean {
  // Undoes the spelling changes of a comparative: "bigger" gives "bigg" and then "big", "happier"
  // gives "happi" and then "happy", "nicer" gives "nic" and then "nice". "teacher" gives "teach",
  // which is no adjective, so it stays a noun.
  const stem = /^(.+?)(er|r)$/.exec(word)?.[1];
  if (!stem) return false;
  const candidates = [stem, stem.replace(/(.)\1$/, "$1"), stem.replace(/i$/, "y"), `${stem}e`];
  return candidates.some((candidate) => lexiconTags(candidate).includes("Adjective"));
}

/**
 * Articles: a singular countable noun after "is" with no article ("My mother is teacher"),
 * superlatives without "the", "the" nouns ("on Internet"), sports and instruments, "by a bus".
 */
export function articleErrors(view: TaggedSentence): FoundError[] {
  const { tokens, sentence } = view;
  const errors: FoundError[] = [];
  tokens.forEach((token, k) => {
    const word = token.lower;
    const before = tokens[k - 1];
    const next = tokens[k + 1];
    // "is teacher", "was unforgettable trip", "is best time".
    if (
      (copulas.test(word) || (token.expands && /^(it|he|she|that)$/.test(token.expands) && /'s$/.test(word))) &&
      next &&
      !breaksAfter(token)
    ) {
      // After any other word than these, "be" is not treated as a link to a noun that needs an
      // article.
      if (word === "be" && before && !/^(to|will|can|could|would|should|must|may|might)$/.test(before.lower)) return;
      const first = next;
      // A superlative is reported only when a noun follows it. The return comes either way, so a
      // superlative never goes on to be given "a" or "an".
      if (/^(best|worst)$/.test(first.lower) || (has(first, "Superlative") && !/^most$/.test(first.lower))) {
        const head = headNoun(tokens, k + 2);
        if (head !== undefined && !breaksAfter(first)) {
          errors.push(
            errorAt(
              sentence,
              "article",
              first.start,
              first.end,
              "形容词最高级前面要加定冠词 “the”",
              `the ${first.text}`,
            ),
          );
        }
        return;
      }
      const head = headNoun(tokens, k + 1);
      if (head === undefined) return;
      const noun = tokens[head];
      if (!isCountableSingular(noun) || bareNouns.has(noun.lower) || (!has(noun, "Actor") && !has(noun, "Singular")))
        return;
      // These stand without an article after "is": "The room is cleaner", "My favourite season is
      // summer".
      if (
        looksComparative(noun.lower) ||
        sports.has(noun.lower) ||
        seasons.has(noun.lower) ||
        months.has(noun.lower) ||
        weekdays.has(noun.lower)
      )
        return;
      // A noun with "of" after it is left alone, as in "is part of".
      const after = tokens[head + 1];
      if (after && (after.lower === "of" || (after.lower === "to" && bareNouns.has(noun.lower)))) return;
      // A number, possessive, determiner or comparative between the verb and the noun may already
      // do the article's work, so the phrase is not judged.
      if (
        tokens
          .slice(k + 1, head)
          .some((t) => has(t, "Value") || has(t, "Possessive") || determiners.has(t.lower) || has(t, "Comparative"))
      )
        return;
      // The article agrees with the first word of the phrase, not with the noun. For "was
      // unforgettable trip" the stretch "unforgettable" becomes "an unforgettable", though "trip"
      // alone would take "a".
      const article = anOrA(first.text);
      errors.push(
        errorAt(
          sentence,
          "article",
          first.start,
          first.end,
          `单数可数名词 ${quoted(noun.text)} 前面要加冠词，应为 ${quoted(`${article} ${first.text}`)}`,
          `${article} ${first.text}`,
        ),
      );
      return;
    }
    // "on Internet", "protect environment".
    if (
      theNouns.has(word) &&
      before &&
      !breaksAfter(before) &&
      (has(before, "Preposition") || (has(before, "Verb") && !has(before, "Copula")))
    ) {
      // "future" and "past" are reported only after "in"; other words before them prove too
      // little.
      if (word === "future" && before.lower !== "in") return;
      if (word === "past" && before.lower !== "in") return;
      errors.push(
        errorAt(
          sentence,
          "article",
          token.start,
          token.end,
          `${quoted(token.text)} 前面通常要加定冠词 “the”`,
          `the ${token.text}`,
        ),
      );
      return;
    }
    // "play the basketball"; "play piano".
    if (
      word === "the" &&
      next &&
      sports.has(next.lower) &&
      before &&
      /^(play|plays|played|playing)$/.test(before.lower)
    ) {
      errors.push(
        errorAt(
          sentence,
          "article",
          token.start,
          next.end,
          `球类运动名称 ${quoted(next.text)} 前面不加冠词`,
          next.text,
        ),
      );
      return;
    }
    // The verb must stand directly before the instrument, so "play the piano" does not match.
    if (instruments.has(word) && before && /^(play|plays|played|playing)$/.test(before.lower)) {
      errors.push(
        errorAt(
          sentence,
          "article",
          token.start,
          token.end,
          `乐器名称 ${quoted(token.text)} 前面要加定冠词 “the”`,
          `the ${token.text}`,
        ),
      );
      return;
    }
    // "by a bike".
    if (
      word === "by" &&
      next &&
      /^(a|an|the)$/.test(next.lower) &&
      transport.has(tokens[k + 2]?.lower ?? "") &&
      !has(tokens[k + 3], "Noun")
    ) {
      const vehicle = tokens[k + 2];
      errors.push(
        errorAt(
          sentence,
          "article",
          token.start,
          vehicle.end,
          `“by + 交通工具” 中间不加冠词，应为 ${quoted(`by ${vehicle.text}`)}`,
          `by ${vehicle.text}`,
        ),
      );
      return;
    }
    // "a homework", "an advice".
    if (/^(a|an)$/.test(word) && next && neverPlural.has(next.lower) && next.lower !== "fun") {
      errors.push(
        errorAt(
          sentence,
          "article",
          token.start,
          next.end,
          `${quoted(next.text)} 是不可数名词，前面不用 ${quoted(token.text)}`,
          next.text,
        ),
      );
    }
  });
  return errors;
}
