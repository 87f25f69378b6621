/*
 * Builds a frozen table of form definitions keyed by page address, and looks one up by key. Small
 * field builders turn names, labels and hints into FieldDefinition objects, which the list of path
 * and definition pairs combines with shared field blocks. Object.fromEntries then turns the pairs
 * into the registry, with formPagePrefix put before each path. The freeze covers only the top
 * level, and blocks such as gradeLinkageField are the same object in several tools. A form must
 * therefore start from buildFormState, whose deep copy keeps options and defaults of one form out
 * of the others.
 */
import { TaskOperation } from "@/store/taskCodes";
import { alignStandardField, defaultFramework, gradeField, gradeLinkageField } from "./fieldBlocks";
import { formPagePrefix } from "./toolRoutes";
import {
  FormType,
  ReadingCategory,
  TabType,
  ToolCategory,
  type FieldDefinition,
  type ToolDefinition,
} from "./vocabulary";

/**
 * Returns an object to spread into a field. Without a message the spread adds no "rules" key, so
 * buildFormState records no rule for the field, isRequired answers false and validateFields lets
 * it stay empty.
 */
function rules(message?: string) {
  // The test is for truth, so an empty message also makes the field optional. With "请选择学期" the
  // field gets one required rule, and validateFields reports that text while the value is blank.
  return message ? { rules: [{ required: true, errorMessage: message }] } : {};
}

/**
 * Leaving out the message makes the input optional, as with "name" in the speech script. The field
 * name becomes the key in the form model and, apart from the few names buildSubmitData treats
 * specially, in the submitted data too.
 */
function input(field: string, label: string, placeholder: string, message?: string): FieldDefinition {
  return { field, label, formType: FormType.input, inputType: FormType.input, placeholder, ...rules(message) };
}

/**
 * The default comes after the message, so an optional field with a default has to pass undefined
 * for the message. buildFormState copies the default into the model, so a non-blank one satisfies
 * the required rule before the user types anything.
 */
function textarea(field: string, label: string, placeholder: string, message?: string, defaultValue?: string) {
  // The type annotation is what lets defaultValue be assigned further down; the type inferred from
  // the literal would have no such property.
  const definition: FieldDefinition = {
    field,
    label,
    formType: FormType.textarea,
    inputType: FormType.textarea,
    placeholder,
    ...rules(message),
  };
  // Compared with undefined rather than tested for truth, so an empty string still counts as a
  // given default.
  if (defaultValue !== undefined) definition.defaultValue = defaultValue;
  return definition;
}

/**
 * Here the message is mandatory, so a select built this way is required. It starts without
 * options: fillFromDictionary and fillField supply them later by matching the field name, so
 * renaming a field such as "termId" cuts it off from its list. Until options arrive, chooseSelect
 * changes nothing.
 */
function select(field: string, label: string, placeholder: string, message: string): FieldDefinition {
  return { field, label, formType: FormType.select, inputType: FormType.select, placeholder, ...rules(message) };
}

/**
 * The field name is fixed because applyTabType writes the selected tab's text to the model's
 * "content". The picture and the selected tab also sit under single model keys, "imageUrl" and
 * "tabType", so a form has room for one such field.
 */
function textOrImage(label: string, placeholder: string, message: string): FieldDefinition {
  // The order of tabTypes matters: useTextOrImage starts on the first entry, here the text tab.
  return {
    field: "content",
    label,
    formType: FormType.tab,
    tabTypes: [TabType.text, TabType.image],
    placeholder,
    ...rules(message),
  };
}

/**
 * Passed as a placeholder, not as a default, so a field showing this hint is still empty to
 * validateFields.
 */
const topic = "主题、标准或更长的说明你所教授的内容。";

/**
 * Each path must be unique, since Object.fromEntries keeps the last of two equal keys. Field names
 * must be unique within a tool, because they share one model. The order of fieldData counts as
 * well: chooseSelect inserts dependent fields directly after the select that was changed. The
 * isNoRequestLink flag on "quesNumId" stops chooseSelect from taking the chosen number of
 * questions for a textbook id when the form has a "textbookId" field.
 */
