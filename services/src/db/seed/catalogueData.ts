/**
 * The tool catalogue the services start with: the 14 form tools, the tools with pages of
 * their own, and the groups the home screen shows. Picture paths are served under /media.
 */

export interface ToolSeed {
  /**
   * Identifies the tool within this data: GroupSeed.tools refers to it by exactly this string,
   * query part included. "/teach/review?type=1" and "/teach/review?type=3" are two tools that
   * differ only after the question mark, so the code must not be cut at it.
   */
  permissionCode: string;
  name: string;
  introduction: string;
  description: string;
  /**
   * Unique across toolSeeds. The form tools take 1 to 14 and the tools with pages of their own
   * take 31 to 34, so a new entry needs a number that no other tool holds.
   */
  subType: number;
  /** Picture names under /media/icons and /media/cards. */
  art: string;
  /** K-12 only: the stage list leaves higher education out for these tools. */
  k12Only?: boolean;
}

/**
 * A group holds references to tools, not copies of them, so one tool may sit in several groups:
 * "/plan/course" is in groups 1, 2 and 3, and its texts are still edited in one place, toolSeeds.
 */
export interface GroupSeed {
  id: number;
  name: string;
  /**
   * A number rather than a boolean. Groups 1 and 2, which repeat tools picked from the others,
   * carry 0; the five groups that sort the catalogue by purpose carry 1.
   */
  isNavigation: 0 | 1;
  audience: "all" | "teacher" | "guest";
  /**
   * Permission codes as plain strings, which the compiler does not compare with toolSeeds. A
   * misspelt or renamed code still builds, so change both lists together.
   */
  tools: string[];
}

/**
 * Eighteen tools, each with its own permissionCode and subType. The two marked k12Only have the
 * user pick textbook chapters or knowledge points, and the higher-education courses in the
 * curriculum seeds are bare names without either. Leaving the flag out means the tool is offered
 * for higher education too.
 */
