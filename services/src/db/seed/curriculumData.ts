/**
 * Stages, subjects, textbooks, chapters and knowledge points the services start with.
 * Stage ids above 20 are higher education: their "subjects" are majors and their
 * "textbooks" are courses. A subject without textbooks makes the form ask for a course name.
 */

/** Problem families the question builder computes itself (its maths problem families). */
export type CalcKind =
  | "multiply"
  | "multiplyTwoDigits"
  | "divide"
  | "addSub"
  | "times"
  | "perimeter"
  | "rectangleArea"
  | "fractionSameDenominator"
  | "fractionMultiply"
  | "decimalMultiply"
  | "decimalDivide"
  | "simpleEquation"
  | "linearEquation"
  | "rationalAdd"
  | "likeTerms"
  | "pythagorean"
  | "parallelogramArea"
  | "circle"
  | "percent"
  | "velocity"
  | "newtonSecond";

/**
 * Ties a subject to its question types and curriculum standards, whatever its displayed name.
 * Several subjects can share a code: 综合实践活动, 信息科技, 研究性学习 and majors such as 护理 are all "general",
 * so the code alone does not identify a subject. A new code also needs a decision about
 * questionTypeSeeds and standardSeeds.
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
 * One fact or skill taught in a chapter. Name and summary are always present, so a point can be
 * used as text even when it has no problem family to compute from.
 */
export interface KnowledgeSeed {
  name: string;
  /**
   * A statement that stands on its own, with the formula, unit or condition it depends on written
   * into it, such as "1分=60秒". Shortening one can make it false, because nothing else in the seed
   * carries the missing condition.
   */
  summary: string;
  /**
   * Set only on points of the maths books and of the senior physics book, the two subject codes
   * whose question types include the "calc" style. Several points may name the same family: addSub
   * appears on three points and multiply on two, so a family does not lead back to a single point.
   */
  calc?: CalcKind;
}

/**
 * Only the name is required by the type, though every chapter written out below also has lessons
 * and points. Code that reads a chapter still has to allow for each of the other fields being
 * absent.
 */
export interface ChapterSeed {
  /**
   * Unique within its textbook and compared letter for letter: migration 17 finds a chapter again
   * by textbook id and this name after the curriculum is rewritten. An assignment whose chapter
   * name has changed finds no row there and is set to null, so even punctuation matters.
   */
  name: string;
  /**
   * Titles in teaching order. They can repeat inside one book: "古诗三首" is in two units of the
   * third-grade Chinese book, and "Part A" is in every unit of the primary English one. A lesson
   * is therefore identified by its chapter and title together.
   */
  lessons?: string[];
  /**
   * Belongs to the chapter as a whole and is not paired with lessons by index. The chapter on
   * multiplying by a one-digit number, for example, has three lessons but two points.
   */
  points?: KnowledgeSeed[];
  /** The chapter's key experiment or hands-on inquiry, for science subjects. */
  experiment?: string;
}

/**
 * A book is either written out in full as a constant below or given as a bare title inside
 * stageSeeds. Both forms have the same type, so readers of the seed meet books with and without
 * content side by side.
 */
export interface TextbookSeed {
  /**
   * Edition, grade and volume, without the subject. It is not unique across subjects: "人教版 八年级上册"
   * names both a maths and a physics book, so a book has to be looked up within its subject.
   */
  name: string;
  /**
   * Absent where only the title is listed, as with "统编版 五年级上册" and every course of stages 21 and
   * 22. Such a book can be chosen but offers no chapter, lesson or knowledge point.
   */
  chapters?: ChapterSeed[];
}

/**
 * A subject as one stage teaches it. The same subject is entered again under each stage with its
 * own books, so 语文 occurs three times, and a change to one entry does not reach the others.
 */
export interface SubjectSeed {
  /**
   * The label for this stage, which may differ while the code stays the same: "道德与法治" in the lower
   * two stages and "思想政治" in the third are both "politics". Compare subjects across stages by
   * code, not by this text.
   */
  name: string;
  /**
   * Required, so a subject that fits none of the specific codes has to be given "general"
   * explicitly. A major may take a school subject's code: 汉语言文学 is "chinese" and so gets the
   * Chinese question types.
   */
  code: SubjectCode;
  /**
   * Required even when there is nothing to list. An empty array is a meaningful value here, so
   * write [] for a subject without books and do not add a placeholder title, which would count as
   * a book.
   */
  textbooks: TextbookSeed[];
}

/**
 * The top of the seed tree: a stage holds subjects, a subject holds textbooks, a textbook holds
 * chapters, and a chapter holds lessons and points. No level stores a link to its parent, so that
 * relation exists only through nesting.
 */
export interface StageSeed {
  /**
   * Written by hand and not derived from position: the fourth stage in the list is 21, not 4.
   * StandardSeed.stages refers to these numbers, so changing one here means changing it there. A
   * further school stage has to stay at 20 or below to keep its meaning.
   */
  id: number;
  name: string;
  /**
   * Every stage repeats its whole list, including subjects it shares with other stages, and
   * nothing is inherited from the stage before.
   */
  subjects: SubjectSeed[];
}

/**
 * Eight units in order. The mental two-digit sums of unit 2 and the written three-digit addition
 * and subtraction of unit 4 all use addSub, and both points of unit 6 use multiply. Points about
 * units of time, length and mass have no calc and are carried by their summaries, which therefore
 * state each conversion in full, such as 1吨=1000千克.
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
      lessons: ["倍的认识", "求一个数是另一个数的几倍", "求一个数的几倍是多少"],
      points: [
        { name: "倍的含义", summary: "一个数里面有几个另一个数，就说这个数是另一个数的几倍" },
        {
          name: "求一个数是另一个数的几倍",
          summary: "求一个数是另一个数的几倍，用除法计算：大数÷小数=倍数",
          calc: "times",
        },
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
        {
          name: "长方形和正方形的周长",
          summary: "长方形的周长=（长+宽）×2，正方形的周长=边长×4",
          calc: "perimeter",
        },
      ],
    },
    {
      name: "第八单元 分数的初步认识",
      lessons: ["认识几分之一", "分数的简单计算"],
      points: [
        { name: "认识几分之一", summary: "把一个物体平均分成几份，每份是它的几分之一，平均分是认识分数的前提" },
        {
          name: "同分母分数加减法",
          summary: "分母相同的分数相加减，分母不变，分子相加减",
          calc: "fractionSameDenominator",
        },
      ],
    },
  ],
};

/**
 * Reading and writing skills, so no point has a calc. Chapter names are bare unit numbers without
 * a theme, which say nothing unless the book is known. Quoted words inside the summaries use curly
 * quotes; a straight double quote there would end the string literal.
 */
