/*
 * Turns a raw form submission into checked inputs for the document writers, or stops at the first
 * problem by throwing a `TaskFailure` with a message for the teacher. `resolveSubmission` is the
 * outer step: it has `resolveInputs` build one `DocumentInputs` object, then loads the curriculum
 * of the subject found. That object is filled in stages, and the order matters: the tool decides
 * which rules apply, the stage must be known before `resolveChain` can match a subject to it, and
 * the subject before a textbook. Required fields, dictionary options and the student count are
 * checked after that.
 */
import type { Db } from "../../db/index.js";
import { noCurriculum, type Curriculum } from "../../engines/documents/curriculum.js";
import { text, type DocumentInputs, type Values } from "../../engines/documents/inputs.js";
import { TaskFailure } from "../../engines/taskTypes.js";
import { dictionaryOption, toolBySubType } from "../catalogueStore.js";
import {
  HIGHER_EDUCATION_FROM,
  idOf,
  stageName,
  standardName,
  subjectCurriculum,
  subjectInfo,
  textbookInfo,
} from "../curriculumStore.js";

/** Longest text a field may carry; the form allows 1000 characters, pasted text a little more. */
export const MAX_FIELD_LENGTH = 5000;

/**
 * Zero and `false` count as filled in; a string of spaces and an empty array do not.
 */
function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === "string") return value.trim() === "";
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

/** The last id of a cascader path (or a single id). */
function lastId(value: unknown): number | undefined {
  if (Array.isArray(value)) return idOf(value[value.length - 1]);
  return idOf(value);
}

/**
 * For a path such as [3, 17, 42] this reads 3 where `lastId` reads 42. An empty array hands
 * `undefined` to `idOf`.
 */
function firstId(value: unknown): number | undefined {
  if (Array.isArray(value)) return idOf(value[0]);
  return idOf(value);
}

/** School stages as teachers write them before a subject: 初中语文, 高中 数学, 小学阶段的科学. */
const stagePrefix =
  /^(?:小学|初中|高中|中职|高职|大学|本科|高职高专|研究生|学前|幼儿园|初一|初二|初三|高一|高二|高三)(?:阶段|年级)?(?:的)?\s*/;

/**
 * The typed fields as the writers use them: a subject typed with its stage ("初中语文") is kept to
 * the subject, since the stage is chosen apart. Other text stays as typed (proofreading reads its spaces).
 */
export function normalisedValues(values: Values): Values {
  if (typeof values.subject !== "string") return values;
  const typed = values.subject.replace(/[ \t\u3000]+/g, " ").trim();
  const bare = typed.replace(stagePrefix, "").trim();
  // A subject that is nothing but a stage, such as "高中", would be cut to an empty string, so the
  // typed text is kept. The copy leaves the submitted object unchanged, which matters because the
  // task later serialises it to seed and count attempts.
  return { ...values, subject: bare || typed };
}

const chainMessages = {
  gradeId: "请选择学段",
  subjectId: "请选择学科",
  textbookId: "请选择教材",
};

/** Fields each tool cannot do without, with the form's own messages. */
const requiredFields: Record<string, [string, string][]> = {
  "/communicate/text-proofread": [["content", "请输入原始文本"]],
  "/ques/easy-rewrite": [
    ["content", "请输入文本内容"],
    ["rewriteMethodId", "请选择改写方式"],
    ["gradeId", "请选择学段"],
  ],
  "/communicate/teacher-observation": [
    ["content", "请输入教师观察到的优势领域"],
    ["growthOppor", "请输入教师观察到的成长机会"],
    ["additionalContent", "请输入反馈中包含的其它细节"],
  ],
  "/communicate/teaching-reflection": [["content", "请输入教学主题及目标"]],
  "/communicate/evaluation": [
    ["termId", "请选择学期"],
    ["subject", "请输入教授学科"],
    ["gradeId", "请选择学段"],
    ["teachMethods", "请填写教学方式"],
    ["content", "请填写写作框架"],
  ],
  "/communicate/speech-script": [
    ["useSceneId", "请选择发言稿使用场景"],
    ["textLengthId", "请选择字数要求"],
    ["toneStyleId", "请选择演讲稿语气风格"],
  ],
  "/communicate/final-summary": [
    ["summaryType", "请输入总结类型"],
    ["termId", "请选择学期"],
    ["subject", "请填写教授学科"],
    ["gradeId", "请选择学段"],
    ["content", "请填写写作框架"],
  ],
  "/communicate/activity-notice": [
    ["content", "请填写活动主题"],
    ["activityTimePlace", "请填写活动时间地点"],
  ],
  "/plan/course": [["content", "请输入主题、标准或目标"]],
  "/plan/unit": [
    ["unitLengthId", "请选择单元长度"],
    ["content", "请输入单元计划标题/主题"],
  ],
  "/plan/PBL": [["content", "请输入内容"]],
  "/plan/group-activity": [
    ["groupWorkTimeId", "请选择小组工作时间"],
    ["content", "请输入主题、标准或目标"],
    ["stuNum", "请输入参与学生人数"],
  ],
  "/ques/exercise-generator": [],
  "/ques/spiral-review": [["quesNumId", "请选择题目数量"]],
};

/** Tools whose form starts with the stage → subject → textbook chain. */
const chainTools = new Set([
  "/plan/course",
  "/plan/unit",
  "/plan/PBL",
  "/plan/group-activity",
  "/ques/exercise-generator",
  "/ques/spiral-review",
]);

/**
 * Being listed here does not make a field required: `requiredFields` decides that per tool, while
 * a listed field that is filled in must match an option whatever the tool.
 */