const tools: [string, ToolDefinition][] = [
  [
    "/communicate/text-proofread",
    {
      title: "文本校对",
      operation: TaskOperation.CreateStreamContent,
      type: ToolCategory.communicate,
      fieldData: [textOrImage("原始文本：", "在此粘贴原始文本。", "请输入原始文本")],
    },
  ],
  [
    "/ques/easy-rewrite",
    {
      title: "一键改写",
      operation: TaskOperation.CreateContent,
      type: ReadingCategory.read,
      fieldData: [
        textOrImage("文本：", "请输入文本内容。", "请输入文本内容"),
        {
          field: "rewriteMethodId",
          label: "改写方式：",
          formType: FormType.cascader,
          placeholder: "选择改写方式",
          rules: [{ required: true, errorMessage: "请选择改写方式" }],
        },
        gradeField,
      ],
    },
  ],
  [
    "/communicate/teacher-observation",
    {
      title: "教师观察",
      operation: TaskOperation.CreateStreamContent,
      type: ToolCategory.communicate,
      fieldData: [
        textarea(
          "content",
          "教师观察到的优势领域：",
          "对学生友好且平易近人，很好的监控学生作业，课程紧密对齐，声音和语调很好，座位安排支持学习等。",
          "请输入教师观察到的优势领域",
        ),
        textarea(
          "growthOppor",
          "教师观察到的成长机会：",
          "与学生争论，教师讲课时间过长，目标与独立练习不一致等。",
          "请输入教师观察到的成长机会",
        ),
        textarea(
          "additionalContent",
          "反馈中包含的其它细节：",
          "老师一直在致力于目标对齐，我们整个学校的重点是年级识字等。",
          "请输入反馈中包含的其它细节",
        ),
      ],
    },
  ],
  [
    "/communicate/teaching-reflection",
    {
      title: "教学反思",
      operation: TaskOperation.CreateStreamContent,
      type: ToolCategory.communicate,
      fieldData: [
        textarea("content", "教学主题及目标：", "请输入教学主题及目标", "请输入教学主题及目标"),
        textarea("processEffect", "教学过程及效果：", "请输入教学过程及效果"),
        textarea("additionalContent", "教学反思及改进点：", "请输入教学反思及改进点"),
      ],
    },
  ],
  [
    "/communicate/evaluation",
    {
      title: "教学评价",
      operation: TaskOperation.CreateStreamContent,
      type: ToolCategory.communicate,
      fieldData: [
        select("termId", "学期：", "请选择学期", "请选择学期"),
        input("subject", "教授学科：", "请输入教授学科", "请输入教授学科"),
        gradeField,
        textarea("teachMethods", "教学方式：", "请填写教学方式", "请填写教学方式"),
        textarea("content", "写作框架：", "请填写写作框架", "请填写写作框架", defaultFramework),
      ],
    },
  ],
  [
    "/communicate/speech-script",
    {
      title: "发言稿",
      operation: TaskOperation.CreateStreamContent,
      type: ToolCategory.communicate,
      fieldData: [
        select("useSceneId", "发言稿使用场景：", "请选择发言稿使用场景", "请选择发言稿使用场景"),
        select("textLengthId", "字数要求：", "请选择字数要求", "请选择字数要求"),
        input("content", "发言稿主题：", "请输入发言主题"),
        input("name", "发言人角色：", "请输入发言人职位或身份"),
        textarea("additionalContent", "活动背景：", "请输入活动背景"),
        select("toneStyleId", "演讲稿语气风格：", "请选择演讲稿风格", "请选择演讲稿语气风格"),
      ],
    },
  ],
  [
    "/communicate/final-summary",
    {
      title: "期末工作总结",
      operation: TaskOperation.CreateStreamContent,
      type: ToolCategory.communicate,
      fieldData: [
        input("summaryType", "总结类型：", "请输入总结类型", "请输入总结类型"),
        select("termId", "学期：", "请选择学期", "请选择学期"),
        input("subject", "教授学科：", "请填写教授学科", "请填写教授学科"),
        select("gradeId", "学段：", "请选择学段", "请选择学段"),
        textarea("content", "写作框架：", "请填写写作框架", "请填写写作框架", defaultFramework),
      ],
    },
  ],
  [
    "/communicate/activity-notice",
    {
      title: "活动通知",
      operation: TaskOperation.CreateStreamContent,
      type: ToolCategory.communicate,
      fieldData: [
        textarea("content", "活动主题：", "请填写活动主题", "请填写活动主题"),
        textarea("activityTimePlace", "活动时间地点：", "请填写活动时间地点", "请填写活动时间地点"),
        textarea("activityIntrod", "活动介绍：", "请填写活动介绍"),
        textarea("participatWay", "参与方式：", "学生以班级为单位参加活动"),
      ],
    },
  ],
  [
    "/plan/course",
    {
      title: "课程计划",
      operation: TaskOperation.CreateStreamContent,
      type: ToolCategory.teachPlan,
      fieldData: [
        gradeLinkageField,
        textarea("content", "主题、标准或目标：", topic, "请输入主题、标准或目标"),
        textarea(
          "additionalContent",
          "附加标准：",
          "示例：学生们正在学习一个关于世界区域的单元，上一节课是关于美国地理的课程，需要包括小组合作等内容。",
        ),
        alignStandardField,
      ],
    },
  ],
  [
    "/plan/unit",
    {
      title: "单元计划",
      operation: TaskOperation.CreateStreamContent,
      type: ToolCategory.teachPlan,
      fieldData: [
        gradeLinkageField,
        select("unitLengthId", "单元长度：", "请选择单元长度", "请选择单元长度"),
        textarea("content", "单元计划标题/主题：", "你正在教的主题、标准或更长的描述", "请输入单元计划标题/主题"),
        textarea(
          "additionalContent",
          "背景：",
          "我正在教学等学生刚刚学习了一步方程，学生们第一次学习这种类型文学，我们必须覆盖以下标准等。",
        ),
        alignStandardField,
      ],
    },
  ],
  [
    "/plan/PBL",
    {
      title: "项目式学习",
      operation: TaskOperation.CreateStreamContent,
      type: ToolCategory.teachPlan,
      fieldData: [
        gradeLinkageField,
        textarea("content", "项目主题/项目描述：", "请输入内容", "请输入内容"),
        textarea("additionalContent", "项目中需要包含的其它细节/注意事项：", "请输入内容"),
        alignStandardField,
      ],
    },
  ],
  [
    "/plan/group-activity",
    {
      title: "小组活动",
      operation: TaskOperation.CreateStreamContent,
      type: ToolCategory.teachPlan,
      fieldData: [
        gradeLinkageField,
        select("groupWorkTimeId", "小组工作时间：", "请选择小组工作时间", "请选择小组工作时间"),
        textarea("content", "主题、标准或目标：", topic, "请输入主题、标准或目标"),
        input("stuNum", "参与学生人数：", "请输入参与学生人数", "请输入参与学生人数"),
        alignStandardField,
      ],
    },
  ],
  [
    "/ques/exercise-generator",
    {
      title: "练习题生成器",
      operation: TaskOperation.CreateContent,
      type: ToolCategory.teachContent,
      exportsWithAnswers: true,
      fieldData: [gradeLinkageField, textarea("content", "主题、标准或目标：", topic)],
    },
  ],
  [
    "/ques/spiral-review",
    {
      title: "知识点螺旋复习",
      operation: TaskOperation.CreateContent,
      type: ToolCategory.genQues,
      exportsWithAnswers: true,
      fieldData: [
        gradeLinkageField,
        {
          field: "quesNumId",
          label: "题目数量",
          formType: FormType.select,
          placeholder: "请选择",
          rules: [{ required: true, errorMessage: "请选择题目数量" }],
          isNoRequestLink: true,
        },
        textarea("content", "复习内容", topic),
        textarea("additionalContent", "附加标准：", "请输入题目的附加标准"),
      ],
    },
  ],
];

/**
 * Registry key (the form page's address for the tool: formPagePrefix and its code) → tool definition;
 * shared read-only, every form works on its own deep copy.
 */
export const toolRegistry: Readonly<Record<string, ToolDefinition>> = Object.freeze(
  Object.fromEntries(tools.map(([code, definition]) => [formPagePrefix + code, definition])),
);

/**
 * The key must include formPagePrefix; a bare path such as "/plan/unit" is not what the registry
 * is keyed by. The result is the shared definition itself, so copy it before changing anything in
 * it.
 */
export function lookupTool(key: string): ToolDefinition | undefined {
  // The own-property check keeps names inherited from Object.prototype out: a key such as
  // "constructor" gives undefined instead of a function.
  return Object.prototype.hasOwnProperty.call(toolRegistry, key) ? toolRegistry[key] : undefined;
}