const primaryChinese3: TextbookSeed = {
  name: "统编版 三年级上册",
  chapters: [
    {
      name: "第一单元",
      lessons: ["大青树下的小学", "花的学校", "不懂就要问"],
      points: [
        { name: "有新鲜感的词句", summary: "阅读时关注读起来新鲜、有趣的词语和句子，如“绒球花”“铜钟”，并摘抄积累" },
        { name: "猜字义", summary: "联系上下文、看偏旁、组词等方法可以猜出不认识的字的意思" },
        { name: "写日记", summary: "日记开头写上日期、星期和天气，内容写一天中印象深刻的事和自己的感受" },
      ],
    },
    {
      name: "第二单元",
      lessons: ["古诗三首", "铺满金色巴掌的水泥道", "秋天的雨", "听听，秋的声音"],
      points: [
        {
          name: "运用关键词句理解段落",
          summary: "抓住段落中的关键语句，如“秋天的雨，有一盒五彩缤纷的颜料”，理解一段话的意思",
        },
        { name: "古诗《山行》", summary: "杜牧的《山行》以“停车坐爱枫林晚，霜叶红于二月花”写出了秋日山林的美" },
        { name: "比喻句", summary: "把一种事物比作另一种相似的事物，如把银杏叶比作小扇子，使语言生动形象" },
      ],
    },
    {
      name: "第三单元",
      lessons: ["卖火柴的小女孩", "那一定会很好", "在牛肚子里旅行", "一块奶酪"],
      points: [
        { name: "童话的想象", summary: "童话借助丰富的想象讲故事，动物、植物能像人一样说话、思考" },
        { name: "编童话", summary: "选择几个角色，想清楚他们之间发生了什么事，把故事的经过写完整" },
      ],
    },
    {
      name: "第四单元",
      lessons: ["总也倒不了的老屋", "胡萝卜先生的长胡子", "小狗学叫"],
      points: [
        { name: "预测", summary: "一边读一边根据题目、插图和内容里的线索，猜测故事后面会怎样发展" },
        { name: "续编故事", summary: "根据已有情节展开合理想象，接着写下去，使故事有一个完整的结局" },
      ],
    },
    {
      name: "第五单元",
      lessons: ["搭船的鸟", "金色的草地"],
      points: [
        { name: "留心观察", summary: "观察时调动多种感官，按一定顺序仔细看，注意事物的变化" },
        { name: "写观察所得", summary: "把观察到的事物的样子、颜色、变化写清楚，可以写出自己的发现" },
      ],
    },
    {
      name: "第六单元",
      lessons: ["古诗三首", "富饶的西沙群岛", "海滨小城", "美丽的小兴安岭"],
      points: [
        { name: "围绕一个意思写", summary: "一段话常围绕一个意思来写，有的段落第一句就概括了这段话的意思" },
        { name: "祖国山河", summary: "课文描写了西沙群岛、小兴安岭等地的风光与物产，表达对祖国河山的热爱" },
      ],
    },
  ],
};

/**
 * The spring volume follows the autumn one as a separate book. Two-digit multiplication has a
 * family of its own because the written method has two partial products: 23×14 is 23×4=92 plus
 * 23×10=230, which makes 322. Likewise rectangleArea is kept apart from the perimeter family of
 * the autumn book.
 */
const primaryMath3Spring: TextbookSeed = {
  name: "人教版 三年级下册",
  chapters: [
    {
      name: "第一单元 位置与方向（一）",
      lessons: ["认识东、南、西、北", "认识东北、西北、东南、西南"],
      points: [
        {
          name: "认识八个方向",
          summary: "面向北方时，右边是东，左边是西，背后是南；东北、西北、东南、西南在两个方向之间",
        },
        { name: "看简单的路线图", summary: "按照路线图描述行走路线时，要说清从哪里出发、向哪个方向走、经过哪里" },
      ],
    },
    {
      name: "第二单元 除数是一位数的除法",
      lessons: ["口算除法", "笔算除法", "解决问题"],
      points: [
        {
          name: "除数是一位数的笔算除法",
          summary: "从被除数的高位除起，除到哪一位就把商写在哪一位上，每次除得的余数必须比除数小",
          calc: "divide",
        },
        { name: "商中间或末尾有0的除法", summary: "被除数的某一位不够商1时，要在商的那一位上写0占位" },
      ],
    },
    {
      name: "第三单元 复式统计表",
      lessons: ["复式统计表", "解决问题"],
      points: [{ name: "复式统计表", summary: "把几个单式统计表合成一张表，便于比较和分析多组数据" }],
    },
    {
      name: "第四单元 两位数乘两位数",
      lessons: ["口算乘法", "笔算乘法", "解决问题"],
      points: [
        {
          name: "两位数乘两位数的笔算",
          summary: "先用第二个因数个位上的数去乘，再用十位上的数去乘，积的末位与十位对齐，最后把两次乘得的积相加",
          calc: "multiplyTwoDigits",
        },
      ],
    },
    {
      name: "第五单元 面积",
      lessons: ["面积和面积单位", "长方形、正方形面积的计算", "面积单位间的进率"],
      points: [
        {
          name: "面积单位",
          summary: "常用的面积单位有平方厘米、平方分米、平方米，1平方米=100平方分米，1平方分米=100平方厘米",
        },
        { name: "长方形的面积", summary: "长方形的面积=长×宽，正方形的面积=边长×边长", calc: "rectangleArea" },
      ],
    },
  ],
};

/**
 * The decimal families rest on the rules in their summaries. For 1.2×0.3, compute 12×3=36 and
 * count two decimal places, giving 0.36; for 1.5÷0.5, move both points one place and compute
 * 15÷5=3. Units 2 and 4, on position and likelihood, have no family to compute from.
 */
const primaryMath5: TextbookSeed = {
  name: "人教版 五年级上册",
  chapters: [
    {
      name: "第一单元 小数乘法",
      lessons: ["小数乘整数", "小数乘小数", "积的近似数", "整数乘法运算定律推广到小数"],
      points: [
        {
          name: "小数乘法的计算方法",
          summary: "先按整数乘法算出积，再看因数中一共有几位小数，就从积的右边起数出几位点上小数点",
          calc: "decimalMultiply",
        },
        { name: "积的近似数", summary: "求积的近似数时，先算出积，再按“四舍五入”法保留一定的小数位数" },
      ],
    },
    {
      name: "第二单元 位置",
      lessons: ["用数对确定位置"],
      points: [{ name: "用数对确定位置", summary: "用数对表示位置时，先写列再写行，如第3列第2行记作（3，2）" }],
    },
    {
      name: "第三单元 小数除法",
      lessons: ["除数是整数的小数除法", "一个数除以小数", "商的近似数", "循环小数"],
      points: [
        {
          name: "小数除法的计算方法",
          summary:
            "除数是小数时，先移动除数的小数点使它变成整数，被除数的小数点也向右移动相同的位数，再按除数是整数的除法计算",
          calc: "decimalDivide",
        },
        {
          name: "循环小数",
          summary: "一个数的小数部分从某一位起，一个数字或几个数字依次不断重复出现，这样的小数叫循环小数",
        },
      ],
    },
    {
      name: "第四单元 可能性",
      lessons: ["可能性", "可能性的大小"],
      points: [{ name: "可能性的大小", summary: "事件发生的可能性有大有小，数量多的那种结果出现的可能性大" }],
    },
    {
      name: "第五单元 简易方程",
      lessons: ["用字母表示数", "方程的意义", "等式的性质", "解方程", "实际问题与方程"],
      points: [
        { name: "方程的意义", summary: "含有未知数的等式叫做方程，如x+5=12" },
        {
          name: "解简易方程",
          summary: "根据等式的性质，方程两边同时加、减、乘同一个数或除以同一个不为0的数，左右两边仍然相等",
          calc: "simpleEquation",
        },
      ],
    },
    {
      name: "第六单元 多边形的面积",
      lessons: ["平行四边形的面积", "三角形的面积", "梯形的面积", "组合图形的面积"],
      points: [
        {
          name: "平行四边形、三角形和梯形的面积",
          summary: "平行四边形的面积=底×高，三角形的面积=底×高÷2，梯形的面积=（上底+下底）×高÷2",
          calc: "parallelogramArea",
        },
        { name: "组合图形的面积", summary: "把组合图形分割或添补成已学过的基本图形，再求面积的和或差" },
      ],
    },
  ],
};

/**
 * Lists units 1, 4, 5 and 6, so a unit's number has to be read from its name: index 1 holds 第四单元.
 * One family, circle, covers both circumference and area. With π taken as 3.14 as the summary
 * says, a radius of 3 gives 18.84 and 28.26.
 */
const primaryMath6: TextbookSeed = {
  name: "人教版 六年级上册",
  chapters: [
    {
      name: "第一单元 分数乘法",
      lessons: ["分数乘整数", "分数乘分数", "解决问题"],
      points: [
        {
          name: "分数乘法的计算方法",
          summary: "分数乘分数，用分子相乘的积作分子，分母相乘的积作分母，能约分的要先约分",
          calc: "fractionMultiply",
        },
        { name: "求一个数的几分之几是多少", summary: "求一个数的几分之几是多少，用乘法计算" },
      ],
    },
    {
      name: "第四单元 比",
      lessons: ["比的意义", "比的基本性质", "比的应用"],
      points: [
        { name: "比的意义", summary: "两个数相除又叫做两个数的比，比的前项除以后项所得的商叫比值" },
        { name: "比的基本性质", summary: "比的前项和后项同时乘或除以相同的数（0除外），比值不变" },
      ],
    },
    {
      name: "第五单元 圆",
      lessons: ["圆的认识", "圆的周长", "圆的面积", "扇形"],
      points: [
        { name: "圆的认识", summary: "圆心决定圆的位置，半径决定圆的大小，同圆中直径是半径的2倍" },
        { name: "圆的周长和面积", summary: "圆的周长C=2πr=πd，圆的面积S=πr²，π通常取3.14", calc: "circle" },
      ],
    },
    {
      name: "第六单元 百分数（一）",
      lessons: ["百分数的意义和写法", "百分数和分数、小数的互化", "用百分数解决问题"],
      points: [
        {
          name: "百分数的应用",
          summary: "表示一个数是另一个数的百分之几的数叫百分数，求一个数的百分之几是多少用乘法",
          calc: "percent",
        },
      ],
    },
  ],
};

