import type { DocumentInputs } from "./inputs.js";
import { text } from "./inputs.js";
import { blocks, bullets, chineseDate, numbered, shortTitle, splitItems, table } from "./markdown.js";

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

function adviceFor(item: string): string {
  return (
    growthAdvice.find(([pattern]) => pattern.test(item))?.[1] ??
    "与同伴教师共同备课、互相听课，围绕这一点设定一个可观察的小目标并持续改进"
  );
}

/** 教师观察: feedback after a lesson observation. */
export function teacherObservation(inputs: DocumentInputs): string {
  const strengths = splitItems(text(inputs.values, "content"));
  const growth = splitItems(text(inputs.values, "growthOppor"));
  const details = text(inputs.values, "additionalContent");
  return blocks(
    "# 课堂观察反馈",
    "## 一、总体印象",
    `本节课整体组织有序，教师的专业素养与育人情怀给人留下了深刻印象。以下从优势领域与成长机会两方面给出具体反馈，供您在后续教学中参考。`,
    "## 二、优势领域",
    numbered(strengths.map((item) => `**${item}**：这是本节课的亮点，建议继续保持，并在教研活动中与同伴分享做法。`)),
    "## 三、成长机会",
    table(
      ["观察到的现象", "改进建议"],
      growth.map((item) => [item, adviceFor(item)]),
    ),
    "## 四、其他细节与背景",
    details,
    "## 五、下一步行动建议",
    table(
      ["时间", "行动", "预期效果"],
      [
        ["未来一周", `选择“${growth[0] ?? "成长机会"}”作为重点改进点，在备课中写出具体做法`, "改进点清晰、可操作"],
        ["未来两周", "邀请同伴或教研组再次听课，聚焦改进点进行观察", "获得有针对性的二次反馈"],
        ["一个月内", "整理改进前后的课堂片段，进行自我反思", "形成可迁移的教学经验"],
      ],
    ),
    "## 六、结语",
    "感谢您开放课堂。每一次听评课都是共同成长的机会，期待在下一次观课中看到您的新尝试！",
  );
}

/** 教学反思 */
export function teachingReflection(inputs: DocumentInputs): string {
  const goals = text(inputs.values, "content");
  const process = text(inputs.values, "processEffect");
  const points = text(inputs.values, "additionalContent");
  const title = shortTitle(goals);
  const improvements = points ? splitItems(points) : [];
  return blocks(
    `# 教学反思：${title}`,
    "## 一、教学概况",
    `**教学主题及目标：**${goals}`,
    process && `**教学过程及效果：**${process}`,
    "## 二、目标达成情况",
    `对照教学目标，本课的主要内容基本落实。从课堂练习与学生反馈来看，多数学生能够理解“${title}”的核心内容，但在迁移运用上仍有差异，需要在后续教学中分层跟进。`,
    "## 三、教学亮点",
    bullets([
      "情境创设贴近学生生活，导入环节有效激发了学习兴趣。",
      "给学生留出了思考与表达的时间，课堂参与面较广。",
      process ? "教学过程环节清晰，过渡自然，时间分配总体合理。" : "教学环节设计清晰，重点突出。",
    ]),
    "## 四、不足与原因分析",
    improvements.length
      ? table(
          ["不足之处", "原因分析"],
          improvements.map((item) => [item, "课前预设不够充分，对学生可能出现的困难估计不足"]),
        )
      : bullets(["个别环节用时偏长，压缩了练习时间。", "对学困生的关注还不够及时，课堂反馈以集体为主。"]),
    "## 五、改进措施",
    numbered([
      "备课时针对难点设计2—3个层次递进的问题，预设学生可能的错误并准备应对策略。",
      "练习环节采用分层任务，课堂巡视时优先关注学困生。",
      "每节课留出3—5分钟当堂检测，及时了解目标达成情况。",
      ...improvements.map((item) => `针对“${item}”，在下一次课中进行专项调整并记录效果。`),
    ]),
    "## 六、后续计划",
    "下一阶段将结合本次反思调整教学设计，并邀请同组教师听课，对改进效果进行再次观察与反思。",
  );
}

