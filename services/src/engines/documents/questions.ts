import { TaskFailure } from "../taskTypes.js";
import { seededRandom, shuffle, type Random } from "./variation.js";
import { questionTypeOf, textbookOf, type Curriculum, type KnowledgePoint } from "./curriculum.js";
import type { DocumentInputs } from "./inputs.js";
import { text } from "./inputs.js";
import { partOfSpeech, words } from "./segmenter.js";
import { quoted } from "./markdown.js";
import { isMathFamily, mathFamilies, situationsIn, type MathInstance, type Situation } from "./mathProblems.js";

/**
 * The stem is HTML made of paragraphs, while answer and explanation are unescaped text. A choice
 * question's answer is the option's letter, a judgement's is √ or ×.
 */
export interface Question {
  stem: string;
  answer: string;
  explanation: string;
}

const letters = "ABCD";
/**
 * Upper limit for all counts named in one request together, not for each type.
 */
const mostQuestions = 30;

/**
 * The ampersand must be replaced first, or the & in a fresh &lt; would be escaped again.
 */
const escapeHtml = (value: string) => value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** Stems are shown as rich text: each line (the question, then every option) is a paragraph of its own. */
function stemHtml(lines: string[]): string {
  return lines.map((line) => `<p>${escapeHtml(line)}</p>`).join("");
}

/** The question without its options: a set never asks the same thing twice, whatever the option order. */
const questionLine = (question: Question) => question.stem.slice(0, question.stem.indexOf("</p>"));

function withOptions(question: string, options: string[]): string {
  return stemHtml([question, ...options.map((option, i) => `${letters[i]}. ${option}`)]);
}

/** How a question type is written; the seeded types each carry one. */
type Style = "choice" | "judge" | "blank" | "short" | "calc";

/**
 * The first matching pattern wins, so the order matters: 计算填空 counts as calc, not blank.
 */
const styleWords: [RegExp, Style][] = [
  [/计算|口算|笔算|竖式/, "calc"],
  [/解答|应用|解决问题|文字/, "short"],
  [/选择/, "choice"],
  [/判断/, "judge"],
  [/填空/, "blank"],
  [/简答|问答/, "short"],
];

const chineseDigits: Record<string, number> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/**
 * Reads digits or a Chinese number below one hundred. 十二 splits into an empty tens part, which
 * counts as 1, and 二, giving 12; 二十 has an empty ones part, giving 20.
 */
function countOf(word: string): number {
  if (/^\d+$/.test(word)) return Number(word);
  const [tens, ones] = word.includes("十") ? word.split("十") : ["", word];
  return (word.includes("十") ? (chineseDigits[tens] ?? 1) * 10 : 0) + (chineseDigits[ones] ?? 0);
}

/** The counts and types a teacher asked for in words ("10道计算题", "5道选择题和5道填空题"). */
export function askedMix(request: string, chosen: Style, fallback: number): { style: Style; count: number }[] {
  const asked: { style: Style; count: number }[] = [];
  // A number must be followed by 道 or 题, and the type word before the next 题 is optional. From
  // 5道选择题和5道填空题 come two entries, while plain 10道 takes the chosen style.
  for (const match of request.matchAll(/(\d+|[一二两三四五六七八九十]{1,3})\s*[道题](?:([\u4e00-\u9fff]{1,4}?)题)?/g)) {
    const count = countOf(match[1]);
    if (count <= 0) continue;
    const style = styleWords.find(([pattern]) => pattern.test(match[2] ?? ""))?.[1] ?? chosen;
    asked.push({ style, count });
  }
  if (asked.length === 0) return [{ style: chosen, count: fallback }];
  // Earlier entries are served first: 20道选择题和20道填空题 yields 20 and then the 10 still left of the
  // limit. Entries reduced to nothing are dropped.
  let room = mostQuestions;
  return asked
    .map((entry) => {
      const count = Math.min(entry.count, room);
      room -= count;
      return { ...entry, count };
    })
    .filter((entry) => entry.count > 0);
}

