import american from "dictionary-en";
import british from "dictionary-en-gb";
import nspell from "nspell";

type Speller = ReturnType<typeof nspell>;

let spellers: { american: Speller; british: Speller } | undefined;

/**
 * Schools in China teach British spelling as often as American, so either counts as right.
 * Each dictionary takes a few hundred milliseconds to load: they are loaded once, on first use.
 */
function englishSpellers() {
  const load = (dictionary: { aff: Uint8Array; dic: Uint8Array }) =>
    nspell({ aff: Buffer.from(dictionary.aff), dic: Buffer.from(dictionary.dic) });
  spellers ??= { american: load(american), british: load(british) };
  return spellers;
}

/** Longer "words" are not words at all; suggesting for them costs seconds and helps nobody. */
const longestSuggestedWord = 30;

/** Everyday words a learner most likely meant; they go first among equally close suggestions. */
const commonWords = new Set(
  `the be to of and a in that have i it for not on with he as you do at this but his by from they we say her she
  or an will my one all would there their what so up out if about who get which go me when make can like time no
  just him know take people into year your good some could them see other than then now look only come its over
  think also back after use two how our work first well way even new want because any these give day most us is
  was are were has had did been went said school friend friends family mother father teacher student students
  class english book books weather whether where there their they're happy happiness beautiful interesting
  because receive believe tomorrow together different favourite favorite finally usually always often sometimes
  every very really much many more study studying studied playing played play during morning afternoon evening
  night weekend summer winter spring autumn holiday vacation visit visited house home city country world life`
    .split(/\s+/)
    .filter(Boolean),
);

function editDistance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) rows[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      rows[i][j] = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        rows[i][j] = Math.min(rows[i][j], rows[i - 2][j - 2] + cost);
      }
    }
  }
  return rows[a.length][b.length];
}

const pinyinSyllables =
  /^(?:(?:zh|ch|sh|[bpmfdtnlgkhjqxrzcsyw])?(?:iang|iong|uang|ueng|ang|eng|ing|ong|iao|ian|uai|uan|ai|ei|ao|ou|an|en|er|ia|ie|iu|in|ua|uo|ui|un|ue|a|o|e|i|u|v))+$/;
const markedlyChinese = /zh|x|q|ao|iu|ong|ui|uo|ian|iao|zi|ci|si|ai/;

/**
 * Chinese names, places and foods written in pinyin (Guilin, Longjing, zongzi) are no spelling
 * errors; a word must spell out whole syllables and have one that English hardly makes.
 */
export function isPinyin(word: string): boolean {
  const lower = word.toLowerCase();
  return lower.length >= 4 && pinyinSyllables.test(lower) && markedlyChinese.test(lower);
}

/** Whether a word (without surrounding quotes) is spelt as the dictionary knows it. */
export function isKnownWord(word: string): boolean {
  const { american, british } = englishSpellers();
  const known = (text: string) => american.correct(text) || british.correct(text);
  if (known(word)) return true;
  // Hyphenated compounds are fine when every part is.
  return word.includes("-") && word.split("-").every((part) => part === "" || known(part));
}

/** Suggestions, closest first; among equally close ones the everyday word leads. */
export function suggestionsFor(word: string): string[] {
  if (word.length > longestSuggestedWord) return [];
  const lower = word.toLowerCase();
  const found = englishSpellers().american.suggest(word);
  return found
    .map((candidate, order) => ({
      candidate,
      order,
      distance: editDistance(lower, candidate.toLowerCase()),
      common: commonWords.has(candidate.toLowerCase()) ? 0 : 1,
    }))
    .sort((a, b) => a.distance - b.distance || a.common - b.common || a.order - b.order)
    .map((entry) => entry.candidate)
    .slice(0, 3);
}
