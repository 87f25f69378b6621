import type { DocumentInputs } from "./inputs.js";
import { text } from "./inputs.js";
import { blocks, chineseDate, numbered, quoted, sentence, splitItems, table } from "./markdown.js";
import { speechExtras } from "./speechMaterial.js";
import { schoolThemeFor } from "./schoolThemes.js";
import { pickOne, seededRandom, shuffle, type Random } from "./variation.js";

/** Concrete next steps for growth areas teachers often name. */
const growthAdvice: [RegExp, string][] = [
  [
    /讲课时间|讲授时间|讲得太多|满堂灌/,
    "尝试“精讲多练”，把连续讲授控制在10—15分钟以内，为学生留出独立练习与交流的时间",
  ],
  [/争论|冲突|批评/, "遇到学生异议时先倾听、再回应，可用“你的想法很有意思，我们一起来验证”的方式化解对立"],
  [/目标.*不一致|不一致|对齐/, "课前用一句话写下本课目标，并检查每个练习是否直接指向该目标"],
  [/提问|问题设计/, "设计有层次的问题链，增加开放性问题，留足候答时间"],
  [/纪律|秩序|管理/, "提前约定课堂常规与信号，用积极的语言强化好的行为"],
  [/差异|分层|学困/, "设计分层任务和弹性作业，让不同水平的学生都能获得成功体验"],
  [/评价|反馈/, "在练习后及时给出具体反馈，指出做得好的地方和下一步怎么改"],
  [/板书/, "规划板书结构，保留知识主线，让板书成为学生复习的支架"],
];

const openAdvice = [
  "与同伴教师共同备课、互相听课，围绕这一点设定一个可观察的小目标并持续改进",
  "课后花五分钟回看这一环节，记下学生的反应，下一节课只改进一处并观察效果",
  "请教研组推荐一节在这方面做得好的课例，观摩后把可借鉴的做法用到自己的课上",
];

/** Advice for each growth area; two areas of one kind never get the same words. */
function adviceFor(items: string[], random: Random): string[] {
  const used = new Set<string>();
  const open = shuffle(openAdvice, random);
  return items.map((item) => {
    const known = growthAdvice.find(([pattern]) => pattern.test(item))?.[1];
    const advice = known && !used.has(known) ? known : (open.find((a) => !used.has(a)) ?? open[0]);
    used.add(advice);
    return advice;
  });
}

/** Why a strength an observer names helps pupils learn. */
const strengthReasons: [RegExp, [string, string]][] = [
  [
    /友好|平易近人|亲切|和蔼|尊重|鼓励|关爱|耐心/,
    [
      "良好的师生关系让学生敢于表达、不怕出错，这是课堂参与度高的前提。",
      "学生在被接纳、被鼓励的氛围中更愿意尝试，课堂上的发言也更真实。",
    ],
  ],
  [
    /监控|巡视|作业|练习|检查/,
    [
      "及时掌握学生的练习情况，能在问题扩大前发现并纠正，让反馈真正起作用。",
      "边巡视边指导，把共性问题当堂讲评，学生的错误在课内就得到了处理。",
    ],
  ],
  [
    /对齐|目标|紧扣|标准/,
    [
      "各环节都指向本课目标，学生清楚这节课要学会什么，练习也更有针对性。",
      "目标清晰、活动聚焦，课堂时间花在了最重要的内容上。",
    ],
  ],
  [
    /声音|语调|语言|表达|口齿/,
    [
      "清晰、有起伏的声音能抓住学生的注意力，重点处的停顿和强调帮助学生抓住要点。",
      "教学语言简洁准确、富有感染力，学生听得清、跟得上。",
    ],
  ],
  [
    /座位|桌椅|环境|布置/,
    [
      "座位安排方便学生讨论与合作，也便于教师走到每个小组中间指导。",
      "学习环境的布置服务于学习活动，学生交流和展示都很顺畅。",
    ],
  ],
  [
    /提问|问题|追问|思考/,
    [
      "问题有层次、留足思考时间，学生的回答由浅入深，思维得到了真正的训练。",
      "追问把学生的想法引向深处，课堂上出现了有质量的思考和争论。",
    ],
  ],
  [
    /合作|小组|讨论|互动/,
    [
      "小组任务明确、分工清楚，每个学生都有事可做，合作不流于形式。",
      "讨论前有独立思考，讨论后有交流汇报，合作学习落到了实处。",
    ],
  ],
  [
    /情境|导入|生活|兴趣/,
    [
      "贴近学生生活的情境一下子激发了学习兴趣，学生带着问题进入新课。",
      "导入简洁有趣，把学生的注意力迅速引到本课的核心问题上。",
    ],
  ],
  [
    /板书|课件|多媒体/,
    [
      "板书结构清楚，知识主线一目了然，学生课后复习也有了依据。",
      "课件和板书配合得当，关键内容在学生需要时出现，没有喧宾夺主。",
    ],
  ],
];

