import type { Chapter, Curriculum, KnowledgePoint, Lesson } from "./curriculum.js";
import type { DocumentInputs } from "./inputs.js";
import { text } from "./inputs.js";
import { isMathFamily, mathFamilies, situationsIn, type Situation, type WordProblem } from "./mathProblems.js";
import { seededRandom } from "./variation.js";
import { bare, matchTopic } from "./topicMatch.js";
import { keywords } from "./segmenter.js";

export type StageKind = "primary" | "junior" | "senior" | "higher";

/** What a plan can draw on: the teacher's words and the chapter of the curriculum they point to. */
export interface LessonContext {
  /** The teacher's topic, whole. */
  topic: string;
  /** A name for headings: the topic when it is a short phrase, else the curriculum's own name for it. */
  title: string;
  stage: StageKind;
  subjectCode: string;
  subjectName: string;
  /** The textbook the topic was found in. */
  textbookName?: string;
  /** That textbook's name, when it is not the one the teacher chose. */
  elsewhere?: string;
  chapter?: { id: number; name: string; experiment: string | null };
  lessons: readonly string[];
  /** The lesson the topic names, if it names one. */
  lesson?: string;
  /** What the seed knows of that lesson: summary, author, genre, key passages, a typical misconception. */
  facts?: Lesson;
  /** What the plan teaches: the lesson's own summary, then the chapter's points on the topic first. */
  points: KnowledgePoint[];
  /** Formulas and rules the points state ("长方形的周长=（长+宽）×2"). */
  formulas: string[];
  /** Situations the teacher asked for (购物, 植树…). */
  situations: Situation[];
  /** The teacher's extra requirements, as typed. */
  requirement: string;
  wants: Requirements;
}

export interface Requirements {
  groupWork: boolean;
  layered: boolean;
  technology: boolean;
  game: boolean;
  experiment: boolean;
  reading: boolean;
  writing: boolean;
}

export function stageKind(stageId: number | undefined): StageKind {
  if (stageId === 1) return "primary";
  if (stageId === 2) return "junior";
  if (stageId === 3) return "senior";
  return stageId === undefined ? "junior" : "higher";
}

/** Typed in letters only, as an English unit name is. */
const inLetters = (text: string) => /^[\x20-\x7e]+$/.test(text);

/** Whether a topic can stand as a heading as typed: one short phrase without sentence marks. */
export function isShortPhrase(topic: string): boolean {
  // An English unit name runs longer in letters than a Chinese one in characters: its words count.
  if (inLetters(topic)) {
    const name = topic.trim().replace(/[.!?]$/, "");
    return name.length > 0 && name.split(/\s+/).length <= 10 && !/[,.;!?:]/.test(name);
  }
  return topic.length > 0 && topic.length <= 20 && !/[，。；！？,.;!?\n：:]/.test(topic);
}

const requirementWords: Record<keyof Requirements, RegExp> = {
  groupWork: /小组|合作|分组|讨论/,
  layered: /分层|差异|学困|培优/,
  technology: /信息技术|多媒体|课件|希沃|平板|电子白板|几何画板|GeoGebra/i,
  game: /游戏|竞赛|闯关|比赛/,
  experiment: /实验|动手|操作|探究/,
  reading: /朗读|阅读|默读/,
  writing: /写作|习作|仿写|小练笔|写话/,
};

export function requirementsIn(request: string): Requirements {
  return Object.fromEntries(
    Object.entries(requirementWords).map(([key, pattern]) => [key, pattern.test(request)]),
  ) as unknown as Requirements;
}

function formulasOf(points: KnowledgePoint[]): string[] {
  const found: string[] = [];
  for (const point of points) {
    for (const clause of point.summary.split(/[，；。]/)) {
      const clean = clause.replace(/^(如果|那么|则|即|如)/, "").trim();
      if (/[=≤≥<>]|√/.test(clean) && clean.length <= 40 && !found.includes(clean)) found.push(clean);
    }
  }
  return found;
}