/** Three wrong answers; near misses of the right number fill up when the family gives fewer. */
function threeWrong(instance: MathInstance): string[] {
  const wrong = instance.wrong.slice(0, 3);
  // The answer is split into an optional x=, a number that may carry the typographic minus, and
  // the unit, so near misses keep the same form. If it does not start that way, number is
  // undefined and fewer than three may be returned.
  const [, sign, number, unit] = /^(x=)?(−?\d+(?:\.\d+)?)(.*)$/.exec(instance.answer) ?? [];
  for (let k = 1; wrong.length < 3 && number !== undefined; k++) {
    const value = Number(number.replace("−", "-"));
    // Candidates step outward on both sides: an answer of 12 with no wrong answers gives 13, 11
    // and 14. Rounding to three decimals removes floating-point residue that would show up in an
    // option.
    for (const near of [value + k, value - k].map((n) => Math.round(n * 1000) / 1000)) {
      const candidate = `${sign ?? ""}${near < 0 ? `−${-near}` : near}${unit}`;
      if (wrong.length < 3 && candidate !== instance.answer && !wrong.includes(candidate)) wrong.push(candidate);
    }
  }
  return wrong;
}

/** A computed maths question of the given style from one problem instance. */
function mathQuestion(
  instance: MathInstance,
  style: Style,
  situation: Situation | undefined,
  random: Random,
): Question {
  switch (style) {
    case "choice": {
      // The right letter is found by the answer's text after shuffling, so that text must not also
      // stand among the wrong options.
      const options = shuffle([instance.answer, ...threeWrong(instance)], random);
      const question = instance.blank.replace(/＿＿＿＿/, "（  ）");
      return {
        stem: withOptions(question, options),
        answer: letters[options.indexOf(instance.answer)],
        explanation: instance.steps,
      };
    }
    case "judge": {
      // True and false statements are about equally likely, but an instance without wrong answers
      // can only give a true one.
      const right = random() < 0.5 || instance.wrong.length === 0;
      const shown = right ? instance.answer : instance.wrong[Math.floor(random() * instance.wrong.length)];
      return {
        stem: stemHtml([`判断：${instance.claim(shown)}。（  ）`]),
        answer: right ? "√" : "×",
        explanation: right ? `正确。${instance.steps}` : `错误。${instance.steps}正确答案是${instance.answer}。`,
      };
    }
    case "blank":
      return { stem: stemHtml([`填空：${instance.blank}`]), answer: instance.answer, explanation: instance.steps };
    case "short": {
      // Falls back in steps: a word problem in the wanted situation, then one set in school, then
      // the bare task when the family has no word problems.
      const problem = situation ? instance.word?.(situation) : undefined;
      const any = problem ?? instance.word?.("school");
      if (any) return { stem: stemHtml([`解答：${any.stem}`]), answer: any.answer, explanation: any.explanation };
      return { stem: stemHtml([instance.task]), answer: instance.answer, explanation: instance.steps };
    }
    default: {
      // Calculations use a word problem only when a situation is passed in; newQuestion withholds
      // it on the turns meant for bare sums.
      const problem = situation ? instance.word?.(situation) : undefined;
      if (problem)
        return {
          stem: stemHtml([`列式计算：${problem.stem}`]),
          answer: problem.answer,
          explanation: problem.explanation,
        };
      return { stem: stemHtml([instance.task]), answer: instance.answer, explanation: instance.steps };
    }
  }
}

/** Whether a statement is tested already: a whole summary covers each of its clauses, and each clause part of it. */
function tested(statements: Set<string>, statement: string): boolean {
  if (statements.has(statement)) return true;
  const [point, part] = statement.split(":");
  if (part === "whole") return [...statements].some((other) => other.startsWith(`${point}:clause`));
  return part?.startsWith("clause") === true && statements.has(`${point}:whole`);
}

/** A question with the statement it tests: no set tests one statement twice, whichever way it asks. */
type Drafted = Question & { statement: string };