const summaryHints: [RegExp, string][] = [
  [
    /概述|概况/,
    "本学期我担任{grade}{subject}教学工作，认真贯彻学校工作计划，以立德树人为根本任务，扎实开展教育教学工作，圆满完成了各项任务。",
  ],
  [
    /目标/,
    "对照学期初制定的教学目标，课程内容全部按计划完成，大多数学生达到了课程标准的基本要求，学科核心素养得到不同程度的提升。",
  ],
  [/设计|组织/, "坚持集体备课与个人反思相结合，采用{methods}等方式组织教学，注重情境创设和学生的主动参与。"],
  [
    /学业|学生.*分析|学情/,
    "从作业、课堂表现和阶段检测来看，学生的基础知识掌握较好，但综合运用和表达能力仍有提升空间，学生之间存在一定差异。",
  ],
  [
    /问题|措施/,
    "针对部分学生学习习惯不够好、课后巩固不足的问题，采取了分层作业、课后辅导和家校沟通等措施，取得了一定成效。",
  ],
  [/学科建设|教研/, "积极参加教研组活动和公开课研讨，参与校本课程建设，在听评课中不断改进自己的教学。"],
  [
    /成绩|考试/,
    "期末检测整体情况良好，优秀率和合格率较上学期有所提高；对失分较多的题目进行了逐题分析，明确了下学期的改进方向。",
  ],
  [/收获/, "在教学实践中进一步体会到“以学定教”的重要性，课堂组织和学情把握能力有所提升。"],
  [/心得|体会/, "教育是慢的艺术，需要耐心与坚持。关注每一个学生的成长，比追求短期的分数更有意义。"],
  [/感谢|展望/, "感谢学校领导的关心和同事们的帮助。新学期我将继续加强学习，改进教学方法，努力成为学生喜爱的老师。"],
  [/评价/, "综合课堂观察、作业和学生反馈，本学期教学总体达到预期，学生学习兴趣和参与度有所提高。"],
];

function sectionText(heading: string, fill: Record<string, string>): string {
  const hint = summaryHints.find(([pattern]) => pattern.test(heading))?.[1];
  const body =
    hint ??
    `围绕“${heading.replace(/^[一二三四五六七八九十\d]+[、.．]\s*/, "")}”，本学期结合{grade}{subject}教学实际认真落实，取得了阶段性成效，也发现了需要改进的地方，将在下学期持续跟进。`;
  return body.replace(/\{(\w+)\}/g, (_, key: string) => fill[key] ?? "");
}

/** Sections follow the teacher's framework, one heading per line. */
function framedDocument(title: string, intro: string, inputs: DocumentInputs, methods: string): string {
  const framework = text(inputs.values, "content")
    .split(/\n+/)
    .map((line) => line.trim())
    .filter(Boolean);
  const fill = {
    grade: inputs.stage?.name ?? "",
    subject: text(inputs.values, "subject"),
    methods: methods || "讲练结合、小组合作",
  };
  return blocks(`# ${title}`, intro, ...framework.flatMap((heading) => [`## ${heading}`, sectionText(heading, fill)]));
}

/** 教学评价 */
export function teachingEvaluation(inputs: DocumentInputs): string {
  const term = inputs.choices.termId?.name ?? "";
  const subject = text(inputs.values, "subject");
  const methods = text(inputs.values, "teachMethods");
  return framedDocument(
    `${term}${inputs.stage?.name ?? ""}${subject}教学评价`,
    table(
      ["项目", "内容"],
      [
        ["学期", term],
        ["学段", inputs.stage?.name ?? ""],
        ["教授学科", subject],
        ["教学方式", methods],
      ],
    ),
    inputs,
    methods,
  );
}

/** 期末工作总结 */
export function finalSummary(inputs: DocumentInputs): string {
  const term = inputs.choices.termId?.name ?? "";
  const subject = text(inputs.values, "subject");
  const kind = text(inputs.values, "summaryType");
  return framedDocument(`${term}${kind}`, `（${inputs.stage?.name ?? ""}·${subject}）`, inputs, "");
}

const greetings: Record<string, string> = {
  开学典礼: "尊敬的各位领导、老师，亲爱的同学们：",
  国旗下讲话: "尊敬的老师们，亲爱的同学们：",
  家长会: "尊敬的各位家长：",
  主题班会: "亲爱的同学们：",
  教师节表彰大会: "尊敬的各位领导，亲爱的老师们：",
  毕业典礼: "尊敬的各位领导、老师、家长，亲爱的同学们：",
  教研活动: "各位领导、各位同仁：",
};

