import type { Db } from "../../db/index.js";
import { TaskFailure } from "../taskTypes.js";
import {
  chapterName,
  knowledgePointsOf,
  questionTypeOf,
  type KnowledgePointRow,
} from "../../content/curriculumStore.js";
import type { DocumentInputs } from "./inputs.js";
import { firstId, lastId, text } from "./inputs.js";

export interface Question {
  stem: string;
  answer: string;
  explanation: string;
}

type Random = () => number;

/** Deterministic per task, so a stored generation can be explained. */
export function seededRandom(seed: string): Random {
  let h = 1779033703 ^ seed.length;
  for (let i = 0; i < seed.length; i++) {
    h = Math.imul(h ^ seed.charCodeAt(i), 3432918353);
    h = (h << 13) | (h >>> 19);
  }
  return () => {
    h = Math.imul(h ^ (h >>> 16), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));
const letters = "ABCD";
const signed = (n: number) => (n < 0 ? `(−${-n})` : `(+${n})`);

function shuffle<T>(list: T[], random: Random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** Real exercises with worked answers for the arithmetic kinds the curriculum marks. */
function calcQuestion(kind: string, random: Random): Question | undefined {
  switch (kind) {
    case "multiply": {
      const a = between(random, 102, 989);
      const b = between(random, 3, 9);
      const steps: string[] = [];
      let carry = 0;
      const digits = String(a).split("").reverse().map(Number);
      const places = ["个位", "十位", "百位"];
      digits.forEach((digit, i) => {
        const product = digit * b + carry;
        steps.push(
          `${places[i]}：${digit}×${b}${carry ? `+${carry}` : ""}=${product}，写${i === digits.length - 1 ? product : product % 10}${i === digits.length - 1 || product < 10 ? "" : `，向前一位进${Math.floor(product / 10)}`}`,
        );
        carry = Math.floor(product / 10);
      });
      return {
        stem: `用竖式计算：${a}×${b}=`,
        answer: String(a * b),
        explanation: `相同数位对齐，从个位乘起。${steps.join("；")}。所以${a}×${b}=${a * b}。`,
      };
    }
    case "addSub": {
      const a = between(random, 320, 980);
      const b = between(random, 105, a - 100);
      const add = random() < 0.5;
      const result = add ? a + b : a - b;
      return {
        stem: `列竖式计算：${a}${add ? "+" : "−"}${b}=`,
        answer: String(result),
        explanation: add
          ? `相同数位对齐，从个位加起，满十向前一位进一：${a}+${b}=${result}。可用减法验算：${result}−${b}=${a}。`
          : `相同数位对齐，从个位减起，不够减时从前一位退一作十：${a}−${b}=${result}。可用加法验算：${result}+${b}=${a}。`,
      };
    }
    case "rationalAdd": {
      const a = between(random, 2, 19) * (random() < 0.5 ? -1 : 1);
      const b = between(random, 2, 19) * (a < 0 ? 1 : -1);
      const sum = a + b;
      return {
        stem: `计算：${signed(a)}+${signed(b)}`,
        answer: String(sum).replace("-", "−"),
        explanation: `异号两数相加，取绝对值较大的加数的符号，并用较大的绝对值减去较小的绝对值：|${a}|与|${b}|中较大的是${Math.max(Math.abs(a), Math.abs(b))}，结果为${String(sum).replace("-", "−")}。`,
      };
    }
    case "linearEquation": {
      const x = between(random, 2, 9);
      const a = between(random, 2, 9);
      const b = between(random, 1, 20);
      const c = a * x + b;
      return {
        stem: `解方程：${a}x+${b}=${c}`,
        answer: `x=${x}`,
        explanation: `移项得 ${a}x=${c}−${b}，合并同类项得 ${a}x=${c - b}，系数化为1得 x=${x}。检验：${a}×${x}+${b}=${c}，左边等于右边。`,
      };
    }
    case "likeTerms": {
      const a = between(random, 4, 9);
      const c = between(random, 1, 3);
      const b = between(random, 1, 6);
      const d = between(random, 1, 6);
      return {
        stem: `化简：${a}x+${b}y−${c}x+${d}y`,
        answer: `${a - c}x+${b + d}y`,
        explanation: `${a}x与−${c}x是同类项，${b}y与${d}y是同类项。合并同类项时系数相加、字母和指数不变：(${a}−${c})x+(${b}+${d})y=${a - c}x+${b + d}y。`,
      };
    }
    case "velocity": {
      const v0 = between(random, 2, 10);
      const a = between(random, 1, 4);
      const t = between(random, 2, 8);
      return {
        stem: `一辆汽车以${v0} m/s的初速度做匀加速直线运动，加速度大小为${a} m/s²，求汽车在${t} s末的速度大小。`,
        answer: `${v0 + a * t} m/s`,
        explanation: `由匀变速直线运动的速度公式 v=v₀+at，代入 v₀=${v0} m/s、a=${a} m/s²、t=${t} s，得 v=${v0}+${a}×${t}=${v0 + a * t} m/s。`,
      };
    }
    default:
      return undefined;
  }
}

function blankStem(point: KnowledgePointRow): string {
  const core = point.name.replace(/[“”"]/g, "");
  if (point.summary.includes(core) && core.length >= 2) return `填空：${point.summary.split(core).join("＿＿＿＿")}。`;
  return `填空：＿＿＿＿的要点是：${point.summary}。`;
}

function question(
  style: string,
  point: KnowledgePointRow,
  pool: KnowledgePointRow[],
  random: Random,
  context: string,
): Question {
  const others = pool.filter((other) => other.id !== point.id && other.summary);
  switch (style) {
    case "choice": {
      if (others.length === 0) return question("short", point, pool, random, context);
      const options = shuffle([point, ...shuffle(others, random).slice(0, 3)], random);
      const right = options.indexOf(point);
      return {
        stem: `下列选项中，对“${point.name}”描述正确的是（  ）\n${options.map((o, i) => `${letters[i]}. ${o.summary}`).join("\n")}`,
        answer: letters[right],
        explanation: `“${point.name}”：${point.summary}。其余选项分别描述的是${options
          .filter((o) => o !== point)
          .map((o) => `“${o.name}”`)
          .join("、")}。`,
      };
    }
    case "judge": {
      const wrong = others.length > 0 && random() < 0.5 ? others[Math.floor(random() * others.length)] : undefined;
      return {
        stem: `判断：关于“${point.name}”，${(wrong ?? point).summary}。（  ）`,
        answer: wrong ? "×" : "√",
        explanation: wrong
          ? `错误。题干描述的是“${wrong.name}”。“${point.name}”的正确理解是：${point.summary}。`
          : `正确。${point.summary}。`,
      };
    }
    case "blank":
      return { stem: blankStem(point), answer: point.name, explanation: `${point.name}：${point.summary}。` };
    case "calc": {
      const calcPoint = point.calc ? point : pool.find((candidate) => candidate.calc);
      const made = calcPoint?.calc ? calcQuestion(calcPoint.calc, random) : undefined;
      if (made) return made;
      return question("short", point, pool, random, context);
    }
    default:
      return {
        stem: `简答：结合“${context}”的学习，说明“${point.name}”的含义，并举一个例子。`,
        answer: point.summary,
        explanation: `答题要点：①准确说出“${point.name}”的含义（${point.summary}）；②举出与之相符的实例；③语言表达清楚、有条理。`,
      };
  }
}

function styleOf(db: Db, value: unknown): { name: string; style: string } {
  const id = lastId(value);
  const row = id === undefined ? undefined : questionTypeOf(db, id);
  if (!row || !row.style) throw new TaskFailure("请选择问题类型");
  return { name: row.name, style: row.style };
}

function textbookPoints(db: Db, inputs: DocumentInputs): KnowledgePointRow[] {
  const textbookId = inputs.textbook?.record?.id;
  const points = textbookId === undefined ? [] : knowledgePointsOf(db, textbookId);
  if (points.length === 0) throw new TaskFailure("所选教材暂无知识点数据，暂时无法生成题目，请选择其他教材");
  return points;
}

/** 练习题生成器: five questions on the chosen chapter. */
export function exerciseQuestions(db: Db, inputs: DocumentInputs, seed: string): Question[] {
  const chapterId = firstId(inputs.values.catalogId);
  if (chapterId === undefined) throw new TaskFailure("请选择章节");
  const { style } = styleOf(db, inputs.values.quesTypeId);
  const all = textbookPoints(db, inputs);
  const chapter = chapterName(db, chapterId);
  const points = all.filter((point) => point.chapter_id === chapterId);
  if (!chapter || points.length === 0) throw new TaskFailure("所选章节暂无知识点数据，请选择其他章节");
  // Calculation questions come from the chapter's own calculable points when it has some.
  const usable = style === "calc" && points.some((p) => p.calc) ? points.filter((p) => p.calc) : points;
  const random = seededRandom(seed);
  const context = text(inputs.values, "content") || chapter.name;
  return Array.from({ length: 5 }, (_, i) => question(style, usable[i % usable.length], all, random, context));
}

/** 知识点螺旋复习: the chosen point alternates with points learnt before it. */
export function spiralQuestions(db: Db, inputs: DocumentInputs, seed: string): Question[] {
  const { style } = styleOf(db, inputs.values.quesTypeId);
  const all = textbookPoints(db, inputs);
  const chosenId = lastId(inputs.values.knowledgePointsId);
  if (chosenId === undefined) throw new TaskFailure("请选择知识点");
  // A module id stands for all its points.
  const focus = all.filter((point) => point.id === chosenId || point.parent_id === chosenId);
  if (focus.length === 0) throw new TaskFailure("所选知识点不属于该教材，请重新选择");
  const count = Number(/(\d+)/.exec(inputs.choices.quesNumId?.name ?? "")?.[1] ?? 5);
  const firstIndex = all.indexOf(focus[0]);
  const earlier = all.slice(0, firstIndex).reverse();
  const review = earlier.length ? earlier : all.filter((point) => !focus.includes(point));
  const random = seededRandom(seed);
  const context = text(inputs.values, "content") || focus[0].name;
  const extra = text(inputs.values, "additionalContent");
  return Array.from({ length: count }, (_, i) => {
    const isReview = i % 2 === 1 && review.length > 0;
    const point = isReview ? review[Math.floor(i / 2) % review.length] : focus[Math.floor(i / 2) % focus.length];
    const made = question(style, point, all, random, context);
    const tag = isReview ? `【螺旋回顾：${point.name}】` : `【本课重点：${point.name}】`;
    return { ...made, explanation: `${tag}${made.explanation}${extra && i === 0 ? `（附加要求：${extra}）` : ""}` };
  });
}
