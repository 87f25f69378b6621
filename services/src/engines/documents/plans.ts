import type { Db } from "../../db/index.js";
import type { DocumentInputs } from "./inputs.js";
import { text } from "./inputs.js";
import { disciplineOf, lessonMinutes, splitMinutes } from "./disciplines.js";
import { blocks, bullets, numbered, shortTitle, splitItems, table } from "./markdown.js";

function contextRows(inputs: DocumentInputs, extra: [string, string][] = []): string {
  const higher = inputs.stage?.higherEducation;
  const rows: [string, string][] = [
    ["学段", inputs.stage?.name ?? "—"],
    [higher ? "专业" : "学科", inputs.subject?.name ?? "—"],
    [higher ? "课程" : inputs.textbook?.record ? "教材" : "课程", inputs.textbook?.name ?? "—"],
    ...extra,
  ];
  if (inputs.standard) rows.push(["对齐标准", inputs.standard]);
  return table(["项目", "内容"], rows);
}

function learners(inputs: DocumentInputs): string {
  const stage = inputs.stage?.id;
  if (stage === 1) return "小学生以形象思维为主，好奇心强、注意力持续时间较短，需要直观材料和动手活动支撑";
  if (stage === 2) return "初中生抽象思维逐步发展，乐于表达和挑战，但自主梳理知识结构的能力仍需引导";
  if (stage === 3) return "高中生具备一定的抽象概括与逻辑推理能力，学习目标感较强，适合开展深度探究与论证";
  return "学生已具备一定的专业基础和自主学习能力，适合案例研讨、项目实践与翻转课堂等方式";
}

/** 课程计划: one lesson with objectives, timed steps and assessment. */
export function coursePlan(inputs: DocumentInputs): string {
  const topic = text(inputs.values, "content");
  const title = shortTitle(topic);
  const extra = text(inputs.values, "additionalContent");
  const discipline = disciplineOf(inputs.subject?.code);
  const minutes = lessonMinutes(inputs.stage?.id);
  const [intro, explore, cooperate, practise, close] = splitMinutes(minutes, [2, 5, 4, 3, 1]);
  const [activityA, activityB, activityC, activityD] = discipline.activities;

  const steps = table(
    ["教学环节", "时间", "教师活动", "学生活动", "设计意图"],
    [
      [
        "情境导入",
        `${intro}分钟`,
        `创设与“${title}”相关的生活情境，提出引发思考的问题`,
        "观察情境，说出已有经验和疑问",
        "激活旧知，明确本课要解决的问题",
      ],
      [
        "新知探究",
        `${explore}分钟`,
        `围绕核心问题组织学生${activityA}，适时追问与点拨`,
        `${activityB}，尝试归纳规律或要点`,
        "在体验中建构新知，突破重点",
      ],
      [
        "合作交流",
        `${cooperate}分钟`,
        "布置小组任务，巡视指导，收集典型思路",
        `${activityC}，组内分工并形成共识`,
        "在交流中暴露思维、突破难点",
      ],
      [
        "巩固应用",
        `${practise}分钟`,
        "出示分层练习，关注学困生并及时反馈",
        `独立完成练习，${activityD}`,
        "检测目标达成，促进迁移运用",
      ],
      [
        "总结提升",
        `${close}分钟`,
        "引导学生梳理本课收获，布置作业",
        "用一两句话说出本课最重要的收获",
        "形成知识结构，延伸课后学习",
      ],
    ],
  );

  return blocks(
    `# 《${title}》课时教学计划`,
    contextRows(inputs, [["课时", `1课时（${minutes}分钟）`]]),
    "## 一、教学内容与学情分析",
    `**教学内容：**${topic}`,
    `**学情分析：**${learners(inputs)}。本课在学生已有经验的基础上展开，注意从具体到抽象、从扶到放。`,
    "## 二、教学目标",
    numbered(
      discipline.literacies.slice(0, 4).map((literacy, index) => {
        const verbs = [
          "理解并能用自己的话说明",
          "经历探究过程，能运用",
          "在合作交流中，能有条理地表达对",
          "感受学习的价值，养成与",
        ];
        const tails = ["的核心内容", "解决简单的实际问题", "的思考与发现", "相关的良好学习习惯"];
        return `**${literacy}：**${verbs[index]}“${title}”${tails[index]}。`;
      }),
    ),
    "## 三、教学重点与难点",
    bullets([
      `**重点：**理解“${title}”的核心概念与基本方法。`,
      `**难点：**在新的情境中灵活运用“${title}”解决问题，并能说明理由。`,
    ]),
    "## 四、教学准备",
    bullets([...discipline.materials, "课堂评价量表与课后作业单"]),
    "## 五、教学过程",
    steps,
    "## 六、学习评价",
    table(
      ["评价维度", "评价方式", "达成标准"],
      [
        ["知识理解", "课堂提问、练习正确率", "80%以上学生能独立完成基础练习"],
        ["过程表现", "小组合作观察记录", "每位学生在小组中至少发言一次并有明确分工"],
        ["迁移应用", "拓展题与口头说理", "能用本课方法解决一个新情境中的问题"],
      ],
    ),
    "## 七、作业设计",
    bullets([
      `**基础性作业：**完成与“${title}”对应的基础练习，巩固本课要点。`,
      `**拓展性作业：**在生活中寻找一个与“${title}”有关的例子，用文字或图示记录下来。`,
    ]),
    "## 八、板书设计",
    ["```", `${title}`, "  一、核心概念", "  二、方法与步骤", "  三、应用与拓展", "```"].join("\n"),
    extra && "## 九、补充要求的落实",
    extra && `${extra}\n\n以上要求已融入“合作交流”和“巩固应用”环节，教师可根据课堂实际灵活调整时间分配。`,
  );
}