const openPraise = [
  "这一做法为学生的学习提供了有力支持，值得在其他课型中继续运用。",
  "学生在这一点上反应积极，说明做法有效，可以整理成自己的教学特色。",
  "这一点做得扎实，建议在教研活动中与同伴分享具体做法。",
];

/** A lesson named in the notes (王老师的《背影》一课) is the lesson observed, not a strength of it. */
const lessonName = /^[^，。]*(《[^》]+》|[^，。]{2,12}一课)[^，。]{0,4}$/;

/** 教师观察: feedback after a lesson observation. */
export function teacherObservation(inputs: DocumentInputs, seed = ""): string {
  const random = seededRandom(seed);
  const named = splitItems(text(inputs.values, "content"));
  const lesson = named.find((item) => lessonName.test(item) && !strengthReasons.some(([p]) => p.test(item)));
  const strengths = named.filter((item) => item !== lesson);
  const growth = splitItems(text(inputs.values, "growthOppor"));
  const details = text(inputs.values, "additionalContent");
  const usedPraise = new Set<string>();
  const praiseFor = (item: string) => {
    const reasons = strengthReasons.find(([pattern]) => pattern.test(item))?.[1];
    const choices = shuffle(reasons ? [...reasons] : openPraise, random);
    const chosen =
      choices.find((c) => !usedPraise.has(c)) ??
      shuffle(openPraise, random).find((c) => !usedPraise.has(c)) ??
      choices[0];
    usedPraise.add(chosen);
    return chosen;
  };
  const advice = adviceFor(growth, random);
  const focus = growth[0];
  return blocks(
    "# 课堂观察反馈",
    "## 一、总体印象",
    `${lesson ? `观摩了${lesson.replace(/^(听了|观摩了|观看了)/, "")}，` : ""}本次观课共记下${strengths.length}处优势和${growth.length}个成长机会。以下逐条说明它们为什么重要、下一步可以怎样做，供您在后续教学中参考。`,
    "## 二、优势领域",
    strengths.length
      ? numbered(strengths.map((item) => `**${item}**：${praiseFor(item)}`))
      : "本次记录没有写到具体的优势，建议观课时记下一两处让学生受益的做法。",
    "## 三、成长机会",
    growth.length
      ? table(
          ["观察到的现象", "改进建议"],
          growth.map((item, index) => [item, advice[index]]),
        )
      : "本次记录没有写到需要改进的地方。",
    details && "## 四、其他细节与背景",
    details && sentence(details),
    `## ${details ? "五" : "四"}、下一步行动建议`,
    table(
      ["时间", "行动", "预期效果"],
      [
        [
          "未来一周",
          focus
            ? `把${quoted(focus)}作为重点改进点，在备课中写出具体做法`
            : "选一处自己最想改进的地方，在备课中写出具体做法",
          "改进点清晰、可操作",
        ],
        ["未来两周", "邀请同伴或教研组再次听课，聚焦改进点进行观察", "获得有针对性的二次反馈"],
        ["一个月内", "整理改进前后的课堂片段，进行自我反思", "形成可迁移的教学经验"],
      ],
    ),
    `## ${details ? "六" : "五"}、结语`,
    "感谢您开放课堂。每一次听评课都是共同成长的机会，期待在下一次观课中看到您的新尝试！",
  );
}

/**
 * What a term's summary says under a heading, by what the heading asks for; the most specific
 * kinds come first, each is used once, and every kind has two wordings for another attempt.
 */