export const toolSeeds: ToolSeed[] = [
  {
    permissionCode: "/communicate/text-proofread",
    name: "文本校对",
    introduction: "检查错别字、标点与格式问题，给出修改建议",
    description: "粘贴或拍照上传一段文字，自动找出常见错别字、中英文标点混用、重复字词等问题，并给出校对后的全文。",
    subType: 1,
    art: "proofread",
  },
  {
    permissionCode: "/ques/easy-rewrite",
    name: "一键改写",
    introduction: "按学段和改写方式调整文本的风格与篇幅",
    description: "选择改写方式与学段，把一段文字改写得更正式、更口语化、更简洁或更适合学生阅读。",
    subType: 2,
    art: "rewrite",
  },
  {
    permissionCode: "/communicate/teacher-observation",
    name: "教师观察",
    introduction: "把听课记录整理成有建设性的反馈",
    description: "根据听评课中观察到的优势与成长机会，生成结构清晰、语气专业的课堂观察反馈。",
    subType: 3,
    art: "observation",
  },
  {
    permissionCode: "/communicate/teaching-reflection",
    name: "教学反思",
    introduction: "梳理教学得失，形成可执行的改进措施",
    description: "输入教学主题、过程与效果，生成包含目标达成、亮点、不足与改进措施的教学反思。",
    subType: 4,
    art: "reflection",
  },
  {
    permissionCode: "/communicate/evaluation",
    name: "教学评价",
    introduction: "按写作框架生成学期教学评价",
    description: "结合学期、学科、学段与教学方式，按您给定的写作框架逐条生成教学评价。",
    subType: 5,
    art: "evaluation",
  },
  {
    permissionCode: "/communicate/speech-script",
    name: "发言稿",
    introduction: "开学典礼、家长会、国旗下讲话一键成稿",
    description: "选择使用场景、字数与语气风格，生成称呼得体、层次分明的发言稿。",
    subType: 6,
    art: "speech",
  },
  {
    permissionCode: "/communicate/final-summary",
    name: "期末工作总结",
    introduction: "按框架撰写学期或学年工作总结",
    description: "填写总结类型、学期与学科，按写作框架生成条理清楚的期末工作总结。",
    subType: 7,
    art: "summary",
  },
  {
    permissionCode: "/communicate/activity-notice",
    name: "活动通知",
    introduction: "规范格式的校园活动通知",
    description: "填写活动主题、时间地点与参与方式，生成格式规范、要素齐全的活动通知。",
    subType: 8,
    art: "notice",
  },
  {
    permissionCode: "/plan/course",
    name: "课程计划",
    introduction: "目标、重难点、教学过程与评价一应俱全",
    description: "选择学段、学科与教材，输入课题或目标，生成含教学目标、教学过程与时间分配、评价设计的课时教案。",
    subType: 9,
    art: "course",
  },
  {
    permissionCode: "/plan/unit",
    name: "单元计划",
    introduction: "以大概念统领的单元整体教学设计",
    description: "输入单元主题与课时长度，生成含单元目标、课时安排、评价任务与作业设计的单元计划。",
    subType: 10,
    art: "unit",
  },
  {
    permissionCode: "/plan/PBL",
    name: "项目式学习",
    introduction: "驱动问题、项目阶段与成果评价",
    description: "输入项目主题，生成含驱动性问题、项目阶段、分工、成果展示与评价量规的项目式学习方案。",
    subType: 11,
    art: "pbl",
  },
  {
    permissionCode: "/plan/group-activity",
    name: "小组活动",
    introduction: "分组、角色与时间安排清晰的课堂小组活动",
    description: "根据学生人数与小组工作时间，生成含分组方式、角色分工、活动流程与评价的小组活动设计。",
    subType: 12,
    art: "group",
  },
  {
    permissionCode: "/ques/exercise-generator",
    name: "练习题生成器",
    introduction: "按章节与题型生成带答案和解析的练习题",
    description: "选择教材章节与题型，生成带答案与详解的练习题，可导出含答案或不含答案的版本。",
    subType: 13,
    art: "exercise",
    k12Only: true,
  },
  {
    permissionCode: "/ques/spiral-review",
    name: "知识点螺旋复习",
    introduction: "新旧知识交替出现的螺旋式复习题",
    description: "选择知识点、题型与题目数量，生成把当前知识点与前面所学交替编排的螺旋复习题。",
    subType: 14,
    art: "spiral",
    k12Only: true,
  },
  {
    permissionCode: "/create/imgv2",
    name: "智能绘画",
    introduction: "输入描述，生成课件配图与教学插画",
    description: "根据提示词、画面比例与风格生成图片，可用于课件、板报与教学情境创设。",
    subType: 31,
    art: "image",
  },
  {
    permissionCode: "/teach/review?type=1",
    name: "英语作文批改",
    introduction: "分维度打分并逐句点评",
    description: "拍照或输入学生的英语作文，按内容、语言、结构等维度打分并逐句给出修改建议。",
    subType: 32,
    art: "essay",
  },
  {
    permissionCode: "/teach/review?type=3",
    name: "英语口语评阅",
    introduction: "录音或上传音频，逐词评分",
    description: "录制或选择学生朗读音频，对照参考文本逐词评分，给出准确度、流利度与完整度。",
    subType: 33,
    art: "spoken",
  },
  {
    permissionCode: "/mindmap-review",
    name: "思维导图评阅",
    introduction: "拍照上传学生思维导图，对照作业要求评价",
    description: "布置思维导图作业，拍照上传学生作品，按作业要求给出评价与建议。",
    subType: 34,
    art: "mindmap",
  },
];

/**
 * The groups with isNavigation 1 divide the catalogue between them: 4 + 4 + 6 + 3 + 1 = 18, so
 * each tool stands in exactly one of them. A new tool that is added to toolSeeds alone would be in
 * no group, so give it a place in one of these as well. Groups 1 and 2 may repeat tools freely,
 * and group 1 is the only one meant for teachers alone.
 */