/** Lessons of a unit: the textbook's own lessons when the topic names a chapter. */
function unitLessons(db: Db, inputs: DocumentInputs, count: number, title: string): string[] {
  const textbookId = inputs.textbook?.record?.id;
  if (textbookId !== undefined) {
    const chapters = db
      .prepare(`SELECT id, name FROM textbook_chapters WHERE textbook_id = ? AND parent_id IS NULL ORDER BY sort`)
      .all(textbookId) as { id: number; name: string }[];
    const topic = text(inputs.values, "content");
    const chapter = chapters.find((row) => topic.includes(row.name) || row.name.includes(title));
    if (chapter) {
      const lessons = (
        db.prepare(`SELECT name FROM textbook_chapters WHERE parent_id = ? ORDER BY sort`).all(chapter.id) as {
          name: string;
        }[]
      ).map((row) => row.name);
      if (lessons.length)
        return [`单元导入：走进${chapter.name}`, ...lessons, "单元复习与展示评价"].slice(0, Math.max(count, 3));
    }
  }
  const core = Math.max(1, count - 3);
  return [
    `单元导入：提出“${title}”的核心问题`,
    ...Array.from({ length: core }, (_, i) => `核心内容建构（${i + 1}）`),
    "综合应用与实践",
    "单元复习与展示评价",
  ].slice(0, Math.max(count, 3));
}

