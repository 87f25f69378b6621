/*
 * Runs a table of sample submissions through resolveSubmission and then templateDocument, and
 * judges each finished document. wellFormed looks for faults of form that no document may have,
 * while the case's own lists say which words must or must not appear. Faults are collected as text
 * and asserted together, so a failure names all of them beside the document. Each case also adds a
 * line to a shared table, which the last test prints and counts, so that test has to run after the
 * others.
 */
import { afterAll, describe, expect, it } from "vitest";
import { resolveSubmission } from "../../../src/content/documents/documentInputs.js";
import { templateDocument } from "../../../src/engines/documents/index.js";
import { speechLength } from "../../../src/engines/documents/communication.js";
import { seededIds } from "../../support/seededIds.js";
import { openTestDatabase } from "../../support/testDatabase.js";

/**
 * Opened at the top level, not in a hook, because the case table below looks up ids with dict and
 * chain while the module loads.
 */
const opened = await openTestDatabase();
const db = opened.db;
afterAll(() => opened.close());
const seeded = await seededIds(db);
const dict = seeded.dict;

/**
 * Looks up ids that belong together: the subject within its stage, then the textbook within that
 * subject. The stage is needed because a name such as 数学 is used at more than one stage with
 * different books, and its number serves as gradeId unchanged.
 */
function chain(stage: number, subject: string, textbook: string) {
  const subjectId = seeded.subject(stage, subject);
  return { gradeId: stage, subjectId, textbookId: seeded.textbook(subjectId, textbook) };
}

/**
 * One submission and what its document must show. tool is the label and marks proofreading
 * reports, while subType is what the submission is resolved by, so the two have to be kept in step
 * by hand.
 */
interface Case {
  tool: string;
  subType: number;
  data: Record<string, unknown>;
  /** The teacher's words that must appear whole. */
  whole?: string[];
  /** Terms that show the subject, the stage and the extra requirement were heeded. */
  present?: (string | RegExp)[];
  /**
   * Words or patterns that must not occur, such as teaching aids that fit another stage or
   * background text copied as typed.
   */
  absent?: (string | RegExp)[];
  /** The length asked for in 字, to be met within a fifth, with no sentence said twice. */
  length?: number;
}

/**
 * Four headings; cases built on it look for one with its number, which shows that the typed
 * outline became the document's sections.
 */
const framework = "一、工作概述\n二、教学目标达成情况\n三、学生学业水平分析\n四、感谢与展望";

/**
 * Many expected terms are worked results, not echoes of the input. In the first case 拨 is the
 * fifth character of the first line, hence 第1行第5字. Double quotes typed inside a speech topic are
 * expected back as single ones, and 42 pupils are expected in 8 groups, 30 in 6.
 */