export const groupSeeds: GroupSeed[] = [
  {
    id: 1,
    name: "我的常用",
    isNavigation: 0,
    audience: "teacher",
    tools: [
      "/plan/course",
      "/plan/unit",
      "/communicate/teaching-reflection",
      "/ques/exercise-generator",
      "/communicate/speech-script",
      "/communicate/activity-notice",
      "/teach/review?type=1",
      "/create/imgv2",
    ],
  },
  {
    id: 2,
    name: "热门工具",
    isNavigation: 0,
    audience: "all",
    tools: [
      "/plan/course",
      "/ques/exercise-generator",
      "/communicate/speech-script",
      "/communicate/final-summary",
      "/teach/review?type=1",
      "/create/imgv2",
      "/communicate/text-proofread",
      "/mindmap-review",
    ],
  },
  {
    id: 3,
    name: "教学设计",
    isNavigation: 1,
    audience: "all",
    tools: ["/plan/course", "/plan/unit", "/plan/PBL", "/plan/group-activity"],
  },
  {
    id: 4,
    name: "习题与阅读",
    isNavigation: 1,
    audience: "all",
    tools: ["/ques/exercise-generator", "/ques/spiral-review", "/ques/easy-rewrite", "/communicate/text-proofread"],
  },
  {
    id: 5,
    name: "沟通与写作",
    isNavigation: 1,
    audience: "all",
    tools: [
      "/communicate/teacher-observation",
      "/communicate/teaching-reflection",
      "/communicate/evaluation",
      "/communicate/speech-script",
      "/communicate/final-summary",
      "/communicate/activity-notice",
    ],
  },
  {
    id: 6,
    name: "AI 评阅",
    isNavigation: 1,
    audience: "all",
    tools: ["/teach/review?type=1", "/teach/review?type=3", "/mindmap-review"],
  },
  {
    id: 7,
    name: "AI 创作",
    isNavigation: 1,
    audience: "all",
    tools: ["/create/imgv2"],
  },
];

/** Option lists of the dictionary cache, keyed by request-parameter name. */
export interface DictionarySeed {
  /**
   * The wording of the choice. Where no code is given, as in every list but rewriteMethodId, this
   * text is all that tells one choice from another, so amounts such as "800字左右" have to be written
   * out in it.
   */
  name: string;
  /** What the document engine does for this choice, where it acts on it. */
  code?: string;
  /**
   * Makes a choice the heading of a nested list. Only rewriteMethodId uses it, one level deep: the
   * three headings have no code, and the six choices below them each have one.
   */
  children?: DictionarySeed[];
}

/**
 * The keys must match the request parameters letter for letter. They are typed as plain strings,
 * so looking up a misspelt key compiles and gives undefined at run time. The unit lengths keep one
 * ratio, 4 lessons a week, so 3 weeks reads 12 and 4 weeks reads 16; a length added later should
 * follow it.
 */
export const dictionarySeeds: Record<string, DictionarySeed[]> = {
  termId: [
    { name: "2024—2025学年第一学期" },
    { name: "2024—2025学年第二学期" },
    { name: "2025—2026学年第一学期" },
    { name: "2025—2026学年第二学期" },
  ],
  useSceneId: [
    { name: "开学典礼" },
    { name: "国旗下讲话" },
    { name: "家长会" },
    { name: "主题班会" },
    { name: "教师节表彰大会" },
    { name: "毕业典礼" },
    { name: "教研活动" },
  ],
  textLengthId: [
    { name: "300字左右" },
    { name: "500字左右" },
    { name: "800字左右" },
    { name: "1000字左右" },
    { name: "1500字左右" },
  ],
  toneStyleId: [{ name: "庄重大方" }, { name: "温暖亲切" }, { name: "激昂振奋" }, { name: "幽默风趣" }],
  unitLengthId: [
    { name: "1周（约4课时）" },
    { name: "2周（约8课时）" },
    { name: "3周（约12课时）" },
    { name: "4周（约16课时）" },
  ],
  groupWorkTimeId: [
    { name: "10分钟" },
    { name: "15分钟" },
    { name: "20分钟" },
    { name: "30分钟" },
    { name: "45分钟（一整节课）" },
  ],
  quesNumId: [{ name: "5题" }, { name: "10题" }, { name: "15题" }, { name: "20题" }],
  rewriteMethodId: [
    {
      name: "调整语体",
      children: [
        { name: "更正式", code: "formal" },
        { name: "更口语化", code: "casual" },
      ],
    },
    {
      name: "调整篇幅",
      children: [
        { name: "精简缩写", code: "shorten" },
        { name: "扩展充实", code: "expand" },
      ],
    },
    {
      name: "调整读者",
      children: [
        { name: "适合学生阅读", code: "student" },
        { name: "改为家长沟通口吻", code: "parent" },
      ],
    },
  ],
};
