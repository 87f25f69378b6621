/*
 * Builds four kinds of Chinese teaching document as Markdown: a single-lesson plan, a unit plan, a
 * project-based learning plan and a group activity. Each builder first turns the curriculum and
 * the teacher's inputs into one lesson context, then passes that context to small helpers that
 * return strings or string lists, and finally joins the sections through blocks and spelledRoots.
 * When the context has no knowledge points, the helpers fall back to wording made from the topic
 * or title. Three of the builders create a single seeded generator and share it among their
 * wording picks, so the order of those picks is part of the result.
 */
import type { Curriculum } from "./curriculum.js";
import type { DocumentInputs } from "./inputs.js";
import { text } from "./inputs.js";
import { disciplineOf, lessonMinutes, materialsFor, splitMinutes } from "./disciplines.js";
import {
  blocks,
  bullets,
  headingName,
  numbered,
  quoted,
  sentence,
  spelledRoots,
  splitItems,
  table,
} from "./markdown.js";
import {
  isShortPhrase,
  lessonContext,
  practiceProblems,
  workedExample,
  type LessonContext,
  type WorkedExample,
} from "./lessonContext.js";
import { situationNames } from "./mathProblems.js";
import { keywords, partOfSpeech, words } from "./segmenter.js";
import { pickOne, seededRandom, type Random } from "./variation.js";

/**
 * Builds the two-column table that opens each document. Callers pass their own rows in extra, such
 * as lesson length or head count, and a missing stage, subject or textbook name shows as a dash.
 */
function contextRows(inputs: DocumentInputs, context: LessonContext, extra: [string, string][] = []): string {
  const higher = inputs.stage?.higherEducation;
  // The third label depends on two things: higher education always reads 课程, while other stages
  // read 教材 only when the textbook has an id. A textbook entry that has a name but no id is
  // therefore labelled 课程.
  const rows: [string, string][] = [
    ["学段", inputs.stage?.name ?? "—"],
    [higher ? "专业" : "学科", inputs.subject?.name ?? "—"],
    [higher ? "课程" : inputs.textbook?.id !== undefined ? "教材" : "课程", inputs.textbook?.name ?? "—"],
  ];
  if (context.chapter) rows.push(["所属单元", context.chapter.name]);
  // The sentence names both the other source and the chapter, so it needs both values. It tells
  // the teacher that the plan rests on a different book from the one selected.
  if (context.elsewhere && context.chapter)
    rows.push(["教材说明", `所选教材中没有这一内容，本计划依据${context.elsewhere}“${context.chapter.name}”编写`]);
  // Extra rows go in here so that the standard, when there is one, remains the last row of the
  // table.
  rows.push(...extra);
  if (inputs.standard) rows.push(["对齐标准", inputs.standard]);
  return table(["项目", "内容"], rows);
}

/**
 * Picks a learner profile by stage. The texts end without a full stop because coursePlan adds one
 * before its own follow-up sentence; one added here would be doubled.
 */
function learners(context: LessonContext): string {
  switch (context.stage) {
    case "primary":
      return "小学生以形象思维为主，好奇心强、注意力持续时间较短，需要直观材料和动手活动支撑";
    case "junior":
      return "初中生抽象思维逐步发展，乐于表达和挑战，但自主梳理知识结构的能力仍需引导";
    case "senior":
      return "高中生具备一定的抽象概括与逻辑推理能力，学习目标感较强，适合开展深度探究与论证";
    // A stage that is none of the three school stages, including an undefined one, gets the
    // profile that speaks of professional foundations.
    default:
      return "学生已具备一定的专业基础和自主学习能力，适合案例研讨、项目实践与翻转课堂等方式";
  }
}

/**
 * Subjects are reduced to five families, and goals, keyPoints, steps and homework each branch on
 * them. A new family needs a look at all of these, since their default branches would otherwise
 * take it in without an error.
 */
type Family = "math" | "language" | "english" | "science" | "other";

/**
 * Matches the exact subject code. A code outside the lists, for example geography, becomes "other"
 * and gets wording assembled largely from its discipline's activities and literacies.
 */
function familyOf(code: string): Family {
  if (code === "math") return "math";
  if (code === "chinese") return "language";
  if (code === "english") return "english";
  if (["physics", "chemistry", "biology", "science"].includes(code)) return "science";
  return "other";
}

/** The chapter's point about writing (描写, 比喻, 抒情…), the one a 小练笔 practises. */
const writingPoint = (context: LessonContext) =>
  context.points.find((point) => /写|比喻|拟人|修辞|抒情|句/.test(point.name));

/** The heading form of a name: 《勾股定理》, or the name itself when it already carries title marks. */
const titled = (name: string) => (/[《》]/.test(name) ? name : `《${name}》`);

/** Quoted names side by side take no 顿号: “勾股定理”“勾股数”和“逆定理”. */
const pointNames = (context: LessonContext, count = 3) => {
  // Takes at most count names, in the order of the context's points, so the earliest points are
  // the ones mentioned.
  const names = context.points.slice(0, count).map((point) => quoted(point.name));
  // Three names A, B, C give “A”“B”和“C”, two give “A”和“B”, and one stands alone. With no points
  // the result is an empty string, so pblPlan checks for points before calling.
  return names.length > 1 ? `${names.slice(0, -1).join("")}和${names[names.length - 1]}` : (names[0] ?? "");
};

/**
 * Returns the teaching goals as Markdown strings for coursePlan to number. Each family has its own
 * set of four; a lesson without usable points still gets four, built from keywords of the topic.
 */