/** The clauses of a point's summary, each with its telling word (the longest) and where that word stands. */
function clauseKeys(point: KnowledgePoint): { index: number; clause: string; key: string; at: number }[] {
  const core = point.name.replace(/[“”"]/g, "");
  const found: { index: number; clause: string; key: string; at: number }[] = [];
  let offset = 0;
  for (const [index, clause] of point.summary.split(/[，；。]/).entries()) {
    const start = point.summary.indexOf(clause, offset);
    offset = start + clause.length;
    const key = words(clause)
      .filter(
        (word) => word.length >= 2 && /^[\u4e00-\u9fffA-Za-z][\u4e00-\u9fffA-Za-z' ]*$/.test(word) && word !== core,
      )
      .sort((a, b) => b.length - a.length)[0];
    if (key) found.push({ index, clause, key, at: start + clause.indexOf(key) });
  }
  return found;
}

/** Cloze questions: the point's name where the summary uses it, then the key word of each clause. */
function clozeQuestions(point: KnowledgePoint): Drafted[] {
  const made: Drafted[] = [];
  const core = point.name.replace(/[“”"]/g, "");
  if (core.length >= 2 && point.summary.includes(core))
    made.push({
      stem: stemHtml([`填空：${point.summary.split(core).join("＿＿＿＿")}。`]),
      answer: core,
      explanation: `${quoted(point.name)}：${point.summary}。`,
      statement: `${point.id}:whole`,
    });
  for (const { index, key, at } of clauseKeys(point)) {
    made.push({
      stem: stemHtml([`填空：${point.summary.slice(0, at)}＿＿＿＿${point.summary.slice(at + key.length)}。`]),
      answer: key,
      explanation: `${quoted(point.name)}：${point.summary}。`,
      statement: `${point.id}:clause ${index}`,
    });
  }
  return made;
}

/** A point's summary with its own name blanked, for questions that ask for the name. */
const masked = (point: KnowledgePoint) => {
  const core = point.name.replace(/[“”"]/g, "");
  return core.length >= 2 ? point.summary.split(core).join("＿＿") : point.summary;
};

/** Opposites a wrong statement can be made of: the fact with one of them turned round reads plausibly. */
const opposites: [string, string][] = [
  ["大于", "小于"],
  ["增大", "减小"],
  ["增加", "减少"],
  ["升高", "降低"],
  ["吸热", "放热"],
  ["正立", "倒立"],
  ["实像", "虚像"],
  ["放大", "缩小"],
  ["会聚", "发散"],
  ["正比", "反比"],
  ["相等", "不相等"],
  ["等于", "不等于"],
  ["相同", "不同"],
  ["需要", "不需要"],
  ["不能", "能"],
  ["有关", "无关"],
  ["没有", "有"],
  ["不变", "改变"],
  ["最多", "最少"],
  ["最高", "最低"],
  ["之前", "之后"],
  ["加强", "削弱"],
  ["东", "西"],
];

/** Whether a clause says something on its own: not a condition, nor half of a rule the next clause ends. */
function standsAlone(clause: string, next: string | undefined): boolean {
  // A condition, or a clause without its subject (有固定的熔点), cannot be judged alone.
  if (/^(?:如果|若|当|只要|对于|因为|由于|判断|为了|要想|无论|有|是|能|会|可以|要|需要|也|都|并|而)/.test(clause))
    return false;
  return !next || !/^(?:要|就|则|才|那么|所以|因此|否则)/.test(next.trim());
}

/** The summary with one fact turned into its opposite, or undefined when it states none that can be. */
function alteredStatement(summary: string): { text: string; right: string; wrong: string } | undefined {
  for (const [a, b] of opposites) {
    for (const [right, wrong] of [
      [a, b],
      [b, a],
    ]) {
      const at = summary.indexOf(right);
      if (at < 0 || (/[不没]/.test(summary[at - 1] ?? "") && !/^[不没]/.test(right))) continue;
      // Only the first clause that states it changes, so the rest still reads true.
      return { text: summary.slice(0, at) + wrong + summary.slice(at + right.length), right, wrong };
    }
  }
  return undefined;
}

/** Whether a distractor reads as the same kind of word as the answer: its part of speech and about its length. */
function sameKindOfWord(word: string, key: string): boolean {
  const [wordTag, keyTag] = [partOfSpeech(word), partOfSpeech(key)];
  return (
    wordTag[0] === keyTag[0] && (wordTag === "eng") === (keyTag === "eng") && Math.abs(word.length - key.length) <= 1
  );
}

/** Every question the knowledge data gives for a point in a style, with distractors from its own unit first. */
function conceptQuestions(
  point: KnowledgePoint,
  style: Style,
  neighbours: KnowledgePoint[],
  random: Random,
): Drafted[] {
  const others = neighbours.filter((other) => other.id !== point.id && other.summary);
  const whole = `${point.id}:whole`;
  switch (style) {
    case "choice": {
      // A clause with its telling word left out, the other options the telling words of the chapter's other facts.
      const otherKeys = [...new Set(others.flatMap((other) => clauseKeys(other).map((entry) => entry.key)))];
      const clauseChoices = clauseKeys(point).flatMap(({ index, key, at }) => {
        // Options of the key's own kind and size (a noun for a noun, 汽化 not km for 真空), nearest facts first;
        // a chapter with too few of them falls back to its other telling words.
        const candidates = otherKeys.filter((word) => word !== key && !point.summary.includes(word));
        const kin = candidates.filter((word) => sameKindOfWord(word, key));
        const wrong = shuffle(kin.length >= 3 ? kin.slice(0, 6) : candidates, random).slice(0, 3);
        if (wrong.length < 3) return [];
        const options = shuffle([key, ...wrong], random);
        return [
          {
            stem: withOptions(
              `关于${quoted(point.name)}：${point.summary.slice(0, at)}（  ）${point.summary.slice(at + key.length)}。括号里应填`,
              options,
            ),
            answer: letters[options.indexOf(key)],
            explanation: `${quoted(point.name)}：${point.summary}。`,
            statement: `${point.id}:clause ${index}`,
          },
        ];
      });
      if (others.length < 3) return clauseChoices;
      const describe = shuffle([point, ...others.slice(0, 3)], random);
      const name = shuffle([point, ...others.slice(0, 3)], random);
      return [
        {
          stem: withOptions(
            `下列对${quoted(point.name)}的描述，正确的是（  ）`,
            describe.map((o) => o.summary),
          ),
          answer: letters[describe.indexOf(point)],
          explanation: `${quoted(point.name)}：${point.summary}。其余选项分别描述的是${describe
            .filter((o) => o !== point)
            .map((o) => `${quoted(o.name)}`)
            .join("")}。`,
          statement: whole,
        },
        {
          stem: withOptions(
            `${quoted(masked(point))}，这句话说的是（  ）`,
            name.map((o) => o.name),
          ),
          answer: letters[name.indexOf(point)],
          explanation: `题干说的是${quoted(point.name)}的要点：${point.summary}。`,
          statement: whole,
        },
        ...clauseChoices,
      ];
    }
    case "judge": {
      const altered = alteredStatement(point.summary);
      return [
        {
          stem: stemHtml([`判断：关于${quoted(point.name)}，${point.summary}。（  ）`]),
          answer: "√",
          explanation: `正确。${quoted(point.name)}：${point.summary}。`,
          statement: whole,
        },
        ...(altered
          ? [
              {
                stem: stemHtml([`判断：关于${quoted(point.name)}，${altered.text}。（  ）`]),
                answer: "×",
                explanation: `错误。应为“${altered.right}”而不是“${altered.wrong}”：${point.summary}。`,
                statement: whole,
              },
            ]
          : []),
        // Each clause on its own is a statement of its own, true as given or with one fact turned round.
        ...point.summary
          .split(/[，；。]/)
          .map((clause) => clause.trim())
          .flatMap((clause, index, clauses) => {
            if ([...clause].length < 6 || clause === point.summary || !standsAlone(clause, clauses[index + 1]))
              return [];
            const turned = alteredStatement(clause);
            const statement = `${point.id}:clause ${index}`;
            return [
              {
                stem: stemHtml([`判断：关于${quoted(point.name)}，${clause}。（  ）`]),
                answer: "√",
                explanation: `正确。${quoted(point.name)}：${point.summary}。`,
                statement,
              },
              ...(turned
                ? [
                    {
                      stem: stemHtml([`判断：关于${quoted(point.name)}，${turned.text}。（  ）`]),
                      answer: "×",
                      explanation: `错误。应为“${turned.right}”而不是“${turned.wrong}”：${point.summary}。`,
                      statement,
                    },
                  ]
                : []),
            ];
          }),
      ];
    }
    case "blank":
      return [
        ...clozeQuestions(point),
        {
          stem: stemHtml([`填空：${quoted(masked(point))}，这说的是＿＿＿＿。`]),
          answer: point.name,
          explanation: `这是${quoted(point.name)}的要点。`,
          statement: whole,
        },
      ];
    default:
      return [
        {
          stem: stemHtml([`简答：说明${quoted(point.name)}的含义，并举一个例子。`]),
          answer: point.summary,
          explanation: `答题要点：①准确说出${quoted(point.name)}的含义（${point.summary}）；②举出与之相符的实例；③语言表达清楚、有条理。`,
          statement: `${point.id}:explain`,
        },
        ...others.slice(0, 2).map((other) => ({
          stem: stemHtml([`简答：比较${quoted(point.name)}和${quoted(other.name)}，说说它们有什么不同。`]),
          answer: `${point.name}：${point.summary}；${other.name}：${other.summary}。`,
          explanation: `答题要点：分别说清两者的含义，再指出区别，最好各举一例。`,
          statement: `compare ${Math.min(point.id, other.id)} ${Math.max(point.id, other.id)}`,
        })),
      ];
  }
}

interface Builder {
  random: Random;
  situations: Situation[];
  used: Set<string>;
  /** Statements already tested, so no fact is asked twice (term → definition and back). */
  statements: Set<string>;
  /** True statements kept so far less false ones. */
  balance: number;
  /** Maths problems already set, whatever the style they were asked in. */
  problems: Set<string>;
  /** Where distractors and compared points come from: the chosen chapter, or the points under review. */
  all: readonly KnowledgePoint[];
}

/** Points of the same unit first, then of the units nearest to it, for distractors. */
function neighboursOf(point: KnowledgePoint, all: readonly KnowledgePoint[]): KnowledgePoint[] {
  const index = all.indexOf(point);
  return [...all]
    .filter((other) => other !== point)
    .sort(
      (a, b) =>
        Number(a.parent_id !== point.parent_id) - Number(b.parent_id !== point.parent_id) ||
        Math.abs(all.indexOf(a) - index) - Math.abs(all.indexOf(b) - index),
    );
}

/** A question on `point` in `style` that the set does not have yet, or undefined when the point is spent. */
function newQuestion(point: KnowledgePoint, style: Style, builder: Builder, turn: number): Drafted | undefined {
  const { random, used } = builder;
  if (isMathFamily(point.calc)) {
    const family = mathFamilies[point.calc];
    // Bare calculations alternate with word problems in the situations asked for, taken in turn.
    const plainTurn = style === "calc" && turn % 2 === 0;
    const index = style === "calc" ? Math.floor(turn / 2) : turn;
    const situation = builder.situations.length ? builder.situations[index % builder.situations.length] : undefined;
    for (let attempt = 0; attempt < 40; attempt++) {
      const instance = family(random);
      if (builder.problems.has(instance.task)) continue;
      const made = mathQuestion(instance, style, plainTurn ? undefined : situation, random);
      if (used.has(questionLine(made))) continue;
      builder.problems.add(instance.task);
      return { ...made, statement: `problem ${instance.task}` };
    }
    return undefined;
  }
  // A point with nothing to compute gives no 计算题: the set says so rather than change the type.
  if (style === "calc") return undefined;
  // One clause at a time before the whole summary: the whole would use up every clause at once.
  const fresh = shuffle(conceptQuestions(point, style, neighboursOf(point, builder.all), random), random)
    .filter((made) => !used.has(questionLine(made)) && !tested(builder.statements, made.statement))
    .sort((a, b) => Number(a.statement.endsWith(":whole")) - Number(b.statement.endsWith(":whole")));
  // True and false statements take turns, so a true/false set is not all √.
  if (style === "judge") {
    const wantFalse = builder.balance === 0 ? random() < 0.5 : builder.balance > 0;
    return fresh.find((made) => (made.answer === "×") === wantFalse) ?? fresh[0];
  }
  return fresh[0];
}

function styleOf(curriculum: Curriculum, id: number | undefined): { name: string; style: Style } {
  const row = questionTypeOf(curriculum, id);
  if (!row || !row.style) throw new TaskFailure("请选择问题类型");
  return { name: row.name, style: row.style as Style };
}

const styleNames: Record<Style, string> = {
  calc: "计算题",
  choice: "选择题",
  judge: "判断题",
  blank: "填空题",
  short: "解答题",
};

/** How many questions of which types the teacher asked for, as the local builder reads the request. */
export function requestedQuestions(curriculum: Curriculum, inputs: DocumentInputs): { name: string; count: number }[] {
  const chosen = styleOf(curriculum, inputs.picked.questionTypeId);
  const nameOf = (style: Style) => (style === chosen.style ? chosen.name : styleNames[style]);
  if (inputs.tool.permission_code === "/ques/spiral-review") return [{ name: chosen.name, count: spiralCount(inputs) }];
  return askedMix(text(inputs.values, "content"), chosen.style, 5).map(({ style, count }) => ({
    name: nameOf(style),
    count,
  }));
}

/**
 * Takes the first digits in the choice's name, so 10题 gives 10; with no choice or no digits it is
 * 5.
 */
const spiralCount = (inputs: DocumentInputs) => Number(/(\d+)/.exec(inputs.choices.quesNumId?.name ?? "")?.[1] ?? 5);

function textbookPoints(curriculum: Curriculum, inputs: DocumentInputs): readonly KnowledgePoint[] {
  const points = textbookOf(curriculum, inputs.textbook?.id)?.points ?? [];
  if (points.length === 0) throw new TaskFailure("所选教材暂无知识点数据，暂时无法生成题目，请选择其他教材");
  return points;
}

function builderFor(inputs: DocumentInputs, seed: string, scope: readonly KnowledgePoint[]): Builder {
  const request = `${text(inputs.values, "content")} ${text(inputs.values, "additionalContent")}`;
  return {
    random: seededRandom(seed),
    situations: situationsIn(request),
    used: new Set(),
    statements: new Set(),
    balance: 0,
    problems: new Set(),
    all: scope,
  };
}

/** Keeps a new question in the set, its statement marked as tested. */
function keep(builder: Builder, made: Drafted): Question {
  builder.used.add(questionLine(made));
  builder.statements.add(made.statement);
  if (made.answer === "√") builder.balance++;
  if (made.answer === "×") builder.balance--;
  return { stem: made.stem, answer: made.answer, explanation: made.explanation };
}

/** Questions taken round the points in turn until `count` are made or every point is spent. */
function roundRobin(points: readonly KnowledgePoint[], style: Style, builder: Builder, count: number): Question[] {
  const made: Question[] = [];
  for (let progress = true; progress && made.length < count;) {
    progress = false;
    for (const point of points) {
      if (made.length >= count) break;
      const question = newQuestion(point, style, builder, made.length);
      if (!question) continue;
      made.push(keep(builder, question));
      progress = true;
    }
  }
  return made;
}

/** When the seed gives fewer distinct questions than asked, the first question says how many and why. */
function withShortfall(questions: Question[], asked: number, typeName: string, scope: string): Question[] {
  if (questions.length >= asked || questions.length === 0) return questions;
  const note = `<p>说明：要求${asked}道${typeName}，${scope}的知识点数据只够出${questions.length}道互不重复的${typeName}（每条知识只考一次），其余请换一种题型或扩大知识点范围。</p>`;
  return [{ ...questions[0], stem: note + questions[0].stem }, ...questions.slice(1)];
}

/** 练习题生成器: the number and types asked for, on the chosen chapter, none twice. */
export function exerciseQuestions(curriculum: Curriculum, inputs: DocumentInputs, seed: string): Question[] {
  const chapterId = inputs.picked.chapterId;
  if (chapterId === undefined) throw new TaskFailure("请选择章节");
  const chosen = styleOf(curriculum, inputs.picked.questionTypeId);
  const all = textbookPoints(curriculum, inputs);
  const chapter = textbookOf(curriculum, inputs.textbook?.id)?.chapters.find((entry) => entry.id === chapterId);
  const points = all.filter((point) => point.chapter_id === chapterId);
  if (!chapter || points.length === 0) throw new TaskFailure("所选章节暂无知识点数据，请选择其他章节");
  // Distractors and comparisons stay in the chapter too.
  const builder = builderFor(inputs, seed, points);
  const mix = askedMix(text(inputs.values, "content"), chosen.style, 5);
  const computed = points.filter((point) => isMathFamily(point.calc));
  let questions: Question[] = [];
  for (const { style: wanted, count } of mix) {
    // Calculations and word problems come from the computable points; other types go round all of them.
    const source = computed.length && (wanted === "calc" || wanted === "short") ? computed : points;
    const name = wanted === chosen.style ? chosen.name : styleNames[wanted];
    const made = withShortfall(roundRobin(source, wanted, builder, count), count, name, `“${chapter.name}”`);
    questions = [...questions, ...made];
  }
  if (questions.length === 0) throw new TaskFailure("所选章节的知识点不足以出这类题目，请换一种问题类型");
  return questions;
}

/** 知识点螺旋复习: the chosen point alternates with points learnt before it. */
export function spiralQuestions(curriculum: Curriculum, inputs: DocumentInputs, seed: string): Question[] {
  const chosen = styleOf(curriculum, inputs.picked.questionTypeId);
  const all = textbookPoints(curriculum, inputs);
  const chosenId = inputs.picked.knowledgePointId;
  if (chosenId === undefined) throw new TaskFailure("请选择知识点");
  // A module id stands for all its points.
  const focus = all.filter((point) => point.id === chosenId || point.parent_id === chosenId);
  if (focus.length === 0) throw new TaskFailure("所选知识点不属于该教材，请重新选择");
  const count = spiralCount(inputs);
  const earlier = all.slice(0, all.indexOf(focus[0])).reverse();
  const builder = builderFor(inputs, seed, [...focus, ...earlier]);
  // Each list is gone round in turn; the set alternates between them while both still give questions.
  const lists = [
    { points: focus, tag: "本课重点", next: 0, spent: false },
    { points: earlier, tag: "螺旋回顾", next: 0, spent: earlier.length === 0 },
  ];
  const questions: Question[] = [];
  while (questions.length < count && lists.some((list) => !list.spent)) {
    const list = lists.find(
      (entry, index) => !entry.spent && (index === questions.length % 2 || lists[1 - index].spent),
    )!;
    let made: Drafted | undefined;
    let point: KnowledgePoint | undefined;
    for (let tries = 0; !made && tries < list.points.length; tries++) {
      point = list.points[list.next % list.points.length];
      list.next++;
      made = newQuestion(point, chosen.style, builder, questions.length);
    }
    if (!made || !point) {
      list.spent = true;
      continue;
    }
    const kept = keep(builder, made);
    questions.push({ ...kept, explanation: `【${list.tag}：${point.name}】${kept.explanation}` });
  }
  const scope = earlier.length ? "所选知识点及此前学过的知识点" : "所选知识点";
  return withShortfall(questions, count, chosen.name, scope);
}