const dictionaryFields = [
  "termId",
  "useSceneId",
  "textLengthId",
  "toneStyleId",
  "unitLengthId",
  "groupWorkTimeId",
  "quesNumId",
  "rewriteMethodId",
];

/**
 * The `never` return type lets the compiler narrow after a guard, so `tool` and `inputs.stage`
 * need no further null checks.
 */
function fail(message: string): never {
  throw new TaskFailure(message);
}

/**
 * Checks the submission and resolves its ids. Throws a `TaskFailure` whose message tells
 * the teacher what to fix.
 */
export async function resolveInputs(db: Db, submitData: Record<string, unknown>): Promise<DocumentInputs> {
  const tool = await toolBySubType(db, submitData?.subType);
  // Testing for the key rather than the list's length admits a tool with no required fields of its
  // own, and ensures the loop over `requiredFields[code]` has a list to read.
  if (!tool || !(tool.permission_code in requiredFields)) fail("未知的工具，请返回首页重新选择");
  const raw = submitData.data;
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) fail("提交的内容为空，请填写后再生成");
  const values = raw as Values;

  // Covers every submitted field, including ones the tool does not use. A string of 5000
  // characters passes and 5001 fails; arrays pass because cascader paths arrive that way.
  for (const [field, value] of Object.entries(values)) {
    if (typeof value === "string" && value.length > MAX_FIELD_LENGTH)
      fail(`输入内容过长，请控制在${MAX_FIELD_LENGTH}字以内`);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) fail(`“${field}”的格式有误`);
  }

  const inputs: DocumentInputs = {
    tool,
    values,
    choices: {},
    picked: {
      chapterId: firstId(values.catalogId),
      questionTypeId: lastId(values.quesTypeId),
      knowledgePointId: lastId(values.knowledgePointsId),
    },
  };
  const code = tool.permission_code;

  if (!isEmpty(values.gradeId)) {
    const id = idOf(values.gradeId);
    const name = await stageName(db, id);
    if (id === undefined || !name) fail("所选学段不存在，请重新选择");
    // The comparison is strict, so the stage whose id equals the boundary still counts as school.
    inputs.stage = { id, name, higherEducation: id > HIGHER_EDUCATION_FROM };
  }

  // Runs before the required fields, so a missing stage, subject or textbook is reported ahead of
  // missing content.
  if (chainTools.has(code)) await resolveChain(db, inputs);

  for (const [field, message] of requiredFields[code]) {
    // A filled `gradeId` has either set `inputs.stage` or failed above, so the resolved stage
    // stands for the field.
    if (field === "gradeId" ? !inputs.stage : isEmpty(values[field])) fail(message);
  }

  for (const field of dictionaryFields) {
    if (isEmpty(values[field])) continue;
    const option = await dictionaryOption(db, field, lastId(values[field]));
    if (!option) fail("所选选项已失效，请重新选择");
    inputs.choices[field] = option;
  }

  inputs.values = normalisedValues(values);
  if (!isEmpty(values.alignStandardId)) inputs.standard = await standardName(db, values.alignStandardId);
  if (!isEmpty(values.stuNum)) {
    const count = Number(text(values, "stuNum"));
    // Text that is not a number becomes NaN and is rejected here, as is 2.5; 2 and 200 are
    // accepted.
    if (!Number.isInteger(count) || count < 2 || count > 200) fail("参与学生人数请输入2—200之间的整数");
  }
  return inputs;
}

async function resolveChain(db: Db, inputs: DocumentInputs) {
  const { values } = inputs;
  if (!inputs.stage) fail(chainMessages.gradeId);
  const higher = inputs.stage.higherEducation;
  // Higher education submits its major and course under other field names; from here both kinds of
  // stage follow the same steps.
  const subjectValue = higher ? values.majorId : values.subjectId;
  const bookValue = higher ? values.courseTitle : values.textbookId;
  if (isEmpty(subjectValue)) fail(higher ? "请选择专业" : chainMessages.subjectId);
  const subject = await subjectInfo(db, subjectValue);
  if (!subject || subject.stageId !== inputs.stage.id) fail("所选学科与学段不匹配，请重新选择");
  inputs.subject = { id: subject.id, name: subject.name, code: subject.code };

  if (isEmpty(bookValue)) fail(higher ? "请选择课程" : chainMessages.textbookId);
  const record = await textbookInfo(db, bookValue);
  // A textbook of another subject is treated like one that was not found and falls through to the
  // check below.
  if (record && record.subjectId === subject.id) {
    inputs.textbook = { name: record.name, id: record.id };
    return;
  }
  // One row is enough to show that the subject has textbooks, in which case the choice must be one
  // of them.
  const hasTextbooks = await db
    .selectFrom("textbooks")
    .select("id")
    .where("subject_id", "=", subject.id)
    .limit(1)
    .executeTakeFirst();
  if (hasTextbooks) fail(higher ? "所选课程与专业不匹配，请重新选择" : "所选教材与学科不匹配，请重新选择");
  // A subject without textbooks: the teacher typed the course name.
  inputs.textbook = { name: String(bookValue).trim() };
}

/** A submission checked and resolved, with the chosen subject's curriculum the writers draw on. */
export interface ResolvedSubmission {
  inputs: DocumentInputs;
  curriculum: Curriculum;
}

export async function resolveSubmission(db: Db, submitData: Record<string, unknown>): Promise<ResolvedSubmission> {
  const inputs = await resolveInputs(db, submitData);
  // Only `resolveChain` sets `inputs.subject`, so tools outside the chain get `noCurriculum` even
  // when a subject was typed.
  return { inputs, curriculum: inputs.subject ? await subjectCurriculum(db, inputs.subject) : noCurriculum };
}