const cases: Case[] = [
  {
    tool: "文本校对",
    subType: 1,
    data: { content: "我们班在拨河比赛中得了第一明。。\n老师说他非常非常高兴,大家都很激动" },
    present: ["拔河比赛", "第一名", "非常高兴", "第1行第5字", "## 校对后全文", "## 检查项目"],
  },
  {
    tool: "文本校对",
    subType: 1,
    data: { content: "今天天气很好，我们去公园散步。\n同学们一边走一边观察春天的变化。" },
    whole: ["同学们一边走一边观察春天的变化。"],
    present: ["未发现问题"],
    absent: ["## 问题清单"],
  },
  {
    tool: "一键改写",
    subType: 2,
    data: {
      content: "咱们下周一开家长会，大伙儿一定要准时到。",
      rewriteMethodId: [dict("rewriteMethodId", "调整语体"), dict("rewriteMethodId", "更正式")],
      gradeId: 1,
    },
    present: ["我们下周一开家长会", "大家", "更正式"],
  },
  {
    tool: "一键改写",
    subType: 2,
    data: {
      content: "请家长督促孩子每天完成做业，按时上交。",
      rewriteMethodId: [dict("rewriteMethodId", "调整读者"), dict("rewriteMethodId", "改为家长沟通口吻")],
      gradeId: 2,
    },
    present: ["尊敬的家长：", "完成作业", "“做业”改为“作业”"],
  },
  {
    tool: "一键改写",
    subType: 2,
    data: {
      content: "阅读能开阔眼界。每天读书半小时",
      rewriteMethodId: [dict("rewriteMethodId", "调整篇幅"), dict("rewriteMethodId", "扩展充实")],
      gradeId: 1,
    },
    present: ["阅读能开阔眼界。", "每天读书半小时。"],
  },
  {
    tool: "教师观察",
    subType: 3,
    data: {
      content: "对学生友好且平易近人，座位安排支持学习",
      growthOppor: "教师讲课时间过长，目标与独立练习不一致",
      additionalContent: "全校重点是年级识字",
    },
    whole: ["对学生友好且平易近人", "教师讲课时间过长", "全校重点是年级识字"],
    present: ["精讲多练", "检查每个练习是否直接指向该目标"],
  },
  {
    tool: "教师观察",
    subType: 3,
    data: { content: "提问有层次", growthOppor: "课堂纪律需要加强", additionalContent: "这是一节八年级物理公开课" },
    whole: ["提问有层次", "课堂纪律需要加强"],
    present: ["课堂常规"],
  },
  {
    tool: "教学反思",
    subType: 4,
    data: {
      content: "《春》的朗读与品味，目标是读出情感",
      processEffect: "学生朗读积极",
      additionalContent: "朗读指导不够，板书零散",
    },
    whole: ["《春》的朗读与品味，目标是读出情感。", "朗读指导不够", "板书零散"],
    present: ["# 教学反思：《春》的朗读与品味"],
  },
  {
    tool: "教学反思",
    subType: 4,
    data: {
      content: "通过创设超市购物的情境让三年级学生理解两位数乘两位数的算理并能正确计算",
      processEffect: "",
      additionalContent: "",
    },
    whole: ["通过创设超市购物的情境让三年级学生理解两位数乘两位数的算理并能正确计算。"],
    present: ["# 教学反思：两位数乘两位数的算理"],
  },
  {
    tool: "教学评价",
    subType: 5,
    data: {
      termId: dict("termId", "2024—2025学年第一学期"),
      subject: "数学",
      gradeId: 2,
      teachMethods: "讲练结合、小组合作",
      content: framework,
    },
    whole: ["讲练结合、小组合作"],
    present: ["## 一、工作概述", "## 四、感谢与展望", "初中"],
  },
  {
    tool: "教学评价",
    subType: 5,
    data: {
      termId: dict("termId", "2025—2026学年第二学期"),
      subject: "语文",
      gradeId: 1,
      teachMethods: "情境教学",
      content: "一、课堂教学\n二、作业评价",
    },
    present: ["## 一、课堂教学", "## 二、作业评价", "小学语文"],
  },
  {
    tool: "发言稿",
    subType: 6,
    data: {
      useSceneId: dict("useSceneId", "家长会"),
      textLengthId: dict("textLengthId", "800字左右"),
      content: "家校携手，共育成长",
      name: "班主任",
      additionalContent: "本次家长会在期中考试后召开。",
      toneStyleId: dict("toneStyleId", "庄重大方"),
    },
    whole: ["家校携手，共育成长"],
    present: [
      "尊敬的各位家长：",
      "期中考试刚刚结束",
      "第一，",
      "第二，",
      "第三，",
      "家校",
      "习惯比分数更重要",
      "谢谢大家！",
    ],
    // The background is woven in, never pasted.
    absent: ["隆重集会", "本次家长会在期中考试后召开"],
  },
  {
    tool: "发言稿",
    subType: 6,
    data: {
      useSceneId: dict("useSceneId", "开学典礼"),
      textLengthId: dict("textLengthId", "500字左右"),
      content: "新学期新征程",
      name: "校长",
      toneStyleId: dict("toneStyleId", "激昂振奋"),
    },
    whole: ["新学期新征程"],
    present: ["尊敬的各位领导、老师，亲爱的同学们：", "作为校长", "目标"],
  },
  {
    tool: "发言稿",
    subType: 6,
    data: {
      useSceneId: dict("useSceneId", "国旗下讲话"),
      textLengthId: dict("textLengthId", "300字左右"),
      content: "",
      toneStyleId: dict("toneStyleId", "温暖亲切"),
    },
    present: ["# 国旗下讲话发言稿", "第一，", "第二，"],
    absent: ["第三，"],
    length: 300,
  },
  {
    tool: "发言稿",
    subType: 6,
    data: {
      useSceneId: dict("useSceneId", "家长会"),
      textLengthId: dict("textLengthId", "1500字左右"),
      content: "陪伴是最好的教育",
      name: "三年级二班班主任",
      additionalContent:
        "本次家长会在期中考试后召开。班上有45名学生，语文平均分比上学期提高了6分。还有几名同学作业经常拖到很晚才完成。",
      toneStyleId: dict("toneStyleId", "温暖亲切"),
    },
    whole: [
      "陪伴是最好的教育",
      "我们班有45名学生，语文平均分比上学期提高了6分。",
      "还有几名同学作业经常拖到很晚才完成。",
    ],
    absent: ["本次家长会在期中考试后召开"],
    present: ["尊敬的各位家长：", "第四，", "睡眠", /^1\. /m, "回顾今天讲的四点"],
    length: 1500,
  },
  {
    tool: "发言稿",
    subType: 6,
    data: {
      useSceneId: dict("useSceneId", "教研活动"),
      textLengthId: dict("textLengthId", "1000字左右"),
      content: "小学数学“图形与几何”单元整体教学",
      name: "数学备课组长",
      toneStyleId: dict("toneStyleId", "庄重大方"),
    },
    whole: ["小学数学‘图形与几何’单元整体教学"],
    present: ["各位领导、各位同仁：", "课例", "观课", "第三，"],
    length: 1000,
  },
  {
    tool: "发言稿",
    subType: 6,
    data: {
      useSceneId: dict("useSceneId", "毕业典礼"),
      textLengthId: dict("textLengthId", "1500字左右"),
      content: "",
      toneStyleId: dict("toneStyleId", "激昂振奋"),
    },
    present: ["# 毕业典礼发言稿", "感恩", "第四，"],
    length: 1500,
  },
  {
    tool: "期末工作总结",
    subType: 7,
    data: {
      summaryType: "个人教学工作总结",
      termId: dict("termId", "2024—2025学年第二学期"),
      subject: "英语",
      gradeId: 3,
      content: framework,
    },
    whole: ["个人教学工作总结"],
    present: ["## 三、学生学业水平分析", "高中英语"],
  },
  {
    tool: "期末工作总结",
    subType: 7,
    data: {
      summaryType: "班主任工作总结",
      termId: dict("termId", "2024—2025学年第一学期"),
      subject: "语文",
      gradeId: 1,
      content: "一、班级管理\n二、家校沟通",
    },
    present: ["## 一、班级管理", "## 二、家校沟通"],
  },
  {
    tool: "活动通知",
    subType: 8,
    data: {
      content: "校园读书节",
      activityTimePlace: "4月23日下午，学校报告厅",
      activityIntrod: "",
      participatWay: "",
    },
    whole: ["校园读书节", "4月23日下午，学校报告厅"],
    present: ["# 关于举办“校园读书节”活动的通知", "特此通知。"],
  },
  {
    tool: "活动通知",
    subType: 8,
    data: {
      content: "以“书香满校园”为主题，开展一次面向全校学生的读书分享活动，鼓励学生多读好书",
      activityTimePlace: "5月10日上午9:00，学校操场",
      activityIntrod: "各班推选两名同学上台分享读书心得",
      participatWay: "以班级为单位报名",
    },
    whole: [
      "以“书香满校园”为主题，开展一次面向全校学生的读书分享活动，鼓励学生多读好书",
      "各班推选两名同学上台分享读书心得",
      "以班级为单位报名",
    ],
    present: ["# 关于举办“书香满校园”活动的通知"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: {
      ...chain(2, "数学", "人教版 八年级下册"),
      content: "勾股定理",
      additionalContent: "需要包含小组合作，用购物和植树情境",
    },
    whole: ["勾股定理"],
    present: ["a²+b²=c²", "赵爽弦图", "**例1**", "**课堂练习**", "小组合作", /英寸|元/, /树/, "三角板"],
    absent: ["计数器", "小棒", "√"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: { ...chain(1, "数学", "人教版 三年级上册"), content: "笔算乘法", additionalContent: "" },
    whole: ["笔算乘法"],
    present: ["多位数乘一位数", "**例1**", "列式：", "计数器"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: {
      ...chain(2, "语文", "统编版 七年级上册"),
      content: "《春》",
      additionalContent: "重视朗读指导，安排小练笔",
    },
    whole: ["《春》"],
    present: ["# 《春》课时教学计划", "朗读", "小练笔", "比喻", "教师范读"],
    absent: ["**例1**", "《《"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: { ...chain(1, "科学", "教科版 四年级上册"), content: "声音是怎样产生的" },
    whole: ["声音是怎样产生的"],
    present: ["实验探究", "振动", "观察记录表"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: { ...chain(3, "物理", "人教版 必修第一册"), content: "牛顿第二定律", additionalContent: "需要包含小组合作" },
    whole: ["牛顿第二定律"],
    present: ["F=ma", "控制变量", "**例1**", "小组合作"],
    absent: ["计数器"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: { ...chain(2, "历史", "统编版 七年级上册"), content: "秦统一中国", additionalContent: "运用史料分组讨论" },
    whole: ["秦统一中国"],
    present: ["郡县制", "史料", "小组合作"],
    absent: ["**例1**"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: {
      ...chain(3, "化学", "人教版 必修第一册"),
      content: "钠与水的反应",
      additionalContent: "需要包含分组实验和安全提示",
    },
    whole: ["钠与水的反应"],
    present: ["2Na+2H₂O=2NaOH+H₂↑", "酚酞", "物质的量", "安全"],
    absent: ["计数器", "**例1**"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: {
      ...chain(3, "历史", "统编版 中外历史纲要（上）"),
      content: "辛亥革命",
      additionalContent: "运用史料分组讨论",
    },
    whole: ["辛亥革命"],
    present: ["武昌起义", "中华民国", "史料", "小组合作"],
    absent: ["计数器", "**例1**"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: { ...chain(3, "英语", "人教版 必修第一册"), content: "Unit 3 Sports and Fitness" },
    present: [
      "# 《Unit 3 Sports and Fitness》课时教学计划",
      "读中理解（While-reading）",
      "略读",
      "梳理语篇的结构",
      "阅读任务单（信息表与结构图）",
    ],
    absent: ["TPR", "唱英文歌", "开火车", "英语国家的日常交际习惯", "跟读本课对话", "对话任务卡"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: { ...chain(3, "英语", "人教版 必修第一册"), content: "Unit 4 Natural Disasters: reading and thinking" },
    present: ["# 《Unit 4 Natural Disasters: Reading and Thinking》课时教学计划"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: { ...chain(1, "英语", "人教PEP 三年级上册"), content: "Colours" },
    present: ["TPR"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: { ...chain(2, "数学", "人教版 七年级上册"), content: "一元一次方程的应用——行程问题" },
    present: ["等量关系"],
    absent: ["推导与证明"],
  },
  {
    tool: "课程计划",
    subType: 9,
    data: { ...chain(2, "生物学", "人教版 七年级上册"), content: "绿色植物的光合作用" },
    whole: ["绿色植物的光合作用"],
    present: ["叶绿体", "碘液", "实验探究"],
  },
  {
    tool: "单元计划",
    subType: 10,
    data: {
      ...chain(2, "数学", "人教版 七年级上册"),
      unitLengthId: dict("unitLengthId", "2周（约8课时）"),
      content: "第一章 有理数",
    },
    whole: ["第一章 有理数"],
    present: ["2周（约8课时）", "有理数的加减法", "绝对值", "## 四、课时安排"],
  },
  {
    tool: "单元计划",
    subType: 10,
    data: {
      ...chain(1, "语文", "统编版 三年级上册"),
      unitLengthId: dict("unitLengthId", "1周（约4课时）"),
      content: "第二单元 金秋时节",
      additionalContent: "学生刚学完第一单元的写日记",
    },
    whole: ["第二单元 金秋时节", "学生刚学完第一单元的写日记"],
    present: ["秋天的雨"],
  },
  {
    tool: "单元计划",
    subType: 10,
    data: {
      ...chain(2, "语文", "统编版 八年级下册"),
      unitLengthId: dict("unitLengthId", "1周（约4课时）"),
      content: "第一单元 民俗风情：《社戏》《回延安》",
    },
    whole: ["第一单元 民俗风情"],
    present: ["《社戏》", "《回延安》", "“民俗风情”在《社戏》《回延安》中"],
    // The book has no chapters seeded: another book's texts would be a plan for another unit.
    absent: ["秋天的怀念", "济南的冬天", "从百草园到三味书屋", "在相关情境中表现出"],
  },
  {
    tool: "项目式学习",
    subType: 11,
    data: {
      ...chain(2, "数学", "人教版 八年级下册"),
      content: "设计校园节水方案",
      additionalContent: "注意实验安全，成果要在全校展示",
    },
    whole: ["设计校园节水方案"],
    present: ["驱动性问题", "注意实验安全。", "成果要在全校展示。", "评价量规"],
  },
  {
    tool: "项目式学习",
    subType: 11,
    data: { ...chain(1, "科学", "教科版 四年级上册"), content: "用生活中的材料制作一件能发出高低不同声音的小乐器" },
    whole: ["用生活中的材料制作一件能发出高低不同声音的小乐器"],
    present: ["声音", "振动"],
  },
  {
    tool: "小组活动",
    subType: 12,
    data: {
      ...chain(2, "数学", "人教版 七年级上册"),
      groupWorkTimeId: dict("groupWorkTimeId", "20分钟"),
      content: "有理数的加法法则",
      stuNum: "42",
    },
    whole: ["有理数的加法法则"],
    present: ["42人", "8个小组", "20分钟", "任务卡", "参考答案"],
  },
  {
    tool: "小组活动",
    subType: 12,
    data: {
      ...chain(1, "英语", "人教PEP 三年级上册"),
      groupWorkTimeId: dict("groupWorkTimeId", "10分钟"),
      content: "Colours",
      stuNum: "30",
    },
    whole: ["Colours"],
    present: ["30人", "6个小组", "颜色"],
  },
];

/**
 * A section's position picks the numeral it must carry. There are ten, so an eleventh numbered
 * section is reported as a fault.
 */
const chineseNumbers = "一二三四五六七八九十";

/** What every document must be: no cut text, no doubled marks, no empty section, lists that count on. */
function wellFormed(document: string, quotesErrors: boolean): string[] {
  const faults: string[] = [];
  // A proofreading report quotes the teacher's own slips in its table of findings.
  if (quotesErrors) document = document.replace(/^\|.*$/gm, "| 问题 |");
  // The blanking above changes this function's own copy of the string; the caller still searches
  // the full text, table included, for the words it expects.
  if (/…/.test(document)) faults.push("an ellipsis");
  // Three alternatives: the same mark twice, as in 。。; a pause mark before a sentence end, as in
  // ，。; and a sentence end before a pause mark, as in 。，. A pair of different end marks such as ！？
  // is let through.
  if (/([。，、；：！？])\1|[，、；][。！？]|[。！？][，、；]/.test(document)) faults.push("doubled punctuation");
  if (/《《|》》/.test(document)) faults.push("nested title marks");
  // These turn up when a missing value or an object is joined into a string. They are matched
  // anywhere, even inside a longer word.
  if (/undefined|NaN|null|\[object/.test(document)) faults.push("a program word");
  // Without the blank lines, the entry after a heading is the next line with content, which the
  // check below relies on.
  const lines = document.split("\n").filter((line) => line.trim() !== "");
  lines.forEach((line, i) => {
    const level = /^(#+) /.exec(line)?.[1].length;
    if (!level) return;
    const next = lines[i + 1];
    const nextLevel = next && /^(#+) /.exec(next)?.[1].length;
    // A heading is empty if nothing follows it or if the next line is a heading of the same or a
    // higher rank. A ## straight after a # passes, since 2 is greater than 1, while a ## straight
    // after a ## or a ### does not.
    if (!next || (nextLevel && nextLevel <= level)) faults.push(`an empty section: ${line}`);
  });
  // Only second-level headings with a Chinese numeral take part; other lines give undefined and
  // are filtered out, so an unnumbered one in between does not upset the count.
  const chapters = lines.map((line) => /^## ([一二三四五六七八九十]+)、/.exec(line)?.[1]).filter(Boolean) as string[];
  chapters.forEach((numeral, i) => {
    if (numeral !== chineseNumbers[i]) faults.push(`section ${numeral} where ${chineseNumbers[i]} belongs`);
  });
  // Numbered items have to count up from 1. A blank line leaves the count as it is and any other
  // line starts it again, so 1, blank, 2 passes, whereas 1, a line of prose, 2 is reported as item
  // 2 where 1 belongs.
  let expected = 1;
  for (const line of document.split("\n")) {
    const number = /^(\d+)\. /.exec(line)?.[1];
    if (number === undefined) {
      if (line.trim() !== "") expected = 1;
      continue;
    }
    if (Number(number) !== expected) faults.push(`item ${number} where ${expected} belongs`);
    // Carries on from the number found, not the one expected, so 1, 3, 4 gives one fault and not
    // two.
    expected = Number(number) + 1;
  }
  // The comma belongs to the search, so 第一 inside a word such as 第一名 is not taken for a point of
  // the speech.
  const ordinals = ["第一，", "第二，", "第三，", "第四，"];
  ordinals.forEach((ordinal, i) => {
    // Each point needs the one before it, and the first also needs a second. A speech with 第一 and
    // 第三 but no 第二 therefore gets two faults.
    if (i > 0 && document.includes(ordinal) && !document.includes(ordinals[i - 1]))
      faults.push(`${ordinal} without the one before`);
    if (document.includes(ordinal) && i === 0 && !document.includes(ordinals[1])) faults.push("第一 with no 第二");
  });
  return faults;
}

describe("document quality over every tool", () => {
  // Filled by the case tests and read by the last test, which relies on them having run first.
  const rows: string[] = [];
  const shown: string[] = [];
  // The position makes the name unique, as tools recur, and goes into the seed with it. A case put
  // in the middle renumbers the later ones and so changes the seeds they are written with; adding
  // at the end leaves them alone.
  it.each(cases.map((c, i) => [`${c.tool} #${i + 1}`, c] as const))("%s", async (_name, sample) => {
    const { inputs, curriculum } = await resolveSubmission(db, { subType: sample.subType, data: sample.data });
    // Seed and day are fixed, so a case is given the same ones on each run. Months count from
    // zero, so 2 is March.
    const document = templateDocument(curriculum, inputs, `quality-${_name}`, new Date(2025, 2, 6));
    shown.push(document);
    const faults = wellFormed(document, sample.tool === "文本校对");
    for (const words of sample.whole ?? [])
      if (!document.includes(words)) faults.push(`the teacher's words cut or missing: ${words}`);
    for (const term of sample.present ?? [])
      if (typeof term === "string" ? !document.includes(term) : !term.test(document)) faults.push(`missing ${term}`);
    // Cases without a length skip both the size check and the check for repeated sentences.
    if (sample.length) {
      const length = speechLength(document);
      // For 300 characters the allowance is 60, so 240 to 360 passes.
      if (Math.abs(length - sample.length) > sample.length / 5)
        faults.push(`${length} characters where about ${sample.length} were asked for`);
      // Sentences with fewer than six characters before their end mark are left out, so a short
      // formula like 谢谢大家！ may recur. A line break ends a match, which keeps a heading from being
      // joined to the sentence below it.
      const said: string[] = document.match(/[^。！？\n]{6,}[。！？]/g) ?? [];
      // indexOf gives the first place a sentence stands, so only its repeats are kept; one said
      // three times is listed twice.
      const twice = said.filter((line, i) => said.indexOf(line) !== i);
      if (twice.length) faults.push(`said twice: ${twice.join(" ")}`);
    }
    for (const term of sample.absent ?? [])
      if (typeof term === "string" ? document.includes(term) : term.test(document))
        faults.push(`should not have ${term}`);
    // Added before the assertion, so a failing case still gets its row. The padding is a
    // full-width space, as wide as a Chinese character: 文本校对 #1 has 7 characters and gets 3 more.
    rows.push(
      `${_name.padEnd(10, "　")} ${faults.length ? `✗ ${faults.join("; ")}` : "✓"}  ${document.split("\n")[0]}`,
    );
    // Comparing the whole list shows every fault at once, and the document as the message lets
    // them be read in context.
    expect(faults, document).toEqual([]);
  });

  it("reports the table", () => {
    console.info(["document quality (tool, verdict, first line):", ...rows].join("\n"));
    if (process.env.SHOW_DOCUMENTS) console.info(shown.join("\n\n========\n\n"));
    // Falls short if a case threw before its row was added, for example while its submission was
    // being resolved, or if only some of the cases were run.
    expect(rows).toHaveLength(cases.length);
  });
});
