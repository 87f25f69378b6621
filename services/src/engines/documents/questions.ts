import { TaskFailure } from "../taskTypes.js";
import { seededRandom, shuffle, type Random } from "./variation.js";
import { questionTypeOf, textbookOf, type Curriculum, type KnowledgePoint } from "./curriculum.js";
import type { DocumentInputs } from "./inputs.js";
import { text } from "./inputs.js";
import { words } from "./segmenter.js";
import { quoted } from "./markdown.js";
import { isMathFamily, mathFamilies, situationsIn, type MathInstance, type Situation } from "./mathProblems.js";

export interface Question {
  stem: string;
  answer: string;
  explanation: string;
}

const letters = "ABCD";
const mostQuestions = 30;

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

const styleWords: [RegExp, Style][] = [
  [/计算|口算|笔算|竖式/, "calc"],
  [/解答|应用|解决问题|文字/, "short"],
  [/选择/, "choice"],
  [/判断/, "judge"],
  [/填空/, "blank"],
  [/简答|问答/, "short"],
];

const chineseDigits: Record<string, number> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

function countOf(word: string): number {
  if (/^\d+$/.test(word)) return Number(word);
  const [tens, ones] = word.includes("十") ? word.split("十") : ["", word];
  return (word.includes("十") ? (chineseDigits[tens] ?? 1) * 10 : 0) + (chineseDigits[ones] ?? 0);
}

