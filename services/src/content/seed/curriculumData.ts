/**
 * Stages, subjects, textbooks, chapters and knowledge points the services start with.
 * Stage ids above 20 are higher education: their "subjects" are majors and their
 * "textbooks" are courses. A subject without textbooks makes the form ask for a course name.
 */

/** Arithmetic the question builder can make real exercises for. */
export type CalcKind = "multiply" | "addSub" | "rationalAdd" | "linearEquation" | "likeTerms" | "velocity";

/**
 * The link between the tables below: a subject carries one code, which selects its question types
 * and is matched against the subjects of a standard. Question types exist for five codes only, so
 * a chemistry subject gets the general ones. A new code compiles without an entry there and falls
 * back in the same way.
 */
export type SubjectCode =
  | "chinese"
  | "math"
  | "english"
  | "physics"
  | "chemistry"
  | "biology"
  | "history"
  | "geography"
  | "politics"
  | "science"
  | "general";

/**
 * The smallest unit of the tree: a stage holds subjects, then textbooks, chapters and points.
 */
export interface KnowledgeSeed {
  /**
   * May equal a lesson name in the same chapter, as "秒的认识" does, so a name alone does not say
   * which of the two is meant.
   */
  name: string;
  /**
   * Plain text in one string; formulas are written with Unicode signs such as ₀, ² and ½, not with
   * markup.
   */
  summary: string;
  /**
   * Set on nine points in the tables below, and each of the six kinds occurs at least once. A
   * point without it is described by its summary alone.
   */
  calc?: CalcKind;
}

/**
 * Lessons and points are independent of each other: a chapter may have both, either one or just
 * its name.
 */
export interface ChapterSeed {
  name: string;
  /**
   * Unique only within the chapter: "古诗三首" stands in two units of one textbook, and "Section A" in
   * four.
   */
  lessons?: string[];
  /**
   * Belongs to the chapter as a whole. Nothing ties a point to a lesson, and the counts differ:
   * the first mathematics unit below has two lessons and three points, so the lists must not be
   * paired by position.
   */
  points?: KnowledgeSeed[];
}

export interface TextbookSeed {
  /**
   * Unique only within its subject. In stage 2 the same name stands under mathematics, biology and
   * geography, so a lookup needs the subject as well.
   */
  name: string;
  /**
   * Absent when only the title is known here, as with most textbooks in the stage list; readers
   * must allow for undefined.
   */
  chapters?: ChapterSeed[];
}

export interface SubjectSeed {
  /**
   * The name shown, which may differ between stages for one code: politics is "道德与法治" in stages 1
   * and 2 and "思想政治" in stage 3.
   */
  name: string;
  /**
   * Need not be unique within a stage: all three majors of stage 22 use the general code, so the
   * code cannot serve as a subject's key.
   */
  code: SubjectCode;
  /**
   * Required, unlike the chapters of a textbook: a subject without textbooks is written with an
   * empty array, as five subjects below are.
   */
  textbooks: TextbookSeed[];
}

export interface StageSeed {
  /**
   * Standards refer to a stage by this number. They hold plain numbers, so the compiler does not
   * notice when an id changes here and not there.
   */
  id: number;
  name: string;
  /**
   * Subject names repeat from stage to stage, so a subject is identified by its stage and name
   * together.
   */
  subjects: SubjectSeed[];
}

/**
 * The fullest textbook for stage 1: eight units with 18 points, five of which carry an arithmetic
 * kind, three addSub and two multiply. The fifth unit has points but no lessons.
 */
