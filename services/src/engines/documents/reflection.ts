import type { DocumentInputs } from "./inputs.js";
import { text } from "./inputs.js";
import { blocks, bullets, numbered, sentence, table } from "./markdown.js";
import { pickOne, seededRandom, shuffle, type Random } from "./variation.js";

/** What a clause of the teacher's notes says: something that went well, a problem, or a plan. */
type NoteKind = "strength" | "problem" | "plan";

const planCue =
  /(下次|下节课|今后|以后|再上|再教|之后|应该|应当|需要|要多|要更|要加强|打算|准备|将会|改进|调整|尝试|争取|加强|增加|减少|改为|换成|可以先|可以多|不妨|后续)/;
const problemCue =
  /(不够|不足|不到位|不充分|不理想|不太|不会|不能|不敢|不清|没有|没能|未能|较少|偏少|偏多|偏长|偏难|过长|过多|过快|超时|拖堂|来不及|困难|错误|出错|混淆|冷场|沉默|走神|分心|吃力|跟不上|薄弱|问题|缺乏|缺少|欠缺|单一|零散|混乱|粗糙|忽视|忽略|遗漏|形式化|流于形式|不少学生|部分学生|个别学生|少数学生|误差|偏差|较差|太大|偏大|太小|偏低|较低|太慢|偏慢|太多|太少|太快|太难|超出|超过)/;
const strengthCue =
  /(积极|主动|踊跃|热烈|活跃|认真|投入|兴趣|较好|良好|很好|不错|顺利|成功|有效|高效|到位|清晰|扎实|完成|掌握|理解了|学会|提高|进步|大部分|多数|绝大多数|亮点|效果好|参与度高|气氛)/;

/**
 * The points of a text, each with what it says. A clause with a cue of its own starts a point; a
 * clause without one carries on the point before it (学生分组实验，用玻璃板找像的位置，大部分小组…).
 */
function clausesOf(value: string): { clause: string; kind: NoteKind }[] {
  const points: { clause: string; kind: NoteKind }[] = [];
  for (const sentencePart of value.split(/[\n。！？；;!?]+/)) {
    let current: { clause: string; kind: NoteKind } | undefined;
    for (const raw of sentencePart.split(/[，,]/)) {
      const clause = raw
        .trim()
        .replace(/^(但是|但|不过|然而|可是|只是|另外|同时|此外|其次|首先|最后|而且|并且)/, "")
        .replace(/^\d+[.、．)）]\s*|^[（(]?[一二三四五六七八九十]+[)）、.．]\s*/, "")
        .trim();
      if (clause.length < 2) continue;
      const kind: NoteKind | undefined = planCue.test(clause)
        ? "plan"
        : problemCue.test(clause)
          ? "problem"
          : strengthCue.test(clause)
            ? "strength"
            : undefined;
      const turning = /^(但是|但|不过|然而|可是|只是)/.test(raw.trim());
      if (current && !turning && (kind === undefined || (kind === current.kind && sameTrouble(current, clause)))) {
        current.clause += `，${clause}`;
        continue;
      }
      current = { clause, kind: kind ?? (turning ? "problem" : "strength") };
      points.push(current);
    }
  }
  return points;
}

/** Points of praise run on; a problem runs on only while it is the same kind of trouble (超时 after 没完成). */
function sameTrouble(point: { clause: string; kind: NoteKind }, clause: string): boolean {
  if (point.kind !== "problem") return true;
  const about = (value: string) => reasonings.findIndex((r) => r.pattern.test(value));
  return about(clause) === -1 || about(clause) === about(point.clause);
}

interface Reasoning {
  pattern: RegExp;
  causes: string[];
  remedy: string;
}