const summaryHints: [RegExp, [string, string]][] = [
  [
    /成绩|考试|检测/,
    [
      "期末检测整体情况良好，优秀率和合格率较上学期有所提高；对失分较多的题目进行了逐题分析，发现失分主要集中在综合运用和规范表达上，明确了下学期的改进方向。",
      "从期末检测看，基础题得分率较高，拓展题和开放题失分较多；逐题分析后，把审题、规范作答和知识迁移列为下学期的重点。",
    ],
  ],
  [
    /学业|学情|学生.*(分析|情况|水平)/,
    [
      "从作业、课堂表现和阶段检测来看，学生的基础知识掌握较好，但综合运用和表达能力仍有提升空间，学生之间存在一定差异。",
      "多数学生学习态度端正，能按时完成作业；少数学生基础薄弱、课后巩固不够，需要在下学期继续跟进，做好个别辅导。",
    ],
  ],
  [
    /概述|概况|基本情况/,
    [
      "本学期我担任{teaching}教学工作，认真贯彻学校工作计划，以立德树人为根本任务，扎实开展教育教学工作，完成了各项任务。",
      "本学期承担{teaching}的教学任务，按照课程标准和学校的教学计划，备课、上课、作业、辅导、评价各环节都认真落实。",
    ],
  ],
  [
    /目标/,
    [
      "对照学期初制定的教学目标，课程内容全部按计划完成，大多数学生达到了课程标准的基本要求，学科核心素养得到不同程度的提升。",
      "学期初制定的目标基本达成：教学进度按计划完成，知识与能力目标落实较好，学习习惯的培养还需要长期坚持。",
    ],
  ],
  [
    /设计|组织|方式|方法/,
    [
      "坚持集体备课与个人反思相结合，采用{methods}等方式组织教学，注重情境创设和学生的主动参与。",
      "每节课先定目标、再设计活动，课堂上以{methods}为主，让学生在做中学、在交流中学。",
    ],
  ],
  [
    /问题|措施|不足|改进/,
    [
      "针对部分学生学习习惯不够好、课后巩固不足的问题，采取了分层作业、课后辅导和家校沟通等措施，取得了一定成效。",
      "教学中发现的主要问题是课堂练习时间不足、分层指导不够；为此调整了课堂结构，增加当堂练习，并为学习有困难的学生安排了同伴互助。",
    ],
  ],
  [
    /学科建设|教研|培训|专业/,
    [
      "积极参加教研组活动和公开课研讨，参与校本课程建设，在听评课中不断改进自己的教学。",
      "本学期参加校级教研活动和集体备课，听课、评课，与同组教师共同研究教学中的难点问题。",
    ],
  ],
  [
    /收获/,
    [
      "在教学实践中进一步体会到“以学定教”的重要性，课堂组织和学情把握能力有所提升。",
      "最大的收获是学会了从学生的错误中找教学的问题，备课时更多地想“学生会怎么想”。",
    ],
  ],
  [
    /心得|体会/,
    [
      "教育是慢的艺术，需要耐心与坚持。关注每一个学生的成长，比追求短期的分数更有意义。",
      "每个学生都有自己的节奏，耐心等待、及时鼓励，往往比严厉的要求更能打开学生的心扉。",
    ],
  ],
  [
    /感谢|展望|计划|打算/,
    [
      "感谢学校领导的关心和同事们的帮助。新学期我将继续加强学习，改进教学方法，努力成为学生喜爱的老师。",
      "下学期我将重点改进课堂练习和分层指导，继续向同事学习，也感谢一学期来学校和同事们的支持。",
    ],
  ],
  [
    /评价|反馈/,
    [
      "综合课堂观察、作业和学生反馈，本学期教学总体达到预期，学生学习兴趣和参与度有所提高。",
      "通过问卷和座谈听取学生意见，多数学生认为课堂有收获，也希望有更多动手和讨论的机会。",
    ],
  ],
];

/** 初中 and 语文 make 初中语文; input resolution has already taken a typed stage off the subject. */
const stageAndSubject = (stage: string, subject: string) => `${stage}${subject}`;

/** Sections follow the teacher's framework, one heading per line; no two sections say the same. */
function framedDocument(title: string, intro: string, inputs: DocumentInputs, methods: string, seed: string): string {
  const random = seededRandom(seed);
  const framework = text(inputs.values, "content")
    .split(/\n+/)
    .map((line) => line.trim())
    .filter(Boolean);
  const fill: Record<string, string> = {
    teaching: stageAndSubject(inputs.stage?.name ?? "", text(inputs.values, "subject")),
    methods: methods || "讲练结合、小组合作",
  };
  const used = new Set<number>();
  const body = (heading: string) => {
    const core = heading.replace(/^[一二三四五六七八九十\d]+[、.．]\s*/, "");
    const index = summaryHints.findIndex(([pattern], i) => !used.has(i) && pattern.test(core));
    if (index < 0) return `（“${core}”一节请结合本学期的具体事例填写。）`;
    used.add(index);
    return pickOne(summaryHints[index][1], random).replace(/\{(\w+)\}/g, (_, key: string) => fill[key] ?? "");
  };
  return blocks(`# ${title}`, intro, ...framework.flatMap((heading) => [`## ${heading}`, body(heading)]));
}

/** 教学评价 */
export function teachingEvaluation(inputs: DocumentInputs, seed = ""): string {
  const term = inputs.choices.termId?.name ?? "";
  const teaching = stageAndSubject(inputs.stage?.name ?? "", text(inputs.values, "subject"));
  const methods = text(inputs.values, "teachMethods");
  return framedDocument(
    `${term}${teaching}教学评价`,
    table(
      ["项目", "内容"],
      [
        ["学期", term],
        ["学段与学科", teaching],
        ["教学方式", methods],
      ],
    ),
    inputs,
    methods,
    seed,
  );
}

