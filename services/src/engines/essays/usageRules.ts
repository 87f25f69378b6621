/*
 * Finds mistakes of usage in one tagged sentence of a learner's essay: prepositions, pronouns,
 * word forms, word choice, fragments and missing question marks. The exported checks take the
 * sentence's tokens, match a word and its neighbours against word lists and tags, and return
 * findings made with `errorAt`, which carry a span, a message in Chinese and a replacement text.
 * They keep no state between calls and do not depend on one another's order; the pronoun and
 * sentence-shape checks are also handed the preceding sentence, which may be undefined. The
 * patterns are narrow and a doubtful case is left alone, so most conditions exist to spare correct
 * English.
 */
import { isKnownWord } from "./spelling.js";
import { errorAt, inCaseOf, quoted, type FoundError } from "./findings.js";
import { adverbOf, baseOf, breaksAfter, conjugate, has, lexiconTags, type Token } from "./tagging.js";
import { finiteVerbs, isPluralNoun, type TaggedSentence } from "./verbRules.js";
import {
  adjectiveOfNoun,
  feelingIngAdjectives,
  femaleWords,
  linkingVerbs,
  maleWords,
  months,
  motionVerbs,
  noPrepositionVerbs,
  nounOfAdjective,
  partsOfDay,
  placesWithoutTo,
  possessives,
  prepositionCollocations,
  seasons,
  subjectPronouns,
  subordinators,
  verbCollocations,
  weekdays,
} from "./wordTables.js";