function goals(context: LessonContext, example: WorkedExample | undefined): string[] {
  // Either can be undefined. The first point carries the knowledge goal in several families, and
  // the second, where present, replaces a generic goal, so the order of context.points shapes the
  // text.
  const [first, second] = context.points;
  const literacies = disciplineOf(context.subjectCode).literacies;
  const situation = context.situations.length
    ? context.situations.map((s) => situationNames[s]).join("、") + "等"
    : "生活";
  // The math branch cannot be written without a first point, so it breaks out and lands in the
  // keyword wording at the end. The language, english and science branches carry their own
  // fallbacks and return directly.
  switch (familyOf(context.subjectCode)) {
    case "math":
      if (!first) break;
      // The formula is added to the knowledge goal only when it contains "=", so a bare expression
      // is left out. The process goal names a derivation activity when the worked example has one,
      // and otherwise speaks of observing, calculating and generalising.
      return [
        `**知识与技能：**理解${pointNames(context)}：${sentence(first.summary)}${context.formulas[0]?.includes("=") ? `掌握${context.formulas[0]}。` : ""}`,
        example?.derivation
          ? `**过程与方法：**经历${example.derivation.activity}的探究过程，能说出${first.name}的推导思路，体会转化与推理的思想。`
          : `**过程与方法：**经历观察、计算、归纳的过程，能说清每一步的算理。`,
        `**应用意识：**能运用${first.name}解决${situation}情境中的实际问题，并能检验结果是否合理。`,
        `**核心素养：**在独立思考与合作交流中发展${literacies.slice(0, 2).join("、")}。`,
      ];
    case "language": {
      const writing = writingPoint(context);
      // Prefers a point other than the writing one, so that the reading goal and the writing goal
      // differ. If the writing point is the only one, the fallback to first uses it for both.
      const reading = context.points.find((point) => point !== writing) ?? first;
      const facts = context.facts;
      const work = context.lesson ? titled(context.lesson) : "课文";
      // Author and genre together read “author的genre”, an author alone is just the name, and a
      // genre alone stands by itself. With neither, the byline is empty and the sentence runs
      // straight on to the title.
      const byline = facts?.author ? `${facts.author}${facts.genre ? `的${facts.genre}` : ""}` : (facts?.genre ?? "");
      return [
        `**语言运用：**正确、流利、有感情地朗读${byline}${work}，积累并运用文中的关键词句。`,
        facts?.summary
          ? `**思维能力：**理清${work}的内容与思路：${sentence(facts.summary)}`
          : reading
            ? `**思维能力：**学习“${reading.name}”：${sentence(reading.summary)}`
            : "**思维能力：**理清文章思路，说出主要内容。",
        writing
          ? `**审美创造：**学习“${writing.name}”的写法，完成一段小练笔。`
          : "**审美创造：**品味关键语句，仿照课文的写法写一段话。",
        "**文化自信：**感受语言文字之美，激发热爱祖国语言文字的情感。",
      ];
    }
    case "english":
      if (context.stage !== "primary")
        // Older pupils learn from a text, as the lesson's process has them do.
        return [
          first
            ? `**语言能力：**在语境中理解和运用本课语言：${sentence(first.summary)}`
            : "**语言能力：**读懂本课语篇，在语境中理解和运用话题词汇与句型。",
          second
            ? `**学习能力：**掌握${second.name}：${sentence(second.summary)}`
            : "**学习能力：**运用略读、寻读等策略获取信息，借助上下文推测生词的意思。",
          "**思维品质：**梳理语篇的结构和关键信息，分析作者的观点和态度，对文中的信息作出自己的判断。",
          "**文化意识：**理解语篇所体现的情感态度和价值观念，联系自身经历谈感受，增进跨文化理解。",
        ];
      return [
        first
          ? `**语言能力：**能听懂、会说并在情境中运用：${first.summary}。`
          : "**语言能力：**能在情境中听、说、读、写本课的核心词句。",
        second ? `**学习能力：**掌握${second.name}：${second.summary}。` : "**学习能力：**能借助图片和语境理解新词。",
        "**思维品质：**能在对话中获取和交流信息，有条理地表达。",
        "**文化意识：**了解英语国家的日常交际习惯，礼貌地与人交流。",
      ];
    case "science":
      // An experiment recorded for the chapter is named in the inquiry goal; without one, the goal
      // describes the general course of an inquiry.
      return [
        first ? `**科学观念：**知道${first.name}：${first.summary}。` : "**科学观念：**知道本课的核心概念。",
        context.chapter?.experiment
          ? `**探究实践：**通过实验“${context.chapter.experiment}”，经历提出问题、猜想、实验、得出结论的过程。`
          : "**探究实践：**经历提出问题、作出猜想、实验验证、得出结论的探究过程。",
        second
          ? `**科学思维：**理解${quoted(second.name)}：${sentence(second.summary)}能用它解释生活中的现象。`
          : "**科学思维：**能用证据解释现象。",
        "**态度责任：**养成实事求是、规范操作、安全实验的习惯。",
      ];
    default:
      break;
  }
  // From here on the family is "other", or math without points. The last goal is headed by the
  // final entry of the literacies list, so that list must not be empty or the heading would read
  // "undefined".
  const subject = context.title;
  if (first)
    return [
      `**知识理解：**知道${quoted(first.name)}：${sentence(first.summary)}`,
      second
        ? `**实践应用：**理解${quoted(second.name)}：${sentence(second.summary)}能结合资料加以分析。`
        : "**实践应用：**经历资料研读、讨论交流的过程，能运用所学分析一个具体问题。",
      "**合作交流：**在小组活动中有条理地表达观点，倾听和补充他人的意见。",
      `**${literacies[literacies.length - 1]}：**体会${quoted(subject)}的意义，形成积极的学习态度。`,
    ];
  // Nothing in the seed on it: the plan works from the topic's own terms.
  const terms = keywords(context.topic, 4).filter((term) => term.length >= 2);
  // Falls back to the full topic when the title is empty. Keywords shorter than two characters
  // were dropped just above, and at least two must remain before the goal can speak of links
  // between concepts.
  const topic = quoted(context.title || context.topic);
  return [
    terms.length > 1
      ? `**知识理解：**围绕${topic}，弄清${terms.map(quoted).join("")}等核心概念的含义，说清它们之间的联系。`
      : `**知识理解：**说清${topic}是什么、由哪些要素构成、有什么特点。`,
    `**实践应用：**研读教材和资料中关于${topic}的例子，分析一个具体问题，说明判断的依据。`,
    `**合作交流：**在小组活动中有条理地表达观点，倾听和补充他人的意见。`,
    `**${literacies[literacies.length - 1]}：**联系生活体会${topic}的价值，形成积极的学习态度。`,
  ];
}

/**
 * Returns exactly two lines, the key point and then the difficult point, whichever branch is
 * taken.
 */
function keyPoints(context: LessonContext, example: WorkedExample | undefined): string[] {
  const [first, second] = context.points;
  const family = familyOf(context.subjectCode);
  // Without points, both lines are made from the topic's keywords. If no keyword of two or more
  // characters survives, the key point names the title instead.
  if (!first) {
    const terms = keywords(context.topic, 3).filter((term) => term.length >= 2);
    return [
      `**重点：**${terms.length ? `${terms.map(quoted).join("")}的含义与联系` : `${quoted(context.title)}的基本内容`}。`,
      `**难点：**在新的情境中运用${quoted(context.title)}解决问题，并能说明理由。`,
    ];
  }
  // Only the first clause is kept. A summary of “甲；乙” yields 甲, which fits on a line that may
  // still gain the second point's name. The clause is used only when the context has facts with a
  // summary.
  const lessonKey = context.facts?.summary ? first.summary.split(/[；;]/)[0] : "";
  // For a math lesson with points 勾股定理 and 勾股数 and formula a²+b²=c², and no facts summary, this
  // gives “勾股定理（a²+b²=c²）与勾股数”. Other subjects leave the bracketed formula out.
  const key = lessonKey
    ? `**重点：**${lessonKey}${second ? `；${second.name}` : ""}。`
    : `**重点：**${first.name}${context.formulas[0] && family === "math" ? `（${context.formulas[0]}）` : ""}${second ? `与${second.name}` : ""}。`;
  const misconception = context.facts?.misconception;
  // The family is tested before the misconception, so a recorded misconception changes this line
  // only for science and "other". In math, a derivation leads to the proof wording unless the
  // point's name is about applications, where finding the equal quantities is the harder part.
  const hard =
    family === "math"
      ? example?.derivation
        ? /实际问题|应用/.test(first.name)
          ? "**难点：**从实际问题中找出等量关系，正确列式并检验结果是否合理。"
          : `**难点：**${first.name}的推导与证明，以及在实际问题中找准数量关系。`
        : `**难点：**理解算理，在实际问题中找准数量关系并正确列式。`
      : family === "language"
        ? `**难点：**结合语境体会${(second ?? first).name}的表达效果，并迁移到自己的写作中。`
        : family === "english"
          ? context.stage === "primary"
            ? "**难点：**在真实情境中准确、流利地运用目标语言。"
            : "**难点：**理清语篇的结构和作者的意图，并在读后任务中用本课的语言有条理地表达观点。"
          : misconception
            ? `**难点：**${family === "science" ? "根据实验证据得出结论，" : ""}纠正学生常见的错误认识（${misconception}）。`
            : family === "science"
              ? "**难点：**设计对比实验、控制变量，并根据实验数据得出结论。"
              : `**难点：**运用${quoted(first.name)}分析新的问题。`;
  return [key, hard];
}

