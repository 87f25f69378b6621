/** General school-English vocabulary the grammar rules lean on: function words, countability, collocations. */

const words = (list: string) => new Set(list.split(/\s+/).filter(Boolean));

export const subjectPronouns = words("i you he she it we they");
export const objectPronouns = words("me him her us them");
export const thirdSingularPronouns = words("he she it");
/** Indefinite pronouns and quantifiers that take a singular verb. */
export const singularIndefinites = words(
  "everyone everybody everything someone somebody something anyone anybody anything nobody nothing each either neither no-one",
);
/** "One of …", "each of …": the verb follows the first word, not the noun after "of". */
export const singularQuantifiersOfOf = words("one each every either neither");

export const modals = words(
  "can could will would shall should may might must can't couldn't won't wouldn't shan't shouldn't mightn't mustn't cannot",
);
export const doForms = words("do does did don't doesn't didn't");
export const beForms = words("am is are was were be been being isn't aren't wasn't weren't");

/** Verbs after whose object the bare verb follows: "let us go", "made me laugh", "saw him run". */
export const bareInfinitiveVerbs = words(
  "let lets letting make makes made making help helps helped helping see sees saw seen watch watches watched hear hears heard have has had notice noticed feel felt",
);

/** Verbs of state: a present form of these in a past story is often right ("I know it is true"). */
export const stativeVerbs = words(
  "be have like love hate want need know think believe hope wish mean seem understand remember forget prefer agree belong contain include own cost matter",
);

export const frequencyAdverbs = words(
  "always usually often sometimes never seldom rarely ever also still just only even really already generally normally",
);

/** Adverbs of habit: "she often let us" is present, so "let" there needs its -s. */
export const habitualAdverbs = words("always usually often sometimes never seldom rarely generally normally");

/** Words that put a clause in the present, whatever the story around it. */
export const presentMarkers =
  /\b(now|nowadays|today|these days|every (day|morning|afternoon|evening|night|week|weekend|month|year|time|sunday|monday|tuesday|wednesday|thursday|friday|saturday)|usually|often|always|sometimes|generally|in the future|tomorrow|next (week|month|year|time|term))\b/i;

/** Time markers that put a clause in the past. */
export const pastMarkers =
  /\b(yesterday|last (night|week|weekend|month|year|term|semester|summer|winter|spring|autumn|fall|holiday|holidays|vacation|time|sunday|monday|tuesday|wednesday|thursday|friday|saturday|christmas)|(a|an|one|two|three|four|five|six|seven|eight|nine|ten|many|several|a few|\d+) (minutes?|hours?|days?|weeks?|months?|years?) ago|the day before yesterday|just now|once upon a time|in (19\d\d|200\d|201\d)|when (i|we|he|she) (was|were) (young|little|small|a child|a kid|\w+ years old))\b/i;

/** Conjunctions and relatives that open a clause of its own tense ("because I like …", "which is …"). */
export const clauseOpeners = words(
  "that which who whom whose because if unless whether though although since as where while what how why so",
);
export const subordinators = words(
  "because although though when while if since unless until before after as once whereas",
);

export const coordinators = words("and but or so then");

export const determiners = words(
  "a an the this that these those my your his her its our their each every some any no another either neither much many several few both all what which whose",
);
export const singularDeterminers = words("a an one this that each every another either neither");
export const pluralDeterminers = words("these those many several few both various");
export const possessives = words("my your his her its our their");

export const numberWords: Record<string, number> = Object.fromEntries(
  "zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen twenty"
    .split(" ")
    .map((word, value) => [word, value])
    .concat([
      ["thirty", 30],
      ["forty", 40],
      ["fifty", 50],
      ["sixty", 60],
      ["seventy", 70],
      ["eighty", 80],
      ["ninety", 90],
      ["hundred", 100],
      ["thousand", 1000],
      ["million", 1000000],
      ["dozen", 12],
    ]),
);