/**
 * Points mix rhetoric, word meanings and reading technique, none of them computable. The summary
 * on 文言实词 cites 《陈太丘与友期行》, which is not a lesson title of its own in the list, so a search for a
 * text by title has to look through summaries as well as lessons.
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
 * Three of the four chapters have a computed family: rationalAdd, likeTerms and linearEquation.
 * The rule for unlike signs works like this: for −7+3, take 7−3=4 and give it the sign of the
 * larger absolute value, which makes −4. The linearEquation family is separate from the primary
 * simpleEquation one, as its steps include clearing denominators and moving terms across with a
 * change of sign.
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
 * Chapter numbers run from 第十一章 to 第十五章, so index 0 is chapter 11 and no index equals a chapter
 * number. No point has a calc. Exponents are written with superscript characters, such as aᵐ⁺ⁿ,
 * because the summaries are plain text; retyping them as ordinary letters would change the
 * formula.
 */
const juniorMath8: TextbookSeed = {
  name: "人教版 八年级上册",
  chapters: [
    {
      name: "第十一章 三角形",
      lessons: ["与三角形有关的线段", "与三角形有关的角", "多边形及其内角和"],
      points: [
        { name: "三角形的三边关系", summary: "三角形两边的和大于第三边，两边的差小于第三边" },
        { name: "三角形的内角和", summary: "三角形的内角和等于180°，三角形的一个外角等于与它不相邻的两个内角的和" },
        { name: "多边形的内角和", summary: "n边形的内角和等于(n−2)×180°，多边形的外角和等于360°" },
      ],
    },
    {
      name: "第十二章 全等三角形",
      lessons: ["全等三角形", "三角形全等的判定", "角的平分线的性质"],
      points: [
        { name: "全等三角形的性质", summary: "全等三角形的对应边相等、对应角相等" },
        {
          name: "三角形全等的判定",
          summary: "判定两个三角形全等可用SSS、SAS、ASA、AAS，直角三角形还可用HL；SSA不能判定全等",
        },
        {
          name: "角的平分线的性质",
          summary: "角的平分线上的点到角的两边的距离相等；到角的两边距离相等的点在角的平分线上",
        },
      ],
    },
    {
      name: "第十三章 轴对称",
      lessons: ["轴对称", "画轴对称图形", "等腰三角形", "课题学习 最短路径问题"],
      points: [
        { name: "线段的垂直平分线", summary: "线段垂直平分线上的点与这条线段两个端点的距离相等" },
        {
          name: "等腰三角形的性质",
          summary: "等腰三角形的两个底角相等（等边对等角），顶角平分线、底边上的中线和高互相重合（三线合一）",
        },
        { name: "等边三角形", summary: "等边三角形的三个内角都相等，都等于60°；三个角都相等的三角形是等边三角形" },
      ],
    },
    {
      name: "第十四章 整式的乘法与因式分解",
      lessons: ["整式的乘法", "乘法公式", "因式分解"],
      points: [
        {
          name: "幂的运算",
          summary: "同底数幂相乘底数不变、指数相加，aᵐ·aⁿ=aᵐ⁺ⁿ；幂的乘方(aᵐ)ⁿ=aᵐⁿ；积的乘方(ab)ⁿ=aⁿbⁿ",
        },
        { name: "乘法公式", summary: "平方差公式(a+b)(a−b)=a²−b²，完全平方公式(a±b)²=a²±2ab+b²" },
        { name: "因式分解", summary: "把一个多项式化成几个整式的积叫因式分解，常用提公因式法和公式法" },
      ],
    },
    {
      name: "第十五章 分式",
      lessons: ["分式", "分式的运算", "分式方程"],
      points: [
        {
          name: "分式的基本性质",
          summary: "分式的分子与分母乘（或除以）同一个不等于0的整式，分式的值不变；分母不能为0",
        },
        { name: "分式的运算", summary: "分式乘除先约分，加减先通分；运算结果要化成最简分式" },
        { name: "分式方程", summary: "解分式方程先去分母化为整式方程，解出后必须检验，使最简公分母为0的根是增根" },
      ],
    },
  ],
};

/**
 * Continues the chapter numbers of the autumn volume, from 第十六章 to 第二十章. Only the theorem itself
 * has the pythagorean family; its converse and the number triples are text alone. The triple 3, 4,
 * 5 in the summary satisfies it because 9+16=25. Conditions such as a≥0 beside the square roots
 * belong to the rules and have to stay.
 */
const juniorMath8Spring: TextbookSeed = {
  name: "人教版 八年级下册",
  chapters: [
    {
      name: "第十六章 二次根式",
      lessons: ["二次根式", "二次根式的乘除", "二次根式的加减"],
      points: [
        { name: "二次根式的性质", summary: "形如√a（a≥0）的式子叫二次根式，(√a)²=a（a≥0），√(a²)=|a|" },
        { name: "二次根式的乘除", summary: "√a·√b=√(ab)（a≥0，b≥0），√a÷√b=√(a÷b)（a≥0，b>0）" },
      ],
    },
    {
      name: "第十七章 勾股定理",
      lessons: ["勾股定理", "勾股定理的逆定理"],
      points: [
        {
          name: "勾股定理",
          summary: "直角三角形两条直角边的平方和等于斜边的平方：如果直角边为a、b，斜边为c，那么a²+b²=c²",
          calc: "pythagorean",
        },
        {
          name: "勾股定理的逆定理",
          summary: "如果三角形的三边长a、b、c满足a²+b²=c²，那么这个三角形是直角三角形",
        },
        { name: "勾股数", summary: "能够成为直角三角形三条边长的三个正整数叫勾股数，如3、4、5和5、12、13" },
      ],
    },
    {
      name: "第十八章 平行四边形",
      lessons: ["平行四边形", "特殊的平行四边形"],
      points: [
        { name: "平行四边形的性质", summary: "平行四边形的对边相等、对角相等、对角线互相平分" },
        { name: "矩形、菱形、正方形", summary: "矩形的四个角都是直角，菱形的四条边都相等，正方形既是矩形又是菱形" },
      ],
    },
    {
      name: "第十九章 一次函数",
      lessons: ["函数", "一次函数", "课题学习 选择方案"],
      points: [
        { name: "一次函数的概念", summary: "形如y=kx+b（k、b是常数，k≠0）的函数叫一次函数，b=0时叫正比例函数" },
        {
          name: "一次函数的图象与性质",
          summary: "一次函数y=kx+b的图象是一条直线，k>0时y随x的增大而增大，k<0时y随x的增大而减小",
        },
      ],
    },
    {
      name: "第二十章 数据的分析",
      lessons: ["数据的集中趋势", "数据的波动程度", "课题学习 体质健康测试中的数据分析"],
      points: [
        {
          name: "平均数、中位数和众数",
          summary: "加权平均数考虑各数据的权重，中位数是排序后处在中间的数，众数是出现次数最多的数",
        },
        { name: "方差", summary: "方差s²=[(x₁−x̄)²+(x₂−x̄)²+…+(xₙ−x̄)²]÷n，方差越大，数据的波动越大" },
      ],
    },
  ],
};