const primaryMath3: TextbookSeed = {
  name: "人教版 三年级上册",
  chapters: [
    {
      name: "第一单元 时、分、秒",
      lessons: ["秒的认识", "时间的计算"],
      points: [
        { name: "秒的认识", summary: "秒是比分更小的时间单位，1分=60秒，钟面上秒针走一小格是1秒" },
        { name: "时间单位的换算", summary: "1时=60分，1分=60秒，大单位化小单位乘进率，小单位化大单位除以进率" },
        { name: "经过时间的计算", summary: "经过时间=结束时刻−开始时刻，借助钟面或时间轴可以直观计算" },
      ],
    },
    {
      name: "第二单元 万以内的加法和减法（一）",
      lessons: ["两位数加两位数", "两位数减两位数", "几百几十加减几百几十"],
      points: [
        {
          name: "两位数加减两位数的口算",
          summary: "先算整十数再算一位数，或把一个数分成整十数和一位数分步口算",
          calc: "addSub",
        },
        { name: "估算", summary: "把参与计算的数看作接近的整十数或整百数，再进行口算，得到近似结果" },
      ],
    },
    {
      name: "第三单元 测量",
      lessons: ["毫米、分米的认识", "千米的认识", "吨的认识"],
      points: [
        { name: "长度单位毫米和分米", summary: "1厘米=10毫米，1分米=10厘米，1米=10分米，测量较短或较精确的长度用毫米" },
        { name: "千米的认识", summary: "千米也叫公里，1千米=1000米，计量较长的路程用千米" },
        { name: "吨的认识", summary: "计量较重或大宗物品的质量用吨，1吨=1000千克" },
      ],
    },
    {
      name: "第四单元 万以内的加法和减法（二）",
      lessons: ["加法", "减法"],
      points: [
        {
          name: "三位数加三位数",
          summary: "相同数位对齐，从个位加起，哪一位上的数相加满十，就向前一位进一",
          calc: "addSub",
        },
        {
          name: "三位数减三位数",
          summary: "相同数位对齐，从个位减起，哪一位不够减，就从前一位退一作十再减",
          calc: "addSub",
        },
      ],
    },
    {
      name: "第五单元 倍的认识",
      points: [
        { name: "倍的含义", summary: "一个数里面有几个另一个数，就说这个数是另一个数的几倍" },
        { name: "求一个数是另一个数的几倍", summary: "求一个数是另一个数的几倍，用除法计算：大数÷小数=倍数" },
      ],
    },
    {
      name: "第六单元 多位数乘一位数",
      lessons: ["口算乘法", "笔算乘法", "解决问题"],
      points: [
        {
          name: "多位数乘一位数的笔算",
          summary: "相同数位对齐，用一位数依次去乘多位数每一位上的数，哪一位上乘得的积满几十就向前一位进几",
          calc: "multiply",
        },
        {
          name: "因数中间或末尾有0的乘法",
          summary: "0和任何数相乘都得0，因数末尾有0时，可先把0前面的数相乘，再在积的末尾添上相同个数的0",
          calc: "multiply",
        },
      ],
    },
    {
      name: "第七单元 长方形和正方形",
      lessons: ["四边形", "周长"],
      points: [
        { name: "四边形的特征", summary: "由四条线段围成的图形叫四边形，长方形和正方形的四个角都是直角" },
        { name: "长方形和正方形的周长", summary: "长方形的周长=（长+宽）×2，正方形的周长=边长×4" },
      ],
    },
    {
      name: "第八单元 分数的初步认识",
      lessons: ["认识几分之一", "分数的简单计算"],
      points: [
        { name: "认识几分之一", summary: "把一个物体平均分成几份，每份是它的几分之一，平均分是认识分数的前提" },
        { name: "同分母分数加减法", summary: "分母相同的分数相加减，分母不变，分子相加减" },
      ],
    },
  ],
};

/**
 * Has lessons but no points in any of its six units, so code that walks the points must cope with
 * a textbook that yields none.
 */
const primaryChinese3: TextbookSeed = {
  name: "统编版 三年级上册",
  chapters: [
    { name: "第一单元", lessons: ["大青树下的小学", "花的学校", "不懂就要问"] },
    { name: "第二单元", lessons: ["古诗三首", "铺满金色巴掌的水泥道", "秋天的雨", "听听，秋的声音"] },
    { name: "第三单元", lessons: ["卖火柴的小女孩", "那一定会很好", "在牛肚子里旅行", "一块奶酪"] },
    { name: "第四单元", lessons: ["总也倒不了的老屋", "胡萝卜先生的长胡子", "小狗学叫"] },
    { name: "第五单元", lessons: ["搭船的鸟", "金色的草地"] },
    { name: "第六单元", lessons: ["古诗三首", "富饶的西沙群岛", "海滨小城", "美丽的小兴安岭"] },
  ],
};

/**
 * Four units with 11 points, none with an arithmetic kind. Quotations inside the strings use curly
 * marks; a straight double quote would end the string.
 */
