/** The words the tool registry is written in: field kinds, input tabs, categories, field keys. */

import type { TaskOperation } from "@/store/taskCodes";
import type { CascaderOption, SelectOption } from "@/types/catalogue";

/**
 * The constant and the type below share one name: the first serves as a value, the second in
 * annotations. Without "as const" the values would widen to string and the type would accept any
 * text.
 */
export const FormType = {
  input: "input",
  textarea: "textarea",
  select: "select",
  cascader: "cascader",
  tab: "tab",
} as const;
/**
 * The union of the values, so the plain text "select" fits as well as FormType.select.
 */
export type FormType = (typeof FormType)[keyof typeof FormType];

export const TabType = { text: 1, image: 2 } as const;
/**
 * The union 1 | 2. Records keyed by it, such as tabTypeLabel, fail to compile when a tab has no
 * entry.
 */
export type TabType = (typeof TabType)[keyof typeof TabType];

/** Display labels of the input tabs; the image one also makes the rule "请选择图片". */
export const tabTypeLabel: Record<TabType, string> = { [TabType.text]: "文本", [TabType.image]: "图片" };

/** Sent as the `type` of `submitData`; the content service reads these texts. */
export const ToolCategory = {
  communicate: "communicate",
  teachPlan: "teachPlan",
  teachContent: "teachContent",
  genQues: "genQues",
} as const;
/**
 * Built from the values, so a category added above joins the type without a change here.
 */
export type ToolCategory = (typeof ToolCategory)[keyof typeof ToolCategory];

/**
 * Kept apart from ToolCategory; ToolDefinition accepts a value of either.
 */
export const ReadingCategory = { read: "read" } as const;
export type ReadingCategory = (typeof ReadingCategory)[keyof typeof ReadingCategory];

/** Form-field key → the request parameter that carries it. */
export const FormFieldKey = {
  grade: "gradeId",
  targetLanguage: "targetLanguage",
  type: "type",
  subject: "subjectId",
  catalogId: "catalogId",
  quesTypeId: "quesTypeId",
  knowledgePointsId: "knowledgePointsId",
  title: "title",
  assistantDesc: "assistantDesc",
  ragId: "ragId",
  teachMaterial: "textbookId",
  volume: "volume",
  major: "majorId",
  cource: "courseTitle",
  additionalContent: "additionalContent",
  textLength: "textLength",
  processEffect: "processEffect",
  topic: "content",
  align: "alignStandardId",
  unitLength: "unitLengthId",
  teachProcess: "teachProcess",
  workTime: "groupWorkTimeId",
  stuNum: "stuNum",
  contentType: "contentType",
  textLen: "textLengthId",
  courseTarget: "target",
  requiredMaterials: "materials",
  ratingPolicy: "gradeContent",
  classroomPolicy: "expect",
  courseOutline: "outline",
  scoreStandard: "gradeStandardId",
  target: "target",
  homeworkTitle: "jobTitle",
  homeworkDescription: "homeworkDescription",
  textType: "textTypeId",
  vocabularyNum: "vocabularyNumId",
  quesNum: "quesNumId",
  quesType: "quesTypeText",
  quesSample: "quesSample",
  storyTheme: "storyContent",
  reviewSubjects: "subjectId",
  name: "name",
  description: "description",
  feedback: "gradeContent",
  studentWork: "studentWork",
  growthOpportunity: "growthOppor",
  teachEffect: "teachEffect",
  teachReflect: "teachReflect",
  timeAndLocation: "activityTimePlace",
  activityIntroduce: "activityIntrod",
  involvedMethod: "participatWay",
  summaryType: "summaryType",
  term: "termId",
  teachSubject: "subject",
  teachMethods: "teachMethods",
  studentPronouns: "stuPronoun",
  usageScenarios: "useSceneId",
  speechRole: "name",
  speechTone: "toneStyleId",
  imgUrl: "imgUrl",
  audioOrVideoUrl: "audioOrVideoUrl",
  definition: "definition",
  scenicSpotName: "scenicSpotName",
  practiceObjective: "practiceObjective",
  stylisticPerspective: "stylisticPerspective",
  examRegion: "examRegion",
  scenicSpotType: "scenicSpotType",
  culturalElement: "culturalElement",
  tourGroupType: "tourGroupType",
  languageUsed: "languageUsed",
  outlineAndStandards: "outlineAndStandards",
  img: "img",
  prompt: "prompt",
  denoise: "denoise",
  imgNumber: "imgNumber",
  removeWatermarkMethod: "removeWatermarkMethod",
} as const;
/**
 * Taken from the keys, unlike the types above: "cource" belongs to it, "courseTitle" does not.
 * Several keys share a parameter, for example courseTarget and target both give "target", so a
 * parameter cannot be traced back to one key.
 */
export type FormFieldKey = keyof typeof FormFieldKey;

/**
 * The rules hang on a field as an optional list, so a field may have none.
 */
export interface FieldRule {
  required: boolean;
  errorMessage: string;
}

/**
 * Recursive: linkageList and customize hold complete definitions, which may nest further ones.
 */
export interface FieldDefinition {
  /**
   * The name under which useToolForm stores the field's value in model and its message in errors.
   * Two fields with the same name would share both.
   */
  field: string;
  label: string;
  formType: FormType;
  inputType?: FormType;
  /**
   * Holds the numbers of TabType, not the labels: [1, 2] names both the text and the image tab.
   */
  tabTypes?: TabType[];
  placeholder?: string;
  defaultValue?: string;
  rules?: FieldRule[];
  /**
   * Optional, since some lists are loaded after the form is built, such as the one for gradeId.
   */
  options?: SelectOption[] | CascaderOption[];
  linkageList?: FieldDefinition[];
  customize?: FieldDefinition[];
  includedRoute?: string[];
  isRequestStandardList?: boolean;
  isNoRequestLink?: boolean;
  isLinkage?: boolean;
}

/**
 * One registry row: useToolForm builds the form state from it and later passes the same object to
 * buildSubmission.
 */
export interface ToolDefinition {
  title: string;
  operation: TaskOperation;
  type: ToolCategory | ReadingCategory;
  fieldData: FieldDefinition[];
  /** Its documents export with or without their answers, so the viewer offers the choice. */
  exportsWithAnswers?: true;
}