/** 期末工作总结 */
export function finalSummary(inputs: DocumentInputs, seed = ""): string {
  const term = inputs.choices.termId?.name ?? "";
  const teaching = stageAndSubject(inputs.stage?.name ?? "", text(inputs.values, "subject"));
  const kind = text(inputs.values, "summaryType");
  return framedDocument(`${term}${kind}`, `（${teaching}）`, inputs, "", seed);
}

/**
 * Looked up by the chosen scene itself, not by the fallback occasion, so a scene without an entry
 * is greeted with 各位老师、同学们 even though its material is then taken from 开学典礼.
 */
const greetings: Record<string, string> = {
  开学典礼: "尊敬的各位领导、老师，亲爱的同学们：",
  国旗下讲话: "尊敬的老师们，亲爱的同学们：",
  家长会: "尊敬的各位家长：",
  主题班会: "亲爱的同学们：",
  教师节表彰大会: "尊敬的各位领导，亲爱的老师们：",
  毕业典礼: "尊敬的各位领导、老师、家长，亲爱的同学们：",
  教研活动: "各位领导、各位同仁：",
};

/** How each occasion opens, in each tone. */
const openings: Record<string, Record<string, string>> = {
  开学典礼: {
    庄重大方: "金秋送爽，我们迎来了新学期的开学典礼。",
    温暖亲切: "大家好！又见面了，看到同学们精神饱满地回到校园，我特别高兴。",
    激昂振奋: "大家好！新学期的号角已经吹响，此刻，我和大家一样心潮澎湃！",
    幽默风趣: "大家好！假期结束了，相信不少同学的闹钟今天终于“重新上岗”了。",
  },
  国旗下讲话: {
    庄重大方: "在庄严的国歌声中，我们又一次目送五星红旗冉冉升起。",
    温暖亲切: "早上好！迎着晨光，我想和大家聊一聊一个话题。",
    激昂振奋: "早上好！五星红旗在朝阳中飘扬，我们的心也随之激动！",
    幽默风趣: "早上好！今天的阳光和大家的笑脸一样灿烂。",
  },
  家长会: {
    庄重大方: "首先，感谢各位家长在百忙之中抽出时间来参加这次家长会。",
    温暖亲切: "大家好！非常感谢各位家长今天来到学校，和我们一起聊聊孩子的成长。",
    激昂振奋: "大家好！看到这么多家长按时到场，我感受到了大家对孩子成长的重视。",
    幽默风趣: "大家好！今天的教室里坐满了“大同学”，欢迎各位家长回到课堂。",
  },
  主题班会: {
    庄重大方: "今天的班会，我们一起围绕一个主题展开交流。",
    温暖亲切: "同学们好！今天我们不讲新课，来说一说心里话。",
    激昂振奋: "同学们好！今天的班会，我想点燃大家心中的那团火！",
    幽默风趣: "同学们好！今天的班会不考试、不点名，只聊天。",
  },
  教师节表彰大会: {
    庄重大方: "在这个属于教师的节日里，我们隆重表彰在教育教学工作中表现突出的老师。",
    温暖亲切: "大家好！又是一年教师节，首先向各位老师道一声：节日快乐！",
    激昂振奋: "大家好！在这个光荣的节日里，我们为辛勤耕耘的老师们喝彩！",
    幽默风趣: "大家好！今天终于轮到老师们当一回主角了。",
  },
  毕业典礼: {
    庄重大方: "今天，我们在这里举行毕业典礼，为同学们的学段生活画上圆满的句号。",
    温暖亲切: "同学们，时间过得真快，转眼间你们就要毕业了。",
    激昂振奋: "同学们，今天你们毕业了！新的征程就在前方！",
    幽默风趣: "同学们，今天之后，再也没有人催你们交作业了，但我相信你们会怀念这份“催促”。",
  },
  教研活动: {
    庄重大方: "今天的教研活动，我代表备课组作交流发言。",
    温暖亲切: "大家好！很高兴有机会和各位同仁交流教学中的体会。",
    激昂振奋: "大家好！教研是我们专业成长的加油站，今天我想和大家分享几点思考。",
    幽默风趣: "大家好！今天我不讲大道理，只讲讲课堂里的“真问题”。",
  },
};