/** The chapter's experiment, unless the lesson is another one than the experiment is about. */
function experimentFor(chapter: Chapter, lesson: Lesson | undefined): string | null {
  if (!chapter.experiment || !lesson) return chapter.experiment;
  const about = `${lesson.name}${lesson.summary}`;
  return keywords(chapter.experiment, 6).some((word) => word.length >= 2 && about.includes(word))
    ? chapter.experiment
    : null;
}

/** A lesson's own summary stands first among the points a plan teaches. */
function lessonAsPoint(lesson: Lesson, chapter: Chapter): KnowledgePoint {
  return {
    id: -lesson.id,
    parent_id: null,
    chapter_id: chapter.id,
    name: lesson.name,
    summary: lesson.summary,
    calc: null,
    sort: -1,
  };
}

export function lessonContext(curriculum: Curriculum, inputs: DocumentInputs, topicField = "content"): LessonContext {
  const topic = text(inputs.values, topicField).replace(/[。；;]+$/, "");
  const requirement = text(inputs.values, "additionalContent");
  const match = topic ? matchTopic(curriculum, topic, inputs.textbook?.id) : undefined;
  const chapter = match?.chapter;
  const lesson = match?.lesson;
  const points = [...(lesson?.summary && chapter ? [lessonAsPoint(lesson, chapter)] : []), ...(match?.points ?? [])];
  const bareTopic = topic.replace(/^《(.+)》$/, "$1");
  const english = inLetters(topic);
  const firstClause = topic.split(english ? /[,;!?\n:]|\.\s/ : /[，。；！？,;!?\n：:]/)[0].trim();
  const namesLesson = lesson && (topic.includes(lesson.name) || bare(topic).includes(bare(lesson.name)));
  // Every English unit has its Reading and Thinking: the unit typed before the section stays in the title.
  const unitFirst =
    english && lesson && isShortPhrase(firstClause) && !bare(firstClause).includes(bare(lesson.name))
      ? `${firstClause}: ${lesson.name}`
      : undefined;
  const title = isShortPhrase(bareTopic)
    ? bareTopic
    : namesLesson
      ? (unitFirst ?? lesson.name)
      : isShortPhrase(firstClause)
        ? firstClause.replace(/^《(.+)》$/, "$1")
        : (lesson?.name ?? match?.points[0]?.name ?? chapter?.name ?? inputs.subject?.name ?? "");
  return {
    topic,
    title,
    stage: stageKind(inputs.stage?.id),
    subjectCode: inputs.subject?.code ?? "general",
    subjectName: inputs.subject?.name ?? "",
    textbookName: match?.textbook.name ?? inputs.textbook?.name,
    elsewhere: match && !match.inChosenTextbook && inputs.textbook?.id !== undefined ? match.textbook.name : undefined,
    chapter: chapter ? { id: chapter.id, name: chapter.name, experiment: experimentFor(chapter, lesson) } : undefined,
    lessons: chapter ? chapter.lessons.map((entry) => entry.name) : [],
    lesson: lesson?.name,
    facts: lesson,
    points,
    formulas: formulasOf(points),
    situations: situationsIn(`${topic} ${requirement}`),
    requirement,
    wants: requirementsIn(requirement),
  };
}

export interface WorkedExample {
  problem: WordProblem;
  /** How the rule is found or proved, when the family has a way: the activity and the reasoning. */
  derivation?: { activity: string; reasoning: string };
}