const juniorChinese7: TextbookSeed = {
  name: "统编版 七年级上册",
  chapters: [
    {
      name: "第一单元 四季美景",
      lessons: ["春", "济南的冬天", "雨的四季", "古代诗歌四首"],
      points: [
        {
          name: "比喻",
          summary: "用与本体有相似点的事物来描绘或说明本体，使事物形象生动，如“春天像小姑娘，花枝招展的”",
        },
        { name: "拟人", summary: "把物当作人来写，赋予事物人的动作、情感，使描写对象更加亲切可感" },
        { name: "写景抒情", summary: "借助对景物的描写抒发作者的情感，做到情景交融、寓情于景" },
      ],
    },
    {
      name: "第二单元 至爱亲情",
      lessons: ["秋天的怀念", "散步", "散文诗二首", "《世说新语》二则"],
      points: [
        { name: "细节描写", summary: "抓住人物的动作、神态、语言等细微之处进行刻画，表现人物性格和情感" },
        { name: "文言实词“信”“期”", summary: "“信”在《陈太丘与友期行》中指诚信、讲信用，“期”指约定" },
        { name: "朗读的重音与停连", summary: "根据语意和情感安排重音和停顿，读出文章的感情基调" },
      ],
    },
    {
      name: "第三单元 学习生活",
      lessons: ["从百草园到三味书屋", "再塑生命的人", "《论语》十二章"],
      points: [
        { name: "回忆性散文的双重视角", summary: "回忆性散文中既有儿童视角的经历叙述，也有成年后作者视角的评价与感悟" },
        { name: "《论语》中的学习观", summary: "“学而时习之”“温故而知新”等语句强调复习、思考与学习相结合" },
        { name: "默读与圈点勾画", summary: "默读时不出声、不动唇，边读边圈点勾画关键语句，提高阅读效率" },
      ],
    },
    {
      name: "第四单元 人生之舟",
      lessons: ["纪念白求恩", "植树的牧羊人", "走一步，再走一步", "诫子书"],
      points: [
        { name: "议论性文章的观点与材料", summary: "文章通过典型事例和道理论证来支撑作者的观点，观点和材料要统一" },
        { name: "《诫子书》的主旨", summary: "诸葛亮告诫儿子“静以修身，俭以养德”，强调淡泊宁静、勤学立志" },
      ],
    },
  ],
};

/**
 * Ten points in four chapters. Three carry a kind, each a different one: rationalAdd, likeTerms
 * and linearEquation. These three kinds occur in no other textbook here, so removing a point here
 * can leave its kind without any use.
 */
const juniorMath7: TextbookSeed = {
  name: "人教版 七年级上册",
  chapters: [
    {
      name: "第一章 有理数",
      lessons: ["正数和负数", "有理数", "有理数的加减法", "有理数的乘除法"],
      points: [
        {
          name: "正数和负数",
          summary: "大于0的数叫正数，在正数前加“−”号的数叫负数，0既不是正数也不是负数，正负数可表示相反意义的量",
        },
        { name: "数轴", summary: "规定了原点、正方向和单位长度的直线叫数轴，任何一个有理数都可以用数轴上的一个点表示" },
        {
          name: "绝对值",
          summary: "数轴上表示数a的点与原点的距离叫做a的绝对值，正数的绝对值是它本身，负数的绝对值是它的相反数",
        },
        {
          name: "有理数的加法法则",
          summary:
            "同号两数相加，取相同的符号并把绝对值相加；异号两数相加，取绝对值较大的加数的符号，并用较大的绝对值减去较小的绝对值",
          calc: "rationalAdd",
        },
      ],
    },
    {
      name: "第二章 整式的加减",
      lessons: ["整式", "整式的加减"],
      points: [
        {
          name: "单项式与多项式",
          summary: "数与字母的积叫单项式，几个单项式的和叫多项式，单项式中所有字母的指数和叫它的次数",
        },
        {
          name: "同类项与合并同类项",
          summary: "所含字母相同且相同字母的指数也相同的项叫同类项，合并同类项时系数相加，字母和字母的指数不变",
          calc: "likeTerms",
        },
      ],
    },
    {
      name: "第三章 一元一次方程",
      lessons: ["从算式到方程", "解一元一次方程（一）——合并同类项与移项", "实际问题与一元一次方程"],
      points: [
        {
          name: "等式的性质",
          summary: "等式两边同时加上（或减去）同一个数或式子，或同时乘同一个数、除以同一个不为0的数，结果仍相等",
        },
        {
          name: "解一元一次方程",
          summary: "一般步骤是去分母、去括号、移项、合并同类项、系数化为1，移项要变号",
          calc: "linearEquation",
        },
      ],
    },
    {
      name: "第四章 几何图形初步",
      lessons: ["几何图形", "直线、射线、线段", "角"],
      points: [
        {
          name: "直线、射线、线段",
          summary: "直线没有端点、向两方无限延伸，射线有一个端点，线段有两个端点；两点之间线段最短",
        },
        { name: "角的度量", summary: "1周角=360°，1平角=180°，1直角=90°，1°=60′，1′=60″" },
      ],
    },
  ],
};