/**
 * No point is computed, so the summaries have to be exact by themselves. Their conditions are part
 * of the statement: y=aˣ needs a>0 and a≠1, and √(ab)≤(a+b)/2 is given for positive a and b, with
 * equality only when they are equal. Set and logarithm signs are ordinary Unicode characters
 * inside the strings.
 */
const seniorMath1: TextbookSeed = {
  name: "人教A版 必修第一册",
  chapters: [
    {
      name: "第一章 集合与常用逻辑用语",
      lessons: ["集合的概念", "集合间的基本关系", "集合的基本运算", "充分条件与必要条件"],
      points: [
        { name: "集合的基本运算", summary: "A∩B={x|x∈A且x∈B}，A∪B={x|x∈A或x∈B}，∁ᵤA={x|x∈U且x∉A}" },
        { name: "充分条件与必要条件", summary: "若p⇒q，则p是q的充分条件，q是p的必要条件；p⇔q时p是q的充要条件" },
      ],
    },
    {
      name: "第二章 一元二次函数、方程和不等式",
      lessons: ["等式性质与不等式性质", "基本不等式", "二次函数与一元二次方程、不等式"],
      points: [
        { name: "基本不等式", summary: "若a>0，b>0，则√(ab)≤(a+b)/2，当且仅当a=b时等号成立" },
        { name: "一元二次不等式的解法", summary: "借助二次函数y=ax²+bx+c的图象与x轴的交点，写出一元二次不等式的解集" },
      ],
    },
    {
      name: "第三章 函数的概念与性质",
      lessons: ["函数的概念及其表示", "函数的基本性质", "幂函数"],
      points: [
        { name: "函数的单调性", summary: "在区间D上任取x₁<x₂，若f(x₁)<f(x₂)，则f(x)在D上单调递增" },
        { name: "函数的奇偶性", summary: "对定义域内任意x，f(−x)=f(x)为偶函数，f(−x)=−f(x)为奇函数" },
      ],
    },
    {
      name: "第四章 指数函数与对数函数",
      lessons: ["指数", "指数函数", "对数", "对数函数", "函数的应用（二）"],
      points: [
        { name: "对数的运算性质", summary: "logₐ(MN)=logₐM+logₐN，logₐ(M/N)=logₐM−logₐN，logₐMⁿ=nlogₐM" },
        { name: "指数函数的性质", summary: "y=aˣ（a>0且a≠1）的图象过点(0,1)，a>1时单调递增，0<a<1时单调递减" },
      ],
    },
  ],
};

/**
 * Each of the six chapters names an experiment, and none of the points has a calc. Units are given
 * with the formulas because the numbers depend on them: 1 m/s is 3.6 km/h, since 3600 seconds at 1
 * metre each make 3600 metres. The lens chapter has four lessons but a single point, which holds
 * all three image cases.
 */
const juniorPhysics8: TextbookSeed = {
  name: "人教版 八年级上册",
  chapters: [
    {
      name: "第一章 机械运动",
      lessons: ["长度和时间的测量", "运动的描述", "运动的快慢", "测量平均速度"],
      points: [
        { name: "速度", summary: "速度等于路程与时间之比，v=s/t，单位m/s，1 m/s=3.6 km/h" },
        { name: "参照物", summary: "判断物体是运动还是静止，要先选定参照物，运动和静止是相对的" },
      ],
      experiment: "用刻度尺和停表测量小车沿斜面下滑的平均速度，比较全程与上半程的平均速度",
    },
    {
      name: "第二章 声现象",
      lessons: ["声音的产生与传播", "声音的特性", "声的利用", "噪声的危害和控制"],
      points: [
        { name: "声音的产生与传播", summary: "声音是由物体振动产生的，声音的传播需要介质，真空不能传声" },
        { name: "音调、响度和音色", summary: "音调由频率决定，响度与振幅有关，音色由发声体本身决定" },
      ],
      experiment: "拨动伸出桌边长短不同的钢尺，比较振动快慢与音调高低的关系",
    },
    {
      name: "第三章 物态变化",
      lessons: ["温度", "熔化和凝固", "汽化和液化", "升华和凝华"],
      points: [
        { name: "熔化和凝固", summary: "晶体熔化时吸热、温度保持不变，有固定的熔点；非晶体没有固定的熔点" },
        { name: "汽化和液化", summary: "汽化有蒸发和沸腾两种方式，液体沸腾时吸热、温度不变" },
      ],
      experiment: "用温度计每隔1分钟记录水的温度，观察水沸腾前后的现象并画出温度—时间图像",
    },
    {
      name: "第四章 光现象",
      lessons: ["光的直线传播", "光的反射", "平面镜成像", "光的折射", "光的色散"],
      points: [
        {
          name: "光的反射定律",
          summary: "反射光线、入射光线和法线在同一平面内，反射光线和入射光线分居法线两侧，反射角等于入射角",
        },
        { name: "平面镜成像特点", summary: "平面镜所成的像是虚像，像与物大小相等，像和物到平面镜的距离相等" },
      ],
      experiment: "用玻璃板、两支相同的蜡烛和刻度尺探究平面镜成像的特点",
    },
    {
      name: "第五章 透镜及其应用",
      lessons: ["透镜", "生活中的透镜", "凸透镜成像的规律", "眼睛和眼镜"],
      points: [
        {
          name: "凸透镜成像规律",
          summary:
            "物距大于二倍焦距时成倒立、缩小的实像，在一倍与二倍焦距之间时成倒立、放大的实像，小于焦距时成正立、放大的虚像",
        },
      ],
      experiment: "用光具座、凸透镜、蜡烛和光屏探究凸透镜成像的规律",
    },
    {
      name: "第六章 质量与密度",
      lessons: ["质量", "密度", "测量物质的密度", "密度与社会生活"],
      points: [
        { name: "密度", summary: "某种物质组成的物体的质量与它的体积之比叫密度，ρ=m/V，水的密度是1.0×10³ kg/m³" },
        { name: "质量", summary: "物体所含物质的多少叫质量，质量不随形状、状态、位置和温度而改变" },
      ],
      experiment: "用天平和量筒测量小石块和盐水的密度",
    },
  ],
};

/**
 * Units 1, 2 and 4, each with an experiment. Equations are plain text in which △ stands where the
 * equals sign would be, and they have to stay balanced when edited: 2KMnO₄ has 8 oxygen atoms, as
 * do K₂MnO₄, MnO₂ and O₂ together. The ratio 1∶2 for electrolysis follows the order of the
 * sentence, oxygen first and then hydrogen.
 */
const juniorChemistry9: TextbookSeed = {
  name: "人教版 九年级上册",
  chapters: [
    {
      name: "第一单元 走进化学世界",
      lessons: ["物质的变化和性质", "化学是一门以实验为基础的科学", "走进化学实验室"],
      points: [
        { name: "物理变化和化学变化", summary: "没有生成其他物质的变化是物理变化，生成其他物质的变化是化学变化" },
        { name: "实验基本操作", summary: "取用药品、加热、洗涤仪器都有规范，酒精灯用外焰加热，用灯帽盖灭" },
      ],
      experiment: "观察蜡烛及其燃烧，用干冷烧杯和澄清石灰水检验燃烧产物",
    },
    {
      name: "第二单元 我们周围的空气",
      lessons: ["空气", "氧气", "制取氧气"],
      points: [
        { name: "空气的成分", summary: "按体积计算，空气中氮气约占78%，氧气约占21%，稀有气体约占0.94%" },
        { name: "实验室制取氧气", summary: "加热高锰酸钾：2KMnO₄△K₂MnO₄+MnO₂+O₂↑；也可用过氧化氢在二氧化锰催化下分解" },
      ],
      experiment: "用红磷燃烧测定空气中氧气的含量，观察进入集气瓶的水约占其容积的五分之一",
    },
    {
      name: "第四单元 自然界的水",
      lessons: ["爱护水资源", "水的净化", "水的组成", "化学式与化合价"],
      points: [
        { name: "水的组成", summary: "电解水时正极产生氧气、负极产生氢气，体积比约为1∶2，说明水由氢、氧两种元素组成" },
        { name: "化合价", summary: "在化合物里正负化合价的代数和为零，单质中元素的化合价为零" },
      ],
      experiment: "电解水实验：观察两极产生气体的体积，并用带火星的木条和燃着的木条检验",
    },
  ],
};