const openings: Record<string, string> = {
  庄重大方: "今天，我们在这里隆重集会。",
  温暖亲切: "大家好！很高兴能和大家在这里相聚，说一说心里话。",
  激昂振奋: "大家好！此刻，我的心情和大家一样激动！",
  幽默风趣: "大家好！站在这里，我先坦白一件事：为了这份发言稿，我可是“绞尽脑汁”了。",
};

/** 发言稿: about as long as asked for. */
export function speechScript(inputs: DocumentInputs): string {
  const scene = inputs.choices.useSceneId?.name ?? "";
  const tone = inputs.choices.toneStyleId?.name ?? "庄重大方";
  const target = Number(/(\d+)/.exec(inputs.choices.textLengthId?.name ?? "")?.[1] ?? 500);
  const topic = text(inputs.values, "content") || scene;
  const role = text(inputs.values, "name");
  const background = text(inputs.values, "additionalContent");

  const intro = `${openings[tone] ?? openings.庄重大方}${role ? `作为${role}，` : ""}我今天发言的主题是“${topic}”。`;
  const context = background ? `${background}。在这样的背景下，我们更应当思考：“${topic}”对我们每个人意味着什么？` : "";
  const points = [
    `第一，“${topic}”需要我们有清晰的目标。目标是前进的方向，只有心中有目标，脚下才有力量。让我们把大目标分解成每一天可以完成的小事，一步一个脚印。`,
    `第二，“${topic}”需要我们脚踏实地的行动。再好的想法，如果不付诸实践，也只是空谈。课堂上的专注、作业中的认真、活动里的担当，都是行动的体现。`,
    `第三，“${topic}”需要我们携手同行。一个人可以走得很快，一群人才能走得更远。老师与学生、学校与家庭，彼此信任、相互支持，就能形成强大的合力。`,
    "第四，我们还要学会在困难中坚持。成长的路上难免有挫折，重要的是跌倒后重新站起来，把每一次失败都变成下一次成功的阶梯。",
    "第五，让我们心怀感恩。感恩父母的养育，感恩老师的付出，感恩同伴的陪伴，用更好的自己回报所有的关爱。",
  ];
  const closing =
    tone === "激昂振奋"
      ? `同学们，让我们以“${topic}”为起点，以奋斗为笔，书写属于我们的精彩篇章！`
      : `最后，愿我们都能在“${topic}”中收获成长，让每一天都过得充实而有意义。`;
  const paragraphs = [intro, context].filter(Boolean);
  const length = (list: string[]) => list.join("").length;
  for (const point of points) {
    if (length([...paragraphs, closing]) >= target * 0.9) break;
    paragraphs.push(point);
  }
  if (paragraphs.length < 3) paragraphs.push(points[0]);
  return blocks(
    `# ${topic}`,
    role && `**发言人：**${role}`,
    greetings[scene] ?? "各位老师、同学们：",
    ...paragraphs,
    closing,
    "谢谢大家！",
  );
}

/** 活动通知 */
export function activityNotice(inputs: DocumentInputs, now: Date): string {
  const topic = text(inputs.values, "content");
  const timePlace = text(inputs.values, "activityTimePlace");
  const introduction = text(inputs.values, "activityIntrod");
  const way = text(inputs.values, "participatWay");
  const title = shortTitle(topic, 30);
  return blocks(
    `# 关于举办“${title}”活动的通知`,
    "各班主任、全体同学：",
    `为丰富校园文化生活，促进学生全面发展，经学校研究决定，举办“${title}”活动。现将有关事项通知如下：`,
    "## 一、活动主题",
    topic,
    "## 二、活动时间与地点",
    timePlace,
    "## 三、活动内容",
    introduction || `围绕“${title}”开展展示、交流与评比等系列活动，具体安排以各班通知为准。`,
    "## 四、参与方式",
    way || "以班级为单位组织报名，班主任于活动前将报名名单报送至学校德育处。",
    "## 五、工作要求",
    numbered([
      "各班主任要高度重视，做好宣传动员和组织工作，确保活动有序开展。",
      "活动期间注意安全，服从现场老师指挥，文明参与、有序进退场。",
      "请各班做好活动过程记录，活动结束后及时上交照片与总结材料。",
    ]),
    "特此通知。",
    ["学校德育处", chineseDate(now)].join("\n\n"),
  );
}
