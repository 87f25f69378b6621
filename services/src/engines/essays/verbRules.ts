import { errorAt, inCaseOf, quoted, type FoundError } from "./findings.js";
import type { EssaySentence } from "./sentences.js";
import { isKnownWord } from "./spelling.js";
import { baseOf, breaksAfter, conjugate, has, isBaseVerb, lexiconTags, singularOf, type Token } from "./tagging.js";
import {
  bareInfinitiveVerbs,
  beForms,
  clauseOpeners,
  collectiveNouns,
  coordinators,
  doForms,
  frequencyAdverbs,
  habitualAdverbs,
  invariantNouns,
  irregularPlurals,
  modals,
  numberWords,
  objectPronouns,
  pastMarkers,
  pluralDeterminers,
  presentMarkers,
  singularDeterminers,
  singularIndefinites,
  singularQuantifiersOfOf,
  stativeVerbs,
  subjectPronouns,
  thirdSingularPronouns,
} from "./wordTables.js";

/** One sentence as the grammar rules see it. */
export interface TaggedSentence {
  sentence: EssaySentence;
  tokens: Token[];
}

type Person = "first" | "singular" | "plural";
export interface Subject {
  /** Index of the subject's head word. */
  head: number;
  person: Person;
}

const irregularPluralForms = new Set(Object.values(irregularPlurals));

/** Whether a noun is plural as written: "cities", "children"; not "class", "bus", "news". */
export function isPluralNoun(token: Token): boolean {
  const word = token.lower;
  if (irregularPluralForms.has(word) || word === "people") return true;
  if (invariantNouns.has(word) || !/s$/.test(word) || /(ss|us|is|ics)$/.test(word) || word === "news") return false;
  return has(token, "Plural") || singularOf(word) !== word;
}

const isNounLike = (token: Token | undefined) =>
  !!token &&
  (has(token, "Noun") || has(token, "ProperNoun")) &&
  !has(token, "Pronoun") &&
  !has(token, "Possessive") &&
  !has(token, "Date") &&
  !has(token, "Value");

const isModifier = (token: Token) =>
  has(token, "Determiner") ||
  has(token, "Adjective") ||
  has(token, "Possessive") ||
  has(token, "Value") ||
  (isNounLike(token) && !breaksAfter(token));

/** Where the noun phrase ending at `head` starts ("the air in many cities": "many" for "cities"). */
function phraseStart(tokens: Token[], head: number): number {
  let start = head;
  while (start > 0 && isModifier(tokens[start - 1]) && !breaksAfter(tokens[start - 1])) {
    // "so nervous that my hands were": "that" before a possessive or article opens a clause.
    if (tokens[start - 1].lower === "that" && (has(tokens[start], "Possessive") || has(tokens[start], "Determiner")))
      break;
    start--;
  }
  return start;
}

function personOfPhrase(tokens: Token[], start: number, head: number): Person {
  const noun = tokens[head];
  for (let k = start; k < head; k++) {
    const word = tokens[k].lower;
    if (pluralDeterminers.has(word) || (numberWords[word] ?? 0) > 1 || (/^\d+$/.test(word) && Number(word) > 1)) {
      return "plural";
    }
    if (singularDeterminers.has(word)) return "singular";
  }
  if (/^(some|any|no|all|most)$/.test(tokens[start]?.lower ?? "") && invariantNouns.has(noun.lower)) return "plural";
  return isPluralNoun(noun) ? "plural" : "singular";
}

/**
 * Whether the word at `left`, before an "and", ends a subject joined to the next one ("my father
 * and I"): not after a comma (", and my mother works" joins clauses), not an object ("She likes
 * an apple and I am happy").
 */
function joinsSubjects(tokens: Token[], left: number): boolean {
  const word = tokens[left];
  if (!word || breaksAfter(word)) return false;
  if (!isNounLike(word) && !subjectPronouns.has(word.lower) && !objectPronouns.has(word.lower)) return false;
  const start = isNounLike(word) ? phraseStart(tokens, left) : left;
  const before = tokens[start - 1];
  return !before || breaksAfter(before) || (!has(before, "Verb") && !has(before, "Preposition"));
}

const ofHeads = new Set([
  "of",
  "in",
  "on",
  "at",
  "with",
  "from",
  "near",
  "around",
  "behind",
  "for",
  "about",
  "under",
  "between",
  "among",
  "like",
]);