/**
 * Each unit has an experiment, and two of them depend on a comparison: a bright and a dark side
 * for the woodlice, and a covered and an uncovered part of the leaf. Leaving out one side of the
 * pair would take away what the experiment shows. Magnification is a product, so a 10× eyepiece
 * with a 40× objective gives 400×.
 */
const juniorBiology7: TextbookSeed = {
  name: "人教版 七年级上册",
  chapters: [
    {
      name: "第一单元 生物和生物圈",
      lessons: ["认识生物", "了解生物圈"],
      points: [
        {
          name: "生物的特征",
          summary: "生物需要营养、能进行呼吸、能排出废物、能对外界刺激作出反应、能生长和繁殖，除病毒外都由细胞构成",
        },
        { name: "生态系统", summary: "在一定的地域内生物与环境所形成的统一整体叫生态系统，由生物部分和非生物部分组成" },
        { name: "食物链", summary: "生产者与消费者之间吃与被吃的关系构成食物链，食物链的起点是生产者" },
      ],
      experiment: "探究光对鼠妇生活的影响：设置明亮和阴暗两种环境作对照，统计鼠妇的分布",
    },
    {
      name: "第二单元 生物体的结构层次",
      lessons: ["观察细胞", "细胞是生命活动的基本单位", "细胞怎样构成生物体"],
      points: [
        {
          name: "显微镜的使用",
          summary: "使用显微镜的步骤是取镜安放、对光、观察和整理，物像放大倍数等于目镜与物镜放大倍数的乘积",
        },
        { name: "植物细胞的结构", summary: "植物细胞有细胞壁、细胞膜、细胞质、细胞核，还有叶绿体和液泡" },
        { name: "细胞分裂", summary: "细胞分裂时细胞核先一分为二，分裂后新细胞与原细胞的染色体形态和数目相同" },
      ],
      experiment: "制作洋葱鳞片叶内表皮细胞临时装片，并用显微镜观察",
    },
    {
      name: "第三单元 生物圈中的绿色植物",
      lessons: ["种子的萌发", "绿色植物与生物圈的水循环", "绿色植物是生物圈中有机物的制造者"],
      points: [
        { name: "光合作用", summary: "绿色植物在叶绿体中利用光能，把二氧化碳和水转化成储存能量的有机物，并释放氧气" },
        { name: "蒸腾作用", summary: "水分以气体状态从植物体内通过叶片的气孔散失到大气中，促进了生物圈的水循环" },
      ],
      experiment: "绿叶在光下制造有机物：暗处理、部分遮光、光照、酒精脱色后滴加碘液观察",
    },
  ],
};

/**
 * Units 1 and 3 only, with no experiment since history is not a science subject. Unit names
 * contain a full-width colon, which counts when a chapter is matched by name. The dates for 北京人
 * are marked 约, approximate, and an edit should keep that word.
 */
const juniorHistory7: TextbookSeed = {
  name: "统编版 七年级上册",
  chapters: [
    {
      name: "第一单元 史前时期：中国境内早期人类与文明的起源",
      lessons: ["中国境内早期人类的代表——北京人", "原始农耕生活", "远古的传说"],
      points: [
        { name: "北京人", summary: "北京人生活在距今约70万至20万年，会制造和使用工具，会使用天然火" },
        { name: "原始农耕", summary: "河姆渡人种植水稻、住干栏式房屋，半坡人种植粟、住半地穴式房屋" },
      ],
    },
    {
      name: "第三单元 秦汉时期：统一多民族国家的建立和巩固",
      lessons: ["秦统一中国", "秦末农民大起义", "西汉建立和“文景之治”", "汉武帝巩固大一统王朝"],
      points: [
        {
          name: "秦统一中国",
          summary: "公元前221年秦灭六国，建立中国历史上第一个统一的中央集权国家，统一文字、货币和度量衡",
        },
        { name: "中央集权制度", summary: "秦始皇创立皇帝制度，中央设丞相、太尉、御史大夫，地方推行郡县制" },
        { name: "汉武帝的大一统", summary: "汉武帝颁布推恩令，实行盐铁官营，“罢黜百家，尊崇儒术”，巩固了大一统" },
      ],
    },
  ],
};

/**
 * Chapters 1 and 3, without experiments, although the senior geography book has one in each
 * chapter. Whether a chapter has an experiment therefore cannot be told from the subject code;
 * test the field itself.
 */
const juniorGeography7: TextbookSeed = {
  name: "人教版 七年级上册",
  chapters: [
    {
      name: "第一章 地球和地图",
      lessons: ["地球和地球仪", "地球的运动", "地图的阅读"],
      points: [
        {
          name: "经线和纬线",
          summary: "经线连接南北两极、指示南北方向，纬线与经线垂直、指示东西方向，赤道是最长的纬线",
        },
        {
          name: "地球的自转和公转",
          summary: "地球自西向东自转一周约24小时，产生昼夜交替；绕太阳公转一周约一年，产生四季变化",
        },
        { name: "地图三要素", summary: "地图上的比例尺、方向和图例注记是阅读地图的三要素" },
      ],
    },
    {
      name: "第三章 天气与气候",
      lessons: ["多变的天气", "气温的变化与分布", "降水的变化与分布", "世界的气候"],
      points: [
        { name: "天气与气候", summary: "天气是短时间内的大气状况，变化快；气候是多年的天气平均状况，具有稳定性" },
        {
          name: "气温的分布",
          summary: "世界气温分布由低纬度向两极递减，同纬度的海洋与陆地气温不同，气温随海拔升高而降低",
        },
      ],
    },
  ],
};

/**
 * The only book filed under the "science" code, which has no question types of its own and takes
 * the general ones. Its first unit treats sound as separate points for origin and travel, while
 * the junior physics book joins them in one point, so similar points in different stages are
 * separate entries with their own wording.
 */
const primaryScience4: TextbookSeed = {
  name: "教科版 四年级上册",
  chapters: [
    {
      name: "第一单元 声音",
      lessons: ["听听声音", "声音是怎样产生的", "声音是怎样传播的", "声音的强弱", "声音的高与低"],
      points: [
        { name: "声音的产生", summary: "声音是由物体振动产生的，振动停止，发声也就停止" },
        { name: "声音的传播", summary: "声音能在气体、液体和固体中传播，通常在固体中传播得最快" },
        { name: "声音的高低和强弱", summary: "物体振动越快声音越高，振动幅度越大声音越强" },
      ],
      experiment: "敲击鼓面时在鼓面上放些小纸屑，用尺子、橡皮筋做发声实验，观察发声物体在振动",
    },
    {
      name: "第二单元 呼吸与消化",
      lessons: ["感受我们的呼吸", "测量肺活量", "口腔里的变化", "食物在身体里的旅行"],
      points: [
        { name: "呼吸器官", summary: "鼻、咽、喉、气管、支气管和肺组成呼吸器官，肺是气体交换的场所" },
        { name: "消化器官", summary: "食物依次经过口腔、食道、胃、小肠、大肠，小肠是吸收营养的主要器官" },
      ],
      experiment: "用自制的肺活量袋测量肺活量，记录三次数据并求平均值",
    },
    {
      name: "第三单元 运动和力",
      lessons: ["让小车运动起来", "用气球驱动小车", "用橡皮筋驱动小车", "弹簧测力计", "运动与摩擦力"],
      points: [
        {
          name: "力可以改变物体的运动状态",
          summary: "推力、拉力、反冲力、弹力都能使小车运动起来，力越大小车运动得越远",
        },
        { name: "摩擦力", summary: "接触面越粗糙、物体越重，摩擦力越大，可以用弹簧测力计测量摩擦力的大小" },
      ],
      experiment: "用橡皮筋驱动小车，改变橡皮筋缠绕的圈数，测量并记录小车行驶的距离",
    },
  ],
};