/**
 * One row of the lesson's process table. The position of a step matters, because coursePlan pairs
 * it by index with the minutes computed for it.
 */
interface Step {
  name: string;
  /**
   * A relative share, not minutes. The math steps weigh 2, 5, 4, 3 and 1, a total of 15, so the
   * step of weight 5 stands for a third of the lesson whatever its length. Changing one weight
   * shifts the share of the others too.
   */
  weight: number;
  teacher: string;
  students: string;
  intent: string;
}

/**
 * Returns five steps for the subject family, filled in from the context. The generator is used
 * only for the language opening and for a science opening that has no misconception, so whether it
 * advances here depends on the lesson.
 */
function steps(context: LessonContext, example: WorkedExample | undefined, random: Random): Step[] {
  const discipline = disciplineOf(context.subjectCode);
  const [first] = context.points;
  // Empty when the context has no situations, which makes the math opening fall back to an
  // everyday scene named after the first point or the title.
  const scene = context.situations.length ? context.situations.map((s) => situationNames[s]).join("和") : "";
  // The math branch looks for 四人 in this text to decide between “在小组内” and “与同伴”. Rewording the
  // group sentence without those two characters would silently change that step.
  const group = context.wants.groupWork
    ? "组织四人小组合作：组长分工、记录员记录、汇报员展示，教师巡视指导"
    : "组织同桌交流，收集典型思路";
  switch (familyOf(context.subjectCode)) {
    case "math":
      return [
        {
          name: "情境导入",
          weight: 2,
          teacher: scene
            ? `创设${scene}情境，提出本课要解决的数学问题`
            : `出示生活情境，引出与${first?.name ?? context.title}有关的问题`,
          students: "观察情境，提出数学问题",
          intent: "从生活中引出数学问题，激发兴趣",
        },
        {
          name: "探究新知",
          weight: 5,
          teacher: example?.derivation
            ? `引导学生${example.derivation.reasoning}`
            : `组织学生${discipline.activities[1]}，归纳${first?.name ?? "方法"}`,
          students: `动手操作、独立尝试，${group.includes("四人") ? "在小组内" : "与同伴"}交流发现`,
          intent: context.formulas[0] ? `得出${context.formulas[0]}` : "在操作中理解算理",
        },
        {
          name: "例题精讲",
          weight: 4,
          teacher: "出示例1，引导学生找出已知条件和所求问题，板演完整的解题过程",
          students: "先独立列式计算，再说出每一步的依据",
          intent: "示范规范的解题格式，突破重点",
        },
        {
          name: context.wants.groupWork ? "小组合作" : "巩固练习",
          weight: 3,
          teacher: context.wants.groupWork ? `${group}，完成课堂练习` : "出示分层练习，关注学困生并及时反馈",
          students: context.wants.groupWork ? "组内分工完成练习，互相检查并讲解" : "独立完成课堂练习，同桌互查",
          intent: "检测目标达成，促进迁移运用",
        },
        {
          name: "课堂小结",
          weight: 1,
          teacher: "引导学生回顾公式和解题步骤，布置作业",
          students: "说出本课学到的公式、方法和易错点",
          intent: "形成知识结构",
        },
      ];
    // Quotes the first passage of the text for close reading when there is one, then falls back to
    // the first point, then to a general instruction. A writing point found among the context's
    // points becomes the subject of the short writing task.
    case "language":
      return [
        {
          name: "激趣导入",
          weight: 1,
          teacher: pickOne(
            [
              "借助图片或情境导入课文，板书课题",
              "由一个与课文有关的生活话题谈起，引出课题",
              "介绍作者和写作背景，引出课题",
            ],
            random,
          ),
          students: "说说自己的见闻和阅读期待",
          intent: "激发阅读兴趣",
        },
        {
          name: "初读感知",
          weight: 3,
          teacher: context.wants.reading
            ? "教师范读，指导学生读准字音、读出停顿和语气，再自由读、指名读"
            : "指导学生自由朗读，读准字音、读通句子，提出初读问题",
          students: "朗读课文，圈画生字词，说说主要内容",
          intent: "整体感知课文",
        },
        {
          name: "品读赏析",
          weight: 5,
          teacher: context.facts?.passages.length
            ? `聚焦关键语句${quoted(context.facts.passages[0])}，引导学生圈点批注、品味表达`
            : first
              ? `聚焦“${first.name}”，引导学生找出相关语句，圈点批注、品味表达`
              : "引导学生找出关键语句，圈点批注",
          students: context.wants.groupWork
            ? "小组合作交流批注，推选代表朗读并说明理由"
            : "批注交流，有感情地朗读关键语句",
          intent: "理解内容，体会表达方法",
        },
        {
          name: "读写结合",
          weight: 3,
          teacher: writingPoint(context)
            ? `以“${writingPoint(context)?.name}”为练笔点，出示小练笔任务`
            : "出示仿写任务，给出评价标准",
          students: "完成小练笔，同桌互评",
          intent: "由读到写，迁移运用",
        },
        {
          name: "总结拓展",
          weight: 1,
          teacher: "梳理本课收获，推荐拓展阅读",
          students: "说说本课的收获",
          intent: "延伸课外阅读",
        },
      ];
    case "english":
      // Primary classes follow a warm-up, presentation, practice and production sequence, while
      // other stages are built around reading a text. The homework function splits at the same
      // stage, so the two need to change together.
      return context.stage === "primary"
        ? [
            {
              name: "热身导入（Warm-up）",
              weight: 1,
              teacher: "师生问候，唱英文歌或做TPR活动",
              students: "跟唱、跟做，进入英语情境",
              intent: "营造英语氛围",
            },
            {
              name: "新知呈现（Presentation）",
              weight: 4,
              teacher: first ? `借助图片和动作呈现：${first.summary}` : "借助图片呈现本课新词句",
              students: "看图听音，跟读模仿",
              intent: "感知目标语言",
            },
            {
              name: "操练巩固（Practice）",
              weight: 4,
              teacher: "组织分组跟读、开火车和信息差游戏",
              students: context.wants.groupWork ? "小组内轮流问答，互相纠正发音" : "同桌两人一组对话练习",
              intent: "熟练运用目标语言",
            },
            {
              name: "综合运用（Production）",
              weight: 3,
              teacher: "创设真实交际情境，布置角色扮演任务",
              students: "编演小对话并展示",
              intent: "在情境中运用语言",
            },
            {
              name: "总结评价（Summary）",
              weight: 1,
              teacher: "回顾本课词句，评出表现优秀的小组",
              students: "齐读核心句型，自评",
              intent: "巩固所学",
            },
          ]
        : // Older pupils work from a text: predict, read for gist and detail, then use the language.
          [
            {
              name: "导入（Lead-in）",
              weight: 1,
              teacher: "围绕本单元话题提问或展示图片，激活学生已有的知识和词汇",
              students: "回答问题，谈谈自己的了解和经历",
              intent: "引出话题，明确学习目标",
            },
            {
              name: "读前准备（Pre-reading）",
              weight: 2,
              teacher: first
                ? `呈现本课语言要点：${first.summary}；请学生根据标题和图片预测内容`
                : "呈现话题词汇，请学生根据标题和图片预测内容",
              students: "学习关键词汇，预测文章内容",
              intent: "扫清障碍，激发阅读期待",
            },
            {
              name: "读中理解（While-reading）",
              weight: 5,
              teacher: "布置略读找主旨、精读找细节的任务，引导学生梳理文章结构和关键信息",
              students: context.wants.groupWork
                ? "独立阅读后在小组内核对答案，完成结构图"
                : "独立阅读，完成信息表和结构图",
              intent: "提升获取和梳理信息的能力",
            },
            {
              name: "读后运用（Post-reading）",
              weight: 3,
              teacher: "创设与话题相关的真实情境，布置讨论、复述或短文写作任务",
              students: "运用本课词汇和句型表达观点，展示交流",
              intent: "在情境中迁移运用语言",
            },
            {
              name: "总结评价（Summary）",
              weight: 1,
              teacher: "梳理本课的语言要点和话题观点，点评学生表现",
              students: "整理笔记，对照目标自评",
              intent: "巩固所学，反思提升",
            },
          ];
    case "science":
      // A known misconception makes the best opening question and is used as it stands; only
      // without one is a general opener picked at random. The experiment step has the largest
      // weight, 6 of 13.
      return [
        {
          name: "情境导入",
          weight: 1,
          teacher: context.facts?.misconception
            ? `呈现一个常见的想法（${context.facts.misconception}），请学生判断对不对`
            : pickOne(
                [
                  "演示一个有趣的现象，引发疑问",
                  "展示一张生活中的照片，请学生说说看到了什么、想知道什么",
                  "提出一个与本课有关的生活问题，请学生先猜一猜",
                ],
                random,
              ),
          students: "观察现象，说出疑问",
          intent: "激发探究兴趣",
        },
        {
          name: "提出问题与猜想",
          weight: 2,
          teacher: "引导学生聚焦可探究的问题",
          students: "提出猜想并说出依据",
          intent: "培养提出问题的能力",
        },
        {
          name: "实验探究",
          weight: 6,
          teacher: context.chapter?.experiment
            ? `组织分组实验：${context.chapter.experiment}，强调安全与操作规范`
            : "组织分组实验，强调安全与操作规范",
          students: "小组分工实验，记录数据和现象",
          intent: "在实验中获取证据",
        },
        {
          name: "分析论证",
          weight: 3,
          teacher: first
            ? `引导学生分析数据，归纳${quoted(first.name)}：${first.summary}`
            : "引导学生分析数据，得出结论",
          students: "汇报实验结果，交流结论",
          intent: context.formulas[0] ? `得出${context.formulas[0]}` : "由证据得出结论",
        },
        {
          name: "应用小结",
          weight: 1,
          teacher: "用结论解释生活现象，布置作业",
          students: "解释现象，梳理收获",
          intent: "联系生活，学以致用",
        },
      ];
    default:
      // Reads discipline.activities at positions 0 to 3, so each discipline that reaches this
      // branch needs at least four entries in a sensible teaching order. A shorter list would
      // print "undefined" in the table.
      return [
        {
          name: "情境导入",
          weight: 2,
          teacher: `创设与${context.title}相关的情境，提出引发思考的问题`,
          students: "观察情境，说出已有经验和疑问",
          intent: "激活旧知",
        },
        {
          name: "新知探究",
          weight: 5,
          teacher: `组织学生${discipline.activities[0]}，适时追问与点拨`,
          students: `${discipline.activities[1]}，归纳要点`,
          intent: "在体验中建构新知",
        },
        {
          name: "合作交流",
          weight: 4,
          teacher: group,
          students: `${discipline.activities[2]}，形成共识`,
          intent: "在交流中突破难点",
        },
        {
          name: "巩固应用",
          weight: 3,
          teacher: "出示分层练习，及时反馈",
          students: `独立完成练习，${discipline.activities[3]}`,
          intent: "检测目标达成",
        },
        {
          name: "总结提升",
          weight: 1,
          teacher: "引导学生梳理收获，布置作业",
          students: "说出本课最重要的收获",
          intent: "形成知识结构",
        },
      ];
  }
}

