/*
 * Turns one document request into the two chat messages for the model: a system message with a
 * fixed role and an output format, and a user message with the tool's brief above labelled lines.
 * promptFor builds those lines in push order, from the request's general settings down to the
 * teacher's typed fields. Planning tools then get the facts matchedKnowledge finds for the lesson,
 * and question tools get an exact count per type. The tables are only read, so no state passes
 * between calls.
 */
import type { ChatMessage } from "../modelClient.js";
import { chapterOf, questionTypeOf, textbookOf, type Curriculum } from "./curriculum.js";
import type { DocumentInputs } from "./inputs.js";
import { text } from "./inputs.js";
import { lessonContext } from "./lessonContext.js";
import { requestedQuestions } from "./questions.js";

/** What each tool asks the model to write. */
const briefs: Record<string, string> = {
  "/communicate/text-proofread":
    "校对下面的文本：列出错别字、标点、语病等问题（原文、修改、类型的表格），再给出校对后的全文。",
  "/ques/easy-rewrite": "按指定的改写方式和学段改写下面的文本，先给出改写结果，再简要说明改动。",
  "/communicate/teacher-observation":
    "根据听课观察写一份建设性的课堂观察反馈：总体印象、优势领域、成长机会与具体建议、下一步行动计划。",
  "/communicate/teaching-reflection": "写一篇教学反思：教学概况、目标达成、亮点、不足与原因、改进措施、后续计划。",
  "/communicate/evaluation": "写一份学期教学评价，严格按照给定的写作框架逐条成节。",
  "/communicate/speech-script": "写一篇发言稿，称呼符合场景，语气符合要求，篇幅接近字数要求。",
  "/communicate/final-summary": "写一份期末工作总结，严格按照给定的写作框架逐条成节。",
  "/communicate/activity-notice": "写一份格式规范的校园活动通知：标题、主送对象、正文各要素、工作要求、落款与日期。",
  "/plan/course":
    "写一份课时教学计划：基本信息、学情分析、教学目标（核心素养）、重难点、教学准备、教学过程表（环节、时间、师生活动、设计意图）、学习评价、作业、板书。",
  "/plan/unit": "写一份单元教学计划：单元概述、单元目标、大概念与核心问题、课时安排表、评价任务、作业设计、资源。",
  "/plan/PBL": "写一份项目式学习方案：驱动性问题、学习目标、项目阶段表、分组角色、成果形式、评价量规。",
  "/plan/group-activity": "设计一次课堂小组活动：目标、分组（按人数）、角色分工、按小组工作时间分配的流程表、评价。",
  "/ques/exercise-generator": "按教师的要求出练习题。",
  "/ques/spiral-review": "出螺旋复习题：本课知识点与此前学过的知识点交替出现。",
};

/**
 * Key order here is the order of the typed fields in the prompt. A typed field without an entry
 * gets no labelled line.
 */
const labels: Record<string, string> = {
  content: "主要内容",
  additionalContent: "补充说明",
  processEffect: "教学过程及效果",
  growthOppor: "成长机会",
  subject: "教授学科",
  teachMethods: "教学方式",
  summaryType: "总结类型",
  name: "发言人角色",
  activityTimePlace: "活动时间地点",
  activityIntrod: "活动介绍",
  participatWay: "参与方式",
  stuNum: "参与学生人数",
};

/**
 * Only a lookup: order comes from inputs.choices, and a field not listed here is printed under its
 * raw key.
 */
const choiceLabels: Record<string, string> = {
  termId: "学期",
  useSceneId: "使用场景",
  textLengthId: "字数要求",
  toneStyleId: "语气风格",
  unitLengthId: "单元长度",
  groupWorkTimeId: "小组工作时间",
  quesNumId: "题目数量",
  rewriteMethodId: "改写方式",
};