const primaryEnglish3: TextbookSeed = {
  name: "人教PEP 三年级上册",
  chapters: [
    {
      name: "Unit 1 Hello!",
      lessons: ["Part A", "Part B"],
      points: [
        { name: "打招呼与自我介绍", summary: "用 Hello!/Hi! 打招呼，用 I'm ... 介绍自己，用 Goodbye!/Bye! 道别" },
        { name: "文具单词", summary: "ruler、pencil、eraser、crayon、bag、pen、pencil box、book 是常用的文具单词" },
      ],
    },
    {
      name: "Unit 2 Colours",
      lessons: ["Part A", "Part B"],
      points: [
        { name: "颜色单词", summary: "red、green、yellow、blue、black、brown、white、orange 表示颜色" },
        { name: "Good morning 与 Nice to meet you", summary: "早上见面说 Good morning，初次见面说 Nice to meet you" },
      ],
    },
    {
      name: "Unit 3 Look at me!",
      lessons: ["Part A", "Part B"],
      points: [
        { name: "身体部位单词", summary: "face、ear、eye、nose、mouth、arm、hand、head、body、leg、foot 表示身体部位" },
        { name: "How are you?", summary: "用 How are you? 询问近况，回答 I'm fine, thank you. 或 Very well, thanks." },
      ],
    },
  ],
};

/**
 * The starter units are merged into one chapter at index 0, so "Unit 1" sits at index 1 and here
 * the index equals the unit number only because of that. The four numbered units all reuse
 * "Section A" and "Section B". The range in the name "Starter Units 1–3" is written with an en
 * dash, which an exact match must repeat.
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
 * The first chapter has no experiment and the other three do. Two points are computed: velocity
 * follows v=v₀+at, so starting at 2 m/s with 3 m/s² for 4 s gives 14 m/s; newtonSecond follows
 * F=ma, so 2 kg at 3 m/s² needs 6 N. The displacement formula next to the first has no family.
 * Placing experiment before lessons has no effect, as fields are read by name.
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
      experiment: "用打点计时器记录小车的运动，由纸带求各点瞬时速度并作出v-t图像",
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
      experiment: "用弹簧测力计和橡皮条探究两个互成角度的力的合成规律",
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
      experiment: "控制变量法探究加速度与力、质量的关系，作出a-F和a-1/m图像",
      lessons: ["牛顿第一定律", "牛顿第二定律", "超重和失重"],
      points: [
        {
          name: "牛顿第一定律",
          summary: "一切物体总保持匀速直线运动状态或静止状态，除非作用在它上面的力迫使它改变这种状态；惯性只与质量有关",
        },
        {
          name: "牛顿第二定律",
          summary: "物体加速度的大小跟它受到的作用力成正比，跟它的质量成反比，加速度的方向跟作用力的方向相同，F=ma",
          calc: "newtonSecond",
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
 * In both units the points follow the lessons one to one, which is particular to this book and no
 * rule for others. "我们班 他们班" is a single title with a space inside it, so lesson titles must not
 * be split at spaces.
 */
const primaryPolitics5: TextbookSeed = {
  name: "统编版 五年级上册",
  chapters: [
    {
      name: "第一单元 面对成长中的新问题",
      lessons: ["自主选择课余生活", "学会沟通交流", "主动拒绝烟酒与毒品"],
      points: [
        {
          name: "自主选择课余生活",
          summary: "课余生活要根据自己的兴趣和需要合理安排，既丰富多彩又有益身心，不沉迷网络游戏",
        },
        { name: "学会沟通交流", summary: "与父母、同学产生分歧时，要换位思考、耐心倾听，用平和的语气说出自己的想法" },
        { name: "拒绝烟酒与毒品", summary: "吸烟、酗酒危害身体健康，毒品会使人成瘾、危害极大，要坚决拒绝第一口" },
      ],
    },
    {
      name: "第二单元 我们是班级的主人",
      lessons: ["选举产生班委会", "协商决定班级事务", "我们班 他们班"],
      points: [
        { name: "民主选举班委会", summary: "班委会由全班同学通过民主选举产生，每位同学都有选举权和被选举权" },
        {
          name: "协商决定班级事务",
          summary: "班级事务要大家一起商量，充分表达意见、尊重少数，最后按多数人的意见作出决定",
        },
        {
          name: "班级之间的竞争与合作",
          summary: "班级之间既有竞争也有合作，要开展公平竞争，在合作中取长补短、共同进步",
        },
      ],
    },
  ],
};

/**
 * The first unit has three lessons and three points, the second two lessons and three points, so
 * pairing them by index would leave the last point without a lesson. Filed under "politics", it
 * shares the general question types with the primary and senior books of that code.
 */
const juniorPolitics7: TextbookSeed = {
  name: "统编版 七年级上册",
  chapters: [
    {
      name: "第一单元 成长的节拍",
      lessons: ["中学时代", "学习新天地", "发现自己"],
      points: [
        {
          name: "中学时代的意义",
          summary: "中学时代是人生发展的一个新阶段，为一生的发展奠定重要基础，见证着我们从少年到青年的生命进阶",
        },
        {
          name: "学习的意义",
          summary: "学习点亮生命，能为我们的幸福人生奠基，学习不只是读书，观察、探究、实践都是学习",
        },
        {
          name: "正确认识自己",
          summary: "可以通过自我观察、与他人比较、他人的评价来认识自己，既要看到优点也要正视不足",
        },
      ],
    },
    {
      name: "第二单元 友谊的天空",
      lessons: ["友谊与成长同行", "交友的智慧"],
      points: [
        {
          name: "友谊的力量",
          summary: "朋友能让我们感受到生活的美好与温暖，助我们更好地认识自己，让我们的生命更加丰富",
        },
        { name: "友谊的特质", summary: "友谊是一种亲密的关系，是平等的、双向的，需要用心呵护；竞争不一定会伤害友谊" },
        {
          name: "网上交友",
          summary: "网上交友要学会慎重选择，理性辨别网友身份，不轻易与网友见面，不泄露个人和家庭信息",
        },
      ],
    },
  ],
};

/**
 * Units 1 and 6, with seven and six lessons but three points each. The points illustrate
 * themselves with texts of their own unit, such as 《百合花》 or 《师说》. If a text is ever taken out of
 * the lessons, the summaries that cite it need changing too.
 */
const seniorChinese1: TextbookSeed = {
  name: "统编版 必修上册",
  chapters: [
    {
      name: "第一单元 青春的价值",
      lessons: ["沁园春·长沙", "立在地球边上放号", "红烛", "峨日朵雪峰之侧", "致云雀", "百合花", "哦，香雪"],
      points: [
        { name: "意象", summary: "诗歌中融入了作者主观情感的客观物象，如《沁园春·长沙》中的“万山”“层林”“鹰”“鱼”" },
        { name: "诗歌的抒情方式", summary: "诗歌抒情有直接抒情与借景抒情、托物言志等间接抒情，常借意象营造意境" },
        { name: "小说的叙事视角", summary: "叙事视角指叙述故事的角度，《百合花》以第一人称“我”的视角叙事，真实亲切" },
      ],
    },
    {
      name: "第六单元 学习之道",
      lessons: ["劝学", "师说", "反对党八股", "拿来主义", "读书：目的和前提", "上图书馆"],
      points: [
        { name: "比喻论证", summary: "用比喻说明抽象的道理，使论证形象易懂，如《劝学》以“青出于蓝”喻学习使人提高" },
        { name: "对比论证", summary: "把正反两方面的事物或观点加以对照，突出论点，如《师说》将古之圣人与今之众人对比" },
        { name: "文言实词“师”", summary: "“师”在《师说》中有名词“老师”、动词“学习、效法”等用法，如“吾师道也”中作动词" },
      ],
    },
  ],
};

/**
 * Both units list the same three lesson titles. The book's name is shared as well: the senior
 * physics, chemistry and geography books are also called "人教版 必修第一册". It takes subject, book, unit
 * and title together to identify one of these lessons.
 */