/**
 * Two points in each of the five units, all language rules without an arithmetic kind. The
 * double-quoted strings let the apostrophes in the English text stand unescaped.
 */
const juniorEnglish7: TextbookSeed = {
  name: "人教版 七年级上册（Go for it!）",
  chapters: [
    {
      name: "Starter Units 1–3",
      lessons: ["Good morning!", "What's this in English?", "What color is it?"],
      points: [
        {
          name: "问候语",
          summary: "Good morning / Good afternoon / Good evening 用于不同时段的问候，回答时重复同样的问候语",
        },
        {
          name: "What's this in English?",
          summary: "用 What's this in English? 询问物品的英文名称，回答用 It's a/an ...，元音音素开头的词前用 an",
        },
      ],
    },
    {
      name: "Unit 1 My name's Gina.",
      lessons: ["Section A", "Section B"],
      points: [
        { name: "be 动词 am / is / are", summary: "I 后用 am，you 和复数后用 are，he、she、it 及单数名词后用 is" },
        {
          name: "形容词性物主代词",
          summary: "my、your、his、her 等放在名词前表示所属关系，如 my name、her phone number",
        },
      ],
    },
    {
      name: "Unit 2 This is my sister.",
      lessons: ["Section A", "Section B"],
      points: [
        {
          name: "指示代词 this / that / these / those",
          summary: "this、these 指近处的人或物，that、those 指远处的人或物；these、those 是复数形式",
        },
        {
          name: "名词复数",
          summary: "一般名词词尾加 -s，以 s、x、ch、sh 结尾加 -es，辅音字母加 y 结尾变 y 为 i 再加 -es",
        },
      ],
    },
    {
      name: "Unit 3 Is this your pencil?",
      lessons: ["Section A", "Section B"],
      points: [
        { name: "一般疑问句", summary: "把 be 动词提到句首构成一般疑问句，用 Yes, it is. / No, it isn't. 作答" },
        { name: "名词性物主代词", summary: "mine、yours、his、hers 相当于“形容词性物主代词+名词”，后面不再接名词" },
      ],
    },
    {
      name: "Unit 4 Where's my schoolbag?",
      lessons: ["Section A", "Section B"],
      points: [
        {
          name: "方位介词 in / on / under",
          summary: "in 表示在……里面，on 表示在……上面（表面接触），under 表示在……下面",
        },
        {
          name: "Where 引导的特殊疑问句",
          summary: "用 Where is/are ...? 询问物品位置，回答用 It's/They're + 介词短语",
        },
      ],
    },
  ],
};

/**
 * Thirteen points in four chapters. Only the velocity formula of the second chapter carries a
 * kind, and it is the one place where velocity is used; the other formulas appear in the summaries
 * as text only.
 */