/** Nouns that are never plural in school English. */
export const neverPlural = words(
  "information advice homework housework furniture equipment luggage baggage knowledge progress research evidence traffic weather scenery music jewellery jewelry vocabulary grammar pollution rubbish garbage litter health happiness bread rice money fun news",
);
/** Nouns that are mostly uncountable, or countable and uncountable alike: no plural is required after "a lot of". */
export const massNouns = words(
  `${[...neverPlural].join(" ")} water milk juice tea coffee soup meat food fruit hair grass sand wood paper glass time work fun love
  air space room exercise practice sport art history science maths math english chinese physics chemistry biology geography
  breakfast lunch dinner supper rain snow sunshine light energy electricity courage confidence patience kindness help
  stress pressure experience friendship success peace nature culture life education technology exercise chocolate cheese ice`,
);
/** Nouns whose plural is the same word. */
export const invariantNouns = words(
  "sheep deer fish yuan jiao fen chinese japanese series species aircraft means people police",
);
/** Irregular plurals, and the wrong regular forms learners give them. */
export const irregularPlurals: Record<string, string> = {
  child: "children",
  man: "men",
  woman: "women",
  foot: "feet",
  tooth: "teeth",
  mouse: "mice",
  goose: "geese",
  person: "people",
};
/** Collective nouns that may take a plural verb in British English ("my family are"). */
export const collectiveNouns = words("family team staff crew audience public police government committee band group");

/** Nouns that take "the" in set phrases ("on the Internet", "protect the environment"). */
export const theNouns = words("internet environment world universe sun moon sky ocean countryside past future");
export const sports = words(
  "basketball football soccer tennis badminton volleyball baseball ping-pong golf hockey chess",
);
export const instruments = words("piano violin guitar drums flute cello trumpet erhu pipa");
export const transport = words("bus car bike bicycle train plane taxi subway ship boat underground metro");
/** Singular nouns that stand without an article after a copula: "it is fun", "it is time to go". */
export const bareNouns = words(
  "fun time home school bed class work lunch breakfast dinner supper church college university hospital part half",
);

/** Adjectives of feeling in -ing that learners use for the person who feels ("I was exciting"). */
export const feelingIngAdjectives = words(
  "exciting interesting boring tiring surprising amazing frightening worrying relaxing disappointing confusing embarrassing shocking satisfying annoying",
);

/** Nouns for which the adjective was meant ("the weather is sun"). */
export const adjectiveOfNoun: Record<string, string> = {
  sun: "sunny",
  rain: "rainy",
  wind: "windy",
  cloud: "cloudy",
  snow: "snowy",
  fog: "foggy",
  necessity: "necessary",
  importance: "important",
  danger: "dangerous",
  health: "healthy",
  success: "successful",
  beauty: "beautiful",
  difference: "different",
  luck: "lucky",
  care: "careful",
  use: "useful",
  help: "helpful",
  peace: "peaceful",
  friendship: "friendly",
  happiness: "happy",
  sadness: "sad",
  kindness: "kind",
  confidence: "confident",
  patience: "patient",
  silence: "silent",
};
/** Adjectives for which the noun was meant ("good for our healthy"). */
export const nounOfAdjective: Record<string, string> = Object.fromEntries(
  Object.entries(adjectiveOfNoun)
    .filter(
      ([noun]) => !["sun", "rain", "wind", "cloud", "snow", "fog", "care", "use", "help", "friendship"].includes(noun),
    )
    .map(([noun, adjective]) => [adjective, noun]),
);

/** Verbs after which a linking verb's adjective is meant, not an adverb ("keep healthy"). */
export const linkingVerbs = words(
  "be am is are was were been keep keeps kept stay stays stayed feel feels felt look looks looked sound sounds sounded smell smells smelt smelled taste tastes tasted become becomes became get gets got seem seems seemed remain remains remained turn turns turned grow grows grew",
);