/**
 * The subject of the verb at `verb`: the head of the noun phrase or the pronoun just before it,
 * skipping adverbs and, for "the air in many cities are", the phrase after a preposition.
 * Undefined where the words before do not make a subject the rule can be sure of.
 */
export function subjectOf(tokens: Token[], verb: number): Subject | undefined {
  let k = verb - 1;
  while (
    k >= 0 &&
    (frequencyAdverbs.has(tokens[k].lower) || (has(tokens[k], "Adverb") && !has(tokens[k], "Noun"))) &&
    !breaksAfter(tokens[k])
  )
    k--;
  const candidate = tokens[k];
  if (!candidate || breaksAfter(candidate)) return undefined;
  const word = candidate.lower;
  const before = tokens[k - 1];
  if (before && (bareInfinitiveVerbs.has(before.lower) || before.lower === "to")) return undefined;
  if (/^(all|both)$/.test(word) && before && subjectPronouns.has(before.lower))
    return { head: k - 1, person: "plural" };
  if (subjectPronouns.has(word)) {
    if (before && (bareInfinitiveVerbs.has(before.lower) || modals.has(before.lower) || doForms.has(before.lower)))
      return undefined;
    if (before && !breaksAfter(before) && has(before, "Preposition")) {
      // "the hills around it were": "it" is the preposition's object.
      const owner = tokens[k - 2];
      return owner && isNounLike(owner) && !breaksAfter(owner) ? subjectOf(tokens, k - 1) : undefined;
    }
    if (before?.lower === "and" && joinsSubjects(tokens, k - 2)) return { head: k, person: "plural" };
    return { head: k, person: word === "i" ? "first" : thirdSingularPronouns.has(word) ? "singular" : "plural" };
  }
  if (word === "here") return undefined;
  // "The people there is …": the adverb stands after the subject.
  if (word === "there" && before && isNounLike(before) && !breaksAfter(before)) return subjectOf(tokens, k);
  if (objectPronouns.has(word) || has(candidate, "Possessive")) return undefined;
  if (singularIndefinites.has(word)) {
    // "done something like this": "like" is no verb there.
    return /thing$/.test(word) && tokens[verb].lower === "like" ? undefined : { head: k, person: "singular" };
  }
  if (word === "who" || word === "that") {
    if (!before || breaksAfter(before) || !isNounLike(before)) return undefined;
    const inner = subjectOf(tokens, k);
    return inner && { head: inner.head, person: inner.person };
  }
  if (word === "which") {
    // ", which" after a noun is about the noun; after anything else, about the whole clause.
    if (!before) return undefined;
    if (!isNounLike(before)) return /,/.test(before.after) ? { head: k, person: "singular" } : undefined;
    if (!isKnownWord(before.text)) return undefined;
    const start = phraseStart(tokens, k - 1);
    const left = tokens[start - 2];
    const joined = tokens[start - 1]?.lower === "and" && left && isNounLike(left) && !breaksAfter(left);
    return { head: k - 1, person: joined ? "plural" : personOfPhrase(tokens, start, k - 1) };
  }
  if (!isNounLike(candidate) || has(candidate, "Gerund")) return undefined;
  // A word no dictionary knows ("zongzi") may be singular or plural.
  if (!has(candidate, "ProperNoun") && !isKnownWord(candidate.text) && !isKnownWord(word)) return undefined;
  if (before && /^(one|each|every|either|neither)$/.test(word)) return undefined;
  const start = phraseStart(tokens, k);
  const opener = tokens[start - 1];
  if (opener && !breaksAfter(opener)) {
    if (opener.lower === "and") {
      if (joinsSubjects(tokens, start - 2)) return { head: k, person: "plural" };
      const left = tokens[start - 2];
      if (left && !breaksAfter(left) && !has(left, "Noun")) return undefined;
    }
    if (ofHeads.has(opener.lower)) {
      const owner = tokens[start - 2];
      if (!owner || breaksAfter(owner)) return undefined;
      if (opener.lower === "of" && singularQuantifiersOfOf.has(owner.lower))
        return { head: start - 2, person: "singular" };
      if (opener.lower === "of" && /^(all|most|some|many|lots|lot|plenty|none|half|both|any)$/.test(owner.lower)) {
        return { head: k, person: personOfPhrase(tokens, start, k) };
      }
      if (isNounLike(owner)) return subjectOf(tokens, start - 1);
      return undefined;
    }
    if (
      has(opener, "Verb") ||
      has(opener, "Gerund") ||
      (clauseOpeners.has(opener.lower) === false && has(opener, "Preposition"))
    ) {
      // "I think my mother …" opens a new clause; "saw my mother cook", "playing games make" do not.
      if (has(opener, "Gerund") || bareInfinitiveVerbs.has(opener.lower)) return undefined;
      if (
        !/^(think|thinks|thought|believe|believes|know|knows|say|says|said|hope|hopes|feel|feels|guess)$/.test(
          opener.lower,
        ) &&
        !has(opener, "Preposition")
      ) {
        return undefined;
      }
    }
  }
  return { head: k, person: personOfPhrase(tokens, start, k) };
}