const seniorPhysics1: TextbookSeed = {
  name: "人教版 必修第一册",
  chapters: [
    {
      name: "第一章 运动的描述",
      lessons: ["质点 参考系", "时间 位移", "位置变化快慢的描述——速度", "速度变化快慢的描述——加速度"],
      points: [
        {
          name: "质点",
          summary: "用来代替物体的有质量的点，当物体的形状和大小对所研究的问题影响可以忽略时，可把物体看作质点",
        },
        {
          name: "参考系",
          summary: "描述物体运动时被选作标准、假定不动的物体，选择不同的参考系，对同一运动的描述可能不同",
        },
        { name: "位移与路程", summary: "位移是由初位置指向末位置的有向线段，是矢量；路程是物体运动轨迹的长度，是标量" },
        {
          name: "加速度",
          summary: "加速度是速度变化量与发生这一变化所用时间之比，a=Δv/Δt，描述速度变化的快慢，是矢量",
        },
      ],
    },
    {
      name: "第二章 匀变速直线运动的研究",
      lessons: ["匀变速直线运动的速度与时间的关系", "匀变速直线运动的位移与时间的关系", "自由落体运动"],
      points: [
        {
          name: "匀变速直线运动的速度公式",
          summary: "v=v₀+at，v-t 图像是一条倾斜直线，斜率表示加速度",
          calc: "velocity",
        },
        { name: "匀变速直线运动的位移公式", summary: "x=v₀t+½at²，v-t 图像与时间轴所围面积表示位移" },
        {
          name: "自由落体运动",
          summary: "物体只在重力作用下从静止开始下落的运动，是初速度为0、加速度为g的匀加速直线运动",
        },
      ],
    },
    {
      name: "第三章 相互作用——力",
      lessons: ["重力与弹力", "摩擦力", "牛顿第三定律", "力的合成和分解"],
      points: [
        { name: "弹力与胡克定律", summary: "发生弹性形变的物体对与它接触的物体产生的力叫弹力，弹簧弹力F=kx" },
        {
          name: "摩擦力",
          summary: "滑动摩擦力的大小F=μF压，方向与相对运动方向相反；静摩擦力方向与相对运动趋势方向相反",
        },
        { name: "力的合成", summary: "求几个力的合力叫力的合成，遵循平行四边形定则" },
      ],
    },
    {
      name: "第四章 运动和力的关系",
      lessons: ["牛顿第一定律", "牛顿第二定律", "超重和失重"],
      points: [
        {
          name: "牛顿第一定律",
          summary: "一切物体总保持匀速直线运动状态或静止状态，除非作用在它上面的力迫使它改变这种状态；惯性只与质量有关",
        },
        {
          name: "牛顿第二定律",
          summary: "物体加速度的大小跟它受到的作用力成正比，跟它的质量成反比，加速度的方向跟作用力的方向相同，F=ma",
        },
        {
          name: "超重和失重",
          summary: "物体对支持物的压力大于所受重力的现象叫超重，小于所受重力的现象叫失重，取决于加速度方向",
        },
      ],
    },
  ],
};

/**
 * Builds a textbook from chapter titles alone: six titles give six chapters that each have a name
 * and no lessons or points keys, not empty lists. It must stand above the stage list, which calls
 * it while the module loads, when a const declared further down could not be used yet.
 */
const chaptersOnly = (name: string, chapters: string[]): TextbookSeed => ({
  name,
  chapters: chapters.map((chapter) => ({ name: chapter })),
});

/**
 * The root of the tree, with ids 1, 2, 3, 21 and 22. The large textbooks above are placed here by
 * reference, each exactly once. Importers share these same arrays, so a reader that sorts or edits
 * them in place changes them for all others. Majors reuse a school subject's code where one fits:
 * "数学与应用数学" has the math code and so gets the calculation questions too.
 */