/** How each family's rule is found or proved in class: the activity, then the reasoning. */
const derivations: Partial<Record<keyof typeof mathFamilies, [string, string]>> = {
  pythagorean: [
    "用“赵爽弦图”拼图证明",
    "用四个全等的直角三角形拼成“赵爽弦图”，大正方形的面积既是c²，又等于四个直角三角形与中间小正方形的面积和4×½ab+(b−a)²，化简得a²+b²=c²",
  ],
  perimeter: ["沿图形的边走一走、量一量", "沿长方形的四条边走一圈，长走了2次、宽走了2次，所以周长=（长+宽）×2"],
  rectangleArea: ["用面积单位摆一摆", "用1平方厘米的小正方形去摆，每行摆的个数是长、摆的行数是宽，所以面积=长×宽"],
  parallelogramArea: [
    "剪拼转化",
    "把平行四边形沿高剪开，平移拼成一个长方形，长方形的长等于底、宽等于高，所以面积=底×高",
  ],
  circle: ["化圆为方", "把圆平均分成16份，拼成一个近似的长方形，长约是πr、宽是r，所以S=πr²"],
  multiply: ["估算与竖式计算", "先估一估积大约是多少，再用竖式从个位乘起，说清每一步乘得的积表示几个几"],
  multiplyTwoDigits: ["拆分因数", "把第二个因数拆成几个十和几个一，分别去乘再相加，由此得出竖式的写法"],
  divide: ["分小棒", "借助分小棒的过程，理解从高位除起、每次除得的余数要比除数小"],
  decimalMultiply: ["转化为整数乘法", "把小数看作整数来乘，再根据积的变化规律确定小数点的位置"],
  decimalDivide: ["运用商不变的规律", "根据商不变的规律，把除数是小数的除法转化为除数是整数的除法"],
  simpleEquation: ["天平演示", "用天平演示等式两边同时加减或乘除同一个数，天平仍然平衡，由此得出等式的性质"],
  linearEquation: [
    "由等式的性质推出移项",
    "由等式的性质得出移项要变号，再按去分母、去括号、移项、合并同类项、系数化为1的步骤求解",
  ],
  fractionSameDenominator: ["分一分、涂一涂", "借助分一分、涂一涂，看出同分母分数相加减就是几个分数单位相加减"],
  fractionMultiply: ["折纸涂色", "用长方形纸折一折、涂一涂，直观得出分数乘分数的意义和算法"],
  rationalAdd: ["在数轴上移动", "借助数轴上的左右移动，归纳同号、异号两数相加的法则"],
  percent: ["化百分数为分数", "把百分数看作分母是100的分数，求一个数的百分之几就是求它的几分之几"],
  velocity: ["由加速度的定义推导", "由加速度的定义a=Δv/Δt变形，得出匀变速直线运动的速度公式v=v₀+at"],
  newtonSecond: ["控制变量实验", "控制变量，分别探究加速度与力、与质量的关系，归纳出F=ma"],
};

/** A worked example computed from the chapter's first computable point, in the situation asked for. */
export function workedExample(context: LessonContext, seed: string): WorkedExample | undefined {
  const point = context.points.find((candidate) => isMathFamily(candidate.calc));
  if (!point || !isMathFamily(point.calc)) return undefined;
  const family = point.calc;
  const random = seededRandom(`${seed}:example`);
  const instance = mathFamilies[family](random);
  const situation = context.situations[0];
  const problem = (situation && instance.word?.(situation)) ??
    instance.word?.("school") ?? { stem: instance.task, answer: instance.answer, explanation: instance.steps };
  const derivation = derivations[family];
  return { problem, derivation: derivation && { activity: derivation[0], reasoning: derivation[1] } };
}

/** Practice problems of the chapter's computable points, each with its answer, none repeated. */
export function practiceProblems(context: LessonContext, seed: string, count: number): WordProblem[] {
  const computable = context.points.filter((point) => isMathFamily(point.calc));
  if (!computable.length) return [];
  const random = seededRandom(`${seed}:practice`);
  const made: WordProblem[] = [];
  for (let i = 0; made.length < count && i < count * 10; i++) {
    const point = computable[i % computable.length];
    if (!isMathFamily(point.calc)) continue;
    const instance = mathFamilies[point.calc](random);
    const situation = context.situations.length
      ? context.situations[made.length % context.situations.length]
      : undefined;
    const wordy = i % 2 === 1 || Boolean(situation);
    const problem = (wordy && situation && instance.word?.(situation)) ||
      (wordy && instance.word?.("school")) || {
        stem: instance.task,
        answer: instance.answer,
        explanation: instance.steps,
      };
    if (!made.some((other) => other.stem === problem.stem)) made.push(problem);
  }
  return made;
}