const presentBe: Record<Person, string> = { first: "am", singular: "is", plural: "are" };
const pastBe: Record<Person, string> = { first: "was", singular: "was", plural: "were" };

/** The negated and plain auxiliaries in every person. */
const auxiliaryFor: Record<string, Record<Person, string>> = {
  am: presentBe,
  is: presentBe,
  are: presentBe,
  "'m": presentBe,
  was: pastBe,
  were: pastBe,
  has: { first: "have", singular: "has", plural: "have" },
  have: { first: "have", singular: "has", plural: "have" },
  does: { first: "do", singular: "does", plural: "do" },
  do: { first: "do", singular: "does", plural: "do" },
  "doesn't": { first: "don't", singular: "doesn't", plural: "don't" },
  "don't": { first: "don't", singular: "doesn't", plural: "don't" },
  "isn't": { first: "am not", singular: "isn't", plural: "aren't" },
  "aren't": { first: "am not", singular: "isn't", plural: "aren't" },
  "wasn't": { first: "wasn't", singular: "wasn't", plural: "weren't" },
  "weren't": { first: "wasn't", singular: "wasn't", plural: "weren't" },
  "hasn't": { first: "haven't", singular: "hasn't", plural: "haven't" },
  "haven't": { first: "haven't", singular: "hasn't", plural: "haven't" },
};

/** The present third-person form's base ("goes" → "go"), or undefined for a word that is not one. */
function baseOfThirdPerson(word: string): string | undefined {
  if (!/[a-z]s$/.test(word) || /ss$/.test(word)) return undefined;
  const base = baseOf(word, "PresentTense");
  return base !== word && isBaseVerb(base) && conjugate(base).PresentTense === word ? base : undefined;
}

/** Whether the token is a verb the tagger reads as one, or a known base verb it took for a noun after a subject. */
function actsAsVerb(tokens: Token[], k: number): boolean {
  const token = tokens[k];
  if (has(token, "Verb")) return (!has(token, "Gerund") && !has(token, "Participle")) || beForms.has(token.lower);
  // Only a word the tagger took for a noun may be a verb it missed ("A student need nine hours").
  if (!has(token, "Noun") || (!isBaseVerb(token.lower) && !baseOfThirdPerson(token.lower))) return false;
  const next = tokens[k + 1];
  if (!next || breaksAfter(token)) return false;
  return (
    lexiconTags(token.lower).some((tag) => tag === "Infinitive" || tag === "PresentTense") &&
    (has(next, "Determiner") ||
      has(next, "Value") ||
      has(next, "Pronoun") ||
      has(next, "Preposition") ||
      next.lower === "to" ||
      has(next, "Adverb"))
  );
}

/** Whether something before the verb (a modal, "to", "did") makes it non-finite. */
function afterAuxiliary(tokens: Token[], verb: number): boolean {
  for (let k = verb - 1; k >= 0 && k >= verb - 3; k--) {
    const word = tokens[k].lower;
    if (modals.has(word) || doForms.has(word) || word === "to" || tokens[k].expands === "do") return true;
    if (!frequencyAdverbs.has(word) && word !== "not" && !has(tokens[k], "Adverb")) return false;
  }
  return false;
}

export interface FiniteVerb {
  index: number;
  subject: Subject;
  /** "present" for base and -s forms and present be/have/do, "past" for past forms, "modal" otherwise. */
  tense: "present" | "past" | "modal";
}