/** Three points for each occasion; a speech on no known theme is built from them. */
const bodies: Record<string, string[]> = {
  开学典礼: [
    "定好新学期的目标。每位同学都可以写下一个学习目标和一个习惯目标，把大目标分解成每天能完成的小事。",
    "专注课堂，认真作业。课堂上的专注、作业中的认真，是进步最可靠的阶梯。",
    "锻炼身体，团结友爱。每天坚持锻炼一小时，和同学互帮互助，让校园充满温暖。",
  ],
  国旗下讲话: [
    "想一想它对我们意味着什么。它不是一句口号，而是落在我们每个人日常言行中的要求。",
    "从身边小事做起。见到老师主动问好，上下楼梯靠右慢行，爱护校园的一草一木。",
    "坚持下去，形成习惯。一次做到不难，难的是天天做到，让好习惯陪伴我们成长。",
  ],
  家长会: [
    "介绍班级情况。这段时间，孩子们在学习习惯、课堂纪律和集体活动中都有明显进步，也还有需要我们共同努力的地方。",
    "关注学习习惯。建议家长每天留出固定的时间陪孩子阅读，督促孩子按时完成作业、自己整理书包，而不是替孩子完成。",
    "加强家校沟通。孩子在家的变化请及时告诉老师，老师也会通过家校联系本和电话与您保持联系，我们一起为孩子的成长出力。",
  ],
  主题班会: [
    "说一说我们身边的事。请大家回想一件自己亲身经历的事，和同学分享。",
    "想一想我们能做什么。把想法写成一条班级公约，贴在教室里互相提醒。",
    "做一做，坚持一个月。一个月后的班会上，我们再来交流各自的变化。",
  ],
  教师节表彰大会: [
    "致敬坚守。受表彰的老师们在平凡的岗位上默默付出，用行动诠释了师者的担当。",
    "分享经验。希望获奖的老师把好的做法带到备课组，让更多同事受益。",
    "携手前行。教育是一项需要共同完成的事业，让我们互相学习、共同成长。",
  ],
  毕业典礼: [
    "带上在这里学会的东西出发。无论走到哪里，都请记得在这里学会的认真与坚持。",
    "学会感恩。感谢父母的养育、老师的教诲和同学的陪伴。",
    "勇敢追梦。前方的路不会一帆风顺，但只要不放弃，就一定能走出属于自己的精彩。",
  ],
  教研活动: [
    "我们为什么研究这个问题。它来自课堂中真实遇到的困难，也是学生学习的难点。",
    "我们是怎样做的。备课组先集体研读教材和课程标准，再分工设计课例，课后进行观课议课。",
    "我们的收获与困惑。学生的参与度明显提高，但分层指导还需要进一步完善，希望得到大家的指导。",
  ],
};

/** A supporting passage for each point, for the longer speeches. */
const elaborations: Record<string, string[]> = {
  开学典礼: [
    "目标不必宏大，但一定要具体：比如每天读书二十分钟，每周整理一次错题本。写下来，贴在书桌前，每天对照一次，你会发现进步就藏在这些小小的坚持里。",
    "上课时眼睛看黑板、耳朵听讲解、手上记要点，遇到不懂的问题及时举手；作业先复习再动笔，字迹工整、按时完成。把每一节课、每一次作业做好，成绩自然水到渠成。",
    "健康的身体是学习的本钱。大课间认真做操，体育课积极锻炼；同学之间多一分理解、少一分计较，遇到困难互相帮一把，我们的集体就会越来越温暖、越来越有力量。",
  ],
  国旗下讲话: [
    "每一次升旗，我们都在提醒自己：我们是谁，我们要成为什么样的人。把这份认识放在心里，落在行动上，才是对国旗最好的致敬。",
    "小事不小。一句问候、一次礼让、一张随手捡起的纸屑，都在悄悄改变我们的校园。每个人多做一点点，校园就会变得更美好。",
    "习惯的养成需要时间。我们可以请同学互相提醒，也可以每周给自己打一次分，坚持二十一天，好习惯就会慢慢扎根。",
  ],
  家长会: [
    "具体来说，多数孩子已经能够按时完成作业、课堂上积极举手发言；但也有部分孩子存在作业拖拉、字迹潦草、上课注意力不集中等情况，需要我们家校一起耐心引导。",
    "习惯比分数更重要。孩子做作业时尽量关掉电视、放下手机，给孩子一个安静的环境；孩子遇到难题时，先鼓励他自己想一想，再和他一起分析，而不是直接告诉答案。",
    "每个孩子都有自己的闪光点。希望家长多发现孩子的进步，多一些鼓励，少一些比较；有任何疑问或建议，欢迎随时和我们联系，我们会认真倾听、及时回应。",
  ],
  主题班会: [
    "这些经历也许很平常，但正是这些平常的小事，让我们看见了身边的美好，也看到了自己可以改进的地方。",
    "公约不在于条数多，而在于每一条都能做到。我们可以分组讨论，每组提出一条，最后全班举手表决。",
    "一个月后，我们会请每位同学说说自己的变化，也请同学们互相点评，让好的做法在班级里传开。",
  ],
  教师节表彰大会: [
    "他们中有的老师多年坚守在班主任岗位，有的老师在课堂改革中大胆探索，有的老师默默承担着学校的各项工作。他们的付出，学生记在心里，学校也记在心里。",
    "好的经验要在交流中生长。希望各备课组以这次表彰为契机，多开展听课、评课和集体备课，把优秀老师的做法变成大家共同的财富。",
    "让我们以受表彰的老师为榜样，守住初心、潜心育人，在平凡的岗位上做出不平凡的成绩。",
  ],
  毕业典礼: [
    "还记得你们刚入校时的样子吗？那时的你们还有些稚嫩，如今已经学会了独立思考、学会了承担责任。这份成长，是你们自己一点一滴走出来的。",
    "毕业不是结束，而是新的开始。请常回母校看看，也请记得给曾经陪伴你们的老师和同学报个平安。",
    "未来的路上，你们会遇到挑战，也会遇到机遇。愿你们保持好奇、保持善良，做一个对社会有用的人。",
  ],
  教研活动: [
    "在前期调研中我们发现，学生在这一内容上的错误集中在概念理解和方法迁移两个方面，这也是我们确定研究主题的依据。",
    "在课例研究中，我们先由一位老师上研究课，组内老师分工观察学生的参与度、提问质量和练习效果，课后根据观察数据进行研讨和改进，再进行第二轮实践。",
    "下一阶段，我们计划继续完善分层任务单，并把研究成果整理成课例集，在全校范围内交流分享。",
  ],
};