/** Why a kind of problem usually happens, and what helps; causes are tried in order so none repeats. */
const reasonings: Reasoning[] = [
  {
    pattern: /时间|超时|拖堂|来不及|没完成|没有完成|节奏/,
    causes: [
      "各环节的时间预设偏紧，前面的讲解或活动用时超出计划，挤占了后面的环节",
      "课堂节奏主要由教师推进，环节之间没有设置检查点来及时取舍内容",
    ],
    remedy: "备课时为每个环节标出用时上限，并预先想好时间不够时可以删减的内容",
  },
  {
    pattern: /讨论|合作|小组|交流/,
    causes: [
      "讨论任务和小组分工不够明确，学生不清楚要讨论什么、最后要拿出什么结果",
      "讨论前没有留出独立思考的时间，学生还没有自己的想法就开始交流",
    ],
    remedy: "讨论前给出明确的任务单和分工，先留一两分钟独立思考，再组内交流、派代表汇报",
  },
  {
    pattern: /发言|举手|冷场|沉默|不敢|参与|回答/,
    causes: ["问题的起点偏高或问得笼统，多数学生没有把握回答", "课堂评价以判断对错为主，学生担心答错而不愿开口"],
    remedy: "把大问题拆成有梯度的小问题，先同桌互说再全班交流，对不完整的回答也给予具体肯定",
  },
  {
    pattern: /朗读|读得|背诵|感情|语气/,
    causes: [
      "朗读指导停留在“读得有感情些”这样的要求上，缺少对重音、停连和语气的具体示范",
      "学生个人练读的时间偏少，范读、评读的层次不够清楚",
    ],
    remedy: "先示范再指导，抓住关键词句练读重音和停连，用“学生读—同伴评—再读”的方式层层提高",
  },
  {
    pattern: /板书|课件|PPT|多媒体|投影/,
    causes: ["板书没有事先规划，随讲随写，知识主线没有在黑板上留下来", "课件内容过多、切换过快，学生来不及记录和消化"],
    remedy: "课前设计好板书的结构，只留下本课的主线和关键词；课件少而精，重要内容留足停留时间",
  },
  {
    pattern: /计算|算错|算理|口算|竖式/,
    causes: ["算理与算法的对应讲得不够透，学生只是照着步骤模仿", "学生缺少估算和检查的习惯，出错后不容易自己发现"],
    remedy: "让学生边算边说每一步的道理，练习后先估算再验算，把典型错例拿出来全班辨析",
  },
  {
    pattern: /实验|操作|器材|动手|演示/,
    causes: [
      "实验前对操作要点和注意事项的示范不足，学生边做边摸索",
      "实验记录要求不明确，学生只顾动手而没有记下现象和数据",
    ],
    remedy: "实验前用一分钟演示关键操作，发给记录表，要求先预测、再观察、后记录",
  },
  {
    pattern: /误差|测量|读数|估读/,
    causes: [
      "学生对测量工具的使用和读数方法还不熟练，测量前没有统一的操作要求",
      "没有安排多次测量，一次读数的偶然误差直接影响了结论",
    ],
    remedy: "先示范测量和读数的方法，要求每组测量三次、记下数据并取平均值",
  },
  {
    pattern: /理解|掌握|混淆|出错|错误|不会|难点|困难|吃力/,
    causes: [
      "新旧知识之间的联系没有讲透，学生记住了结论却没有理解其中的道理",
      "练习的梯度不够，从例题到变式的跨度过大",
    ],
    remedy: "在难点处增加一个过渡性的例子，练习按“基础—变式—综合”排出层次，并当堂讲评典型错误",
  },
  {
    pattern: /差异|两极|学困|后进|跟不上|吃不饱|个别|部分学生|少数/,
    causes: [
      "任务没有分层，同一个要求对不同水平的学生难易不一",
      "巡视指导时关注面不够，学习有困难的学生没有得到及时帮助",
    ],
    remedy: "设计基础题和拓展题两层任务，巡视时先看学习有困难的学生，安排同伴互助",
  },
  {
    pattern: /纪律|秩序|注意力|走神|分心|乱|吵/,
    causes: ["活动指令不够清晰，环节转换时缺少明确的信号和要求", "部分环节学生无事可做，注意力容易分散"],
    remedy: "活动前说清要求和时间，约定开始与结束的信号，让每个学生在每个环节都有具体的事可做",
  },
  {
    pattern: /提问|问题设计|追问/,
    causes: ["问题设计缺少层次，多是“是不是”“对不对”式的提问，难以引发深入思考"],
    remedy: "围绕教学目标设计一条由浅入深的问题链，多用“为什么”“你是怎么想的”进行追问",
  },
  {
    pattern: /讲得(太|过)?多|讲授|满堂灌|教师讲|我讲|包办/,
    causes: ["对学生自学能力估计不足，担心学生学不会，于是讲得过多"],
    remedy: "把能让学生自己读懂、做出的内容交给学生，教师只在关键处点拨",
  },
  {
    pattern: /反馈|评价|检测|作业|练习/,
    causes: ["当堂反馈的环节被压缩，教师对目标达成的情况掌握得不够及时"],
    remedy: "每节课留出三到五分钟当堂检测，根据结果调整下一节课的起点",
  },
  {
    pattern: /兴趣|积极性|枯燥|乏味/,
    causes: ["学习任务与学生的生活经验联系不够，缺少让学生想一探究竟的情境"],
    remedy: "用贴近学生生活的情境或问题引入，把学习内容变成学生需要完成的任务",
  },
  {
    pattern: /拓展|延伸|深度|浅|表面/,
    causes: ["对内容的挖掘停留在表层，缺少引导学生深入思考的关键问题"],
    remedy: "抓住一两个关键处设计核心问题，给学生留出深入思考和表达的时间",
  },
];

/** Causes for a problem no pattern knows, each tied to where the problem showed. */
const openCauses = [
  "课前对这一环节学生可能出现的情况预设不够细",
  "课堂上发现这一情况后，调整的办法准备得不够",
  "对学生在这部分内容上的已有基础了解不足",
];