/** The preposition a time phrase takes ("on Monday", "in May", "at night"), or undefined when free. */
function timePreposition(tokens: Token[], from: number): string | undefined {
  // Rules are tried from top to bottom and the first match decides. An index past the last token
  // gives undefined, so callers may pass `k + 1` without checking the bounds.
  const first = tokens[from];
  if (!first) return undefined;
  const word = first.lower;
  const next = tokens[from + 1]?.lower ?? "";
  // The second test drops a final "s", so "Mondays" is looked up as "monday".
  if (weekdays.has(word) || weekdays.has(word.replace(/s$/, ""))) return "on";
  // Tokens are compared in lower case, so the month "May" and the modal "may" look alike; the Date
  // tag tells them apart. A following digit is tested first and settles on "on" without looking at
  // that tag.
  if (months.has(word)) return /^\d/.test(next) ? "on" : word === "may" && !has(first, "Date") ? undefined : "in";
  // Here the day stands before the month, as in "4th July"; the reverse order is covered by the
  // month rule above.
  if (/^\d{1,2}(st|nd|rd|th)$/.test(word) && months.has(next)) return "on";
  // A noun after the season makes it a modifier, as in "summer camp", and then the season does not
  // choose the preposition.
  if (seasons.has(word) && !has(tokens[from + 1], "Noun")) return "in";
  // Covers 1900 to 2099; other four-digit numbers are not read as years.
  if (/^(19|20)\d\d$/.test(word)) return "in";
  if (/^(night|noon|midnight)$/.test(word)) return "at";
  // A bare number proves nothing ("in 5 minutes"), so the next word must mark it as a clock time,
  // as in "8 o'clock".
  if (/^\d{1,2}(:\d\d)?$/.test(word) && /^(o'clock|am|pm|a\.m\.|p\.m\.)$/.test(next)) return "at";
  if (word === "the") {
    // "of" after the part of the day leaves the phrase undecided, because "on the morning of the
    // exam" is right.
    if (partsOfDay.has(next) && tokens[from + 2]?.lower !== "of") return "in";
    if (
      /^(first|second|third|last|next|\d+(st|nd|rd|th))$/.test(next) &&
      /^(day|night|morning|evening|afternoon)$/.test(tokens[from + 2]?.lower ?? "")
    )
      return "on";
    // This is a marker and not a preposition: more than one is right before "the weekend", so
    // `prepositionErrors` settles it from the word that was written.
    if (next === "weekend") return "weekend";
  }
  if (/'s$/.test(next) && /^(eve|day)$/.test(tokens[from + 2]?.lower ?? "")) return "on";
  if (
    /^(christmas|children's|teachers'|mother's|father's|women's|national|new)$/.test(word) &&
    /^(day|eve|year's)$/.test(next)
  ) {
    // "New Year's" without "Eve" or "Day" stays undecided, while "Christmas Day" or "Children's
    // Day" takes "on".
    return next === "year's" ? (/^(eve|day)$/.test(tokens[from + 2]?.lower ?? "") ? "on" : undefined) : "on";
  }
  return undefined;
}

/** Prepositions of time and the fixed ones after adjectives and verbs ("interested in", "good at"). */
export function prepositionErrors(view: TaggedSentence): FoundError[] {
  const { tokens, sentence } = view;
  const errors: FoundError[] = [];
  // Each word yields at most one finding: a report made before the last test returns from the
  // callback, which moves on to the next word. The time rules therefore win over the collocations
  // for "in", "on" and "at"; any other word goes straight to the tests that look at the word
  // before it.
  tokens.forEach((token, k) => {
    const word = token.lower;
    const before = tokens[k - 1];
    if (/^(in|on|at)$/.test(word) && !breaksAfter(token)) {
      let wanted = timePreposition(tokens, k + 1);
      // Resolves the marker: "in the weekend" becomes "at", while "on" and "at" are both accepted,
      // so nothing is wanted and the later tests still run.
      if (wanted === "weekend") wanted = word === "in" ? "at" : undefined;
      // "in the morning" after a weekday ("on Monday morning") keeps "on".
      if (
        wanted &&
        wanted !== word &&
        !(wanted === "in" && word === "on" && weekdays.has(tokens[k + 2]?.lower ?? ""))
      ) {
        errors.push(
          errorAt(
            sentence,
            "preposition",
            token.start,
            token.end,
            `表示时间时这里要用介词 ${quoted(wanted)}`,
            inCaseOf(token.text, wanted),
          ),
        );
        return;
      }
      // "in next summer": "next", "last", "this" and "every" need no preposition.
      const following = tokens[k + 1];
      // May be undefined near the end of the sentence, so the unit is checked before use. Without
      // a time unit here, "in this box" would be taken for a time phrase.
      const unit = tokens[k + 2];
      if (
        following &&
        unit &&
        /^(next|last|this|every)$/.test(following.lower) &&
        (weekdays.has(unit.lower) ||
          months.has(unit.lower) ||
          seasons.has(unit.lower) ||
          /^(week|weekend|month|year|term|morning|afternoon|evening|night|time)$/.test(unit.lower))
      ) {
        // "at this time" is correct English and the one exception to the rule. For the rest, the
        // replacement is empty because the preposition has to go.
        if (!(word === "at" && following.lower === "this" && unit.lower === "time")) {
          errors.push(
            errorAt(
              sentence,
              "preposition",
              token.start,
              token.end,
              `${quoted(`${following.text} ${unit.text}`)} 前面不用介词`,
              "",
            ),
          );
          return;
        }
      }
      // "On my opinion".
      if (
        word !== "in" &&
        tokens[k + 1] &&
        possessives.has(tokens[k + 1].lower) &&
        tokens[k + 2]?.lower === "opinion"
      ) {
        errors.push(
          errorAt(
            sentence,
            "preposition",
            token.start,
            token.end,
            "“……看来” 的固定搭配是 “in my opinion”",
            inCaseOf(token.text, "in"),
          ),
        );
        return;
      }
    }
    // Punctuation between the two words means that they belong to different phrases, so none of
    // the following pair tests may join them.
    if (before && !breaksAfter(before)) {
      // The head is compared with the word as written, not with its base form, so an inflected
      // form matches through an entry of its own.
      const collocation = prepositionCollocations.find(
        (entry) => entry.head === before.lower && entry.wrong.includes(word),
      );
      if (collocation) {
        errors.push(
          errorAt(
            sentence,
            "preposition",
            token.start,
            token.end,
            `固定搭配是 ${quoted(`${before.text} ${collocation.right}`)}`,
            inCaseOf(token.text, collocation.right),
          ),
        );
        return;
      }
      // The table gives one unwanted preposition for each verb form; a verb that is not listed
      // yields undefined, which equals no word.
      if (noPrepositionVerbs[before.lower] === word) {
        errors.push(
          errorAt(
            sentence,
            "preposition",
            token.start,
            token.end,
            `${quoted(before.text)} 是及物动词，后面直接接宾语，不加 ${quoted(token.text)}`,
            "",
          ),
        );
        return;
      }
      // Needs three words in a row: a verb of motion, "to" and a place word that already contains
      // the direction. The finding covers "to" alone.
      if (word === "to" && motionVerbs.has(before.lower) && placesWithoutTo.has(tokens[k + 1]?.lower ?? "")) {
        errors.push(
          errorAt(
            sentence,
            "preposition",
            token.start,
            token.end,
            `${quoted(tokens[k + 1].text)} 是副词，前面不加 “to”`,
            "",
          ),
        );
      }
    }
  });
  return errors;
}

/** there/their/they're, its/it's, your/you're; pronoun case; he/she against the person meant; "it" for a plural. */
export function pronounErrors(view: TaggedSentence, previous: TaggedSentence | undefined): FoundError[] {
  // The there/their/its/your tests form one chain, so at most one of them fires for a word. The
  // case tests after it are separate `if` blocks and rely on their own conditions to avoid
  // reporting the same pronoun twice.
  const { tokens, sentence } = view;
  const errors: FoundError[] = [];
  const push = (token: Token, wanted: string, desc: string) =>
    errors.push(errorAt(sentence, "pronoun", token.start, token.end, desc, inCaseOf(token.text, wanted)));
  tokens.forEach((token, k) => {
    const word = token.lower;
    const next = tokens[k + 1];
    const before = tokens[k - 1];
    // True when a plain noun follows with no punctuation between. Pronouns, dates and numbers are
    // shut out because the tagger can also mark them as nouns, and they do not follow a possessive
    // the way "house" does.
    const nounNext =
      next &&
      !breaksAfter(token) &&
      has(next, "Noun") &&
      !has(next, "Pronoun") &&
      !has(next, "Date") &&
      !has(next, "Value");
    if (
      word === "there" &&
      nounNext &&
      before &&
      !breaksAfter(before) &&
      (has(before, "Verb") || has(before, "Preposition")) &&
      !/^(over|up|down|out|from|in|near)$/.test(before.lower) &&
      !has(next, "Adverb")
    ) {
      // Reached for "lost there books": a verb or preposition before and a noun after. Words such
      // as "over", "from" and "in" are exempt because "over there" and "from there" are phrases of
      // place.
      push(token, "their", "这里表示 “他们的”，应为 “their”");
    } else if (
      word === "their" &&
      next &&
      /^(is|are|was|were|will|must|should|can)$/.test(next.lower) &&
      (k === 0 || breaksAfter(before!))
    ) {
      // Applies at the start of the sentence or after punctuation, where "their" followed by a
      // verb like "is" or "will" has no noun to own.
      push(token, "there", "“there be” 句型应为 “there”");
    } else if (
      (word === "they're" || word === "it's" || word === "you're") &&
      nounNext &&
      !has(next, "Adjective") &&
      !has(next, "Gerund") &&
      !has(next, "Determiner") &&
      !/^(not|so|very|really|time)$/.test(next.lower)
    ) {
      // Adjectives, -ing forms and determiners after the contraction are exempt, since "it's
      // raining" and "you're a student" are right; "time" is exempt for "it's time".
      const possessive = { "they're": "their", "it's": "its", "you're": "your" }[word]!;
      push(token, possessive, `表示所属时应用物主代词 ${quoted(possessive)}`);
    } else if (
      (word === "its" || word === "your") &&
      next &&
      (/^(a|an|the|very|so|not|really|too|going)$/.test(next.lower) ||
        breaksAfter(token) ||
        (has(next, "Adjective") && breaksAfter(next) && !has(next, "Superlative") && !has(next, "Comparative")))
    ) {
      // Three signs lead here: a word such as "a", "very" or "going" follows, punctuation stands
      // straight after the pronoun, or an adjective closes the phrase, as in "your late."
      // Superlatives and comparatives are exempt, otherwise "do your best." would be reported.
      const contraction = word === "its" ? "it's" : "you're";
      push(
        token,
        contraction,
        `这里是 ${quoted(word === "its" ? "it is" : "you are")} 的缩写，应为 ${quoted(contraction)}`,
      );
    }
    // "with I", "to she": after a preposition the object form.
    const objectOf: Record<string, string> = { i: "me", he: "him", she: "her", we: "us", they: "them" };
    if (
      objectOf[word] &&
      before &&
      /^(with|to|about|from|behind|between|without|among|near|except|at|of|for)$/.test(before.lower) &&
      !breaksAfter(before)
    ) {
      // A verb after the pronoun suggests that it is the subject of a clause of its own ("about he
      // likes"), and "and" or "or" opens a pair; both are left alone.
      if (!(next && (has(next, "Verb") || /^(and|or)$/.test(next.lower))))
        push(token, objectOf[word], `介词 ${quoted(before.text)} 后面用宾格 ${quoted(objectOf[word])}`);
    }
    // "I love she": the object of a verb, at the end of its clause.
    if (
      objectOf[word] &&
      word !== "i" &&
      before &&
      has(before, "Verb") &&
      !has(before, "Copula") &&
      !has(before, "Auxiliary") &&
      !has(before, "Modal") &&
      !breaksAfter(before)
    ) {
      const clauseEnds =
        !next ||
        breaksAfter(token) ||
        (has(next, "Preposition") && !has(next, "Verb")) ||
        /^(very|so|too|again|and|but|because)$/.test(next.lower);
      // After verbs of thinking and saying a whole clause may follow, so "he" or "she" can be its
      // subject there.
      if (
        clauseEnds &&
        !/^(think|thinks|thought|know|knew|say|said|hope|believe|guess|wish|feel|felt|than)$/.test(before.lower) &&
        !has(before, "Preposition")
      ) {
        push(token, objectOf[word], `动词 ${quoted(before.text)} 后面的宾语用宾格 ${quoted(objectOf[word])}`);
      }
    }
    // "Me and him went": the subject form.
    const subjectOf: Record<string, string> = { me: "I", him: "he", her: "she", us: "we", them: "they" };
    // Works on pairs joined by "and", from either side. In "Me and him went", "me" at 0 finds
    // "and" after it and "him" at 2 finds it before; both see "went" within five words, so both
    // are reported.
    if (subjectOf[word] && (k === 0 || breaksAfter(before!) || before!.lower === "and")) {
      const join = k === 0 || breaksAfter(before!) ? next : before;
      const verbAfter = (from: number) => tokens.slice(from, from + 5).some((t) => has(t, "Verb") && !has(t, "Gerund"));
      if (join?.lower === "and" && verbAfter(k + 1) && (k === 0 || breaksAfter(before!) ? true : k < 3)) {
        // "her" before a noun is a possessive ("and her mother"), so it is not turned into "she".
        if (!(word === "her" && next && has(next, "Noun")))
          push(token, subjectOf[word], `作主语时用主格 ${quoted(subjectOf[word])}`);
      }
    }
    // "Him is my best friend": an object form opening a clause before its verb.
    if (subjectOf[word] && word !== "her" && (k === 0 || breaksAfter(before!)) && next && !breaksAfter(token)) {
      // "and" is excluded because the test for pairs above already deals with it; "her" is
      // excluded in the outer condition because it may be a possessive.
      if (has(next, "Verb") && !has(next, "Gerund") && next.lower !== "and") {
        push(token, subjectOf[word], `作主语时用主格 ${quoted(subjectOf[word])}`);
      }
    }
  });
  // These findings are added after the walk through the tokens, so the returned list is not sorted
  // by position in the sentence.
  errors.push(...genderErrors(view, previous), ...pluralItErrors(view));
  return errors;
}

const genderOf = (token: Token) =>
  femaleWords.has(token.lower) ? "female" : maleWords.has(token.lower) ? "male" : undefined;
/**
 * Looked up by the pronoun as written, then by the sex of the person meant: `him` with `female`
 * gives "her". Keys are lower case, like the `lower` of a token.
 */
const genderedPronouns: Record<string, Record<"female" | "male", string>> = {
  he: { male: "he", female: "she" },
  she: { male: "he", female: "she" },
  his: { male: "his", female: "her" },
  her: { male: "his", female: "her" },
  him: { male: "him", female: "her" },
  himself: { male: "himself", female: "herself" },
  herself: { male: "himself", female: "herself" },
};

/** A he/she pronoun whose only possible person, named just before, is of the other sex. */
function genderErrors(view: TaggedSentence, previous: TaggedSentence | undefined): FoundError[] {
  const errors: FoundError[] = [];
  const earlier = previous?.tokens ?? [];
  const tokens = view.tokens;
  for (let k = 0; k < tokens.length; k++) {
    const token = tokens[k];
    const forms = genderedPronouns[token.lower];
    if (!forms) continue;
    // The context is the whole previous sentence, if there is one, plus the words before the
    // pronoun; words after it do not count.
    const window = [...earlier, ...tokens.slice(0, k)];
    const people = window
      .filter((t) => !genderedPronouns[t.lower] || t !== token)
      .map(genderOf)
      .filter(Boolean);
    const names = window.some((t, n) => has(t, "ProperNoun") && has(t, "Person") && n > 0);
    // A person's name says nothing here about sex. With a name and fewer than two gendered words
    // in the context, the pronoun may refer to the named person, so it is skipped.
    if (people.length === 0 || (names && people.length < 2)) continue;
    const sexes = new Set(people);
    // Words for both sexes make the reference ambiguous. If "mother" is the one gendered word
    // before "he", the set holds just "female" and "she" is wanted.
    if (sexes.size !== 1) continue;
    const sex = people[0]!;
    const wanted = forms[sex];
    if (wanted === token.lower) continue;
    // "her" may be the object ("his mother loves her"): only a word naming the other sex counts.
    if (token.lower === "her" && sex === "male") continue;
    errors.push(
      errorAt(
        view.sentence,
        "pronoun",
        token.start,
        token.end,
        `前文说的是${sex === "female" ? "女性" : "男性"}，代词应为 ${quoted(wanted)}`,
        inCaseOf(token.text, wanted),
      ),
    );
    // One finding per sentence is enough: the pronouns that follow would often repeat the same
    // mistake about the same person.
    break;
  }
  return errors;
}

/** "Phones are useful, but it can …": "it" after a plural subject of the same sentence. */
function pluralItErrors(view: TaggedSentence): FoundError[] {
  const { tokens, sentence } = view;
  // The code below uses `subject.head` as an index into `tokens` without a check, so each verb
  // returned must carry a valid one.
  const verbs = finiteVerbs(tokens);
  for (const verb of verbs) {
    const subject = tokens[verb.subject.head];
    if (subject.lower !== "it" || verb.subject.head === 0) continue;
    // "it" must stand right after "but", "and" or "so"; the index cannot drop below 0 because a
    // subject at position 0 was skipped.
    const joiner = tokens[verb.subject.head - 1];
    if (!/^(but|and|so)$/.test(joiner.lower)) continue;
    const earlier = verbs.find(
      (v) =>
        v.index < verb.subject.head &&
        v.subject.person === "plural" &&
        isPluralNoun(tokens[v.subject.head]) &&
        !subjectPronouns.has(tokens[v.subject.head].lower),
    );
    // A singular noun between the earlier verb and "it" could be what "it" means: in "The boys
    // have a dog, but it …" the dog blocks the report. A word also tagged as an adjective does not
    // block.
    if (
      !earlier ||
      tokens
        .slice(earlier.index, verb.subject.head)
        .some((t) => has(t, "Noun") && !isPluralNoun(t) && !has(t, "Adjective"))
    )
      continue;
    return [
      errorAt(
        sentence,
        "pronoun",
        subject.start,
        subject.end,
        `代词指代前面的复数名词 ${quoted(tokens[earlier.subject.head].text)}，应为 “they”`,
        "they",
      ),
    ];
  }
  return [];
}

/** Verbs whose object may be followed by its own adjective: "made me happy", "found it easy". */
const complementVerbs =
  /^(make|makes|made|making|find|finds|found|keep|keeps|kept|leave|leaves|left|paint|painted|call|called|consider|considered|think|thinks|thought|want|wants|wanted|like|likes|liked|get|gets|got|have|has|had|see|saw|seen|push|pushed|turn|turned|set|dye|dyed|prefer|prefers|preferred|believe|believed|wish)$/;

/**
 * The action verb whose object ends just before `k` ("speaks English very good": "speaks"), or
 * undefined when the words between are not an object of up to three words and an intensifier.
 */
function actionVerbBefore(tokens: Token[], k: number): number | undefined {
  // For "speaks English very good" with k = 3, "very" is stepped over, the object ends at 1, the
  // loop takes "English", and "speaks" at 0 is returned.
  let n = k - 1;
  if (n >= 0 && /^(very|so|really|quite|too)$/.test(tokens[n].lower)) n--;
  const objectEnd = n;
  while (
    n >= 0 &&
    objectEnd - n < 3 &&
    (has(tokens[n], "Noun") || has(tokens[n], "Determiner") || has(tokens[n], "Possessive")) &&
    !has(tokens[n], "Verb")
  ) {
    if (breaksAfter(tokens[n])) return undefined;
    n--;
  }
  // If `n` did not move there is no object; below 0 the walk reached the start of the sentence
  // without meeting a verb.
  if (n === objectEnd || n < 0) return undefined;
  const verb = tokens[n];
  if (!has(verb, "Verb") || has(verb, "Copula") || has(verb, "Auxiliary") || has(verb, "Modal") || breaksAfter(verb)) {
    return undefined;
  }
  // With "make" or "find" the adjective describes the object, so "good" may be right and no verb
  // is reported.
  return complementVerbs.test(verb.lower) || linkingVerbs.has(verb.lower) ? undefined : n;
}

/** Adjective for adverb and back, -ing for -ed feelings, noun for adjective and back. */
export function wordFormErrors(view: TaggedSentence): FoundError[] {
  const { tokens, sentence } = view;
  const errors: FoundError[] = [];
  tokens.forEach((token, k) => {
    const word = token.lower;
    const before = tokens[k - 1];
    const next = tokens[k + 1];
    // Tells an adjective that closes its phrase from one that still has a noun to describe: in
    // "sings beautiful songs" the word "songs" follows, so this is false.
    const endsClause =
      !next || breaksAfter(token) || /^(and|but|because|so|when|in|at|on|with|every|than|to)$/.test(next.lower);
    // The tests below judge a word by the one before it, so a word that opens the sentence or
    // follows punctuation is skipped.
    if (!before || breaksAfter(before)) return;
    // "speaks English very good": after an object many adjectives describe it ("made it easy"), "good" hardly.
    const verb = word === "good" && endsClause ? actionVerbBefore(tokens, k) : undefined;
    // The index can be 0, when the verb is the first word, so it has to be compared with undefined
    // and not tested for truth.
    if (verb !== undefined) {
      const desc = `修饰动词 ${quoted(tokens[verb].text)} 要用副词 “well”`;
      errors.push(errorAt(sentence, "wordForm", token.start, token.end, desc, inCaseOf(token.text, "well")));
      return;
    }
    // "sings beautiful", "runs very quick".
    const verbBefore = /^(very|so|really|too|quite)$/.test(before.lower) && tokens[k - 2] ? tokens[k - 2] : before;
    // Steps back over one intensifier at most, then wants an ordinary verb. Linking verbs, "have",
    // "get" and verbs that take an adjective after their object are excluded, as "looks happy" is
    // correct. A word also tagged as a noun may be the verb's object.
    if (
      has(token, "Adjective") &&
      !has(token, "Noun") &&
      !/^(have|has|had|having|get|gets|got)$/.test(before.lower) &&
      !has(token, "Comparative") &&
      !has(token, "Superlative") &&
      !/(er|est)$/.test(word) &&
      endsClause &&
      has(verbBefore, "Verb") &&
      !breaksAfter(verbBefore) &&
      !linkingVerbs.has(verbBefore.lower) &&
      !has(verbBefore, "Copula") &&
      !has(verbBefore, "Auxiliary") &&
      !/^(have|has|had|having|get|gets|got)$/.test(verbBefore.lower) &&
      !complementVerbs.test(verbBefore.lower)
    ) {
      // These words serve as adverbs in the same form ("runs fast") or already end in -ly. The
      // return also skips the remaining tests for this word.
      if (
        /ly$/.test(word) ||
        /^(fast|hard|late|early|well|high|low|long|enough|right|straight|free|loud|wrong|first|last|alone|alive|little|much)$/.test(
          word,
        )
      )
        return;
      const adverb = adverbOf(word);
      // The derived adverb is suggested if it differs from the word, ends in -ly and is in the
      // spelling dictionaries, so that an invented form is not offered to a learner.
      if (!adverb || adverb === word || !/ly$/.test(adverb) || !isKnownWord(adverb)) return;
      const fixed = word === "good" ? "well" : adverb;
      errors.push(
        errorAt(
          sentence,
          "wordForm",
          token.start,
          token.end,
          `修饰动词 ${quoted(verbBefore.text)} 要用副词 ${quoted(fixed)}`,
          inCaseOf(token.text, fixed),
        ),
      );
      return;
    }
    // "keep happily": a linking verb takes the adjective.
    if (
      /ly$/.test(word) &&
      linkingVerbs.has(before.lower) &&
      endsClause &&
      has(token, "Adverb") &&
      !has(token, "Adjective")
    ) {
      // "She is kindly", "keep happily"; not "is friendly", an adjective in -ly itself.
      const adjective = word.endsWith("ily") ? `${word.slice(0, -3)}y` : word.slice(0, -2);
      // The adjective is cut from the spelling, "happily" to "happy" and "kindly" to "kind", so it
      // is verified by forming the adverb again and by the lexicon. "only" would give "on", which
      // is no adjective, and is dropped.
      if (adverbOf(adjective) !== word || !lexiconTags(adjective).includes("Adjective")) return;
      errors.push(
        errorAt(
          sentence,
          "wordForm",
          token.start,
          token.end,
          `系动词 ${quoted(before.text)} 后面接形容词 ${quoted(adjective)}`,
          inCaseOf(token.text, adjective),
        ),
      );
      return;
    }
    // "I was very exciting": the person feels, so "-ed".
    if (feelingIngAdjectives.has(word)) {
      let k2 = k - 1;
      while (k2 >= 0 && /^(very|so|really|quite|too|a|bit|little|not)$/.test(tokens[k2].lower)) k2--;
      const be = tokens[k2];
      const subject = tokens[k2 - 1];
      if (
        (be &&
          subject &&
          /^(am|was|were|felt|feel|feels|became|got|'m)$/.test(be.lower) &&
          /^(i|we)$/.test(subject.lower)) ||
        (be && /^(i'm|we're)$/.test(be.lower))
      ) {
        const ed =
          word === "tiring" ? "tired" : word.replace(/ing$/, /(ss|rr|ng|[^aeiou]s)ing$/.test(word) ? "ed" : "ed");
        // Goes through the verb to get the spelling right, "exciting" to "excite" to "excited";
        // the form cut from the word itself is used when the tagger has no past tense.
        const fixed = conjugate(baseOf(word, "Gerund")).PastTense ?? ed;
        errors.push(
          errorAt(
            sentence,
            "wordForm",
            token.start,
            token.end,
            `表示人的感受要用 -ed 形容词 ${quoted(fixed)}`,
            inCaseOf(token.text, fixed),
          ),
        );
        return;
      }
    }
    // "it is necessity to", "the weather is sun".
    const adjective = adjectiveOfNoun[word];
    // The noun follows the verb "be" directly, or is the second of a pair such as "is cheap and
    // …", where the copula stands three words back.
    if (
      adjective &&
      (has(before, "Copula") || (before.lower === "and" && has(tokens[k - 3], "Copula"))) &&
      endsClause &&
      !has(next, "Noun")
    ) {
      // These nouns are often correct after a form of "be", so they are reported directly after
      // "is" and not after "are", "was" or "and".
      if (["help", "use", "care", "fun", "success"].includes(word) && before.lower !== "is") return;
      errors.push(
        errorAt(
          sentence,
          "wordForm",
          token.start,
          token.end,
          `这里需要形容词 ${quoted(adjective)}，${quoted(token.text)} 是名词`,
          inCaseOf(token.text, adjective),
        ),
      );
      return;
    }
    // "good for our healthy".
    const noun = nounOfAdjective[word];
    // The adjective must end its phrase: "for our healthy." lacks a noun, whereas in "our healthy
    // food" the noun follows and nothing is reported.
    if (
      noun &&
      possessives.has(before.lower) &&
      (!next || breaksAfter(token) || has(next, "Preposition") || /^(and|but)$/.test(next.lower))
    ) {
      errors.push(
        errorAt(
          sentence,
          "wordForm",
          token.start,
          token.end,
          `物主代词后面需要名词 ${quoted(noun)}，${quoted(token.text)} 是形容词`,
          inCaseOf(token.text, noun),
        ),
      );
    }
  });
  return errors;
}

/** Verb–object pairs learners mix up ("do mistakes", "make exercise", "win Class 5"). */
export function wordChoiceErrors(view: TaggedSentence): FoundError[] {
  const { tokens, sentence } = view;
  const errors: FoundError[] = [];
  tokens.forEach((token, k) => {
    if (!has(token, "Verb") && !/^(do|does|did|make|makes|made|take)$/.test(token.lower)) return;
    // The form is remembered so that the replacement verb can be put into it: "made" tagged as
    // past tense gives the base "make" and later a past-tense suggestion.
    const form = has(token, "PastTense")
      ? "PastTense"
      : has(token, "Gerund")
        ? "Gerund"
        : /s$/.test(token.lower)
          ? "PresentTense"
          : "Infinitive";
    const base = form === "Infinitive" ? token.lower : baseOf(token.lower, form);
    let n = k + 1;
    // "made a lot of exercise": the quantity is no object of its own.
    if (/^(a|lots)$/.test(tokens[n]?.lower ?? "") && /^(lot|of)$/.test(tokens[n + 1]?.lower ?? "")) {
      // Jumps to the word after "of". In "made a lot of exercise" with k = 0, `n` goes from 1 to
      // 4, which is beyond the limit of the loop below, so no further modifiers are skipped there.
      n += tokens[n].lower === "a" ? 3 : 2;
    }
    // Passes over at most three modifiers ("do some very big …") and stops at punctuation, which
    // would separate the verb from its object.
    while (
      n < tokens.length &&
      n <= k + 3 &&
      (has(tokens[n], "Determiner") ||
        has(tokens[n], "Adjective") ||
        has(tokens[n], "Possessive") ||
        has(tokens[n], "Value")) &&
      !breaksAfter(tokens[n - 1])
    )
      n++;
    const object = tokens[n];
    if (!object || breaksAfter(tokens[n - 1])) return;
    // Plurals in -es and -s need different cuts. "matches" becomes "match" here, but "mistakes"
    // becomes "mistak"; the last test on the entry, which removes a single letter, finds
    // "mistake".
    const singular = object.lower.replace(/(es|s)$/, "");
    const entry = verbCollocations.find(
      (c) =>
        c.said.includes(base) &&
        (c.objects.includes(object.lower) ||
          c.objects.includes(singular) ||
          c.objects.includes(object.lower.slice(0, -1))),
    );
    if (entry) {
      // The meant expression may have several words, of which the first is the verb to inflect.
      // "take part in" for a past tense would become "took part in"; if a form is unavailable, the
      // base form is used.
      const [verb, ...rest] = entry.meant.split(" ");
      const forms = conjugate(verb);
      const written =
        (form === "Infinitive" ? verb : (forms[form] ?? verb)) + (rest.length ? ` ${rest.join(" ")}` : "");
      errors.push(
        errorAt(
          sentence,
          "wordChoice",
          token.start,
          token.end,
          `${quoted(object.text)} 通常与 ${quoted(entry.meant)} 搭配`,
          inCaseOf(token.text, written),
        ),
      );
      // Ends the work on this verb, so that "win" is not reported a second time by the rule below.
      return;
    }
    // "won Class 5", "win them": one wins a game and beats a rival.
    if (
      base === "win" &&
      (/^(class|team|them|him|her|us|me|you)$/.test(object.lower) || has(object, "Person")) &&
      !/^(prize|game|match|race|medal|competition)$/.test(object.lower)
    ) {
      const forms = conjugate("beat");
      const written = form === "Infinitive" ? "beat" : (forms[form] ?? "beat");
      errors.push(
        errorAt(
          sentence,
          "wordChoice",
          token.start,
          token.end,
          "“赢得比赛” 用 win，“打败对手” 用 beat",
          inCaseOf(token.text, written),
        ),
      );
    }
  });
  // "sleep early": to bed.
  tokens.forEach((token, k) => {
    // A separate pass, as this pattern depends on the adverb and not on an object. The span covers
    // the verb alone: "slept early" gets "went to bed" in place of "slept", and "early" stays
    // where it is.
    if (
      /^(sleep|sleeps|slept)$/.test(token.lower) &&
      /^(early|late)$/.test(tokens[k + 1]?.lower ?? "") &&
      has(token, "Verb")
    ) {
      const go = token.lower === "slept" ? "went" : token.lower === "sleeps" ? "goes" : "go";
      errors.push(
        errorAt(
          sentence,
          "wordChoice",
          token.start,
          token.end,
          `“早睡/晚睡” 英语常说 ${quoted(`${go} to bed ${tokens[k + 1].text}`)}`,
          inCaseOf(token.text, `${go} to bed`),
        ),
      );
    }
  });
  return errors;
}

const questionStarts = /^(what|where|when|why|who|whom|whose|which|how)$/;
/**
 * Negative contractions are listed whole because the tagger's tokens keep them as one word, with
 * curly apostrophes already made straight.
 */
const auxiliaries =
  /^(do|does|did|is|are|was|were|am|can|could|will|would|should|shall|may|have|has|had|don't|doesn't|didn't|isn't|aren't|can't|won't)$/;

/**
 * A sentence that is only a "because …" clause is a fragment; a question ending with a full stop
 * needs its question mark.
 */
export function sentenceShapeErrors(view: TaggedSentence, previous: TaggedSentence | undefined): FoundError[] {
  const { tokens, sentence } = view;
  const errors: FoundError[] = [];
  const first = tokens[0];
  if (!first) return errors;
  // The text is cut from position 0 and trimmed at the end alone, so an index into `body` is also
  // a valid position in the sentence's text.
  const body = sentence.text.slice(0, sentence.sentenceEnd).trimEnd();
  // Needs a sentence before it in the same paragraph that ends with a full stop, because the
  // advice is to merge the two. A comma may introduce a main clause ("Because it rained, we …"),
  // so its presence rules out a fragment.
  if (
    /^(because|although|though|so that)$/.test(first.lower) &&
    previous &&
    /\.\s*$/.test(previous.sentence.text) &&
    previous.sentence.paragraph === sentence.paragraph &&
    !/,/.test(body)
  ) {
    const clauses = finiteVerbs(tokens).length;
    // A second finite verb may belong to a main clause written without a comma, as in "Because it
    // rained we stayed". The suggested word is in lower case so that it can continue the previous
    // sentence.
    if (clauses <= 1) {
      errors.push(
        errorAt(
          sentence,
          "fragment",
          first.start,
          first.end,
          `以 ${quoted(first.text)} 开头的从句不能单独成句，请与前一句合并`,
          first.lower,
        ),
      );
    }
  }
  const second = tokens[1];
  // Two shapes count as questions: a question word plus auxiliary ("Where are you from.") and an
  // auxiliary plus subject pronoun ("Do you like it."). In the first, a verb as the third word
  // blocks the report, as it may be a statement.
  if (
    /\.$/.test(body) &&
    second &&
    ((questionStarts.test(first.lower) && auxiliaries.test(second.lower) && !has(tokens[2], "Verb")) ||
      (auxiliaries.test(first.lower) && subjectPronouns.has(second.lower) && !subordinators.has(first.lower)))
  ) {
    if (!/^(what|how)$/.test(first.lower) || !/^(a|an)$/.test(second.lower)) {
      const stop = body.length - 1;
      errors.push(errorAt(sentence, "endPunctuation", stop, stop + 1, "这是一个疑问句，句末应使用问号 “?”", "?"));
    }
  }
  return errors;
}
