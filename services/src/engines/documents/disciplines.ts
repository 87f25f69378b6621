import type { StageKind } from "./lessonContext.js";

/** Core literacies and classroom habits of each subject, so plans speak the subject's language. */

export interface Discipline {
  literacies: string[];
  /** Typical learning activities of the subject. */
  activities: string[];
  /** Typical materials to prepare. */
  materials: string[];
}

const disciplines: Record<string, Discipline> = {
  chinese: {
    literacies: ["语言运用", "思维能力", "审美创造", "文化自信"],
    activities: ["朗读品味关键语句", "圈点批注", "小组交流阅读感受", "仿写迁移"],
    materials: ["课文朗读音频", "关键语句批注单", "拓展阅读材料"],
  },
  math: {
    literacies: ["抽象能力与符号意识", "运算能力", "推理能力", "模型意识与应用意识"],
    activities: ["从生活情境中提出数学问题", "动手操作与画图表征", "独立尝试后小组交流算法", "变式练习"],
    materials: ["情境图或课件", "分层练习单"],
  },
  english: {
    literacies: ["语言能力", "文化意识", "思维品质", "学习能力"],
    activities: ["听音跟读与角色扮演", "信息差对话练习", "读文本找关键信息", "情境中运用目标语言"],
    materials: ["课文音频与词卡", "情境图片", "对话任务卡"],
  },
  physics: {
    literacies: ["物理观念", "科学思维", "科学探究", "科学态度与责任"],
    activities: ["观察演示实验并提出问题", "设计并进行分组实验", "用图像和公式分析数据", "联系生活解释现象"],
    materials: ["演示实验器材", "分组实验器材", "数据记录表"],
  },
  chemistry: {
    literacies: ["化学观念", "科学思维", "科学探究与实践", "科学态度与责任"],
    activities: ["观察实验现象", "书写并分析化学方程式", "分组实验探究", "联系生产生活讨论"],
    materials: ["实验药品与仪器", "安全须知卡", "实验记录单"],
  },
  biology: {
    literacies: ["生命观念", "科学思维", "探究实践", "态度责任"],
    activities: ["观察标本或显微图像", "建构概念图", "分组探究实验", "联系健康生活讨论"],
    materials: ["标本、模型或显微镜", "探究记录单", "图片资料"],
  },
  history: {
    literacies: ["唯物史观", "时空观念", "史料实证", "历史解释", "家国情怀"],
    activities: ["梳理时间轴", "研读史料", "小组讨论历史问题", "评价历史人物与事件"],
    materials: ["历史地图与时间轴", "史料摘编", "图片与影像资料"],
  },
  geography: {
    literacies: ["人地协调观", "综合思维", "区域认知", "地理实践力"],
    activities: ["读图析图", "小组合作绘制示意图", "案例分析", "联系家乡开展调查"],
    materials: ["地图与景观图片", "学案", "数据图表"],
  },
  politics: {
    literacies: ["政治认同", "道德修养", "法治观念", "健全人格", "责任意识"],
    activities: ["情境案例分析", "小组辩论", "角色体验", "联系生活践行"],
    materials: ["时事案例", "情境视频", "讨论任务单"],
  },
  science: {
    literacies: ["科学观念", "科学思维", "探究实践", "态度责任"],
    activities: ["观察与提问", "动手实验", "记录与比较", "交流探究发现"],
    materials: ["实验材料包", "观察记录表", "图片或视频资料"],
  },
  general: {
    literacies: ["知识理解", "实践应用", "合作交流", "反思创新"],
    activities: ["情境导入与问题提出", "任务驱动的自主学习", "小组合作交流", "成果展示与互评"],
    materials: ["课件与学习任务单", "案例资料", "评价量表"],
  },
};

export function disciplineOf(code: string | undefined): Discipline {
  return disciplines[code ?? "general"] ?? disciplines.general;
}

/** Maths aids differ most between stages: counters and sticks are for primary pupils only. */
const mathAids: Record<StageKind, string> = {
  primary: "学具（小棒、计数器或方格纸）",
  junior: "三角板、直尺、圆规和几何画板课件",
  senior: "函数作图软件（如GeoGebra）演示课件",
  higher: "案例资料与习题集",
};

/** Older pupils' English lessons work from a text: its recording, then the sheets its reading tasks fill in. */
const textReadingMaterials = ["课文音频与话题图片", "阅读任务单（信息表与结构图）", "读后任务卡"];

/** What to prepare for a lesson of the subject at the stage, with the chapter's experiment if it has one. */
export function materialsFor(code: string, stage: StageKind, experiment?: string): string[] {
  const materials =
    code === "english" && stage !== "primary" ? [...textReadingMaterials] : [...disciplineOf(code).materials];
  if (code === "math") materials.splice(1, 0, mathAids[stage]);
  if (experiment) {
    const generic = materials.findIndex((item) => /^(分组实验器材|实验材料包)$/.test(item));
    materials.splice(Math.max(generic, 0), generic >= 0 ? 1 : 0, `分组实验器材（本单元实验：${experiment}）`);
  }
  return [...materials, "课堂评价量表与课后作业单"];
}

/** Minutes of one lesson at each stage. */
export function lessonMinutes(stageId: number | undefined): number {
  if (stageId === undefined) return 45;
  if (stageId === 1) return 40;
  if (stageId > 20) return 90;
  return 45;
}

/** Splits a lesson's minutes over its phases by weight, in whole minutes that add up. */
export function splitMinutes(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  const minutes = weights.map((weight) => Math.max(1, Math.floor((total * weight) / sum)));
  let rest = total - minutes.reduce((a, b) => a + b, 0);
  for (let i = 0; rest > 0; i = (i + 1) % minutes.length, rest--) minutes[i]++;
  return minutes;
}