/** The counts and types a teacher asked for in words ("10道计算题", "5道选择题和5道填空题"). */
export function askedMix(request: string, chosen: Style, fallback: number): { style: Style; count: number }[] {
  const asked: { style: Style; count: number }[] = [];
  for (const match of request.matchAll(/(\d+|[一二两三四五六七八九十]{1,3})\s*[道题](?:([\u4e00-\u9fff]{1,4}?)题)?/g)) {
    const count = countOf(match[1]);
    if (count <= 0) continue;
    const style = styleWords.find(([pattern]) => pattern.test(match[2] ?? ""))?.[1] ?? chosen;
    asked.push({ style, count });
  }
  if (asked.length === 0) return [{ style: chosen, count: fallback }];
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
  const [, sign, number, unit] = /^(x=)?(−?\d+(?:\.\d+)?)(.*)$/.exec(instance.answer) ?? [];
  for (let k = 1; wrong.length < 3 && number !== undefined; k++) {
    const value = Number(number.replace("−", "-"));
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
      const options = shuffle([instance.answer, ...threeWrong(instance)], random);
      const question = instance.blank.replace(/＿＿＿＿/, "（  ）");
      return {
        stem: withOptions(question, options),
        answer: letters[options.indexOf(instance.answer)],
        explanation: instance.steps,
      };
    }
    case "judge": {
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
      const problem = situation ? instance.word?.(situation) : undefined;
      const any = problem ?? instance.word?.("school");
      if (any) return { stem: stemHtml([`解答：${any.stem}`]), answer: any.answer, explanation: any.explanation };
      return { stem: stemHtml([instance.task]), answer: instance.answer, explanation: instance.steps };
    }
    default: {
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

/** Cloze questions: the point's name where the summary uses it, then the key word of each clause. */
function clozeQuestions(point: KnowledgePoint): Question[] {
  const made: Question[] = [];
  const core = point.name.replace(/[“”"]/g, "");
  if (core.length >= 2 && point.summary.includes(core))
    made.push({
      stem: stemHtml([`填空：${point.summary.split(core).join("＿＿＿＿")}。`]),
      answer: core,
      explanation: `${quoted(point.name)}：${point.summary}。`,
    });
  let offset = 0;
  for (const clause of point.summary.split(/[，；。]/)) {
    const start = point.summary.indexOf(clause, offset);
    offset = start + clause.length;
    const key = words(clause)
      .filter(
        (word) => word.length >= 2 && /^[\u4e00-\u9fffA-Za-z][\u4e00-\u9fffA-Za-z' ]*$/.test(word) && word !== core,
      )
      .sort((a, b) => b.length - a.length)[0];
    if (!key) continue;
    const at = start + clause.indexOf(key);
    made.push({
      stem: stemHtml([`填空：${point.summary.slice(0, at)}＿＿＿＿${point.summary.slice(at + key.length)}。`]),
      answer: key,
      explanation: `${quoted(point.name)}：${point.summary}。`,
    });
  }
  return made;
}

/** A point's summary with its own name blanked, for questions that ask for the name. */
const masked = (point: KnowledgePoint) => {
  const core = point.name.replace(/[“”"]/g, "");
  return core.length >= 2 ? point.summary.split(core).join("＿＿") : point.summary;
};

/** Every question the knowledge data gives for a point in a style, with distractors from its own unit first. */
function conceptQuestions(
  point: KnowledgePoint,
  style: Style,
  neighbours: KnowledgePoint[],
  context: string,
  random: Random,
): Question[] {
  const others = neighbours.filter((other) => other.id !== point.id && other.summary);
  switch (style) {
    case "choice": {
      if (others.length < 3) return [];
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
            .join("、")}。`,
        },
        {
          stem: withOptions(
            `${quoted(masked(point))}，这句话说的是（  ）`,
            name.map((o) => o.name),
          ),
          answer: letters[name.indexOf(point)],
          explanation: `题干说的是${quoted(point.name)}的要点：${point.summary}。`,
        },
      ];
    }
    case "judge":
      return [
        {
          stem: stemHtml([`判断：关于${quoted(point.name)}，${point.summary}。（  ）`]),
          answer: "√",
          explanation: `正确。${quoted(point.name)}：${point.summary}。`,
        },
        ...others.slice(0, 3).map((wrong) => ({
          stem: stemHtml([`判断：关于${quoted(point.name)}，${wrong.summary}。（  ）`]),
          answer: "×",
          explanation: `错误。题干描述的是${quoted(wrong.name)}。${quoted(point.name)}的正确理解是：${point.summary}。`,
        })),
      ];
    case "blank":
      return [
        ...clozeQuestions(point),
        {
          stem: stemHtml([`填空：${quoted(masked(point))}，这说的是＿＿＿＿。`]),
          answer: point.name,
          explanation: `这是${quoted(point.name)}的要点。`,
        },
      ];
    default:
      return [
        {
          stem: stemHtml([`简答：结合${quoted(context)}的学习，说明${quoted(point.name)}的含义，并举一个例子。`]),
          answer: point.summary,
          explanation: `答题要点：①准确说出${quoted(point.name)}的含义（${point.summary}）；②举出与之相符的实例；③语言表达清楚、有条理。`,
        },
        ...others.slice(0, 2).map((other) => ({
          stem: stemHtml([`简答：比较${quoted(point.name)}和${quoted(other.name)}，说说它们有什么不同。`]),
          answer: `${point.name}：${point.summary}；${other.name}：${other.summary}。`,
          explanation: `答题要点：分别说清两者的含义，再指出区别，最好各举一例。`,
        })),
      ];
  }
}

interface Builder {
  random: Random;
  situations: Situation[];
  context: string;
  used: Set<string>;
  /** Maths problems already set, whatever the style they were asked in. */
  problems: Set<string>;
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
function newQuestion(point: KnowledgePoint, style: Style, builder: Builder, turn: number): Question | undefined {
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
      return made;
    }
    return undefined;
  }
  const written = style === "calc" ? "short" : style;
  return shuffle(
    conceptQuestions(point, written, neighboursOf(point, builder.all), builder.context, random),
    random,
  ).find((made) => !used.has(questionLine(made)));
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

const spiralCount = (inputs: DocumentInputs) => Number(/(\d+)/.exec(inputs.choices.quesNumId?.name ?? "")?.[1] ?? 5);

function textbookPoints(curriculum: Curriculum, inputs: DocumentInputs): readonly KnowledgePoint[] {
  const points = textbookOf(curriculum, inputs.textbook?.id)?.points ?? [];
  if (points.length === 0) throw new TaskFailure("所选教材暂无知识点数据，暂时无法生成题目，请选择其他教材");
  return points;
}

function builderFor(inputs: DocumentInputs, seed: string, all: readonly KnowledgePoint[], context: string): Builder {
  const request = `${text(inputs.values, "content")} ${text(inputs.values, "additionalContent")}`;
  return {
    random: seededRandom(seed),
    situations: situationsIn(request),
    context,
    used: new Set(),
    problems: new Set(),
    all,
  };
}

/** 练习题生成器: the number and types asked for, on the chosen chapter, none twice. */
export function exerciseQuestions(curriculum: Curriculum, inputs: DocumentInputs, seed: string): Question[] {
  const chapterId = inputs.picked.chapterId;
  if (chapterId === undefined) throw new TaskFailure("请选择章节");
  const { style } = styleOf(curriculum, inputs.picked.questionTypeId);
  const all = textbookPoints(curriculum, inputs);
  const chapter = textbookOf(curriculum, inputs.textbook?.id)?.chapters.find((entry) => entry.id === chapterId);
  const points = all.filter((point) => point.chapter_id === chapterId);
  if (!chapter || points.length === 0) throw new TaskFailure("所选章节暂无知识点数据，请选择其他章节");
  const builder = builderFor(inputs, seed, all, text(inputs.values, "content") || chapter.name);
  const mix = askedMix(text(inputs.values, "content"), style, 5);

  const computed = points.filter((point) => isMathFamily(point.calc));
  const nearby = neighboursOf(points[0], all).filter((point) => !points.includes(point));
  const questions: Question[] = [];
  for (const { style: wanted, count } of mix) {
    // Calculations and word problems come from the computable points; other types go round the
    // chapter's points, and only once those are spent do points of the nearest units step in.
    const tiers = computed.length && (wanted === "calc" || wanted === "short") ? [computed] : [points, nearby];
    let made = 0;
    for (const tier of tiers) {
      for (let progress = true; progress && made < count;) {
        progress = false;
        for (const point of tier) {
          if (made >= count) break;
          const question = newQuestion(point, wanted, builder, made);
          if (!question) continue;
          builder.used.add(questionLine(question));
          questions.push(question);
          made++;
          progress = true;
        }
      }
    }
  }
  if (questions.length === 0) throw new TaskFailure("所选章节的知识点不足以出这类题目，请换一种问题类型");
  return questions;
}

/** 知识点螺旋复习: the chosen point alternates with points learnt before it. */
export function spiralQuestions(curriculum: Curriculum, inputs: DocumentInputs, seed: string): Question[] {
  const { style } = styleOf(curriculum, inputs.picked.questionTypeId);
  const all = textbookPoints(curriculum, inputs);
  const chosenId = inputs.picked.knowledgePointId;
  if (chosenId === undefined) throw new TaskFailure("请选择知识点");
  // A module id stands for all its points.
  const focus = all.filter((point) => point.id === chosenId || point.parent_id === chosenId);
  if (focus.length === 0) throw new TaskFailure("所选知识点不属于该教材，请重新选择");
  const count = spiralCount(inputs);
  const firstIndex = all.indexOf(focus[0]);
  const earlier = all.slice(0, firstIndex).reverse();
  const review = earlier.length ? earlier : all.filter((point) => !focus.includes(point));
  const builder = builderFor(inputs, seed, all, text(inputs.values, "content") || focus[0].name);
  const extra = text(inputs.values, "additionalContent");
  const questions: Question[] = [];
  for (let turn = 0; questions.length < count && turn < count * 6; turn++) {
    const isReview = questions.length % 2 === 1 && review.length > 0;
    const list = isReview ? review : focus;
    const point = list[Math.floor(turn / 2) % list.length];
    const made = newQuestion(point, style, builder, questions.length);
    if (!made) continue;
    builder.used.add(questionLine(made));
    const tag = isReview ? `【螺旋回顾：${point.name}】` : `【本课重点：${point.name}】`;
    questions.push({
      ...made,
      explanation: `${tag}${made.explanation}${extra && questions.length === 0 ? `（附加要求：${extra}）` : ""}`,
    });
  }
  return questions;
}