/**
 * Builds the whole examples section, heading included, and prints the practice answers beside the
 * questions. The heading can be fixed at 六 because five numbered sections always come before it.
 */
function examplesBlock(example: WorkedExample | undefined, practice: ReturnType<typeof practiceProblems>): string[] {
  // An empty list adds nothing when coursePlan spreads it, so the section vanishes. The later
  // headings there move up by one number for the same reason.
  if (!example) return [];
  return [
    "## 六、例题与课堂练习",
    `**例1** ${example.problem.stem}`,
    `**解：**${example.problem.explanation}`,
    "**课堂练习**",
    numbered(practice.map((problem) => `${problem.stem}（答案：${problem.answer}）`)),
  ];
}

/**
 * Returns the homework lines by family. The practice problems matter only for math; the other
 * families rely on fixed or randomly picked tasks.
 */
function homework(context: LessonContext, practice: ReturnType<typeof practiceProblems>, random: Random): string[] {
  const [first] = context.points;
  switch (familyOf(context.subjectCode)) {
    case "math":
      // The count word and the circled digits are looked up by position and go no further than
      // three, so practice may hold at most three problems. Two problems read “完成下面两题。①…②…”; none
      // at all sends pupils to the textbook's exercises.
      return [
        practice.length
          ? `**基础性作业：**完成下面${["", "一", "两", "三"][practice.length]}题。${practice.map((p, i) => `${"①②③"[i]}${p.stem}`).join("")}`
          : `**基础性作业：**完成教材上${first?.name ?? "本课"}的练习题。`,
        `**拓展性作业：**在生活中找一个能用${first?.name ?? "本课知识"}解决的问题，写出问题、列式和答案。`,
        ...(context.wants.layered ? ["**分层说明：**基础性作业全体完成，拓展性作业学有余力的同学选做。"] : []),
      ].map((line) => sentence(line));
    case "language":
      return [
        context.stage === "primary"
          ? "**基础性作业：**有感情地朗读课文，摘抄文中有新鲜感的词句。"
          : "**基础性作业：**有感情地朗读课文，摘抄文中的精彩语句并写一两句批注。",
        writingPoint(context)
          ? `**拓展性作业：**运用“${writingPoint(context)?.name}”的写法，写一段不少于150字的话。`
          : "**拓展性作业：**仿照课文的写法写一段话。",
      ];
    case "english":
      if (context.stage !== "primary")
        return [
          "**基础性作业：**朗读课文，整理本课的话题词汇和重点句型，各造一个句子。",
          pickOne(
            [
              "**拓展性作业：**用本课的词汇和句型写一篇80词左右的短文，谈谈你对本课话题的看法。",
              "**拓展性作业：**根据结构图复述课文，录下来听一听，再改好其中一处表达。",
            ],
            random,
          ),
        ];
      return [
        "**基础性作业：**听录音跟读本课对话三遍，抄写核心单词。",
        pickOne(
          [
            "**拓展性作业：**用本课句型和家人或同学编一段小对话。",
            "**拓展性作业：**用本课的词句给图片配上几句英文说明。",
          ],
          random,
        ),
      ];
    case "science":
      return [
        first
          ? `**基础性作业：**用自己的话说一说${first.name}，画出实验装置简图。`
          : "**基础性作业：**整理本课实验记录。",
        pickOne(
          [
            "**拓展性作业：**在家长陪同下做一个相关的家庭小实验，记录现象。",
            "**拓展性作业：**找一找生活中与本课有关的现象，拍照或画图并写出解释。",
            "**拓展性作业：**查阅资料，了解本课知识在科技或生活中的一项应用，写成一段介绍。",
          ],
          random,
        ),
      ];
    default:
      return [
        `**基础性作业：**整理本课笔记，用思维导图梳理${context.title}的要点。`,
        pickOne(
          [
            "**拓展性作业：**搜集一个相关案例，写出自己的分析。",
            "**拓展性作业：**就本课的一个问题采访一位家人或同学，记录并整理观点。",
          ],
          random,
        ),
      ];
  }
}