export const stageSeeds: StageSeed[] = [
  {
    id: 1,
    name: "小学",
    subjects: [
      { name: "语文", code: "chinese", textbooks: [primaryChinese3, { name: "统编版 五年级上册" }] },
      {
        name: "数学",
        code: "math",
        textbooks: [
          primaryMath3,
          chaptersOnly("人教版 五年级上册", [
            "第一单元 小数乘法",
            "第二单元 位置",
            "第三单元 小数除法",
            "第四单元 可能性",
            "第五单元 简易方程",
            "第六单元 多边形的面积",
          ]),
          { name: "北师大版 四年级下册" },
        ],
      },
      { name: "英语", code: "english", textbooks: [{ name: "人教PEP 三年级上册" }, { name: "人教PEP 五年级下册" }] },
      { name: "科学", code: "science", textbooks: [{ name: "教科版 四年级上册" }] },
      { name: "道德与法治", code: "politics", textbooks: [{ name: "统编版 五年级上册" }] },
      { name: "综合实践活动", code: "general", textbooks: [] },
    ],
  },
  {
    id: 2,
    name: "初中",
    subjects: [
      { name: "语文", code: "chinese", textbooks: [juniorChinese7, { name: "统编版 八年级下册" }] },
      {
        name: "数学",
        code: "math",
        textbooks: [
          juniorMath7,
          chaptersOnly("人教版 八年级上册", [
            "第十一章 三角形",
            "第十二章 全等三角形",
            "第十三章 轴对称",
            "第十四章 整式的乘法与因式分解",
            "第十五章 分式",
          ]),
        ],
      },
      { name: "英语", code: "english", textbooks: [juniorEnglish7] },
      {
        name: "物理",
        code: "physics",
        textbooks: [
          chaptersOnly("人教版 八年级上册", [
            "第一章 机械运动",
            "第二章 声现象",
            "第三章 物态变化",
            "第四章 光现象",
            "第五章 透镜及其应用",
            "第六章 质量与密度",
          ]),
        ],
      },
      { name: "化学", code: "chemistry", textbooks: [{ name: "人教版 九年级上册" }] },
      { name: "生物学", code: "biology", textbooks: [{ name: "人教版 七年级上册" }] },
      { name: "历史", code: "history", textbooks: [{ name: "统编版 七年级上册" }] },
      { name: "地理", code: "geography", textbooks: [{ name: "人教版 七年级上册" }] },
      { name: "道德与法治", code: "politics", textbooks: [{ name: "统编版 七年级上册" }] },
      { name: "信息科技", code: "general", textbooks: [] },
    ],
  },
  {
    id: 3,
    name: "高中",
    subjects: [
      { name: "语文", code: "chinese", textbooks: [{ name: "统编版 必修上册" }, { name: "统编版 必修下册" }] },
      { name: "数学", code: "math", textbooks: [{ name: "人教A版 必修第一册" }, { name: "人教A版 选择性必修第一册" }] },
      { name: "英语", code: "english", textbooks: [{ name: "人教版 必修第一册" }] },
      { name: "物理", code: "physics", textbooks: [seniorPhysics1, { name: "人教版 必修第二册" }] },
      { name: "化学", code: "chemistry", textbooks: [{ name: "人教版 必修第一册" }] },
      { name: "生物学", code: "biology", textbooks: [{ name: "人教版 必修1 分子与细胞" }] },
      { name: "历史", code: "history", textbooks: [{ name: "统编版 中外历史纲要（上）" }] },
      { name: "地理", code: "geography", textbooks: [{ name: "人教版 必修第一册" }] },
      { name: "思想政治", code: "politics", textbooks: [{ name: "统编版 必修1 中国特色社会主义" }] },
      { name: "研究性学习", code: "general", textbooks: [] },
    ],
  },
  {
    id: 21,
    name: "本科",
    subjects: [
      {
        name: "计算机科学与技术",
        code: "general",
        textbooks: [{ name: "数据结构" }, { name: "操作系统" }, { name: "计算机网络" }],
      },
      { name: "汉语言文学", code: "chinese", textbooks: [{ name: "现代汉语" }, { name: "中国古代文学" }] },
      { name: "数学与应用数学", code: "math", textbooks: [{ name: "数学分析" }, { name: "高等代数" }] },
      { name: "学前教育", code: "general", textbooks: [] },
    ],
  },
  {
    id: 22,
    name: "高职高专",
    subjects: [
      { name: "护理", code: "general", textbooks: [{ name: "基础护理学" }, { name: "内科护理" }] },
      { name: "电子商务", code: "general", textbooks: [{ name: "网络营销实务" }] },
      { name: "机电一体化技术", code: "general", textbooks: [] },
    ],
  },
];

/** Question kinds the builder can write: picked by `style`. */
export type QuestionStyle = "choice" | "judge" | "blank" | "short" | "calc";

export interface QuestionTypeSeed {
  /**
   * A heading for display; the two helpers below supply the only two values used.
   */
  group: string;
  /**
   * The name is what the user sees and the style is what the builder acts on. One style goes by
   * several names: choice is "选择题" in general, "单项选择题" in physics and "单项选择" in English.
   */
  types: { name: string; style: QuestionStyle }[];
}

/**
 * Turns pairs into named objects, so ["判断题", "judge"] becomes name "判断题" with style "judge". The
 * tuple type makes the compiler reject a misspelt style. In the table below this group holds the
 * choice, judge and blank styles.
 */
const objective = (names: [string, QuestionStyle][]): QuestionTypeSeed => ({
  group: "客观题",
  types: names.map(([name, style]) => ({ name, style })),
});
/**
 * Differs from the helper above only in its heading. Neither one checks that a style suits its
 * group; the table itself keeps short and calc here. The calc style appears for math and physics
 * alone.
 */
const subjective = (names: [string, QuestionStyle][]): QuestionTypeSeed => ({
  group: "主观题",
  types: names.map(([name, style]) => ({ name, style })),
});