/** What the curriculum holds on the typed topic, so the model writes on the same lesson the local writer would. */
function matchedKnowledge(curriculum: Curriculum, inputs: DocumentInputs): string[] {
  const context = lessonContext(curriculum, inputs);
  // With no matched chapter the empty array adds nothing, so the closing one-lesson restriction is
  // left out too.
  if (!context.chapter) return [];
  const lines = [
    `教材中对应的内容：${context.textbookName ?? ""}“${context.chapter.name}”${context.lesson ? `中的《${context.lesson}》` : ""}`,
  ];
  if (context.elsewhere) lines.push(`说明：这一内容不在所选教材中，而在${context.elsewhere}`);
  const facts = context.facts;
  if (facts?.author) lines.push(`作者：${facts.author}${facts.genre ? `（${facts.genre}）` : ""}`);
  // At most four points are quoted, in the order lessonContext gives them.
  for (const point of context.points.slice(0, 4)) lines.push(`要点：${point.name}——${point.summary}`);
  if (facts?.passages.length) lines.push(`关键语句：${facts.passages.join(" ")}`);
  if (facts?.misconception) lines.push(`学生常见错误：${facts.misconception}`);
  if (context.chapter.experiment) lines.push(`实验：${context.chapter.experiment}`);
  lines.push("只写这一课的内容，不要写同一单元其他课的知识。");
  return lines;
}

export function isQuestionTool(code: string): boolean {
  // This test decides both the count line and the JSON format in promptFor; a question tool not
  // listed here would be asked for Markdown.
  return code === "/ques/exercise-generator" || code === "/ques/spiral-review";
}

/** The request for the model, in the teacher's terms (names, never ids). */
export function promptFor(curriculum: Curriculum, inputs: DocumentInputs): ChatMessage[] {
  const code = inputs.tool.permission_code;
  const lines: string[] = [`工具：${inputs.tool.name}`];
  if (inputs.stage) lines.push(`学段：${inputs.stage.name}`);
  if (inputs.subject) lines.push(`${inputs.stage?.higherEducation ? "专业" : "学科"}：${inputs.subject.name}`);
  // Compared with undefined, so an id of 0 still counts as a textbook; only an entry without an id
  // is labelled a course.
  if (inputs.textbook) lines.push(`${inputs.textbook.id !== undefined ? "教材" : "课程"}：${inputs.textbook.name}`);
  if (inputs.standard) lines.push(`对齐标准：${inputs.standard}`);
  for (const [field, choice] of Object.entries(inputs.choices))
    lines.push(`${choiceLabels[field] ?? field}：${choice.name}`);
  const chapter = chapterOf(curriculum, inputs.picked.chapterId);
  if (chapter) lines.push(`章节：${chapter.name}`);
  const type = questionTypeOf(curriculum, inputs.picked.questionTypeId);
  if (type) lines.push(`题型：${type.name}`);
  const pointId = inputs.picked.knowledgePointId;
  // Without this guard, an unset id would match a row whose parent_id is undefined.
  if (pointId !== undefined) {
    const point = textbookOf(curriculum, inputs.textbook?.id)?.points.find(
      (row) => row.id === pointId || row.parent_id === pointId,
    );
    if (point) lines.push(`知识点：${point.name}（${point.summary}）`);
  }
  for (const [field, label] of Object.entries(labels)) {
    const value = text(inputs.values, field);
    if (value) lines.push(`${label}：${value}`);
  }
  if (code.startsWith("/plan/")) lines.push(...matchedKnowledge(curriculum, inputs));

  if (isQuestionTool(code)) {
    // Throws TaskFailure when no usable question type is picked, so no prompt is built. With a
    // calculation type chosen, "5道选择题和5道填空题" gives two entries of 5 and a total of 10; amounts are
    // capped at 30 together, so 20 and 20 become 20 and 10.
    const asked = requestedQuestions(curriculum, inputs);
    const total = asked.reduce((sum, entry) => sum + entry.count, 0);
    const parts = asked.map((entry) => `${entry.count}道${entry.name}`).join("、");
    lines.push(`题目要求：共${total}道，${parts}，按此数量和题型出题，不要多也不要少，题目互不重复`);
  }

  // The JSON keys match the fields of Question in questions.ts.
  const format = isQuestionTool(code)
    ? '只输出一个 JSON 数组，不要任何其他文字；每个元素是 {"stem": 题干, "answer": 答案, "explanation": 详解}，选择题的选项写在题干中并用换行分隔。'
    : "用 Markdown 输出，层次清楚，适当使用标题、列表和表格，不要输出与文档无关的说明。";
  // A tool code without a brief falls back to a general instruction, so the user message never
  // starts with "undefined".
  return [
    {
      role: "system",
      content: `你是一位经验丰富的中国中小学与高校教学研究专家，熟悉现行课程标准与统编、人教等教材，用规范的简体中文为教师撰写教学文档。${format}`,
    },
    { role: "user", content: `${briefs[code] ?? "根据以下信息撰写文档。"}\n\n${lines.join("\n")}` },
  ];
}