/** A cause for each problem, reasoned from what the problem is about; no two are the same. */
function reasoned(problems: string[], random: Random): { problem: string; cause: string; remedy?: string }[] {
  const used = new Set<string>();
  const open = shuffle(openCauses, random);
  return problems.map((problem) => {
    const matches = reasonings.filter((r) => r.pattern.test(problem));
    for (const reasoning of matches) {
      const cause = reasoning.causes.find((c) => !used.has(c));
      if (cause) {
        used.add(cause);
        return { problem, cause, remedy: reasoning.remedy };
      }
    }
    const cause = open.find((c) => !used.has(c)) ?? `“${problem}”的原因还需结合课堂录像和学生作业进一步查找`;
    used.add(cause);
    return { problem, cause };
  });
}

/**
 * The lesson's topic as the teacher named it: a 《title》 and what follows it, the part before the
 * goals, or what the pupils were to learn (理解两位数乘两位数的算理 → 两位数乘两位数的算理).
 */
export function reflectionTopic(goals: string): string | undefined {
  const first = goals.split(/[\n。；;]/)[0].trim();
  const labelled = /^(?:教学)?(?:主题|课题|内容)[:：]\s*([^，,。；;\n]+)/.exec(first);
  if (labelled) return labelled[1].trim();
  const titled = /《[^》]+》[^，,。；;：:\n]{0,12}/.exec(first);
  if (titled) return titled[0].trim();
  const beforeGoals = /^([^，,：:]{2,20})[，,：:]\s*(?:教学)?目标/.exec(first);
  if (beforeGoals) return beforeGoals[1].trim();
  const learnt = /(?:理解|掌握|认识|学会|了解|体会|感受|探究|知道|经历)([^，,。；;并和及与]{2,18})/.exec(first);
  if (learnt) return learnt[1].replace(/^(了|到)/, "").trim();
  const clause = first.split(/[，,]/)[0].trim();
  return clause.length >= 2 && clause.length <= 20 ? clause : undefined;
}

const openings = [
  (topic: string) => `回顾${topic}这节课，结合课堂实际和自己记下的情况，反思如下。`,
  (topic: string) => `上完${topic}这节课后，我对照教学目标和课堂上的实际情况，作如下反思。`,
  (topic: string) => `把${topic}这节课上做得好的地方和需要改进的地方梳理如下。`,
];

/** 教学反思: strengths from how the lesson went, problems from the notes, a cause for each, and the teacher's own plans. */
export function teachingReflection(inputs: DocumentInputs, seed = ""): string {
  const random = seededRandom(seed);
  const goals = text(inputs.values, "content");
  const process = text(inputs.values, "processEffect");
  const notes = text(inputs.values, "additionalContent");
  const topic = reflectionTopic(goals);
  const fromProcess = clausesOf(process);
  const fromNotes = clausesOf(notes);
  const strengths = [...fromProcess, ...fromNotes].filter((c) => c.kind === "strength").map((c) => c.clause);
  const problems = [
    ...new Set([...fromProcess, ...fromNotes].filter((c) => c.kind === "problem").map((c) => c.clause)),
  ];
  const plans = fromNotes.filter((c) => c.kind === "plan").map((c) => c.clause);
  const analysed = reasoned(problems, random);
  // The teacher's own plans come first; a problem they did not plan for gets the usual remedy.
  const planned = (problem: string) =>
    plans.some(
      (plan) => sharesWords(plan, problem) || reasonings.some((r) => r.pattern.test(plan) && r.pattern.test(problem)),
    );
  const unplanned = analysed.filter((a) => a.remedy && !planned(a.problem));
  const improvements = [
    ...plans.map(sentence),
    ...unplanned.map((a) => `针对“${a.problem}”：${sentence(a.remedy ?? "")}`),
  ];

  return blocks(
    topic ? `# 教学反思：${topic}` : "# 教学反思",
    pickOne(openings, random)(topic ? (/^《[^》]+》$/.test(topic) ? topic : `“${topic}”`) : ""),
    "## 一、教学主题及目标",
    sentence(goals),
    "## 二、教学过程及效果",
    process ? sentence(process) : "（未填写教学过程及效果。）",
    "## 三、做得好的地方",
    strengths.length
      ? bullets(strengths.map(sentence))
      : "教学过程及效果中没有记下做得好的地方，待补充课堂实际情况后再总结。",
    "## 四、存在的问题与原因分析",
    analysed.length
      ? table(
          ["存在的问题", "原因分析"],
          analysed.map((a) => [a.problem, a.cause]),
        )
      : "记录中没有写到明显的问题，建议结合学生作业和当堂检测的结果再作检查。",
    "## 五、改进措施",
    improvements.length ? numbered(improvements) : "记录中没有写到需要改进的地方，待查看学生作业后再确定改进方向。",
  );
}

/** True when two clauses talk about the same thing (share a two-character word). */
function sharesWords(a: string, b: string): boolean {
  for (let i = 0; i + 2 <= b.length; i++) {
    const pair = b.slice(i, i + 2);
    if (
      /^[\u4e00-\u9fff]{2}$/.test(pair) &&
      !/^(学生|老师|教师|课堂|本课|这节|没有|不够)$/.test(pair) &&
      a.includes(pair)
    )
      return true;
  }
  return false;
}