/**
 * Indexed by the point's position. No shape asks for more than four points; a fifth would need a
 * word here and in the 两、三、四 lists of speechScript and recap.
 */
const ordinals = ["第一", "第二", "第三", "第四"];

const closings: Record<string, (call: string) => string> = {
  激昂振奋: (call) => `让我们行动起来，${call}，以奋斗为笔，书写属于我们的精彩篇章！`,
  幽默风趣: (call) => `最后送大家一句话：${call}，说到不如做到，做到还要做好！`,
  温暖亲切: (call) => `愿我们都能${call}，在一天天的坚持中一起收获成长。`,
  庄重大方: (call) => `让我们共同努力，${call}，把今天说的落到实处。`,
};

/** Occasions whose audience is pupils: a speech there on a known theme speaks of the theme. */
const pupilOccasions = new Set(["开学典礼", "国旗下讲话", "主题班会", "毕业典礼"]);

/** How much of the occasion's material a speech carries, from the shortest to the fullest. */
interface SpeechShape {
  /**
   * Between two and four, counted from the start of the occasion's points.
   */
  points: number;
  /**
   * How many points, from the first on, get their supporting passage; a value above points would
   * add nothing.
   */
  passages: number;
  /**
   * Counts only the stock examples from speechExtras. The teacher's own sentences are added
   * whatever the shape says.
   */
  examples: number;
  outlook: boolean;
  /**
   * Adds two pieces after the points: a lead line and a numbered list.
   */
  proposals: boolean;
  recap: boolean;
  /**
   * Placed ahead of the points, while the outlook, proposals and recap come after them.
   */
  reason: boolean;
}

/**
 * Lists sixteen shapes, growing step by step: three with two points, four with three and nine with
 * four. speechScript filters them by number of points and prefers the earlier one on a tie, so
 * both the order and the presence of two-point shapes matter.
 */
function speechShapes(): SpeechShape[] {
  const none = { passages: 0, examples: 0, outlook: false, proposals: false, recap: false, reason: false };
  const shapes: SpeechShape[] = [0, 1, 2].map((passages) => ({ ...none, points: 2, passages }));
  shapes.push({ ...none, points: 3 });
  for (let passages = 1; passages <= 3; passages++) shapes.push({ ...none, points: 3, passages });
  // From here on all four passages are in and the examples grow from 0 to 4. The last of these
  // shapes equals full with every extra still off.
  for (let examples = 0; examples <= 4; examples++) shapes.push({ ...none, points: 4, passages: 4, examples });
  const full = { points: 4, passages: 4, examples: 4 };
  // The extras come in one at a time on top of the fullest body: outlook, proposals, recap, then
  // reason. None of them appears in a speech that lacks passages or examples.
  shapes.push({ ...full, outlook: true, proposals: false, recap: false, reason: false });
  shapes.push({ ...full, outlook: true, proposals: true, recap: false, reason: false });
  shapes.push({ ...full, outlook: true, proposals: true, recap: true, reason: false });
  shapes.push({ ...full, outlook: true, proposals: true, recap: true, reason: true });
  return shapes;
}