/**
 * Lays out the blackboard as a fenced code block, which keeps the two-space indents and line
 * breaks as written. Content is chosen in order: formulas, then short clauses of the lesson's
 * summary, then point names.
 */
function boardPlan(context: LessonContext, example: WorkedExample | undefined): string {
  const lines = [titled(context.title)];
  const formulas = context.formulas.slice(0, 3);
  // With formulas present, the summary and the points are not looked at. At most three formulas
  // are written, numbered from 1.
  if (formulas.length) formulas.forEach((formula, index) => lines.push(`  ${index + 1}. ${formula}`));
  else {
    // A lesson the seed describes is boarded by what it says, a short clause each; else by its points.
    const clauses = (context.facts?.summary ?? "")
      .split(/[，；。]/)
      .map((clause) => clause.trim())
      .filter((clause) => clause.length >= 4 && clause.length <= 18);
    // One clause alone makes a poor outline, so at least two must pass the length filter. From
    // “作者回忆童年，看社戏；赞美友情。” the clauses of six and four characters stay, the three-character one is
    // dropped, and the remaining two are used.
    const items = clauses.length >= 2 ? clauses.slice(0, 4) : context.points.slice(0, 3).map((point) => point.name);
    items.forEach((item, index) => lines.push(`  ${index + 1}. ${item}`));
  }
  // Shows the equation from the worked solution, cut at the first comma or full stop:
  // “列式：3×4=12，答…” gives 3×4=12. An explanation without 列式： shows the answer instead.
  if (example)
    lines.push(`  例1：${/列式：([^，。]+)/.exec(example.problem.explanation)?.[1] ?? example.problem.answer}`);
  // A length of 1 means that only the title was written. This has to come after the example line,
  // because an example by itself is enough to make the generic outline unnecessary.
  if (lines.length === 1) lines.push("  一、核心概念", "  二、方法与步骤", "  三、应用与拓展");
  return ["```", ...lines, "```"].join("\n");
}

/**
 * Answers the teacher's extra request with one line for each recognised wish. The first element
 * must remain the heading, because coursePlan replaces element 0 with a heading numbered for the
 * plan at hand.
 */
function requirementNotes(context: LessonContext): string[] {
  // No request means no section at all; the empty list disappears when it is spread.
  if (!context.requirement) return [];
  const done: string[] = [];
  const { wants } = context;
  if (wants.groupWork) done.push("小组合作：教学过程中安排了四人小组合作，组内分工（组长、记录员、汇报员）完成任务。");
  if (context.situations.length)
    done.push(`${context.situations.map((s) => situationNames[s]).join("、")}情境：导入、例题和练习都取材于这些情境。`);
  if (wants.layered) done.push("分层教学：练习和作业分为基础性与拓展性两层。");
  if (wants.technology) done.push("信息技术：教学准备中列入课件与演示软件，用于直观呈现。");
  if (wants.experiment) done.push("动手实践：探究环节安排学生动手操作或实验。");
  if (wants.reading) done.push("朗读指导：初读环节安排教师范读、指名读，品读环节有感情地朗读关键语句。");
  if (wants.writing) done.push("读写结合：安排了小练笔，并在作业中延伸写作练习。");
  if (wants.game) done.push("游戏活动：练习环节以竞赛或闯关的形式进行。");
  return [
    "## 九、补充要求的落实",
    `**教师的补充要求：**${sentence(context.requirement)}`,
    done.length ? bullets(done) : "以上要求请在备课时结合班级实际落实到相应教学环节中。",
  ];
}

/** 课程计划: one lesson built from the chapter the topic names. */
export function coursePlan(curriculum: Curriculum, inputs: DocumentInputs, seed: string): string {
  // The context is shared by the helpers called below, so the goals, steps, homework and board all
  // describe the same chapter and points.
  const context = lessonContext(curriculum, inputs);
  const minutes = lessonMinutes(inputs.stage?.id);
  const example = workedExample(context, seed);
  // Asks for five problems, and only when a worked example exists. Without one the list is empty
  // and math homework falls back to the textbook wording.
  const problems = example ? practiceProblems(context, seed, 5) : [];
  // The first three go to class practice and the rest, two when all five arrive, to homework, so
  // no entry of the list is set twice. The split also keeps homework within the three count words
  // it can print.
  const [practice, homeworkProblems] = [problems.slice(0, 3), problems.slice(3)];
  // The suffix gives wording its own seed, apart from the plain seed handed to the example and
  // practice problems. The generator is then shared by the steps, the learner analysis and the
  // homework.
  const random = seededRandom(`${seed}:wording`);
  // Runs before the other wording picks. Moving this call, or adding a pick inside it, can change
  // which sentences the later sections choose for an existing seed.
  const plan = steps(context, example, random);
  // One entry per step in the same order, which lets the table below read times[index] for each
  // row.
  const times = splitMinutes(
    minutes,
    plan.map((step) => step.weight),
  );
  // The chapter's experiment may be null, and ?? turns that into undefined for the optional
  // argument.
  const materials = materialsFor(context.subjectCode, context.stage, context.chapter?.experiment ?? undefined);
  // Adds courseware for a technology request only when no listed item already mentions 课件, which
  // prevents a near-duplicate entry.
  if (context.wants.technology && !materials.some((m) => m.includes("课件"))) materials.push("多媒体课件");

  // Section six exists only with a worked example, so every later heading picks its numeral by
  // testing example: evaluation is 七 with one and 六 without. A section inserted after the fifth
  // has to follow the same pattern. spelledRoots runs last, over the joined text.
  return spelledRoots(
    blocks(
      `# ${titled(context.title)}课时教学计划`,
      contextRows(inputs, context, [["课时", `1课时（${minutes}分钟）`]]),
      "## 一、教学内容与学情分析",
      `**教学内容：**${sentence(context.topic)}${context.chapter ? `本课选自${context.textbookName ?? ""}“${context.chapter.name}”${context.lessons.length ? `，本单元包括${context.lessons.join("、")}等内容` : ""}。` : ""}`,
      `**学情分析：**${learners(context)}。${pickOne(
        [
          "本课在学生已有经验的基础上展开，注意从具体到抽象、从扶到放。",
          "教学中先唤起学生的已有经验，再逐步引向新知，关注不同层次学生的参与。",
          "课前可用一两个小问题了解学生的起点，课上据此调整讲练的节奏。",
        ],
        random,
      )}`,
      "## 二、教学目标",
      numbered(goals(context, example)),
      "## 三、教学重点与难点",
      bullets(keyPoints(context, example)),
      "## 四、教学准备",
      bullets(materials),
      "## 五、教学过程",
      table(
        ["教学环节", "时间", "教师活动", "学生活动", "设计意图"],
        plan.map((step, index) => [step.name, `${times[index]}分钟`, step.teacher, step.students, step.intent]),
      ),
      ...examplesBlock(example, practice),
      `## ${example ? "七" : "六"}、学习评价`,
      table(
        ["评价维度", "评价方式", "达成标准"],
        [
          ["知识理解", "课堂提问、练习正确率", "80%以上学生能独立完成基础练习"],
          [
            "过程表现",
            context.wants.groupWork ? "小组合作观察记录" : "课堂观察记录",
            "每位学生至少发言一次，能说清自己的思路",
          ],
          ["迁移应用", "拓展题与口头说理", "能用本课方法解决一个新情境中的问题"],
        ],
      ),
      `## ${example ? "八" : "七"}、作业设计`,
      bullets(homework(context, homeworkProblems, random)),
      `## ${example ? "九" : "八"}、板书设计`,
      boardPlan(context, example),
      ...requirementNotes(context).map((part, index) =>
        index === 0 ? `## ${example ? "十" : "九"}、补充要求的落实` : part,
      ),
    ),
  );
}

