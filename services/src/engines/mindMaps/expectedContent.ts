import { keywords } from "../documents/segmenter.js";

/** One branch the map is expected to have: a knowledge point (or lesson) and the statements under it. */
export interface ExpectedBranch {
  name: string;
  /** The point's summary cut into statements; a good map puts some of them under the branch. */
  details: string[];
}

export interface ExpectedContent {
  /** The chapter's name without its ordinal ("第三单元 测量" → "测量"); empty without a chapter. */
  topic: string;
  branches: ExpectedBranch[];
  /** Key terms of the lesson plan, most telling first. */
  planTerms: string[];
  /** What the scores could not draw on, said in the verdict. */
  notes: string[];
}

const planTermCount = 12;
/** Words every lesson plan has; they say nothing of its subject. */
const planBoilerplate = new Set(
  "教学 目标 重点 难点 教案 学生 教师 老师 过程 环节 课时 认识 理解 掌握 了解 学习 能力 方法 导入 新课 小结 作业 板书 设计 活动 练习 课堂".split(
    " ",
  ),
);
const ordinal = /^第[一二三四五六七八九十百\d]+[单元章节课部分]+\s*/;

export function topicOf(chapterName: string): string {
  return chapterName.replace(ordinal, "").trim() || chapterName.trim();
}

/** Statements of a summary: its clauses between Chinese or Latin punctuation. */
export function detailsOf(summary: string): string[] {
  return summary
    .split(/[，。；;,、！？!?\n]+/)
    .map((part) => part.trim())
    .filter((part) => part.length >= 2);
}

/** The lesson plan's key Chinese terms by TF-IDF over the segmenter's words, boilerplate left out. */
export function planTermsOf(text: string): string[] {
  return keywords(text, planTermCount * 2)
    .filter((word) => word.length >= 2 && /\p{Script=Han}/u.test(word) && !planBoilerplate.has(word))
    .slice(0, planTermCount);
}

export interface ChapterSource {
  name: string;
  points: { name: string; summary: string }[];
  /** Sub-chapters: the branches when the chapter has no knowledge points. */
  lessons: string[];
}

/** What the map should hold, from the chosen chapter and the attached lesson plan's text. */
export function expectedContent(
  chapter: ChapterSource | undefined,
  plan: { text: string } | { unreadable: string } | undefined,
): ExpectedContent {
  const notes: string[] = [];
  let topic = "";
  let branches: ExpectedBranch[] = [];
  if (chapter) {
    topic = topicOf(chapter.name);
    branches = chapter.points.length
      ? chapter.points.map((point) => ({ name: point.name, details: detailsOf(point.summary) }))
      : chapter.lessons.map((lesson) => ({ name: lesson, details: [] }));
  } else {
    notes.push("作业未选择章节");
  }
  let planTerms: string[] = [];
  if (!plan) notes.push("未上传教案");
  else if ("unreadable" in plan) notes.push(plan.unreadable);
  else planTerms = planTermsOf(plan.text);
  return { topic, branches, planTerms, notes };
}