/** A head word's wrong prepositions and the right one: "interested in", "good at". */
export const prepositionCollocations: { head: string; wrong: string[]; right: string }[] = [
  { head: "interested", wrong: ["on", "about", "at", "with", "for", "of"], right: "in" },
  { head: "good", wrong: ["in"], right: "at" },
  { head: "bad", wrong: ["in"], right: "at" },
  { head: "famous", wrong: ["of", "in", "with"], right: "for" },
  { head: "afraid", wrong: ["about", "for", "with"], right: "of" },
  { head: "proud", wrong: ["for", "about", "with"], right: "of" },
  { head: "worried", wrong: ["with", "on", "of"], right: "about" },
  { head: "worry", wrong: ["with", "of"], right: "about" },
  { head: "different", wrong: ["with", "of"], right: "from" },
  { head: "similar", wrong: ["with", "as"], right: "to" },
  { head: "full", wrong: ["with"], right: "of" },
  { head: "fond", wrong: ["with", "about", "on"], right: "of" },
  { head: "married", wrong: ["with"], right: "to" },
  { head: "arrive", wrong: ["to"], right: "in" },
  { head: "arrived", wrong: ["to"], right: "in" },
  { head: "arrives", wrong: ["to"], right: "in" },
  { head: "listen", wrong: ["at", "for"], right: "to" },
  { head: "listened", wrong: ["at", "for"], right: "to" },
  { head: "depend", wrong: ["of", "in", "at"], right: "on" },
  { head: "focus", wrong: ["in", "at"], right: "on" },
  { head: "concentrate", wrong: ["in", "at"], right: "on" },
  { head: "strict", wrong: ["to", "for"], right: "with" },
  { head: "kind", wrong: ["for"], right: "to" },
  { head: "opinion", wrong: [], right: "in" },
  { head: "attention", wrong: ["on", "at", "for"], right: "to" },
  { head: "succeed", wrong: ["on", "at"], right: "in" },
  { head: "laugh", wrong: ["to", "on"], right: "at" },
  { head: "wait", wrong: ["to"], right: "for" },
];
/** Verbs that take their object directly: "discuss about", "reach to". */
export const noPrepositionVerbs: Record<string, string> = {
  discuss: "about",
  discussed: "about",
  reach: "to",
  reached: "to",
  marry: "with",
  married: "with",
  enter: "into",
  entered: "into",
};
/** Places reached without "to": "go home", "come here". */
export const placesWithoutTo = words("home there here abroad downtown upstairs downstairs");
export const motionVerbs = words(
  "go goes went going come comes came coming get gets got return returns returned walk walked run ran drive drove",
);

export const weekdays = words("monday tuesday wednesday thursday friday saturday sunday");
export const months = words("january february march april may june july august september october november december");
export const seasons = words("spring summer autumn winter fall");
export const partsOfDay = words("morning afternoon evening");

/** Verb–object collocations learners mix up: the verbs said, the objects, the verb meant. */
export const verbCollocations: { said: string[]; objects: string[]; meant: string }[] = [
  {
    said: ["do"],
    objects: ["mistake", "friend", "progress", "decision", "noise", "wish", "plan", "call", "face"],
    meant: "make",
  },
  {
    said: ["make"],
    objects: ["homework", "housework", "exercise", "sport", "best", "chore", "research", "shopping", "dish"],
    meant: "do",
  },
  { said: ["make", "do"], objects: ["breath", "photo", "shower", "bath", "walk", "seat", "medicine"], meant: "take" },
  { said: ["see", "look"], objects: ["tv", "television"], meant: "watch" },
  { said: ["watch", "see", "look"], objects: ["book", "newspaper", "magazine", "novel"], meant: "read" },
  { said: ["open"], objects: ["light", "tv", "television", "radio", "computer"], meant: "turn on" },
  { said: ["close"], objects: ["light", "tv", "television", "radio", "computer"], meant: "turn off" },
  { said: ["say", "speak"], objects: ["story", "joke", "lie", "truth"], meant: "tell" },
  { said: ["eat", "drink"], objects: ["medicine"], meant: "take" },
  { said: ["learn", "study"], objects: ["knowledge"], meant: "gain" },
];

/** Nouns that name a man or a woman, for pronouns that refer back to them. */
export const femaleWords = words(
  "she her hers herself mother mum mom grandma grandmother sister aunt girl woman lady daughter wife queen princess miss mrs ms madam niece",
);
export const maleWords = words(
  "he him his himself father dad grandpa grandfather brother uncle boy man gentleman son husband king prince mr sir nephew",
);