/** The works or items a teacher lists in a unit's topic: 《社戏》《回延安》, or 观察、实验、记录. */
function listedItems(topic: string): string[] {
  // Titles in 《》 win over any other list and keep their marks. Once one is found, the text after a
  // colon is not examined.
  const works = [...topic.matchAll(/《[^》]+》/g)].map((match) => match[0]);
  if (works.length) return works;
  // Without a colon there is no match, so list becomes an empty string and the length filter
  // leaves an empty result. “科学方法：观察、实验、记录” gives 观察, 实验 and 记录; items under 2 or over 16
  // characters are dropped.
  const [, list = ""] = /[:：](.+)$/.exec(topic) ?? [];
  return list
    .split(/[、，,；;]/)
    .map((item) => item.trim())
    .filter((item) => item.length >= 2 && item.length <= 16);
}

/** The unit's question when the seed has nothing on it: its theme asked of what the teacher listed. */
function unitQuestion(context: LessonContext): string {
  // Takes the text before the first colon and strips the unit number: “第三单元 民俗风情：《社戏》《回延安》”
  // becomes 民俗风情. A topic that starts “第三单元：” leaves an empty theme, which the last line replaces
  // with the title.
  const theme = context.topic
    .split(/[:：]/)[0]
    .replace(/^第[一二三四五六七八九十百\d]+(?:章|单元|课)\s*/, "")
    .trim();
  const items = listedItems(context.topic);
  // Needs both a theme and listed items, since the question asks how one shows in the other.
  if (theme && items.length) return `${quoted(theme)}在${items.join("")}中是怎样体现的？我们从中能读出、学到什么？`;
  return `${quoted(theme || context.title)}是什么、为什么重要？它与我们已学的内容和生活有什么联系？`;
}

/** Unit goals when the seed has nothing on the unit: each literacy tied to what the teacher listed. */
function unitGoalsFromTopic(context: LessonContext, literacies: string[]): string[] {
  // With listed items the goals refer to them by name; otherwise the quoted title or topic takes
  // their place. The comparison goal joins the items with 和 only when there are at least two to
  // compare.
  const items = listedItems(context.topic);
  const subject = items.length ? items.join("") : quoted(context.title || context.topic);
  // Defaults are evaluated from left to right, so each missing literacy repeats the one before it.
  // Two entries A and B give A, B, B, B, and an empty list gives 学科素养 four times.
  const [first = "学科素养", second = first, third = second, fourth = third] = literacies;
  return [
    `**${first}：**通读${subject}，梳理其中的关键内容，能用自己的话说清楚。`,
    `**${second}：**比较${items.length > 1 ? items.join("和") : subject}的异同，说出理由和依据。`,
    `**${third}：**围绕单元主题完成一项表达或实践任务，展示自己的理解。`,
    `**${fourth}：**联系生活与已学内容，体会本单元主题的意义。`,
  ];
}

/** Lessons of a unit: the textbook's own lessons when the topic names a chapter. */
function unitLessons(context: LessonContext, count: number): string[] {
  // A chapter with known lessons comes before anything the teacher typed. The result always has an
  // opening and a review lesson around the textbook's own.
  if (context.chapter && context.lessons.length) {
    // Two places are kept for the opening and the review: a count of 6 leaves room for four
    // lessons. The minimum of 1 means that a count of 2 still yields three rows, which unitPlan
    // allows for when it splits the hours.
    const room = Math.max(1, count - 2);
    return [
      `单元导入：走进${context.chapter.name.replace(/^第[一二三四五六七八九十百\d]+(?:章|单元)\s*/, "") || context.title}`,
      ...context.lessons.slice(0, room),
      "单元复习与展示评价",
    ];
  }
  // Used only when neither a chapter nor a list supplies lesson names. Three places are fixed, so
  // a count of 6 gives three numbered core lessons between the opening and the two closing ones.
  const core = Math.max(1, count - 3);
  const items = listedItems(context.topic);
  // Listed works or items become lessons of their own. A short list gives fewer rows than count,
  // for example five rows for three items in an eight-hour unit, and the spare hours are then
  // spread over them.
  if (items.length)
    return ["单元导入：提出本单元的核心问题", ...items.slice(0, Math.max(1, count - 2)), "单元复习与展示评价"];
  return [
    `单元导入：提出本单元的核心问题`,
    ...Array.from({ length: core }, (_, i) => `核心内容建构（${i + 1}）`),
    "综合应用与实践",
    "单元复习与展示评价",
  ].slice(0, Math.max(count, 3));
}

