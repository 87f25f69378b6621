/*
 * Supplies shared templates for the stage, subject and textbook questions, chained through
 * `linkageList`. `chooseSelect` expands one level per choice, inserting deep copies after the
 * chosen field. Those copies go through JSON, so a template may hold only plain data.
 */
import { FormType, type FieldDefinition } from "./vocabulary";

/**
 * `validateFields` applies this rule through `isEmptyValue`: blank text and an empty path fail,
 * the number 0 passes.
 */
const required = (errorMessage: string) => [{ required: true, errorMessage }];

/** Stage alone. */
export const gradeField: FieldDefinition = {
  field: "gradeId",
  label: "学段：",
  formType: FormType.select,
  inputType: FormType.select,
  placeholder: "请选择学段",
  rules: required("请选择学段"),
};

/** Optional alignment standard; its options come only from the standard call. */
export const alignStandardField: FieldDefinition = {
  field: "alignStandardId",
  label: "对齐标准设置：",
  formType: FormType.select,
  inputType: FormType.select,
  defaultValue: "",
  placeholder: "请选择对齐标准",
};

/**
 * `includedRoute` counts only when the chosen textbook has no children: "/ques/exercise-generator"
 * then gets chapter and question type, "/ques/spiral-review" question type and knowledge point,
 * "/plan/course" none.
 */
const chapterField: FieldDefinition = {
  field: "catalogId",
  label: "章节：",
  formType: FormType.cascader,
  inputType: FormType.cascader,
  placeholder: "请选择章节",
  rules: required("请选择章节"),
  includedRoute: ["/ques/exercise-generator"],
};

const questionTypeField: FieldDefinition = {
  field: "quesTypeId",
  label: "问题类型：",
  formType: FormType.cascader,
  inputType: FormType.cascader,
  placeholder: "请选择问题类型",
  rules: required("请选择问题类型"),
  includedRoute: ["/ques/exercise-generator", "/ques/spiral-review"],
};

const knowledgePointField: FieldDefinition = {
  field: "knowledgePointsId",
  label: "知识点：",
  formType: FormType.cascader,
  inputType: FormType.cascader,
  placeholder: "请选择",
  rules: required("请选择"),
  includedRoute: ["/ques/spiral-review"],
};

const textbookField: FieldDefinition = {
  field: "textbookId",
  label: "教材：",
  formType: FormType.select,
  inputType: FormType.select,
  defaultValue: "",
  placeholder: "请选择教材",
  rules: required("请选择教材"),
  linkageList: [chapterField, questionTypeField, knowledgePointField],
};

/**
 * Shares the name "textbookId" with the select, so both write one model entry; for a stage id
 * above 20, `buildSubmitData` sends it as `courseTitle`.
 */
const courseNameField: FieldDefinition = {
  field: "textbookId",
  label: "课程名称：",
  formType: FormType.input,
  inputType: FormType.input,
  defaultValue: "",
  placeholder: "请输入课程名称",
  rules: required("请输入课程名称"),
};

/**
 * A subject with children brings the textbook select, with those children as its options. Without
 * children, `customize` is taken before `linkageList` is looked at, so the course name input
 * appears instead.
 */
const subjectField: FieldDefinition = {
  field: "subjectId",
  label: "学科：",
  formType: FormType.select,
  inputType: FormType.select,
  defaultValue: "",
  placeholder: "请选择学科",
  rules: required("请选择学科"),
  isRequestStandardList: true,
  linkageList: [textbookField],
  customize: [courseNameField],
};

/** Stage → subject → textbook (or course name) → the textbook-dependent pickers. */
export const gradeLinkageField: FieldDefinition = {
  field: "gradeId",
  label: "学段：",
  formType: FormType.select,
  inputType: FormType.select,
  defaultValue: "",
  placeholder: "请选择学段",
  rules: required("请选择学段"),
  linkageList: [subjectField],
};

/** Default of both "写作框架：" fields. */
export const defaultFramework = [
  "一、工作概述",
  "二、教学目标达成情况",
  "三、教学设计与组织",
  "四、学生学业水平分析",
  "五、教育教学问题及解决措施",
  "六、学科建设与教研工作",
  "七、学生考试成绩分析",
  "八、个人教学收获",
  "九、教育心得体会",
  "十、感谢与展望",
].join("\n");