/** Question types per subject code; subjects not listed use "general". */
export const questionTypeSeeds: Partial<Record<SubjectCode, QuestionTypeSeed[]>> & { general: QuestionTypeSeed[] } = {
  general: [
    objective([
      ["选择题", "choice"],
      ["判断题", "judge"],
      ["填空题", "blank"],
    ]),
    subjective([["简答题", "short"]]),
  ],
  math: [
    objective([
      ["选择题", "choice"],
      ["判断题", "judge"],
      ["填空题", "blank"],
    ]),
    subjective([
      ["计算题", "calc"],
      ["解答题", "short"],
    ]),
  ],
  physics: [
    objective([
      ["单项选择题", "choice"],
      ["判断题", "judge"],
      ["填空题", "blank"],
    ]),
    subjective([
      ["计算题", "calc"],
      ["简答题", "short"],
    ]),
  ],
  chinese: [
    objective([
      ["选择题", "choice"],
      ["判断题", "judge"],
      ["填空题", "blank"],
    ]),
    subjective([["阅读理解与简答", "short"]]),
  ],
  english: [
    objective([
      ["单项选择", "choice"],
      ["判断正误", "judge"],
      ["词汇填空", "blank"],
    ]),
    subjective([["简答题", "short"]]),
  ],
};

/**
 * Both limits must hold together: a standard for stages 1 and 2 with the chinese code does not
 * cover Chinese in stage 3.
 */
export interface StandardSeed {
  name: string;
  /** Stages it applies to; absent = every stage. */
  stages?: number[];
  /** Subject codes it applies to; absent = every subject. */
  subjects?: SubjectCode[];
}

/**
 * Every entry names its stages, and the last two name no subjects. For one stage and code at most
 * one entry names the subject: history in stage 3 matches its own standard and the general one on
 * core competencies. Stages 21 and 22 match a single entry, whatever the code, because no other
 * entry lists them.
 */
export const standardSeeds: StandardSeed[] = [
  { name: "义务教育语文课程标准（2022年版）", stages: [1, 2], subjects: ["chinese"] },
  { name: "义务教育数学课程标准（2022年版）", stages: [1, 2], subjects: ["math"] },
  { name: "义务教育英语课程标准（2022年版）", stages: [1, 2], subjects: ["english"] },
  { name: "义务教育物理课程标准（2022年版）", stages: [2], subjects: ["physics"] },
  { name: "义务教育化学课程标准（2022年版）", stages: [2], subjects: ["chemistry"] },
  { name: "义务教育生物学课程标准（2022年版）", stages: [2], subjects: ["biology"] },
  { name: "义务教育历史课程标准（2022年版）", stages: [2], subjects: ["history"] },
  { name: "义务教育地理课程标准（2022年版）", stages: [2], subjects: ["geography"] },
  { name: "义务教育道德与法治课程标准（2022年版）", stages: [1, 2], subjects: ["politics"] },
  { name: "义务教育科学课程标准（2022年版）", stages: [1], subjects: ["science"] },
  { name: "义务教育信息科技课程标准（2022年版）", stages: [1, 2], subjects: ["general"] },
  { name: "普通高中语文课程标准（2017年版2020年修订）", stages: [3], subjects: ["chinese"] },
  { name: "普通高中数学课程标准（2017年版2020年修订）", stages: [3], subjects: ["math"] },
  { name: "普通高中英语课程标准（2017年版2020年修订）", stages: [3], subjects: ["english"] },
  { name: "普通高中物理课程标准（2017年版2020年修订）", stages: [3], subjects: ["physics"] },
  { name: "普通高中化学课程标准（2017年版2020年修订）", stages: [3], subjects: ["chemistry"] },
  { name: "普通高中生物学课程标准（2017年版2020年修订）", stages: [3], subjects: ["biology"] },
  { name: "普通高中历史课程标准（2017年版2020年修订）", stages: [3], subjects: ["history"] },
  { name: "普通高中地理课程标准（2017年版2020年修订）", stages: [3], subjects: ["geography"] },
  { name: "普通高中思想政治课程标准（2017年版2020年修订）", stages: [3], subjects: ["politics"] },
  { name: "本专业人才培养方案与课程教学大纲", stages: [21, 22] },
  { name: "中国学生发展核心素养", stages: [1, 2, 3] },
];