/** 单元计划 */
export function unitPlan(curriculum: Curriculum, inputs: DocumentInputs, seed: string): string {
  const random = seededRandom(`${seed}:wording`);
  const context = lessonContext(curriculum, inputs);
  const length = inputs.choices.unitLengthId?.name ?? "";
  // Reads the number from a name such as “约8课时”. A missing choice, or a name without that pattern,
  // means 4 lessons.
  const lessonCount = Number(/约(\d+)课时/.exec(length)?.[1] ?? 4);
  const discipline = disciplineOf(context.subjectCode);
  const lessons = unitLessons(context, lessonCount);
  // Equal weights share the hours evenly among the rows. The total is raised to the number of rows
  // when that is larger, so there is at least one hour per row to hand out.
  const hours = splitMinutes(
    Math.max(lessonCount, lessons.length),
    lessons.map(() => 1),
  );
  // A long topic would make an unwieldy heading, so it gives way to the chapter's name, or to the
  // title when no chapter was found.
  const unitName = isShortPhrase(context.topic) ? context.topic : (context.chapter?.name ?? context.title);
  // Up to four points each become a goal, followed by one goal on literacies. Without points, the
  // goals come from what the teacher listed in the topic.
  const goalsList = context.points.length
    ? [
        ...context.points.slice(0, 4).map((point) => `学习${quoted(point.name)}：${sentence(point.summary)}`),
        `在单元学习中发展${discipline.literacies.slice(0, 2).join("、")}。`,
      ]
    : unitGoalsFromTopic(context, discipline.literacies);

  // In the schedule, the first and last rows have fixed tasks, matching the opening and closing
  // lessons of the list. Rows between them cycle through the discipline's activities by remainder:
  // with four activities, row index 4 starts again at entry 0. An empty requirement passes an
  // empty value to blocks in place of the background paragraph.
  return spelledRoots(
    blocks(
      `# 单元教学计划：${unitName}`,
      contextRows(inputs, context, [["单元长度", length || `${lessonCount}课时`]]),
      "## 一、单元概述",
      `**单元主题：**${sentence(context.topic)}本单元以核心问题统领，按照“提出问题—建构概念—迁移应用—反思评价”的路径组织学习。`,
      context.requirement && `**教学背景：**${sentence(context.requirement)}`,
      "## 二、单元目标",
      numbered(goalsList),
      "## 三、单元大概念与核心问题",
      bullets([
        context.formulas.length
          ? `**大概念：**${context.formulas.slice(0, 2).join("；")}，这些规律可以帮助我们解决一类问题。`
          : `**大概念：**${context.points[0] ? `${quoted(context.points[0].name)}与生活和已学知识紧密相连` : "本单元内容与生活和已学知识紧密相连"}，理解其本质有助于解决一类问题。`,
        `**核心问题：**${context.points[0] ? `什么是${quoted(context.points[0].name)}？它能帮助我们解决哪些问题？` : unitQuestion(context)}`,
      ]),
      "## 四、课时安排",
      table(
        ["课时", "课题", "主要学习任务", "评价要点"],
        lessons.map((lesson, index) => [
          `第${index + 1}课（${hours[index]}课时）`,
          lesson,
          index === 0
            ? "情境导入，提出单元核心问题"
            : index === lessons.length - 1
              ? "梳理单元知识结构，展示学习成果"
              : discipline.activities[index % discipline.activities.length],
          index === lessons.length - 1 ? "单元检测与成果互评" : "课堂练习与表现性观察",
        ]),
      ),
      "## 五、评价任务",
      table(
        ["评价任务", "对应目标", "评价方式"],
        [
          ["课时小测", "知识理解与基本技能", "每课5分钟当堂检测"],
          ["单元学习档案", "过程与方法", "学习单、笔记与反思记录"],
          [
            "单元表现性任务",
            "迁移应用",
            pickOne(
              ["完成一项与本单元内容相关的小成果，按量规评分", "围绕单元核心问题完成一次展示或讲解，师生共同评分"],
              random,
            ),
          ],
        ],
      ),
      "## 六、作业设计",
      bullets([
        "**分层作业：**基础题全体完成，提高题与挑战题学生自选。",
        pickOne(
          [
            "**实践作业：**结合生活开展一次小调查或小制作，单元末展示。",
            "**实践作业：**以小组为单位完成一份单元知识小报，单元末交流。",
            "**实践作业：**为本单元出一份小测题并附答案，同学之间交换作答。",
          ],
          random,
        ),
        "**反思作业：**每课结束写一句“我学会了什么，还想知道什么”。",
      ]),
      "## 七、资源与准备",
      bullets([
        ...materialsFor(context.subjectCode, context.stage, context.chapter?.experiment ?? undefined),
        "单元学习单与评价量规",
      ]),
    ),
  );
}

/** 项目式学习 */
/** The project's question from what the teacher typed: a task ("设计校园节水方案") is asked as it is. */
function drivingQuestion(stage: string, context: LessonContext, knowledge: string, random: Random): string {
  // Removes title marks that enclose the title, so 《设计校园节水方案》 can be read as a plain task inside
  // the question.
  const task = context.title.replace(/^《(.+)》$/, "$1");
  // A title that yields no words gives an empty string, so the part-of-speech check still receives
  // a string.
  const [first = ""] = words(task);
  // An empty stage name still reads naturally, as “作为学生，我们”.
  const who = `作为${stage}学生，我们`;
  // Tags beginning with v mark verbs. A task led by a verb can follow 运用… directly, as in
  // “怎样运用…设计校园节水方案”, whereas a noun phrase would break the grammar there and is quoted as a theme
  // below.
  if (partOfSpeech(first).startsWith("v"))
    return pickOne(
      [
        `${who}怎样运用${knowledge}${task}，并让更多人受益？`,
        `${who}能不能运用${knowledge}${task}？要做成它，需要弄清哪些问题？`,
      ],
      random,
    );
  return pickOne(
    [
      `围绕${quoted(task)}，${who}能为学校或社区解决一个什么真实问题？怎样用${knowledge}做到？`,
      `${who}怎样用${knowledge}，把对${quoted(task)}的理解变成一件能展示给别人看的成果？`,
    ],
    random,
  );
}

/**
 * Assembles the project plan. Stages, roles and the scoring rubric are fixed text; the context
 * supplies the heading, the driving question, the goals and the knowledge to be learned.
 */
export function pblPlan(curriculum: Curriculum, inputs: DocumentInputs, seed: string): string {
  const random = seededRandom(`${seed}:wording`);
  const context = lessonContext(curriculum, inputs);
  // Optional notes from the teacher. Both the heading and the list of the final section are
  // guarded by this value, so they appear or vanish together, and being last they leave the other
  // numerals unchanged.
  const notes = text(inputs.values, "additionalContent");
  const discipline = disciplineOf(context.subjectCode);
  // Up to three point names, or a phrase such as “数学知识” when there are no points, and “学科知识” when
  // the subject name is missing as well. The driving question and the knowledge-building stage
  // share it, so they name the same content.
  const knowledge = context.points.length ? pointNames(context) : `${context.subjectName || "学科"}知识`;
  return spelledRoots(
    blocks(
      `# 项目式学习方案：${headingName(context.topic, 30) ?? context.title}`,
      contextRows(inputs, context, [["项目周期", "约2—3周（6—8课时）"]]),
      "## 一、项目概述",
      `**项目主题：**${sentence(context.topic)}学生以小组为单位，围绕真实问题开展调查、设计与制作，最终公开展示项目成果。`,
      "## 二、驱动性问题",
      `> ${drivingQuestion(inputs.stage?.name ?? "", context, knowledge, random)}`,
      "## 三、学习目标",
      numbered([
        ...context.points.slice(0, 2).map((point) => `在项目中运用${point.name}：${point.summary}。`),
        ...discipline.literacies.slice(0, 2).map((literacy) => `在项目实践中发展${literacy}。`),
        "学会分工合作、公开表达与反思改进。",
      ]),
      "## 四、项目阶段",
      table(
        ["阶段", "时长", "主要任务", "阶段产出"],
        [
          ["入项启动", "1课时", "呈现真实情境，提出驱动性问题，组建项目小组", "问题清单、小组契约"],
          ["知识建构", "2课时", `学习${knowledge}，开展资料搜集与调查`, "知识卡片、调查记录"],
          ["方案设计", "1课时", "小组讨论形成方案，教师给予反馈", "项目方案书"],
          ["实施制作", "2课时", "按方案分工实施，记录过程与问题", "作品初稿、过程日志"],
          ["展示评价", "1课时", "公开展示成果，开展自评、互评与师评", "最终作品、评价表"],
          ["反思总结", "课后", "回顾项目历程，撰写个人反思", "项目反思"],
        ],
      ),
      "## 五、分组与角色",
      table(
        ["角色", "职责"],
        [
          ["项目经理", "统筹进度，组织组内讨论"],
          ["资料员", "搜集、整理与筛选资料"],
          ["记录员", "记录过程、撰写日志"],
          ["设计师", "负责作品设计与制作"],
          ["发言人", "代表小组汇报展示"],
        ],
      ),
      "## 六、成果形式",
      bullets(["实物作品或模型", "调查报告或宣传海报", "3—5分钟的成果汇报"]),
      "## 七、评价量规",
      table(
        ["维度", "优秀（A）", "良好（B）", "待改进（C）"],
        [
          [
            "问题解决",
            "方案可行、有创意，充分回应驱动性问题",
            "方案基本可行，回应了主要问题",
            "方案不完整，与问题联系不紧密",
          ],
          ["知识运用", "准确运用学科知识并能解释原理", "能运用学科知识，解释不够充分", "知识运用有明显错误"],
          ["团队合作", "分工明确、人人参与、互相支持", "分工基本明确，大多数成员参与", "分工不清，参与不均"],
          ["展示表达", "表达清楚、有条理、回应提问得当", "表达较清楚", "表达不清，缺少条理"],
        ],
      ),
      notes && "## 八、注意事项",
      notes && bullets(splitItems(notes).map((item) => sentence(item))),
    ),
  );
}