const seniorEnglish1: TextbookSeed = {
  name: "人教版 必修第一册",
  chapters: [
    {
      name: "Unit 1 Teenage Life",
      lessons: ["Listening and Speaking", "Reading and Thinking", "Discovering Useful Structures"],
      points: [
        {
          name: "名词性短语作主语",
          summary: "动名词短语和名词短语可以作句子主语，如 Choosing a club is not easy，动名词作主语时谓语用单数",
        },
        {
          name: "be interested in",
          summary: "be interested in sth./doing sth. 表示对……感兴趣，interested 修饰人，interesting 修饰物",
        },
        {
          name: "动词 recommend",
          summary: "recommend sth. to sb. 或 recommend doing sth. 表示推荐、建议，后接从句时用 should + 动词原形",
        },
      ],
    },
    {
      name: "Unit 2 Travelling Around",
      lessons: ["Listening and Speaking", "Reading and Thinking", "Discovering Useful Structures"],
      points: [
        {
          name: "现在进行时表将来",
          summary:
            "go、come、leave、arrive 等位移动词可用现在进行时表示按计划将要发生的动作，如 We are leaving tomorrow",
        },
        { name: "be located in", summary: "be located in/on/at 表示位于，相当于 lie in 或 be situated in" },
        {
          name: "动词 apply",
          summary: "apply for 表示申请，apply to sb. 表示向某人申请或适用于，apply sth. to sth. 表示把……应用于",
        },
      ],
    },
  ],
};

/**
 * The experiment field is one string, so each chapter joins two experiments with a full-width
 * semicolon; code that shows it should expect more than one activity in the text. The solution in
 * the second chapter, 100 mL at 1.00 mol/L, takes 0.100 mol of NaCl, which ties in with the point
 * on 物质的量.
 */
const seniorChemistry1: TextbookSeed = {
  name: "人教版 必修第一册",
  chapters: [
    {
      name: "第一章 物质及其变化",
      experiment: "用激光笔照射Fe(OH)₃胶体和CuSO₄溶液，观察丁达尔效应；测定电解质溶液的导电性",
      lessons: ["物质的分类及转化", "离子反应", "氧化还原反应"],
      points: [
        { name: "胶体", summary: "分散质粒子直径在1～100 nm之间的分散系叫胶体，光束通过胶体时产生丁达尔效应" },
        {
          name: "电解质",
          summary: "在水溶液里或熔融状态下能够导电的化合物叫电解质，如NaCl、HCl、NaOH，铜和蔗糖都不是电解质",
        },
        {
          name: "离子方程式",
          summary: "用实际参加反应的离子符号表示反应的式子，书写步骤为写、拆、删、查，如H⁺+OH⁻=H₂O",
        },
        {
          name: "氧化还原反应",
          summary: "有元素化合价升降的反应，本质是电子转移；还原剂失电子化合价升高，氧化剂得电子化合价降低",
        },
      ],
    },
    {
      name: "第二章 海水中的重要元素——钠和氯",
      experiment: "观察钠与水的反应：浮、熔、游、响，滴入酚酞溶液变红；配制100 mL 1.00 mol/L NaCl溶液",
      lessons: ["钠及其化合物", "氯及其化合物", "物质的量"],
      points: [
        { name: "钠与水的反应", summary: "钠与水剧烈反应生成氢氧化钠和氢气，2Na+2H₂O=2NaOH+H₂↑，钠保存在煤油中" },
        {
          name: "氯气的性质",
          summary: "氯气是黄绿色、有刺激性气味的有毒气体，能与水反应生成盐酸和次氯酸，次氯酸有漂白性",
        },
        {
          name: "物质的量",
          summary: "物质的量是表示含有一定数目粒子的集合体的物理量，单位是摩尔，1 mol粒子数约为6.02×10²³",
        },
      ],
    },
  ],
};

/**
 * Chapter names use digits, "第2章" and "第5章", where the other books spell the number in Chinese
 * characters. A parser for chapter numbers has to accept both forms, and matching by name needs
 * the digits kept. The peptide rule subtracts chains from amino acids: 100 amino acids in 2 chains
 * have 98 bonds.
 */
const seniorBiology1: TextbookSeed = {
  name: "人教版 必修1 分子与细胞",
  chapters: [
    {
      name: "第2章 组成细胞的分子",
      experiment: "检测生物组织中的糖类、脂肪和蛋白质：斐林试剂检测还原糖、苏丹Ⅲ染液检测脂肪、双缩脲试剂检测蛋白质",
      lessons: [
        "细胞中的元素和化合物",
        "细胞中的无机物",
        "细胞中的糖类和脂质",
        "蛋白质是生命活动的主要承担者",
        "核酸是遗传信息的携带者",
      ],
      points: [
        {
          name: "细胞中的水",
          summary: "水在细胞中以自由水和结合水两种形式存在，自由水是良好的溶剂，结合水是细胞结构的重要组成部分",
        },
        {
          name: "糖类",
          summary: "糖类是主要的能源物质，分为单糖、二糖和多糖，淀粉、纤维素和糖原都是由葡萄糖连接而成的多糖",
        },
        {
          name: "蛋白质的结构",
          summary: "蛋白质由氨基酸脱水缩合形成，肽键数=氨基酸数-肽链数，结构多样性决定了功能多样性",
        },
        { name: "核酸", summary: "核酸分为DNA和RNA，基本单位是核苷酸，是细胞内携带遗传信息的物质" },
      ],
    },
    {
      name: "第5章 细胞的能量供应和利用",
      experiment: "绿叶中色素的提取和分离：用无水乙醇提取色素，纸层析法分离出四条色素带",
      lessons: ["降低化学反应活化能的酶", "细胞的能量“货币”ATP", "细胞呼吸的原理和应用", "光合作用与能量转化"],
      points: [
        {
          name: "酶的特性",
          summary: "酶是活细胞产生的具有催化作用的有机物，绝大多数是蛋白质，具有高效性、专一性，作用条件较温和",
        },
        { name: "ATP", summary: "ATP是驱动细胞生命活动的直接能源物质，结构简式为A-P~P~P，ATP与ADP可以相互转化" },
        {
          name: "光合作用的过程",
          summary:
            "光合作用分为光反应和暗反应两个阶段，光反应在类囊体薄膜上产生氧气、ATP和NADPH，暗反应在叶绿体基质中固定CO₂",
        },
      ],
    },
  ],
};

/**
 * Units 1 and 5, far apart in time, so neighbouring entries must not be read as consecutive
 * periods. The point name "《南京条约》" includes its title marks, so a search without them has to match
 * part of the name. The volume is marked by full-width brackets in the book's name.
 */
const seniorHistory1: TextbookSeed = {
  name: "统编版 中外历史纲要（上）",
  chapters: [
    {
      name: "第一单元 从中华文明起源到秦汉大一统封建国家的建立与巩固",
      lessons: [
        "中华文明的起源与早期国家",
        "诸侯纷争与变法运动",
        "秦统一多民族封建国家的建立",
        "西汉与东汉——统一多民族封建国家的巩固",
      ],
      points: [
        {
          name: "分封制",
          summary: "西周把土地和人民分封给宗亲、功臣和先代贵族，诸侯对周王承担镇守疆土、随从作战、交纳贡赋的义务",
        },
        { name: "商鞅变法", summary: "商鞅在秦国废除井田制、奖励耕战、推行县制，使秦国成为战国后期最强大的诸侯国" },
        { name: "郡县制", summary: "秦朝在地方推行郡县制，郡守、县令由皇帝任免，加强了中央对地方的控制" },
      ],
    },
    {
      name: "第五单元 晚清时期的内忧外患与救亡图存",
      lessons: ["两次鸦片战争", "国家出路的探索与列强侵略的加剧", "挽救民族危亡的斗争"],
      points: [
        {
          name: "《南京条约》",
          summary: "1842年签订的中国近代史上第一个不平等条约，规定割香港岛、赔款2100万银元、开放五处通商口岸",
        },
        { name: "洋务运动", summary: "洋务派以“自强”“求富”为口号，创办近代军事工业和民用企业，开启了中国近代化的进程" },
        {
          name: "辛亥革命",
          summary: "1911年武昌起义爆发，推翻了清朝统治，结束了两千多年的君主专制制度，建立了中华民国",
        },
      ],
    },
  ],
};

/**
 * Begins at 第二章, so index 0 is chapter 2. Each chapter's experiment is a model of a process taught
 * in it: smoke between hot water and ice for the air circulation, layered water for the sea. In
 * the circulation summary, rising air goes with low pressure near the ground and sinking air with
 * high, and the pairs must not be swapped.
 */