/** Characters as a teacher counts them for 字数: marks included, Markdown and spaces not. */
export const speechLength = (document: string) => document.replace(/[#*\s]/g, "").length;

/** School events a background or topic may mention, and how a speech recalls them. */
const recentEvent =
  /((?:[初高][一二三]|[一二三四五六七八九]年级)?(?:[上下]学期)?(?:的)?(?:期中考试|期末考试|月考|运动会|艺术节|读书节|科技节|春游|秋游|研学|开学|寒假|暑假))(?:之?后|结束|刚刚|刚)/;

/**
 * The teacher's background in the speaker's own voice: an event it mentions opens the speech
 * ("期中考试刚刚结束"), and its other facts serve as the speech's examples, never pasted as a block.
 */
function backgroundFacts(background: string, topic: string, scene: string): { event?: string; facts: string[] } {
  const event = recentEvent.exec(`${topic}。${background}`)?.[1];
  const eventName =
    event && /(期中考试|期末考试|月考|运动会|艺术节|读书节|科技节|春游|秋游|研学|开学|寒假|暑假)$/.exec(event)?.[1];
  const facts = sentencesOf(background)
    // A sentence that only says what the meeting is (本次家长会在期中考试后召开) is said by the opening.
    .filter((line) => !(scene && line.includes(scene)) && !(eventName && line.includes(eventName)))
    .map((line) => line.replace(/^(班上|本班|班里)/, "我们班").replace(/^本次/, "这次"));
  return { event, facts };
}

/**
 * 发言稿: the occasion's greeting and opening, then what the speech is about. A topic on a theme
 * the school talks about gets that theme's facts, points and examples; any other topic is spoken
 * of once by name, with the occasion's own points. The asked length decides how much is said, and
 * the attempt's seed the order of the points, the examples and the wording.
 */
export function speechScript(inputs: DocumentInputs, seed = ""): string {
  const random = seededRandom(seed);
  const scene = inputs.choices.useSceneId?.name ?? "";
  const tone = inputs.choices.toneStyleId?.name ?? "庄重大方";
  const target = Number(/(\d+)/.exec(inputs.choices.textLengthId?.name ?? "")?.[1] ?? 500);
  const typed = text(inputs.values, "content").replace(/[。！？!?.]+$/, "");
  const role = text(inputs.values, "name");
  const background = text(inputs.values, "additionalContent");
  const occasion = openings[scene] ? scene : "开学典礼";
  const theme = !openings[scene] || pupilOccasions.has(scene) ? schoolThemeFor(`${typed} ${background}`) : undefined;
  const extras = speechExtras[occasion];
  const { event, facts } = backgroundFacts(background, typed, scene);
  const opening = openings[occasion][tone] ?? openings[occasion].庄重大方;
  // The typed topic is said once by name; a topic that only names the occasion is not repeated.
  const namesOccasion = !typed || (scene !== "" && typed.includes(scene));
  const subject = namesOccasion ? "" : quoted(typed);
  const intro = [
    event ? `${event}刚刚结束，` : "",
    role ? `作为${role}，` : "",
    subject ? `今天我想和大家谈一谈${subject}。` : `今天借这个机会，我想和大家说几句心里话。`,
  ].join("");

  const [firstPoint, ...otherPoints] = theme
    ? theme.points
    : bodies[occasion].map((point, i) => [point, elaborations[occasion][i]] as [string, string]);
  const points: [string, string][] = [
    firstPoint,
    ...shuffle(otherPoints, random),
    ...(theme ? [] : [[extras.point, extras.passage] as [string, string]]),
  ];
  const examples = shuffle(theme ? theme.examples : [...extras.examples], random);
  const proposals = theme ? shuffle(theme.proposals, random) : extras.proposals[1];
  const call = theme?.call ?? "把今天说的话记在心里";

  const write = (shape: SpeechShape) =>
    blocks(
      `# ${typed || `${scene}发言稿`}`,
      role && `**发言人：**${role}`,
      greetings[scene] ?? "各位老师、同学们：",
      `${opening}${intro}`,
      // The fullest speech says why the topic matters, and on a theme also why now.
      shape.reason && (theme ? `${theme.why}${extras.reason}` : extras.reason),
      `下面，我从${["", "", "两", "三", "四"][shape.points]}个方面谈一谈。`,
      ...points
        .slice(0, shape.points)
        .map(([point, passage], index) =>
          [
            `${ordinals[index]}，${point}`,
            index < shape.passages ? passage : "",
            facts[index] ? `就拿我们自己来说，${facts[index]}` : "",
            index < shape.examples ? examples[index] : "",
          ].join(""),
        ),
      shape.recap && theme?.story,
      shape.proposals && (theme ? "为此，我向大家提出几点倡议：" : extras.proposals[0]),
      shape.proposals && numbered(proposals),
      shape.recap && recap(points.slice(0, shape.points).map(([point]) => point)),
      shape.outlook && (theme?.outlook ?? extras.outlook),
      (closings[tone] ?? closings.庄重大方)(call),
      "谢谢大家！",
    );
  // The shortest speeches keep to two points; the others have at least three.
  const drafts = speechShapes()
    .filter((shape) => (target < 400 ? shape.points === 2 : shape.points > 2))
    .map(write);
  return drafts.reduce((best, draft) =>
    Math.abs(speechLength(draft) - target) < Math.abs(speechLength(best) - target) ? draft : best,
  );
}

/** The points' headlines gathered once more before the close. */
function recap(points: string[]): string {
  // A point without 。 would give index -1 and lose its last character instead of being cut to a
  // headline.
  const heads = points.map((point) => point.slice(0, point.indexOf("。")));
  // The shapes that ask for a recap all carry four points, so the speeches read 四点 here.
  return `回顾今天讲的${["", "", "两", "三", "四"][points.length]}点：${heads.join("；")}。`;
}

/** The sentences of a teacher's text, each ended as a sentence. */
function sentencesOf(value: string): string[] {
  // Matches a run of text together with the marks after it, so 真好！！明天见 splits into 真好！！ and 明天见
  // before sentence is applied. Empty text matches nothing, and that null becomes an empty list.
  return (value.match(/[^。！？!?]+[。！？!?]*/g) ?? []).map(sentence).filter(Boolean);
}

/**
 * The activity's name for the heading: the topic when it is a short phrase, else the name it quotes
 * (以“书香满校园”为主题…); a long description keeps its place under 活动主题, never cut.
 */
function activityName(topic: string): string | undefined {
  // 读书节活动 is short and unpunctuated, so it is taken whole. A longer or punctuated topic yields its
  // first “…” of 2 to 16 characters, or undefined if it has none.
  const phrase = topic.length <= 30 && !/[，。；！？,;!?\n]/.test(topic) ? topic : /“([^”]{2,16})”/.exec(topic)?.[1];
  // The ending 活动 is cut because activityNotice adds it again after the quoted name; otherwise the
  // word would appear twice.
  return phrase?.replace(/[。！？]+$/, "").replace(/活动$/, "");
}

const noticeOpenings = [
  (activity: string) => `为丰富校园文化生活，促进学生全面发展，经学校研究决定，举办${activity}。现将有关事项通知如下：`,
  (activity: string) =>
    `为营造积极向上的校园氛围，给同学们搭建展示自我的平台，学校决定举办${activity}。现将具体安排通知如下：`,
  (activity: string) => `根据学校工作安排，定于近期举办${activity}。为确保活动顺利开展，现将有关事项通知如下：`,
];

const noticeRequirements = [
  "各班主任要高度重视，做好宣传动员和组织工作，确保活动有序开展。",
  "活动期间注意安全，服从现场老师指挥，文明参与、有序进退场。",
  "请各班做好活动过程记录，活动结束后及时上交照片与总结材料。",
  "请各班提前做好准备，按时到达指定地点，不迟到、不早退。",
  "参加活动时爱护公共设施，活动结束后清理好场地，不留垃圾。",
];

/** 活动通知 */
export function activityNotice(inputs: DocumentInputs, now: Date, seed = ""): string {
  const random = seededRandom(seed);
  const topic = text(inputs.values, "content");
  const theme = schoolThemeFor(topic);
  const timePlace = text(inputs.values, "activityTimePlace");
  const introduction = text(inputs.values, "activityIntrod");
  const way = text(inputs.values, "participatWay");
  const name = activityName(topic);
  const activity = name ? `${quoted(name)}活动` : "本次活动";
  return blocks(
    `# 关于举办${name ? activity : "活动"}的通知`,
    "各班主任、全体同学：",
    pickOne(noticeOpenings, random)(activity),
    "## 一、活动主题",
    sentence(topic),
    "## 二、活动时间与地点",
    timePlace,
    "## 三、活动内容",
    introduction
      ? sentence(introduction)
      : theme
        ? `活动期间，倡议同学们做到：\n\n${numbered(shuffle(theme.proposals, random).slice(0, 4))}\n\n具体安排以各班通知为准。`
        : "各班围绕活动主题开展展示、交流与评比，具体安排以各班通知为准。",
    "## 四、参与方式",
    way ? sentence(way) : "以班级为单位组织报名，班主任于活动前将报名名单报送至学校德育处。",
    "## 五、工作要求",
    numbered([noticeRequirements[0], ...shuffle(noticeRequirements.slice(1), random).slice(0, 2)]),
    "特此通知。",
    ["学校德育处", chineseDate(now)].join("\n\n"),
  );
}