/** Group sizes of four to six that add up to the class. */
export function groupSizes(students: number): number[] {
  // Rounds to the nearest number of groups of five, with at least one group. Up to seven students
  // therefore form a single group; from eight upwards the sizes stay between four and six.
  const groups = Math.max(1, Math.round(students / 5));
  const base = Math.floor(students / groups);
  // The remainder is handed out one student at a time to the first groups, so sizes differ by at
  // most one and add up to the class. For 23 students: 5 groups, base 4, remainder 3, giving 5, 5,
  // 5, 4, 4.
  return Array.from({ length: groups }, (_, i) => base + (i < students % groups ? 1 : 0));
}

/**
 * The order is a priority: a group activity takes roles from the front, so groups of four go
 * without the last two.
 */
const roles = ["组长", "记录员", "汇报员", "计时员", "资料员", "质疑员"];
/**
 * Keyed by the exact strings in roles. A role renamed or added there needs its entry here, or its
 * duty is undefined in the table.
 */
const duties: Record<string, string> = {
  组长: "组织讨论，确保每位成员都有发言机会",
  记录员: "记录讨论要点和小组结论",
  汇报员: "代表小组向全班汇报",
  计时员: "提醒各环节时间，保证按时完成",
  资料员: "查阅教材和资料，提供依据",
  质疑员: "对结论提出疑问，推动深入思考",
};

/** 小组活动 */
export function groupActivity(curriculum: Curriculum, inputs: DocumentInputs, seed: string): string {
  const context = lessonContext(curriculum, inputs);
  // The form value is text; groupSizes needs it as a whole number of students.
  const students = Number(text(inputs.values, "stuNum"));
  const timeName = inputs.choices.groupWorkTimeId?.name ?? "15分钟";
  // Takes the first run of digits in the chosen name, so “15分钟” gives 15. A name without digits
  // also counts as 15 minutes.
  const minutes = Number(/(\d+)/.exec(timeName)?.[1] ?? 15);
  const sizes = groupSizes(students);
  // The five values follow the order of the weights and fill the rows of the activity flow.
  // Discussion has 4 of the 10 shares, which is 8 minutes' worth of a 20-minute session.
  const [brief, think, discuss, organise, report] = splitMinutes(minutes, [1, 2, 4, 1, 2]);
  // Roles are listed for the largest group, capped at the number of roles defined. A class split
  // into fives and fours therefore sees five roles.
  const largest = Math.max(...sizes);
  // Group sizes take at most two neighbouring values, so this gives “4—5” for a mixed class and a
  // single figure for an even one. The default sort compares as text, which is enough for these
  // one-digit sizes.
  const sizeText = [...new Set(sizes)].sort().join("—");
  const discipline = disciplineOf(context.subjectCode);
  const [first] = context.points;
  // Only math gets a concrete problem, and the result may still be undefined when none can be
  // made. The task card and the answer line both depend on it.
  const task = familyOf(context.subjectCode) === "math" ? practiceProblems(context, seed, 1)[0] : undefined;
  // A solvable problem comes first, then a question about the first point, then an open one about
  // the title, so the task card always has something to ask.
  const question = task
    ? `合作解决：${task.stem}`
    : first
      ? `结合教材，说明${first.name}是什么，并各举一个例子`
      : `围绕“${context.title}”提出问题，并找到依据作答`;

  // The reference answer is passed to blocks only alongside a math task. In the first goal, the
  // full stop at the end of the topic is cut off because the sentence carries on after it.
  return spelledRoots(
    blocks(
      `# 小组活动设计：${context.title}`,
      contextRows(inputs, context, [
        ["参与人数", `${students}人`],
        ["小组工作时间", timeName],
      ]),
      "## 一、活动目标",
      numbered([
        first
          ? `通过合作探究理解${first.name}：${first.summary}。`
          : `围绕${sentence(context.topic).replace(/。$/, "")}开展合作探究，理解核心内容。`,
        `在分工协作中发展${discipline.literacies[0]}与合作交流能力。`,
        "学会倾听、表达与质疑，形成小组共识。",
      ]),
      "## 二、活动任务",
      `**任务卡：**${sentence(question)}`,
      task && `**参考答案：**${task.explanation}`,
      "## 三、分组方式",
      `全班${students}人分为**${sizes.length}个小组**，每组${sizeText}人，采用“组间同质、组内异质”的方式搭配，兼顾学习水平与性格特点。`,
      table(
        ["组别", "人数"],
        sizes.map((size, index) => [`第${index + 1}组`, `${size}人`]),
      ),
      "## 四、角色分工",
      table(
        ["角色", "职责"],
        roles.slice(0, Math.min(largest, roles.length)).map((role) => [role, duties[role]]),
      ),
      "## 五、活动流程",
      table(
        ["环节", "时间", "内容"],
        [
          ["任务说明", `${brief}分钟`, "教师出示任务卡，说明探究问题与成果要求"],
          ["独立思考", `${think}分钟`, "每人先独立思考并写下自己的想法"],
          ["组内讨论", `${discuss}分钟`, `按角色分工开展讨论：${discipline.activities[2]}`],
          ["成果整理", `${organise}分钟`, "记录员整理小组结论，形成海报或要点清单"],
          ["汇报交流", `${report}分钟`, "各组汇报员展示，其他小组补充或质疑"],
        ],
      ),
      "## 六、活动评价",
      table(
        ["评价项目", "评价标准", "评价方式"],
        [
          ["参与度", "每位成员都有发言并完成分工任务", "组内互评"],
          ["成果质量", "结论正确、有依据、表达清楚", "教师评价"],
          ["合作表现", "倾听他人、尊重不同意见", "小组自评"],
        ],
      ),
      "## 七、组织提示",
      bullets([
        "提前准备任务卡与计时器，讨论开始后教师巡视，重点关注参与较少的学生。",
        "汇报时控制每组时间，可采用“一组汇报、其他组补充”的方式节省时间。",
      ]),
    ),
  );
}
