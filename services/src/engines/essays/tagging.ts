import nlp from "compromise";

/**
 * A tagged word of a sentence. Positions are UTF-16 code units within the sentence entry's text,
 * `tags` are the tagger's part-of-speech tags ("Noun", "Plural", "PastTense", "Copula", …) and
 * `after` is what stands between this word and the next (", ", " ", ". ").
 */
export interface Token {
  text: string;
  lower: string;
  start: number;
  end: number;
  tags: ReadonlySet<string>;
  after: string;
  /** For a contraction ("don't", "it's"), what its first part stands for ("do", "it"). */
  expands?: string;
}

export const has = (token: Token | undefined, tag: string) => token?.tags.has(tag) ?? false;
/** Whether punctuation stands after the word, so that a phrase cannot run on past it. */
export const breaksAfter = (token: Token) => /[,;:.!?"“”()]/.test(token.after);

interface TermJson {
  text: string;
  post: string;
  tags: string[];
  implicit?: string;
  offset: { start: number; length: number };
}

const curly = /[’‘]/g;

/** The sentence's words tagged in context; contractions stay one word, as they are written. */
export function tagSentence(text: string): Token[] {
  const tokens: Token[] = [];
  for (const sentence of nlp(text).json({ offset: true }) as { terms: TermJson[] }[]) {
    for (const term of sentence.terms) {
      if (term.offset.length === 0) {
        // The hidden half of a contraction: its punctuation belongs to the written word.
        const last = tokens[tokens.length - 1];
        if (last) last.after = term.post;
        continue;
      }
      const start = term.offset.start;
      const written = text.slice(start, start + term.offset.length);
      const core = /[A-Za-z0-9][\w'’-]*/.exec(written);
      if (!core) continue;
      tokens.push({
        text: core[0],
        lower: core[0].toLowerCase().replace(curly, "'"),
        start: start + core.index,
        end: start + core.index + core[0].length,
        tags: new Set(term.tags),
        after: term.post,
        ...(term.implicit ? { expands: term.implicit.toLowerCase() } : {}),
      });
    }
  }
  return tokens;
}

const world = nlp.world() as unknown as {
  model: {
    one: { lexicon: Record<string, string | string[]> };
    two: { uncountable: Record<string, boolean> };
  };
  methods: {
    two: {
      transform: {
        verb: {
          conjugate(verb: string, model: unknown): Partial<Record<VerbForm, string>>;
          toInfinitive(verb: string, model: unknown, tense?: string): string;
        };
        noun: { toPlural(noun: string, model: unknown): string; toSingular(noun: string, model: unknown): string };
        adjective: { toAdverb(adjective: string, model: unknown): string };
      };
    };
  };
};
const { model } = world;
const transform = world.methods.two.transform;

export type VerbForm = "Infinitive" | "PastTense" | "PresentTense" | "Gerund" | "Participle";

/** What the tagger's lexicon says a word is out of context ("Infinitive", "Uncountable", …), or "". */
export function lexiconTags(word: string): string[] {
  const found = model.one.lexicon[word.toLowerCase()];
  return found === undefined ? [] : Array.isArray(found) ? found : [found];
}

export const isUncountableInLexicon = (noun: string) =>
  model.two.uncountable[noun.toLowerCase()] === true || lexiconTags(noun).includes("Uncountable");

/** The forms of a verb given its base form: went, goes, going, gone for "go". */
export function conjugate(base: string): Partial<Record<VerbForm, string>> {
  if (base === "be")
    return { Infinitive: "be", PastTense: "was", PresentTense: "is", Gerund: "being", Participle: "been" };
  return transform.verb.conjugate(base, model);
}

/** The base form of an inflected verb, read as the given form ("went" as "PastTense" → "go"). */
export function baseOf(verb: string, form?: VerbForm): string {
  return transform.verb.toInfinitive(verb.toLowerCase(), model, form);
}

const baseVerbs = new Map<string, boolean>();

/** Whether the word, standing alone, reads as a verb's base form ("go", "draw", "visit"). */
export function isBaseVerb(word: string): boolean {
  const lower = word.toLowerCase();
  let known = baseVerbs.get(lower);
  if (known === undefined) {
    const alone = (nlp(lower).json() as { terms: TermJson[] }[])[0]?.terms[0];
    known = lexiconTags(lower).includes("Infinitive") || (alone?.tags.includes("Infinitive") ?? false);
    baseVerbs.set(lower, known);
  }
  return known;
}

export const pluralOf = (noun: string) => transform.noun.toPlural(noun, model);
export const singularOf = (noun: string) => transform.noun.toSingular(noun, model);
export const adverbOf = (adjective: string) => transform.adjective.toAdverb(adjective, model);