/** The finite verbs of a sentence that have a subject the rules can see. */
export function finiteVerbs(tokens: Token[]): FiniteVerb[] {
  const found: FiniteVerb[] = [];
  tokens.forEach((token, k) => {
    if (k === 0) return;
    const word = token.lower;
    const auxiliary = auxiliaryFor[word] !== undefined;
    if (!auxiliary && !modals.has(word) && !actsAsVerb(tokens, k)) return;
    if (!auxiliary && afterAuxiliary(tokens, k)) return;
    const subject = subjectOf(tokens, k);
    if (!subject) return;
    const tense = modals.has(word)
      ? "modal"
      : /^(was|were|wasn't|weren't|did|didn't)$/.test(word) || (has(token, "PastTense") && !has(token, "PresentTense"))
        ? "past"
        : "present";
    found.push({ index: k, subject, tense });
  });
  return found;
}

/** The present form of a verb for a subject, or undefined when the written form already agrees. */
function agreeingForm(token: Token, person: Person, frequent: boolean): string | undefined {
  const word = token.lower;
  const forms = auxiliaryFor[word];
  if (forms) {
    const wanted = forms[person];
    return wanted === word || (word === "were" && person !== "plural")
      ? wanted === word
        ? undefined
        : wanted
      : wanted;
  }
  const fromThird = baseOfThirdPerson(word);
  if (person === "singular") {
    // The tagger's reading in context counts too: "She live near" ("live" alone reads as an adjective).
    if (fromThird || !(isBaseVerb(word) || has(token, "Infinitive"))) return undefined;
    const forms = conjugate(word);
    // "She read" may be past; only a present context makes it wrong.
    if (forms.PastTense === word && !frequent) return undefined;
    return forms.PresentTense;
  }
  return fromThird;
}

/** "There is many trees": the verb follows the noun after it. */
function thereAgreement(view: TaggedSentence, k: number): FoundError | undefined {
  const { tokens, sentence } = view;
  const verb = tokens[k + 1];
  const had = /^(have|has|had)$/.test(verb?.lower ?? "");
  if (!verb || breaksAfter(tokens[k]) || (!had && !/^(is|are|was|were|isn't|aren't|wasn't|weren't)$/.test(verb.lower)))
    return undefined;
  // "There have many people": 有 is "there is/are" in English.
  if (had && tokens[k + 2] && !has(tokens[k + 2], "Verb") && tokens[k + 2].lower !== "been") {
    const plural =
      tokens.slice(k + 2, k + 6).some((t) => isNounLike(t) && isPluralNoun(t)) || has(tokens[k + 2], "Value");
    const wanted = verb.lower === "had" ? (plural ? "were" : "was") : plural ? "are" : "is";
    const desc = `表示 “某处有某物” 要用 “there be” 句型，应为 ${quoted(`there ${wanted}`)}`;
    return errorAt(sentence, "wordChoice", verb.start, verb.end, desc, inCaseOf(verb.text, wanted));
  }
  let person: Person | undefined;
  for (let n = k + 2; n < tokens.length && n < k + 8; n++) {
    const word = tokens[n].lower;
    if (
      /^(many|several|few|both|these|those|lots|plenty)$/.test(word) ||
      (numberWords[word] ?? 0) > 1 ||
      (/^\d+$/.test(word) && Number(word) > 1)
    ) {
      person = "plural";
      break;
    }
    if (word === "a" && tokens[n + 1]?.lower === "lot") continue;
    if (
      /^(a|an|one|much|little|this|that|every|each|no|some|any|the|lot|of|kind|kinds|lots)$/.test(word) ||
      has(tokens[n], "Adjective") ||
      has(tokens[n], "Adverb")
    ) {
      if (/^(a|an|one|much|this|that|every|each)$/.test(word)) person = "singular";
      continue;
    }
    if (isNounLike(tokens[n])) {
      const plural = isPluralNoun(tokens[n]);
      person ??= plural ? "plural" : "singular";
      if (plural && person === "singular" && !/^(a|an|one)$/.test(tokens[n - 1]?.lower ?? "")) person = "plural";
      break;
    }
    return undefined;
  }
  if (!person) return undefined;
  const wanted = auxiliaryFor[verb.lower][person];
  if (wanted === verb.lower) return undefined;
  return errorAt(
    sentence,
    "agreement",
    verb.start,
    verb.end,
    `“there be” 句型中 be 动词与后面的名词一致，应为 ${quoted(wanted)}`,
    inCaseOf(verb.text, wanted),
  );
}

/** Subject–verb agreement: pronouns, noun phrases, "there is/are", "everyone". */
export function agreementErrors(view: TaggedSentence): FoundError[] {
  const { tokens, sentence } = view;
  const errors: FoundError[] = [];
  const frequent = presentMarkers.test(sentence.text);
  tokens.forEach((token, k) => {
    if (token.lower === "there" && (k === 0 || (!has(tokens[k - 1], "Verb") && !has(tokens[k - 1], "Preposition")))) {
      const error = thereAgreement(view, k);
      if (error) errors.push(error);
    }
  });
  const verbs = finiteVerbs(tokens);
  const pastContext = pastMarkers.test(sentence.text) || verbs.some((verb) => verb.tense === "past");
  for (const verb of verbs) {
    const token = tokens[verb.index];
    if (verb.tense === "modal") continue;
    const subjectWord = tokens[verb.subject.head].lower;
    if (subjectWord === "there") continue;
    // "If I were", "I wish she were".
    if (token.lower === "were" && /\b(if|wish|as if)\b/i.test(sentence.text.slice(0, token.start))) continue;
    if (verb.subject.person === "plural" && collectiveNouns.has(subjectWord)) continue;
    // "When I was young, my father often read to me": a habit of the past.
    const frequentHere =
      !pastContext &&
      (frequent || tokens.slice(Math.max(0, verb.index - 2), verb.index).some((t) => habitualAdverbs.has(t.lower)));
    const wanted = agreeingForm(token, verb.subject.person, frequentHere);
    if (!wanted || wanted === token.lower) continue;
    errors.push(
      errorAt(
        sentence,
        "agreement",
        token.start,
        token.end,
        `主语 ${quoted(tokens[verb.subject.head].text)} 与谓语动词不一致，应为 ${quoted(wanted)}`,
        inCaseOf(token.text, wanted),
      ),
    );
  }
  return errors;
}

/** The clause of the sentence a token stands in opens with one of `clauseOpeners` since the last break. */
function inSubordinateClause(tokens: Token[], index: number): boolean {
  for (let k = index - 1; k >= 0; k--) {
    if (clauseOpeners.has(tokens[k].lower) && tokens[k].lower !== "so") return true;
    if (breaksAfter(tokens[k]) || coordinators.has(tokens[k].lower)) return false;
  }
  return false;
}

function pastFormOf(base: string, perfect: boolean): string | undefined {
  const forms = conjugate(base);
  return perfect ? (forms.Participle ?? forms.PastTense) : forms.PastTense;
}

/** Words that look ahead: a clause beside them is no part of a story in the past. */
const futureWords = /\b(will|'ll|going to|want to|wants to|hope to|hopes to|would like|plan to|when i grow up)\b/i;

export interface TenseContext {
  /** The paragraph so far tells a story in the past. */
  pastStory: boolean;
}

/**
 * Present verbs where the time is past: after "yesterday", "last week", "… ago", beside a past
 * verb of the same sentence, or in a story told in the past.
 */
export function tenseErrors(view: TaggedSentence, context: TenseContext): FoundError[] {
  const { tokens, sentence } = view;
  const errors: FoundError[] = [];
  const text = sentence.text;
  if (presentMarkers.test(text) || /["“”]/.test(text)) return errors;
  const marked = pastMarkers.test(text);
  const verbs = finiteVerbs(tokens);
  const future = verbs.some((verb) => verb.tense === "modal") || futureWords.test(text);
  const pastBefore = (index: number) =>
    verbs.some(
      (verb) =>
        (verb.index < index && verb.tense === "past" && !inSubordinateClause(tokens, verb.index)) ||
        (verb.index < index && verb.tense === "past" && /^(when|after|before|as)$/.test(tokens[0].lower)),
    );
  errors.push(...coordinatedTenseErrors(view, verbs));
  // "I have finished it yesterday": a finished time takes the simple past.
  if (marked && !/\b(just now)\b/i.test(text)) {
    tokens.forEach((token, k) => {
      const participle = tokens[k + 1];
      if (!/^(have|has)$/.test(token.lower) || !participle || !has(participle, "Verb") || !has(participle, "PastTense"))
        return;
      if (inSubordinateClause(tokens, k) || !subjectOf(tokens, k)) return;
      const base = baseOf(participle.lower, "PastTense");
      const past = conjugate(base).PastTense;
      if (!past || !isBaseVerb(base)) return;
      const desc = `句中有表示过去的时间，要用一般过去时 ${quoted(past)}，不用现在完成时`;
      errors.push(errorAt(sentence, "tense", token.start, participle.end, desc, past));
    });
  }
  for (const verb of verbs) {
    if (verb.tense !== "present") continue;
    const token = tokens[verb.index];
    const word = token.lower;
    const base = auxiliaryFor[word] ? undefined : (baseOfThirdPerson(word) ?? (isBaseVerb(word) ? word : undefined));
    const isBe = /^(am|is|are|'m)$/.test(word);
    if (!base && !isBe) continue;
    const subordinate = inSubordinateClause(tokens, verb.index);
    if (subordinate && !/^(when|after|before|as)$/.test(tokens[0].lower)) continue;
    // "My cousin like the pandas" in a story: a form that fits no present subject is the past gone wrong.
    const misfit = verb.subject.person === "singular" && base === word;
    const stative = (isBe || stativeVerbs.has(base!)) && !misfit;
    // A story told in the past carries on into main clauses only, and not past a look ahead ("When you come, I will …").
    const story = context.pastStory && !subordinate && !future;
    const pastTime = (marked && !future) || (!stative && (pastBefore(verb.index) || story));
    if (!pastTime) continue;
    // Statements about how things are stay in the present ("Last year we visited Beijing, the capital").
    if (isBe && !marked) continue;
    const wanted = isBe ? (word === "are" ? "were" : "was") : pastFormOf(base!, false);
    if (!wanted || wanted === word) continue;
    errors.push(
      errorAt(
        sentence,
        "tense",
        token.start,
        token.end,
        `句中描述的是过去发生的事，动词应使用过去式 ${quoted(wanted)}`,
        inCaseOf(token.text, wanted),
      ),
    );
  }
  return errors;
}

/** "We walked around the lake and visit …": a verb joined by "and" to a past verb shares its tense. */
function coordinatedTenseErrors(view: TaggedSentence, verbs: FiniteVerb[]): FoundError[] {
  const { tokens, sentence } = view;
  const errors: FoundError[] = [];
  tokens.forEach((token, k) => {
    const and = tokens[k - 1];
    if (
      !and ||
      !/^(and|then)$/.test(and.lower) ||
      !has(token, "Verb") ||
      !has(token, "Infinitive") ||
      !isBaseVerb(token.lower)
    )
      return;
    const earlier = [...verbs].reverse().find((verb) => verb.index < k - 1);
    if (!earlier || earlier.tense !== "past" || inSubordinateClause(tokens, earlier.index)) return;
    // Only the words of one predicate between them: no new subject, no "to", no modal.
    const between = tokens.slice(earlier.index + 1, k - 1);
    if (
      between.some(
        (t) => t.lower === "to" || modals.has(t.lower) || subjectPronouns.has(t.lower) || /[.;:!?]/.test(t.after),
      )
    )
      return;
    if (between.length > 8) return;
    const wanted = conjugate(token.lower).PastTense;
    if (!wanted || wanted === token.lower) return;
    errors.push(
      errorAt(
        sentence,
        "tense",
        token.start,
        token.end,
        `与前面的过去式动词 ${quoted(tokens[earlier.index].text)} 并列，应为过去式 ${quoted(wanted)}`,
        inCaseOf(token.text, wanted),
      ),
    );
  });
  return errors;
}

/** Whether a sentence keeps a story in the past going: no present marker, no present verb of state. */
export function keepsStory(view: TaggedSentence): boolean {
  if (presentMarkers.test(view.sentence.text)) return false;
  return finiteVerbs(view.tokens).every((verb) => {
    if (verb.tense !== "present" || inSubordinateClause(view.tokens, verb.index)) return true;
    const word = view.tokens[verb.index].lower;
    if (auxiliaryFor[word]) return false;
    const base = baseOfThirdPerson(word) ?? word;
    return !stativeVerbs.has(base);
  });
}

/** Whether a sentence tells of the past: past verbs and no present ones, or a past time marker. */
export function tellsOfPast(view: TaggedSentence): boolean {
  if (presentMarkers.test(view.sentence.text)) return false;
  const verbs = finiteVerbs(view.tokens).filter((verb) => !inSubordinateClause(view.tokens, verb.index));
  const past = verbs.filter((verb) => verb.tense === "past").length;
  const present = verbs.filter((verb) => verb.tense === "present").length;
  return pastMarkers.test(view.sentence.text) ? present <= past + 1 : past > 0 && present === 0;
}

const gerundAfter = new Set([
  "enjoy",
  "enjoys",
  "enjoyed",
  "finish",
  "finishes",
  "finished",
  "mind",
  "practise",
  "practice",
  "practised",
  "practiced",
  "keep",
  "keeps",
  "kept",
  "avoid",
  "avoided",
  "miss",
  "missed",
  "consider",
  "imagine",
  "like",
  "likes",
  "love",
  "loves",
  "hate",
  "hates",
]);
const gerundPrepositions = new Set(["in", "at", "of", "about", "for", "without", "by", "after", "before", "on"]);

/** The -ing form of a base verb, or undefined. */
const gerundOf = (base: string) => conjugate(base).Gerund;

/** Verb forms after modals, "to", "did", verbs that take -ing, prepositions; regularised past forms. */
export function verbFormErrors(view: TaggedSentence): FoundError[] {
  const { tokens, sentence } = view;
  const errors: FoundError[] = [];
  tokens.forEach((token, k) => {
    const before = tokens[k - 1];
    if (!before || breaksAfter(before)) return;
    const word = token.lower;
    const inflected =
      has(token, "Verb") && (has(token, "PastTense") || has(token, "PresentTense")) && !has(token, "Infinitive");
    // "can swims", "didn't went", "to visited"; "used to stayed".
    // Plain "do" and "does" may be the verb itself ("do mistakes"), so only their other forms count.
    const helper =
      modals.has(before.lower) || /^(did|didn't|doesn't|don't)$/.test(before.lower) || before.lower === "to";
    if (helper && inflected) {
      if (before.lower === "to" && !has(token, "Verb")) return;
      if (
        before.lower === "to" &&
        !/^(used|want|wants|wanted|going|have|has|had|need|needs|needed|try|tries|tried|like|likes|liked|hope|hoped|decided|plan|planned|able|began|begin|started|start|learn|learned|went|go|come|came|how|what|where)$/.test(
          tokens[k - 2]?.lower ?? "",
        )
      )
        return;
      if (/^(did|don't|doesn't|didn't)$/.test(before.lower) && (has(token, "Noun") || subjectPronouns.has(word)))
        return;
      const form = has(token, "PastTense") ? "PastTense" : "PresentTense";
      const base = baseOf(word, form);
      if (!base || base === word || !isBaseVerb(base)) return;
      const after = before.lower === "to" ? "不定式 to" : quoted(before.text);
      errors.push(
        errorAt(
          sentence,
          "tense",
          token.start,
          token.end,
          `${after} 后面要用动词原形 ${quoted(base)}`,
          inCaseOf(token.text, base),
        ),
      );
      return;
    }
    // "likes draw", "enjoy swim", "interested in draw".
    const bareVerb =
      has(token, "Verb") && has(token, "Infinitive") && isBaseVerb(word) && !has(token, "Noun") && !beForms.has(word);
    // The tagger may take the verb after "likes" for a noun ("likes play with a ball").
    const verbAfterLiking =
      gerundAfter.has(before.lower) &&
      has(before, "Verb") &&
      isBaseVerb(word) &&
      !isPluralNoun(token) &&
      !has(token, "Adjective") &&
      (has(tokens[k + 1], "Preposition") || has(tokens[k + 1], "Determiner") || has(tokens[k + 1], "Pronoun"));
    if (
      (bareVerb || verbAfterLiking) &&
      (gerundAfter.has(before.lower) || (gerundPrepositions.has(before.lower) && has(before, "Preposition")))
    ) {
      if (/^(like|likes|love|loves|hate|hates)$/.test(before.lower) && !lexiconTags(word).includes("Infinitive"))
        return;
      if (
        gerundPrepositions.has(before.lower) &&
        (subjectPronouns.has(word) || !lexiconTags(word).includes("Infinitive"))
      )
        return;
      const gerund = gerundOf(word);
      if (!gerund || gerund === word) return;
      errors.push(
        errorAt(
          sentence,
          "tense",
          token.start,
          token.end,
          `${quoted(before.text)} 后面的动词要用 -ing 形式 ${quoted(gerund)}`,
          inCaseOf(token.text, gerund),
        ),
      );
    }
  });
  // "look forward to see", "enjoy to read": -ing after them, even after "to".
  for (let k = 1; k + 1 < tokens.length; k++) {
    const to = tokens[k];
    const verb = tokens[k + 1];
    if (to.lower !== "to" || !isBaseVerb(verb.lower) || !has(verb, "Verb") || breaksAfter(to)) continue;
    const forward = tokens[k - 1].lower === "forward" && /^look/.test(tokens[k - 2]?.lower ?? "");
    const enjoying =
      /^(enjoy|enjoys|enjoyed|finish|finishes|finished|mind|practise|practice|practised|practiced|avoid|avoided|keep|kept)$/.test(
        tokens[k - 1].lower,
      );
    if (!forward && !enjoying) continue;
    const gerund = gerundOf(verb.lower);
    if (!gerund) continue;
    const span = forward ? verb : to;
    const desc = forward
      ? `“look forward to” 中的 to 是介词，后面用 ${quoted(gerund)}`
      : `${quoted(tokens[k - 1].text)} 后面用动词的 -ing 形式 ${quoted(gerund)}`;
    errors.push(errorAt(sentence, "tense", span.start, verb.end, desc, gerund));
  }
  // "spend time to chat": the time spent takes -ing.
  for (let k = 0; k + 2 < tokens.length; k++) {
    if (!/^(spend|spends|spent|spending)$/.test(tokens[k].lower)) continue;
    const to = tokens.findIndex((t, n) => n > k && n <= k + 6 && t.lower === "to");
    if (to < 0 || !/^(time|hours?|minutes?|days?|money|weeks?|evenings?)$/.test(tokens[to - 1].lower)) continue;
    const verb = tokens[to + 1];
    if (!verb || !isBaseVerb(verb.lower)) continue;
    const gerund = gerundOf(verb.lower);
    if (!gerund) continue;
    errors.push(
      errorAt(
        sentence,
        "tense",
        tokens[to].start,
        verb.end,
        `“spend … time” 后面用动词的 -ing 形式 ${quoted(gerund)}`,
        gerund,
      ),
    );
  }
  return errors;
}

/** A regular ending put on an irregular verb, or a misspelt regular ending: the verb's own form. */
export function verbFormOfUnknown(word: string, perfect: boolean): { form: string; irregular: boolean } | undefined {
  const lower = word.toLowerCase();
  const candidates: { stem: string; ending: "ed" | "ing" }[] = [];
  let match = /^(.+?)(ied|ed|d)$/.exec(lower);
  if (match) {
    const stem = match[1];
    candidates.push({ stem: match[2] === "ied" ? `${stem}y` : stem, ending: "ed" });
    if (match[2] === "ed") candidates.push({ stem: `${stem}e`, ending: "ed" });
    if (/(.)\1$/.test(stem)) candidates.push({ stem: stem.slice(0, -1), ending: "ed" });
    if (match[2] === "ied") candidates.push({ stem: `${stem}ie`, ending: "ed" });
  }
  match = /^(.+?)ing$/.exec(lower);
  if (match) {
    const stem = match[1];
    candidates.push({ stem, ending: "ing" }, { stem: `${stem}e`, ending: "ing" });
    if (/(.)\1$/.test(stem)) candidates.push({ stem: stem.slice(0, -1), ending: "ing" });
  }
  for (const { stem, ending } of candidates) {
    if (stem.length < 2 || !isBaseVerb(stem)) continue;
    const forms = conjugate(stem);
    const form = ending === "ing" ? forms.Gerund : perfect ? (forms.Participle ?? forms.PastTense) : forms.PastTense;
    if (!form || form === lower) continue;
    const regular =
      form === `${stem}ed` ||
      form === `${stem}d` ||
      ending === "ing" ||
      (/(ied|ed)$/.test(form) && form.startsWith(stem.slice(0, -1)));
    return { form, irregular: !regular };
  }
  return undefined;
}