/** 单元计划 */
export function unitPlan(db: Db, inputs: DocumentInputs): string {
  const topic = text(inputs.values, "content");
  const title = shortTitle(topic);
  const background = text(inputs.values, "additionalContent");
  const length = inputs.choices.unitLengthId?.name ?? "";
  const lessonCount = Number(/约(\d+)课时/.exec(length)?.[1] ?? 4);
  const discipline = disciplineOf(inputs.subject?.code);
  const lessons = unitLessons(db, inputs, lessonCount, title);
  const perLesson = Math.max(1, Math.round(lessonCount / lessons.length));

  return blocks(
    `# “${title}”单元教学计划`,
    contextRows(inputs, [["单元长度", length || `${lessonCount}课时`]]),
    "## 一、单元概述",
    `本单元围绕“${title}”展开。${topic === title ? "" : `${topic}。`}单元以核心问题统领，按照“提出问题—建构概念—迁移应用—反思评价”的路径组织学习。`,
    background && `**教学背景：**${background}`,
    "## 二、单元目标",
    numbered(
      discipline.literacies.map(
        (literacy) => `**${literacy}：**通过本单元学习，学生能在“${title}”的相关情境中表现出${literacy}的发展。`,
      ),
    ),
    "## 三、单元大概念与核心问题",
    bullets([
      `**大概念：**“${title}”与生活和已学知识之间存在紧密联系，理解其本质有助于解决一类问题。`,
      `**核心问题：**我们为什么要学习“${title}”？它能帮助我们解决哪些问题？`,
    ]),
    "## 四、课时安排",
    table(
      ["课时", "课题", "主要学习任务", "评价要点"],
      lessons.map((lesson, index) => [
        `第${index + 1}课（约${perLesson}课时）`,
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
        ["单元表现性任务", "迁移应用", `以“${title}”为主题完成一项小成果，按量规评分`],
      ],
    ),
    "## 六、作业设计",
    bullets([
      "**分层作业：**基础题全体完成，提高题与挑战题学生自选。",
      "**实践作业：**结合生活开展一次小调查或小制作，单元末展示。",
      "**反思作业：**每课结束写一句“我学会了……我还想知道……”。",
    ]),
    "## 七、资源与准备",
    bullets([...discipline.materials, "单元学习单与评价量规"]),
  );
}

/** 项目式学习 */
export function pblPlan(inputs: DocumentInputs): string {
  const topic = text(inputs.values, "content");
  const title = shortTitle(topic);
  const notes = text(inputs.values, "additionalContent");
  const discipline = disciplineOf(inputs.subject?.code);
  return blocks(
    `# 项目式学习方案：${title}`,
    contextRows(inputs, [["项目周期", "约2—3周（6—8课时）"]]),
    "## 一、项目概述",
    `${topic}。学生以小组为单位，围绕真实问题开展调查、设计与制作，最终公开展示项目成果。`,
    "## 二、驱动性问题",
    `> 作为${inputs.stage?.name ?? ""}学生，我们怎样运用${inputs.subject?.name ?? "所学"}知识，完成“${title}”并让更多人受益？`,
    "## 三、学习目标",
    numbered(discipline.literacies.map((literacy) => `在项目实践中发展${literacy}。`)),
    "## 四、项目阶段",
    table(
      ["阶段", "时长", "主要任务", "阶段产出"],
      [
        ["入项启动", "1课时", "呈现真实情境，提出驱动性问题，组建项目小组", "问题清单、小组契约"],
        ["知识建构", "2课时", `学习与“${title}”相关的核心知识，开展资料搜集`, "知识卡片、调查记录"],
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
    notes && bullets(splitItems(notes)),
  );
}

/** Group sizes of four to six that add up to the class. */
export function groupSizes(students: number): number[] {
  const groups = Math.max(1, Math.round(students / 5));
  const base = Math.floor(students / groups);
  return Array.from({ length: groups }, (_, i) => base + (i < students % groups ? 1 : 0));
}

const roles = ["组长", "记录员", "汇报员", "计时员", "资料员", "质疑员"];

/** 小组活动 */
export function groupActivity(inputs: DocumentInputs): string {
  const topic = text(inputs.values, "content");
  const title = shortTitle(topic);
  const students = Number(text(inputs.values, "stuNum"));
  const timeName = inputs.choices.groupWorkTimeId?.name ?? "15分钟";
  const minutes = Number(/(\d+)/.exec(timeName)?.[1] ?? 15);
  const sizes = groupSizes(students);
  const [brief, think, discuss, organise, report] = splitMinutes(minutes, [1, 2, 4, 1, 2]);
  const largest = Math.max(...sizes);
  const sizeText = [...new Set(sizes)].sort().join("—");
  const discipline = disciplineOf(inputs.subject?.code);

  return blocks(
    `# 小组活动设计：${title}`,
    contextRows(inputs, [
      ["参与人数", `${students}人`],
      ["小组工作时间", timeName],
    ]),
    "## 一、活动目标",
    numbered([
      `围绕“${title}”开展合作探究，理解核心内容。`,
      `在分工协作中发展${discipline.literacies[0]}与合作交流能力。`,
      "学会倾听、表达与质疑，形成小组共识。",
    ]),
    "## 二、分组方式",
    `全班${students}人分为**${sizes.length}个小组**，每组${sizeText}人，采用“组间同质、组内异质”的方式搭配，兼顾学习水平与性格特点。`,
    table(
      ["组别", "人数"],
      sizes.map((size, index) => [`第${index + 1}组`, `${size}人`]),
    ),
    "## 三、角色分工",
    table(
      ["角色", "职责"],
      roles.slice(0, Math.min(largest, roles.length)).map((role) => [
        role,
        {
          组长: "组织讨论，确保每位成员都有发言机会",
          记录员: "记录讨论要点和小组结论",
          汇报员: "代表小组向全班汇报",
          计时员: "提醒各环节时间，保证按时完成",
          资料员: "查阅教材和资料，提供依据",
          质疑员: "对结论提出疑问，推动深入思考",
        }[role] as string,
      ]),
    ),
    "## 四、活动流程",
    table(
      ["环节", "时间", "内容"],
      [
        ["任务说明", `${brief}分钟`, `教师出示任务卡，说明“${title}”的探究问题与成果要求`],
        ["独立思考", `${think}分钟`, "每人先独立思考并写下自己的想法"],
        ["组内讨论", `${discuss}分钟`, `按角色分工开展讨论：${discipline.activities[2]}`],
        ["成果整理", `${organise}分钟`, "记录员整理小组结论，形成海报或要点清单"],
        ["汇报交流", `${report}分钟`, "各组汇报员展示，其他小组补充或质疑"],
      ],
    ),
    "## 五、活动评价",
    table(
      ["评价项目", "评价标准", "评价方式"],
      [
        ["参与度", "每位成员都有发言并完成分工任务", "组内互评"],
        ["成果质量", "结论正确、有依据、表达清楚", "教师评价"],
        ["合作表现", "倾听他人、尊重不同意见", "小组自评"],
      ],
    ),
    "## 六、组织提示",
    bullets([
      "提前准备任务卡与计时器，讨论开始后教师巡视，重点关注参与较少的学生。",
      "汇报时控制每组时间，可采用“一组汇报、其他组补充”的方式节省时间。",
    ]),
  );
}