const seniorGeography1: TextbookSeed = {
  name: "人教版 必修第一册",
  chapters: [
    {
      name: "第二章 地球上的大气",
      experiment: "模拟热力环流：在玻璃箱两端分别放热水和冰块，用线香的烟观察空气的流动",
      lessons: ["大气的组成和垂直分层", "大气受热过程和大气运动"],
      points: [
        {
          name: "大气的垂直分层",
          summary: "大气自下而上分为对流层、平流层和高层大气，对流层气温随高度增加而降低，天气现象复杂多变",
        },
        { name: "大气受热过程", summary: "太阳辐射使地面增温，地面辐射使大气增温，大气逆辐射对地面起保温作用" },
        {
          name: "热力环流",
          summary: "由地面冷热不均而形成的空气环流，受热处空气上升、近地面形成低压，冷却处空气下沉、近地面形成高压",
        },
      ],
    },
    {
      name: "第三章 地球上的水",
      experiment: "用烧杯、冰块和热水模拟海水的温度分层，观察密度不同的水体如何分布",
      lessons: ["水循环", "海水的性质", "海水的运动"],
      points: [
        {
          name: "水循环",
          summary: "水在地理环境中通过蒸发、水汽输送、降水、地表径流和下渗等环节不断运动，海陆间循环使陆地水得到补充",
        },
        { name: "海水的盐度", summary: "海水盐度受蒸发量与降水量、入海径流等影响，副热带海域盐度最高，由此向两侧降低" },
        {
          name: "洋流",
          summary: "海洋中的海水沿一定方向大规模的流动，暖流对沿岸气候有增温增湿作用，寒流有降温减湿作用",
        },
      ],
    },
  ],
};

/**
 * Chapters are counted in 课, while other books use 单元, 章 or Unit, so no single word can be relied
 * on to find the number in a chapter name. It holds 第一课 and 第三课, each with two lessons and three
 * points.
 */
const seniorPolitics1: TextbookSeed = {
  name: "统编版 必修1 中国特色社会主义",
  chapters: [
    {
      name: "第一课 社会主义从空想到科学、从理论到实践的发展",
      lessons: ["原始社会的解体和阶级社会的演进", "科学社会主义的理论与实践"],
      points: [
        { name: "原始社会", summary: "原始社会生产力水平极其低下，实行生产资料公有制，人们共同劳动、平均分配产品" },
        {
          name: "科学社会主义的诞生",
          summary: "1848年《共产党宣言》发表，标志着科学社会主义的诞生，唯物史观和剩余价值学说使社会主义从空想变为科学",
        },
        {
          name: "十月革命",
          summary: "1917年俄国十月革命胜利，建立了世界上第一个社会主义国家，使社会主义从理论变为现实",
        },
      ],
    },
    {
      name: "第三课 只有中国特色社会主义才能发展中国",
      lessons: ["伟大的改革开放", "中国特色社会主义的创立、发展和完善"],
      points: [
        {
          name: "改革开放",
          summary: "1978年党的十一届三中全会作出把党和国家工作中心转移到经济建设上来、实行改革开放的历史性决策",
        },
        {
          name: "中国特色社会主义",
          summary: "中国特色社会主义是党和人民历尽千辛万苦、付出巨大代价取得的根本成就，包括道路、理论、制度和文化",
        },
        {
          name: "新时代",
          summary:
            "党的十九大作出中国特色社会主义进入新时代的重大政治论断，我国社会主要矛盾转化为人民日益增长的美好生活需要和不平衡不充分的发展之间的矛盾",
        },
      ],
    },
  ],
};

/**
 * Joins the books above into the tree that is exported. The constants are private to this module,
 * so a book becomes part of the data only by being listed here, as each of the 28 is, once. They
 * have to be declared above this array, because it reads them while the module loads and a later
 * const would throw. Books written inline as a name alone have no chapters.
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
        textbooks: [primaryMath3, primaryMath3Spring, primaryMath5, primaryMath6, { name: "北师大版 四年级下册" }],
      },
      { name: "英语", code: "english", textbooks: [primaryEnglish3, { name: "人教PEP 五年级下册" }] },
      { name: "科学", code: "science", textbooks: [primaryScience4] },
      { name: "道德与法治", code: "politics", textbooks: [primaryPolitics5] },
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
        textbooks: [juniorMath7, juniorMath8, juniorMath8Spring],
      },
      { name: "英语", code: "english", textbooks: [juniorEnglish7] },
      {
        name: "物理",
        code: "physics",
        textbooks: [juniorPhysics8],
      },
      { name: "化学", code: "chemistry", textbooks: [juniorChemistry9] },
      { name: "生物学", code: "biology", textbooks: [juniorBiology7] },
      { name: "历史", code: "history", textbooks: [juniorHistory7] },
      { name: "地理", code: "geography", textbooks: [juniorGeography7] },
      { name: "道德与法治", code: "politics", textbooks: [juniorPolitics7] },
      { name: "信息科技", code: "general", textbooks: [] },
    ],
  },
  {
    id: 3,
    name: "高中",
    subjects: [
      { name: "语文", code: "chinese", textbooks: [seniorChinese1, { name: "统编版 必修下册" }] },
      { name: "数学", code: "math", textbooks: [seniorMath1, { name: "人教A版 选择性必修第一册" }] },
      { name: "英语", code: "english", textbooks: [seniorEnglish1] },
      { name: "物理", code: "physics", textbooks: [seniorPhysics1, { name: "人教版 必修第二册" }] },
      { name: "化学", code: "chemistry", textbooks: [seniorChemistry1] },
      { name: "生物学", code: "biology", textbooks: [seniorBiology1] },
      { name: "历史", code: "history", textbooks: [seniorHistory1] },
      { name: "地理", code: "geography", textbooks: [seniorGeography1] },
      { name: "思想政治", code: "politics", textbooks: [seniorPolitics1] },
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

/**
 * One heading with the question types under it. A subject has a list of these, and every list
 * below holds an objective group followed by a subjective one.
 */
export interface QuestionTypeSeed {
  /**
   * The heading text, filled in by the two helpers below so that it is spelled the same for every
   * subject. Building entries by hand would risk two spellings of one group.
   */
  group: string;
  /**
   * The name is the subject's own wording and the style is what the builder goes by. "选择题",
   * "单项选择题" and "单项选择" all have the style "choice", so code should branch on style and never on
   * the name.
   */
  types: { name: string; style: QuestionStyle }[];
}

/**
 * Turns [name, style] pairs into objects in the order given: objective([["选择题", "choice"]]) gives
 * the group 客观题 with types [{ name: "选择题", style: "choice" }]. An empty list would give a group
 * with no types.
 */
const objective = (names: [string, QuestionStyle][]): QuestionTypeSeed => ({
  group: "客观题",
  types: names.map(([name, style]) => ({ name, style })),
});
/**
 * The same conversion under the heading 主观题. The signature accepts any style, so the split between
 * objective and subjective is kept by the data alone: below, "choice", "judge" and "blank" go to
 * the helper above, and "short" and "calc" come here.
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
 * Two separate filters on one title: by stage and by subject code. Leaving a field out lifts that
 * filter, whereas an empty array would name no stage or subject at all, so the two must not be
 * swapped.
 */
export interface StandardSeed {
  /**
   * The full title with its edition in brackets. The edition is only part of this text, so
   * selecting by year would mean reading the name, and a new edition is a new title.
   */
  name: string;
  /** Stages it applies to; absent = every stage. */
  stages?: number[];
  /** Subject codes it applies to; absent = every subject. */
  subjects?: SubjectCode[];
}

/**
 * Both filters count. Primary maths, stage 1 with "math", fits 义务教育数学课程标准 and 中国学生发展核心素养. The
 * major 汉语言文学 has the code "chinese" but belongs to stage 21, so it misses both Chinese standards
 * and fits only 本专业人才培养方案与课程教学大纲. Every entry names its stages, so a stage with a new id matches
 * nothing until it is added here.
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
