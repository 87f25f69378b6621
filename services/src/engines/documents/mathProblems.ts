/*
 * Draws the numbers of an exercise from a random function and derives question, answer, wrong
 * options and worked steps from those same numbers, so they agree with each other. Callers check a
 * knowledge point's calc with isMathFamily, look the generator up in mathFamilies and call it with
 * their random function; situationsIn supplies the themes to pass to the resulting word callback.
 * Most generators choose the solution or its parts first and work back to the question, which
 * keeps results exact. The random function is the only shared state: a draw added, removed or
 * moved changes what a given seed produces from there on, including draws made inside word
 * callbacks.
 */
import { pickOne, type Random } from "./variation.js";
/**
 * Maths problems made from random numbers, with answers and worked steps computed here, never
 * written by hand. Each family gives a bare calculation and, for the situations it fits, a word
 * problem whose explanation states the calculation ("列式：…").
 */

export const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));

/** Situations a teacher may ask for, with the words that name them. */
export const situations = {
  shopping: /购物|买|超市|商店|商场|价钱|付钱|找零/,
  planting: /植树|种树|栽树|绿化/,
  travel: /行程|路程|出行|旅行|开车|骑车|步行/,
  sports: /运动|体育|跑步|比赛|球/,
  reading: /图书|读书|阅读|书架/,
  school: /校园|班级|教室|学校/,
} as const;

/**
 * Derived from the pattern table, so a new situation there also demands a name in situationNames
 * before the code compiles.
 */
export type Situation = keyof typeof situations;

export const situationNames: Record<Situation, string> = {
  shopping: "购物",
  planting: "植树",
  travel: "行程",
  sports: "体育运动",
  reading: "图书阅读",
  school: "校园生活",
};

/** The situations named in a teacher's text, in the order they are named. */
export function situationsIn(text: string): Situation[] {
  // search gives the position of the first match or -1, and the sort puts the earliest mention
  // first. "学校植树" matches school at 0 and planting at 2, giving school, then planting. The order
  // matters because workedExample uses only the first entry.
  return (Object.keys(situations) as Situation[])
    .map((key) => ({ key, at: text.search(situations[key]) }))
    .filter((entry) => entry.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((entry) => entry.key);
}

export interface WordProblem {
  stem: string;
  answer: string;
  explanation: string;
}

/**
 * One generated exercise. Task, blank and claim word the same calculation in three ways, so a
 * change to one usually means changing the others. Where the answer carries a unit, the wrong
 * results carry it too, so they can stand side by side as options.
 */
export interface MathInstance {
  /** The calculation as a task: "用竖式计算：438×6". */
  task: string;
  /** The same with a gap for the whole answer, unit included: "438×6=＿＿＿＿". */
  blank: string;
  /** A statement that the answer is `value` (unit included): "438×6=2628". */
  claim: (value: string) => string;
  answer: string;
  /** Results a pupil who slips on a typical step would get; all differ from `answer`. */
  wrong: string[];
  steps: string;
  /**
   * Missing in families without stories, and undefined for a situation that does not fit; callers
   * then fall back to another situation or to the bare task. Its numbers and answer may differ
   * from those of the instance, so use the returned problem as a whole.
   */
  word?: (situation: Situation) => WordProblem | undefined;
}

type Family = (random: Random) => MathInstance;

/**
 * Writes the typographic minus "−", not the ASCII hyphen. Number() cannot read it, so code that
 * parses such a string must convert it first, as nearMisses does.
 */
const minus = (n: number) => (n < 0 ? `−${-n}` : String(n));
/**
 * For a negative number that follows an operator, as in 3×(−2).
 */
const inBrackets = (n: number) => (n < 0 ? `(−${-n})` : String(n));

/** Decimals computed on integers, so 0.1+0.2 prints as 0.3. */
function decimal(units: number, places: number): string {
  // The sign is taken off first so that padding and slicing see digits only. Units must be a whole
  // number; callers round beforehand.
  const negative = units < 0;
  // Padding guarantees a digit before the point: 5 units with 2 places become "005" and then
  // "0.05".
  const digits = String(Math.abs(units)).padStart(places + 1, "0");
  const whole = places ? `${digits.slice(0, -places)}.${digits.slice(-places)}` : digits;
  // Trailing zeros go only after a decimal point: 7850 with 2 places gives "78.50" and then
  // "78.5", while 420 with 0 places stays "420".
  const trimmed = places ? whole.replace(/\.?0+$/, "") : whole;
  return negative ? `−${trimmed}` : trimmed;
}

function gcd(a: number, b: number): number {
  // Euclid's algorithm; the absolute value keeps the divisor positive for negative input.
  return b === 0 ? Math.abs(a) : gcd(b, a % b);
}

function fraction(numerator: number, denominator: number): string {
  // Reduces to lowest terms: 8 and 12 share 4 and give "2/3", while 6 and 3 give the whole number
  // "2". The denominator must not be zero.
  const divisor = gcd(numerator, denominator);
  const n = numerator / divisor;
  const d = denominator / divisor;
  return d === 1 ? String(n) : `${n}/${d}`;
}

function distinct(answer: string, candidates: string[]): string[] {
  // Starting the set with the answer drops any slip that happens to give the right result. The
  // first of equal candidates stays, so order candidates by how typical the slip is. The result
  // can be shorter than the input.
  const seen = new Set([answer]);
  return candidates.filter((candidate) => {
    if (seen.has(candidate) || candidate === "" || candidate.includes("NaN")) return false;
    seen.add(candidate);
    return true;
  });
}

/** Fills up the wrong answers with near misses so a choice always has three. */
function nearMisses(answer: string, wrong: string[], step: number): string[] {
  // An answer with a unit, a fraction or "x=" turns into NaN here; the loop below then does not
  // run and only the distinct candidates come back.
  const value = Number(answer.replace("−", "-"));
  const list = distinct(answer, wrong);
  // Tries the value plus and minus one step, then two steps, until three are found. For answer 2
  // with slips 3 and 9 and step 1, 3 is already listed, so 1 is added.
  for (let k = 1; list.length < 3 && Number.isFinite(value); k++) {
    for (const candidate of [value + k * step, value - k * step]) {
      // Rounding to thousandths removes floating-point residue before the number becomes text.
      const text = minus(Math.round(candidate * 1000) / 1000);
      if (list.length < 3 && !list.includes(text) && text !== answer) list.push(text);
    }
  }
  return list;
}

/**
 * Covers families whose question is an expression followed by "="; those that ask in a sentence
 * write their own blank and claim.
 */
const plain = (expression: string) => ({
  blank: `${expression}=＿＿＿＿`,
  claim: (value: string) => `${expression}=${value}`,
});

function word(stem: string, expression: string, answer: string, unit: string, reasoning: string): WordProblem {
  // The reasoning is joined directly to "列式", so it must bring its own full stop. An empty unit,
  // as for "几倍" or a fraction, leaves out the brackets too.
  return {
    stem,
    answer: `${answer}${unit}`,
    explanation: `${reasoning}列式：${expression}=${answer}${unit ? `（${unit}）` : ""}。答：${answer}${unit}。`,
  };
}

/** A word problem solved through a square: 列式 gives the square, its positive root is the answer. */
function squareWord(stem: string, expression: string, side: number, unit: string, reasoning: string): WordProblem {
  // The square is computed from side, not from the expression, so the caller must pass an
  // expression that equals side squared: 3²+4² goes with side 5 and prints 25=5².
  return {
    stem,
    answer: `${side}${unit}`,
    explanation: `${reasoning}列式：${expression}=${side * side}，长度取正值，${side * side}=${side}²，所以长为${side}${unit}。答：${side}${unit}。`,
  };
}

/**
 * Three-digit by one-digit multiplication with the carries spelled out. For 438×6: 8×6=48, write 8
 * and carry 4; 3×6+4=22, write 2 and carry 2; 4×6+2=26, written whole; the product is 2628. The
 * no-carry slip gives 2488.
 */
const multiply: Family = (random) => {
  const a = between(random, 102, 989);
  const b = between(random, 3, 9);
  const product = a * b;
  // Three place names suffice because the first factor stays between 102 and 989; a wider range
  // would need more.
  const places = ["个位", "十位", "百位"];
  // Reversed so that index 0 is the ones digit, the order in which written multiplication
  // proceeds.
  const digits = String(a).split("").reverse().map(Number);
  // The map callback below updates this from digit to digit, so the digits must be visited in
  // order.
  let carry = 0;
  const steps = digits.map((digit, i) => {
    const part = digit * b + carry;
    // The highest digit has no place left to carry into, so its partial product is written in
    // full.
    const last = i === digits.length - 1;
    const text = `${places[i]}：${digit}×${b}${carry ? `+${carry}` : ""}=${part}，写${last ? part : part % 10}${!last && part >= 10 ? `，向前一位进${Math.floor(part / 10)}` : ""}`;
    carry = Math.floor(part / 10);
    return text;
  });
  // The slip of forgetting to add the carried digits.
  const noCarry = Number(
    digits
      .map((digit, i) => (i === digits.length - 1 ? digit * b : (digit * b) % 10))
      .reverse()
      .join(""),
  );
  return {
    task: `用竖式计算：${a}×${b}`,
    ...plain(`${a}×${b}`),
    answer: String(product),
    wrong: nearMisses(String(product), [String(noCarry), String(product + 10), String(product - b)], b),
    steps: `相同数位对齐，从个位乘起。${steps.join("；")}。所以${a}×${b}=${product}。`,
    word: (situation) => {
      // Drawn for every situation though only shopping uses it, so each call takes exactly one
      // number from the random function.
      const price = between(random, 12, 98);
      const count = b;
      switch (situation) {
        case "shopping":
          return word(
            `学校为图书角买了${count}套故事书，每套${price}元。一共要付多少元？`,
            `${price}×${count}`,
            String(price * count),
            "元",
            `求${count}个${price}元是多少，用乘法。`,
          );
        case "planting":
          // Maps the three-digit factor to 10–99 trees a row, a believable size: 438 gives 438 %
          // 90 + 10 = 88.
          return word(
            `植树节，同学们在校园里种了${count}行树，每行${(a % 90) + 10}棵。一共种了多少棵？`,
            `${(a % 90) + 10}×${count}`,
            String(((a % 90) + 10) * count),
            "棵",
            `求${count}个${(a % 90) + 10}是多少，用乘法。`,
          );
        case "travel":
          // The same idea for a speed between 50 and 99 km/h; here 438 gives 38 + 50 = 88.
          return word(
            `一辆大巴车每小时行驶${(a % 50) + 50}千米，${count}小时行驶多少千米？`,
            `${(a % 50) + 50}×${count}`,
            String(((a % 50) + 50) * count),
            "千米",
            "路程=速度×时间。",
          );
        default:
          return word(
            `学校图书馆有${count}个书架，每个书架放${a}本书。这些书架一共放了多少本书？`,
            `${a}×${count}`,
            String(product),
            "本",
            `求${count}个${a}是多少，用乘法。`,
          );
      }
    },
  };
};

/**
 * Two-digit by two-digit multiplication through its two partial products. For 23×14, ones is 92
 * and tens is 230, together 322.
 */
const multiplyTwoDigits: Family = (random) => {
  const a = between(random, 12, 98);
  const b = between(random, 12, 49);
  const product = a * b;
  const ones = a * (b % 10);
  // Holds the second partial product at its full value, 230 rather than 23. Dividing it by 10
  // among the wrong answers imitates a pupil who does not shift the second row: 92+23=115.
  const tens = a * Math.floor(b / 10) * 10;
  return {
    task: `用竖式计算：${a}×${b}`,
    ...plain(`${a}×${b}`),
    answer: String(product),
    wrong: nearMisses(String(product), [String(ones + tens / 10), String(product + 10), String(product - a)], 10),
    steps: `先用${b % 10}去乘${a}，得${ones}；再用${Math.floor(b / 10)}个十去乘${a}，得${tens}；最后把两次乘得的积相加：${ones}+${tens}=${product}。`,
    word: (situation) =>
      situation === "shopping"
        ? word(
            `学校给${b}个班级各买一个篮球，每个篮球${a}元。一共需要多少元？`,
            `${a}×${b}`,
            String(product),
            "元",
            "单价×数量=总价。",
          )
        : situation === "planting"
          ? word(
              `公园要种${b}排树，每排种${a}棵。一共要种多少棵？`,
              `${a}×${b}`,
              String(product),
              "棵",
              `求${b}个${a}是多少，用乘法。`,
            )
          : word(
              `学校礼堂有${b}排座位，每排${a}个。礼堂一共有多少个座位？`,
              `${a}×${b}`,
              String(product),
              "个",
              `求${b}个${a}是多少，用乘法。`,
            ),
  };
};

const divide: Family = (random) => {
  // Divisor and quotient are drawn and the dividend is their product, so the division leaves no
  // remainder: 7 and 45 give 315÷7=45.
  const b = between(random, 2, 9);
  const quotient = between(random, 21, 199);
  const a = b * quotient;
  return {
    task: `用竖式计算：${a}÷${b}`,
    ...plain(`${a}÷${b}`),
    answer: String(quotient),
    wrong: nearMisses(String(quotient), [String(quotient + 10), String(quotient - 1), String(quotient * 10)], 1),
    steps: `从被除数的高位除起，每次用除数去除被除数的前几位，除到哪一位就把商写在哪一位上，每次除得的余数要比除数小。${a}÷${b}=${quotient}，验算：${quotient}×${b}=${a}。`,
    word: (situation) =>
      situation === "shopping"
        ? word(
            `王老师用${a}元买了${b}个同样的台灯，每个台灯多少元？`,
            `${a}÷${b}`,
            String(quotient),
            "元",
            "总价÷数量=单价。",
          )
        : situation === "planting"
          ? word(
              `植树节，${b}个班一共种了${a}棵树，平均每个班种多少棵？`,
              `${a}÷${b}`,
              String(quotient),
              "棵",
              `把${a}平均分成${b}份，求每份是多少，用除法。`,
            )
          : word(
              `学校把${a}本练习本平均分给${b}个班，每个班分到多少本？`,
              `${a}÷${b}`,
              String(quotient),
              "本",
              `把${a}平均分成${b}份，求每份是多少，用除法。`,
            ),
  };
};

/**
 * Three-digit addition or subtraction, chosen with equal chance. One of the wrong answers is the
 * result of the opposite operation.
 */
const addSub: Family = (random) => {
  const a = between(random, 320, 980);
  // Staying at least 100 below the first number keeps every difference at 100 or more, so no
  // negative results arise. The smallest first number, 320, still leaves the range 105–220.
  const b = between(random, 105, a - 100);
  const add = random() < 0.5;
  const result = add ? a + b : a - b;
  const sign = add ? "+" : "−";
  return {
    task: `列竖式计算：${a}${sign}${b}`,
    ...plain(`${a}${sign}${b}`),
    answer: String(result),
    wrong: nearMisses(String(result), [String(result + 10), String(result - 10), String(add ? a - b : a + b)], 1),
    steps: add
      ? `相同数位对齐，从个位加起，哪一位上的数相加满十，就向前一位进一：${a}+${b}=${result}。验算：${result}−${b}=${a}。`
      : `相同数位对齐，从个位减起，哪一位不够减，就从前一位退一作十再减：${a}−${b}=${result}。验算：${result}+${b}=${a}。`,
    // Chooses by situation first and by operation second, because each story must ask for the same
    // operation as the expression. Situations other than shopping and planting share the library
    // story.
    word: (situation) =>
      situation === "shopping"
        ? add
          ? word(
              `妈妈买一台电风扇用了${a}元，买一个电饭锅用了${b}元。一共用了多少元？`,
              `${a}+${b}`,
              String(result),
              "元",
              "求两部分的和，用加法。",
            )
          : word(
              `一台电风扇${a}元，比一个电饭锅贵${b}元。一个电饭锅多少元？`,
              `${a}−${b}`,
              String(result),
              "元",
              `电饭锅比电风扇便宜${b}元，用减法。`,
            )
        : situation === "planting"
          ? add
            ? word(
                `学校去年种树${a}棵，今年种树${b}棵。两年一共种树多少棵？`,
                `${a}+${b}`,
                String(result),
                "棵",
                "求两年的总数，用加法。",
              )
            : word(
                `学校计划种树${a}棵，已经种了${b}棵。还要种多少棵？`,
                `${a}−${b}`,
                String(result),
                "棵",
                "求还剩多少，用减法。",
              )
          : add
            ? word(
                `图书室有故事书${a}本，科技书${b}本。两种书一共有多少本？`,
                `${a}+${b}`,
                String(result),
                "本",
                "求两部分的和，用加法。",
              )
            : word(
                `图书室有故事书${a}本，借出${b}本。还剩多少本？`,
                `${a}−${b}`,
                String(result),
                "本",
                "求还剩多少，用减法。",
              ),
  };
};

const times: Family = (random) => {
  const small = between(random, 3, 12);
  const k = between(random, 2, 9);
  // The larger number is built as a multiple, so the quotient is whole: 6 times 4 gives 24. The
  // slips compare by difference, 18, or by sum, 30, instead of dividing.
  const big = small * k;
  return {
    task: `计算：${big}是${small}的几倍？`,
    blank: `${big}是${small}的＿＿＿＿倍`,
    // The value stands in the middle of the sentence, so the "expression=value" form of plain does
    // not fit.
    claim: (value) => `${big}是${small}的${value}倍`,
    answer: String(k),
    wrong: nearMisses(String(k), [String(big - small), String(big + small)], 1),
    steps: `求一个数是另一个数的几倍，用除法：${big}÷${small}=${k}。`,
    word: (situation) =>
      situation === "planting"
        ? word(
            `同学们种了${small}棵杨树，种的柳树有${big}棵。柳树的棵数是杨树的几倍？`,
            `${big}÷${small}`,
            String(k),
            "",
            "求一个数是另一个数的几倍，用除法。",
          )
        : situation === "shopping"
          ? word(
              `一支钢笔${big}元，一支铅笔${small}元。钢笔的价钱是铅笔的几倍？`,
              `${big}÷${small}`,
              String(k),
              "",
              "求一个数是另一个数的几倍，用除法。",
            )
          : word(
              `三年级有${small}人参加合唱队，参加跳绳队的有${big}人。跳绳队的人数是合唱队的几倍？`,
              `${big}÷${small}`,
              String(k),
              "",
              "求一个数是另一个数的几倍，用除法。",
            ),
  };
};

const perimeter: Family = (random) => {
  // About three in ten are squares; the flag then selects the formula, the wording and the slips
  // together.
  const square = random() < 0.3;
  const length = between(random, 6, 40);
  // A rectangle's width stays below its length, so it is never a square by chance.
  const width = square ? length : between(random, 3, length - 1);
  const result = square ? length * 4 : (length + width) * 2;
  const expression = square ? `${length}×4` : `(${length}+${width})×2`;
  const shape = square ? `边长${length}米的正方形` : `长${length}米、宽${width}米的长方形`;
  return {
    task: `求${shape}的周长。`,
    blank: `${shape}的周长是＿＿＿＿`,
    // Four slips are offered below and three kept, because the area can equal the perimeter: at 6
    // by 3 both are 18, the area drops out, and 9, 20 and 16 remain.
    claim: (value) => `${shape}的周长是${value}`,
    answer: `${result}米`,
    wrong: distinct(`${result}米`, [
      `${square ? length * length : length * width}米`,
      `${square ? length * 2 : length + width}米`,
      `${result + 2}米`,
      `${result - 2}米`,
    ]).slice(0, 3),
    steps: square
      ? `正方形的周长=边长×4，${length}×4=${result}（米）。`
      : `长方形的周长=（长+宽）×2，(${length}+${width})×2=${result}（米）。`,
    word: (situation) =>
      situation === "planting"
        ? word(
            `学校有一块${shape}花坛，要沿着花坛四周围一圈篱笆，篱笆长多少米？`,
            expression,
            String(result),
            "米",
            square
              ? "篱笆长就是正方形的周长，正方形的周长=边长×4。"
              : "篱笆长就是长方形的周长，长方形的周长=（长+宽）×2。",
          )
        : situation === "sports"
          ? word(
              `小明沿着${shape}操场跑了一圈，他跑了多少米？`,
              expression,
              String(result),
              "米",
              square ? "跑一圈的路程是正方形的周长。" : "跑一圈的路程是长方形的周长。",
            )
          : word(
              `给一块${shape}菜地围上护栏，护栏长多少米？`,
              expression,
              String(result),
              "米",
              square
                ? "护栏长是正方形的周长，正方形的周长=边长×4。"
                : "护栏长是长方形的周长，长方形的周长=（长+宽）×2。",
            ),
  };
};

const rectangleArea: Family = (random) => {
  const length = between(random, 5, 30);
  // Strictly less than the length, so that "长" and "宽" name different sides.
  const width = between(random, 2, length - 1);
  const area = length * width;
  return {
    task: `求长${length}厘米、宽${width}厘米的长方形的面积。`,
    blank: `长${length}厘米、宽${width}厘米的长方形，面积是＿＿＿＿`,
    // The value must bring its unit, as the answer and the wrong results do.
    claim: (value) => `长${length}厘米、宽${width}厘米的长方形，面积是${value}`,
    answer: `${area}平方厘米`,
    wrong: distinct(`${area}平方厘米`, [
      `${(length + width) * 2}平方厘米`,
      `${length + width}平方厘米`,
      `${area + length}平方厘米`,
    ]),
    steps: `长方形的面积=长×宽，${length}×${width}=${area}（平方厘米）。`,
    // The same numbers serve in larger units, metres for a nursery bed and decimetres for a
    // blackboard, so the area needs no conversion, only the matching square unit.
    word: (situation) =>
      word(
        situation === "planting"
          ? `一块长方形苗圃长${length}米、宽${width}米，这块苗圃的面积是多少平方米？`
          : `教室里一块长方形黑板长${length}分米、宽${width}分米，黑板的面积是多少平方分米？`,
        `${length}×${width}`,
        String(area),
        situation === "planting" ? "平方米" : "平方分米",
        "长方形的面积=长×宽。",
      ),
  };
};

const fractionSameDenominator: Family = (random) => {
  const d = between(random, 5, 12);
  const a = between(random, 1, d - 2);
  // Bounded so that both numerators together stay below the denominator, which keeps the sum a
  // proper fraction.
  const b = between(random, 1, d - 1 - a);
  const add = random() < 0.6;
  // For subtraction the sum becomes the first numerator, so the difference is positive. With
  // denominator 8 and parts 3 and 2, addition gives 3/8+2/8=5/8 and subtraction gives 5/8−2/8=3/8.
  const [x, y] = add ? [a, b] : [a + b, b];
  const n = add ? x + y : x - y;
  // Reduced for the answer; the steps show the unreduced form as well when the two differ, such as
  // 6/8=3/4.
  const result = fraction(n, d);
  const sign = add ? "+" : "−";
  const expression = `${x}/${d}${sign}${y}/${d}`;
  return {
    task: `计算：${expression}`,
    ...plain(expression),
    answer: result,
    wrong: distinct(result, [
      `${n}/${d + d}`,
      `${add ? x + y : x - y}/${d - 1}`,
      fraction(add ? x + y + 1 : x - y + 1, d),
    ]),
    steps: `同分母分数相加减，分母不变，分子相加减：${expression}=${n}/${d}${result !== `${n}/${d}` ? `=${result}` : ""}。`,
    // No shopping story exists for these fractions, and undefined lets the caller choose another.
    word: (situation) =>
      situation === "shopping"
        ? undefined
        : word(
            situation === "planting"
              ? `一块地平均分成${d}份，第一天种了其中的${x}/${d}，第二天种了其中的${y}/${d}。${add ? "两天一共种了这块地的几分之几" : "第一天比第二天多种了这块地的几分之几"}？`
              : `一个蛋糕平均切成${d}块，小红吃了${x}/${d}，小明吃了${y}/${d}。${add ? "两人一共吃了这个蛋糕的几分之几" : "小红比小明多吃了这个蛋糕的几分之几"}？`,
            expression,
            result,
            "",
            add ? "求两部分一共是多少，用加法。" : "求多多少，用减法。",
          ),
  };
};

const fractionMultiply: Family = (random) => {
  const b = between(random, 2, 9);
  // Below the denominator, so the first factor is a proper fraction, as the discount and planting
  // stories require.
  const a = between(random, 1, b - 1);
  const d = between(random, 2, 9);
  const c = between(random, 1, d);
  // The slips are dividing instead of multiplying, adding tops and bottoms, and adding only the
  // denominators.
  const result = fraction(a * c, b * d);
  const expression = `${a}/${b}×${c}/${d}`;
  return {
    task: `计算：${expression}`,
    ...plain(expression),
    answer: result,
    wrong: distinct(result, [fraction(a * d, b * c), `${a + c}/${b + d}`, fraction(a * c, b + d)]).slice(0, 3),
    steps: `分数乘分数，用分子相乘的积作分子，分母相乘的积作分母，能约分的要约分：${expression}=${a * c}/${b * d}${result !== `${a * c}/${b * d}` ? `=${result}` : ""}。`,
    word: (situation) => {
      // A multiple of the denominator, so the part comes out whole: 20 trees and 3/4 give 15. The
      // story uses this new number and only the first fraction, so its answer is not the
      // instance's answer.
      const whole = between(random, 2, 9) * b;
      const part = (whole * a) / b;
      return situation === "shopping"
        ? word(
            `一件外套原价${whole}元，现在按原价的${a}/${b}出售。现价多少元？`,
            `${whole}×${a}/${b}`,
            String(part),
            "元",
            `求${whole}的${a}/${b}是多少，用乘法。`,
          )
        : word(
            `学校要种${whole}棵树，第一天种了计划的${a}/${b}。第一天种了多少棵？`,
            `${whole}×${a}/${b}`,
            String(part),
            "棵",
            `求${whole}的${a}/${b}是多少，用乘法。`,
          );
    },
  };
};

const decimalMultiply: Family = (random) => {
  const a = between(random, 12, 99);
  const b = between(random, 2, 49);
  const aPlaces = 1;
  // Decides whether the second factor is a whole number or has one decimal place; the stories
  // below depend on it.
  const bPlaces = random() < 0.5 ? 0 : 1;
  const left = decimal(a, aPlaces);
  const right = decimal(b, bPlaces);
  // Multiplies whole numbers and then places the point, as the steps teach. 35 and 12 tenths give
  // 420 with two places, so 3.5×1.2=4.2. The slips put the point one place off, 0.42 and 42, or
  // leave it out, 420.
  const result = decimal(a * b, aPlaces + bPlaces);
  const expression = `${left}×${right}`;
  return {
    task: `列竖式计算：${expression}`,
    ...plain(expression),
    answer: result,
    wrong: distinct(result, [
      decimal(a * b, aPlaces + bPlaces + 1),
      decimal(a * b, Math.max(0, aPlaces + bPlaces - 1)),
      String(a * b),
    ]),
    steps: `先按整数乘法算出${a}×${b}=${a * b}，因数中一共有${aPlaces + bPlaces}位小数，就从积的右边起数出${aPlaces + bPlaces}位点上小数点：${expression}=${result}。`,
    // A count of trees or boxes is whole, and a family buys a few kilograms: a decimal or large
    // second factor becomes a length or the school canteen's purchase.
    word: (situation) => {
      // Only a whole second factor can count trees or boxes; otherwise the story falls through to
      // the field measured in metres.
      const whole = bPlaces === 0;
      if (situation === "shopping")
        return word(
          `苹果每千克${left}元，${b > 10 && whole ? "学校食堂" : "妈妈"}买了${right}千克。一共要付多少元？`,
          expression,
          result,
          "元",
          "单价×数量=总价。",
        );
      if (situation === "planting" && whole)
        return word(
          `每棵树苗要浇水${left}千克，同学们给${right}棵树苗浇水，一共要浇多少千克水？`,
          expression,
          result,
          "千克",
          `求${right}个${left}是多少，用乘法。`,
        );
      if (whole)
        return word(
          `每箱苹果重${left}千克，${right}箱苹果一共重多少千克？`,
          expression,
          result,
          "千克",
          `求${right}个${left}是多少，用乘法。`,
        );
      return word(
        `学校有一块长方形菜地，长${left}米，宽${right}米。它的面积是多少平方米？`,
        expression,
        result,
        "平方米",
        "长方形的面积=长×宽。",
      );
    },
  };
};

const decimalDivide: Family = (random) => {
  const divisorUnits = between(random, 2, 9);
  const divisorPlaces = random() < 0.5 ? 0 : 1;
  // The quotient is chosen in tenths, from 1.2 to 9.8, so that the division ends after one decimal
  // place.
  const quotientUnits = between(random, 12, 98);
  const quotient = decimal(quotientUnits, 1);
  const divisor = decimal(divisorUnits, divisorPlaces);
  // Multiplying back adds up the decimal places: a quotient of 3.6 and a divisor of 0.4 give 144
  // with two places, 1.44. The steps then shift both numbers tenfold to 14.4÷4.
  const dividend = decimal(quotientUnits * divisorUnits, 1 + divisorPlaces);
  const expression = `${dividend}÷${divisor}`;
  return {
    task: `列竖式计算：${expression}`,
    ...plain(expression),
    answer: quotient,
    wrong: distinct(quotient, [decimal(quotientUnits, 2), decimal(quotientUnits, 0), decimal(quotientUnits + 1, 1)]),
    steps: divisorPlaces
      ? `除数是小数，先把除数和被除数同时扩大到原来的10倍，变成${decimal(quotientUnits * divisorUnits, 1)}÷${divisorUnits}，再按除数是整数的除法计算，商的小数点与被除数的小数点对齐：${expression}=${quotient}。`
      : `除数是整数，按整数除法计算，商的小数点要与被除数的小数点对齐：${expression}=${quotient}。`,
    // A fractional divisor cannot count pieces of ribbon, so that case asks for the side of a
    // field instead.
    word: (situation) =>
      situation === "shopping"
        ? word(
            `妈妈买${divisor}千克橘子，一共付了${dividend}元。每千克橘子多少元？`,
            expression,
            quotient,
            "元",
            "总价÷数量=单价。",
          )
        : divisorPlaces === 0
          ? word(
              `一根彩带长${dividend}米，平均剪成${divisor}段，每段长多少米？`,
              expression,
              quotient,
              "米",
              "总长÷段数=每段长。",
            )
          : word(
              `一块长方形菜地的面积是${dividend}平方米，宽${divisor}米，长是多少米？`,
              expression,
              quotient,
              "米",
              "长方形的长=面积÷宽。",
            ),
  };
};

/** x+a=b, x−a=b, ax=b and ax+b=c, with a whole-number solution. */
const simpleEquation: Family = (random) => {
  // The solution comes first and the constants are computed from it, so it is a whole number in
  // all four forms.
  const x = between(random, 2, 30);
  const a = between(random, 2, 9);
  const b = between(random, 3, 40);
  const form = between(random, 0, 3);
  if (form === 0)
    return equationInstance(`x+${b}=${x + b}`, x, `方程两边同时减去${b}：x=${x + b}−${b}，x=${x}。`, random);
  // Here the drawn number is the right-hand side and the solution is that number plus b: 7 and 5
  // give x−5=7 with x=12.
  if (form === 1)
    return equationInstance(`x−${b}=${x}`, x + b, `方程两边同时加上${b}：x=${x}+${b}，x=${x + b}。`, random);
  if (form === 2)
    return equationInstance(`${a}x=${a * x}`, x, `方程两边同时除以${a}：x=${a * x}÷${a}，x=${x}。`, random);
  return equationInstance(
    `${a}x+${b}=${a * x + b}`,
    x,
    `方程两边同时减去${b}，得${a}x=${a * x}；两边再同时除以${a}，得x=${x}。`,
    random,
  );
};

/**
 * Builds the shared parts of an equation exercise and works out both sides from the equation's own
 * text for the check. The text must contain one "=", use "−" for minus and end each unknown term
 * in x. The caller answers for x being the solution; nothing here rejects a wrong one. One more
 * number is drawn for the last wrong answer.
 */
function equationInstance(equation: string, x: number, steps: string, random: Random): MathInstance {
  // Writes the solution into a side: with x=−2, "3x+5" becomes "3×(−2)+5". The multiplication sign
  // goes in first, or the coefficient and the number would run together.
  const substituted = (side: string) => side.replace(/(\d)x/g, "$1×x").replace(/x/g, inBrackets(x));
  const [left, right] = equation.split("=");
  // Evaluates one side by cutting it into signed terms: "5x−4" becomes "5x+−4", then 5x and −4,
  // and with x=2 gives 10−4=6. The filter removes the empty piece that a leading minus leaves.
  const value = (side: string) =>
    side
      .replace(/−/g, "+−")
      .split("+")
      .filter(Boolean)
      .reduce((sum, term) => {
        const negative = term.startsWith("−");
        const body = negative ? term.slice(1) : term;
        // A bare x has no digits before it, so its coefficient falls back to 1.
        const amount = body.endsWith("x") ? Number(body.slice(0, -1) || 1) * x : Number(body);
        return sum + (negative ? -amount : amount);
      }, 0);
  return {
    task: `解方程：${equation}`,
    blank: `方程${equation}的解是＿＿＿＿`,
    claim: (value) => `${value}是方程${equation}的解`,
    answer: `x=${minus(x)}`,
    wrong: distinct(`x=${minus(x)}`, [`x=${minus(x + 1)}`, `x=${minus(-x)}`, `x=${minus(x + between(random, 2, 5))}`]),
    steps: `${steps}检验：把x=${minus(x)}代入原方程，左边=${substituted(left)}=${minus(value(left))}，右边=${/x/.test(right) ? `${substituted(right)}=` : ""}${minus(value(right))}，左边=右边，所以x=${minus(x)}是原方程的解。`,
  };
}

/** One-variable equations of the lower secondary course, solved by moving terms. */
const linearEquation: Family = (random) => {
  // Zero is replaced by 2, because zero and its opposite would coincide among the options.
  const x = between(random, -6, 9) || 2;
  const a = between(random, 3, 9);
  // Smaller than a, so the coefficient left after collecting terms is positive and never zero.
  const c = between(random, 1, a - 1);
  const b = between(random, 1, 20);
  // Solved for the constant that makes x fit. With a=5, b=4, c=2 and x=−3, d is −15+4+6=−5, so the
  // equation is 5x+4=2x−5 and reduces to 3x=−9.
  const d = a * x + b - c * x;
  const equation = `${a}x+${b}=${c}x${d < 0 ? `−${-d}` : `+${d}`}`;
  return equationInstance(
    equation,
    x,
    `移项得 ${a}x−${c}x=${minus(d)}−${b}，合并同类项得 ${a - c}x=${minus(d - b)}，系数化为1得 x=${minus(x)}。`,
    random,
  );
};

const rationalAdd: Family = (random) => {
  const a = between(random, 2, 19) * (random() < 0.5 ? -1 : 1);
  // Takes the sign opposite to a, because the steps explain only the rule for unlike signs. For −7
  // and 3 the sum is −4, and the slips are 4, 10 and −10.
  const b = between(random, 2, 19) * (a < 0 ? 1 : -1);
  const sum = a + b;
  const expression = `${inBrackets(a)}+${inBrackets(b)}`;
  return {
    task: `计算：${expression}`,
    ...plain(expression),
    answer: minus(sum),
    wrong: distinct(minus(sum), [minus(-sum), minus(Math.abs(a) + Math.abs(b)), minus(-(Math.abs(a) + Math.abs(b)))]),
    steps: `异号两数相加，取绝对值较大的加数的符号，并用较大的绝对值减去较小的绝对值：|${minus(a)}|=${Math.abs(a)}，|${minus(b)}|=${Math.abs(b)}，结果为${minus(sum)}。`,
    word: (situation) =>
      situation === "shopping"
        ? word(
            `班级义卖记账时收入记为正、支出记为负：上午记作${minus(a)}元，下午记作${minus(b)}元。这一天的结余是多少元？`,
            expression,
            minus(sum),
            "元",
            "把两次收支相加。",
          )
        : word(
            `某地早晨气温是${minus(a)}℃，到中午气温变化了${minus(b)}℃。中午的气温是多少摄氏度？`,
            expression,
            minus(sum),
            "℃",
            "原来的气温加上变化量。",
          ),
  };
};

/** A term with its coefficient as algebra writes it: 1x is x. */
const term = (coefficient: number, letter: string) =>
  coefficient === 1 ? letter : coefficient === -1 ? `−${letter}` : `${minus(coefficient)}${letter}`;
/**
 * Joins a further term to an expression: a negative coefficient brings its own minus sign, any
 * other gets a plus.
 */
const plusTerm = (coefficient: number, letter: string) =>
  coefficient < 0 ? term(coefficient, letter) : `+${term(coefficient, letter)}`;

/**
 * Collecting like terms in x and y: 5x+3y−2x+4y gives 3x+7y. The slips add the x terms, subtract
 * the y terms, or merge everything into 10xy. There is no word problem, so callers use the bare
 * task.
 */
const likeTerms: Family = (random) => {
  const a = between(random, 4, 9);
  // At most 3 while a is at least 4, so an x term with a positive coefficient remains.
  const c = between(random, 1, 3);
  const b = between(random, 1, 6);
  const d = between(random, 1, 6);
  const expression = `${term(a, "x")}${plusTerm(b, "y")}−${term(c, "x")}${plusTerm(d, "y")}`;
  const result = `${term(a - c, "x")}${plusTerm(b + d, "y")}`;
  return {
    task: `化简：${expression}`,
    blank: `化简：${expression}=＿＿＿＿`,
    claim: (value) => `${expression}化简的结果是${value}`,
    answer: result,
    wrong: distinct(result, [
      `${term(a + c, "x")}${plusTerm(b + d, "y")}`,
      `${term(a - c, "x")}${plusTerm(Math.abs(b - d) || 1, "y")}`,
      `${a - c + b + d}xy`,
    ]),
    steps: `${term(a, "x")}与−${term(c, "x")}是同类项，${term(b, "y")}与${term(d, "y")}是同类项。合并同类项时系数相加、字母和字母的指数不变：(${a}−${c})x+(${b}+${d})y=${result}。`,
  };
};

/**
 * Whole-number right triangles, each listed as shorter leg, longer leg, hypotenuse. pythagorean
 * relies on that order, so a new entry must keep it and satisfy a²+b²=c².
 */
const triples = [
  [3, 4, 5],
  [5, 12, 13],
  [8, 15, 17],
  [7, 24, 25],
  [20, 21, 29],
  [9, 40, 41],
];

const pythagorean: Family = (random) => {
  const [p, q, r] = pickOne(triples, random);
  // Scaling a triple keeps it a right triangle. Only 3-4-5 grows up to six times; the others at
  // most double, which keeps sides to 82 or less.
  const k = between(random, 1, p === 3 ? 6 : 2);
  const [a, b, c] = [p * k, q * k, r * k];
  // When a leg is sought it is the longer one, b, with a and c given. The slips add or subtract
  // the lengths without squaring, or miss by one.
  const findLeg = random() < 0.4;
  const answer = findLeg ? b : c;
  const given = findLeg ? `斜边c=${c}，一条直角边a=${a}` : `两条直角边a=${a}，b=${b}`;
  // No radical sign: the viewer shows "√" as a tick, so the root is taken in words.
  const steps = findLeg
    ? `由勾股定理 a²+b²=c² 得 b²=c²−a²=${c}²−${a}²=${c * c - a * a}，b取正值，所以b=${b}。`
    : `由勾股定理 a²+b²=c² 得 c²=a²+b²=${a}²+${b}²=${a * a + b * b}，c取正值，所以c=${c}。`;
  return {
    task: `在Rt△ABC中，∠C=90°，${given}，求${findLeg ? "另一条直角边b" : "斜边c"}。`,
    blank: `在Rt△ABC中，∠C=90°，${given}，则${findLeg ? "b" : "c"}=＿＿＿＿`,
    claim: (value) => `在Rt△ABC中，∠C=90°，${given}，则${findLeg ? "b" : "c"}=${value}`,
    answer: String(answer),
    wrong: distinct(String(answer), [String(findLeg ? c - a : a + b), String(answer + 1), String(answer - 1)]),
    steps,
    // The stories do not follow findLeg: planting and shopping ask for the hypotenuse and the
    // ladder asks for the leg b. With 6, 8 and 10 the ladder gives 10²−6²=64, so 8 metres.
    word: (situation) => {
      if (situation === "planting")
        return squareWord(
          `一块直角三角形绿地的两条直角边分别长${a}米和${b}米，沿斜边种一排树，这排树有多长？`,
          `${a}²+${b}²`,
          c,
          "米",
          "这排树的长就是直角三角形的斜边，由勾股定理 a²+b²=c² 计算。",
        );
      if (situation === "shopping")
        return squareWord(
          `商店里一台电视机的屏幕长${b}英寸、宽${a}英寸。屏幕对角线长多少英寸？`,
          `${b}²+${a}²`,
          c,
          "英寸",
          "屏幕的长、宽和对角线构成直角三角形，由勾股定理 a²+b²=c² 计算。",
        );
      return squareWord(
        `一架长${c}米的梯子斜靠在竖直的墙上，梯子底端离墙${a}米。梯子顶端离地面多高？`,
        `${c}²−${a}²`,
        b,
        "米",
        "梯子、墙和地面构成直角三角形，梯子是斜边，由勾股定理 a²+b²=c² 得。",
      );
    },
  };
};

/**
 * Covers triangles and trapezoids as well as parallelograms, with the shape drawn at random.
 */
const parallelogramArea: Family = (random) => {
  const shape = pickOne(["平行四边形", "三角形", "梯形"] as const, random);
  const base = between(random, 4, 24);
  const height = between(random, 3, 16);
  // Drawn for every shape though only the trapezoid uses it, and kept shorter than the lower base.
  const top = between(random, 2, base - 1);
  const [formula, expression, area] =
    shape === "平行四边形"
      ? ["平行四边形的面积=底×高", `${base}×${height}`, base * height]
      : shape === "三角形"
        ? ["三角形的面积=底×高÷2", `${base}×${height}÷2`, (base * height) / 2]
        : ["梯形的面积=（上底+下底）×高÷2", `(${top}+${base})×${height}÷2`, ((top + base) * height) / 2];
  const given =
    shape === "梯形" ? `上底${top}厘米、下底${base}厘米、高${height}厘米` : `底${base}厘米、高${height}厘米`;
  // Halving can leave .5, so the area goes through tenths: a triangle with base 5 and height 3
  // gives 75 tenths, "7.5". The doubled area among the slips is what forgetting ÷2 gives.
  const value = decimal(Math.round(area * 10), 1);
  return {
    task: `求${given}的${shape}的面积。`,
    blank: `${given}的${shape}，面积是＿＿＿＿`,
    claim: (v) => `${given}的${shape}，面积是${v}`,
    answer: `${value}平方厘米`,
    wrong: distinct(`${value}平方厘米`, [
      `${decimal(Math.round(area * 20), 1)}平方厘米`,
      `${decimal(Math.round(area * 5), 1)}平方厘米`,
      `${shape === "梯形" ? top + base + height : base + height}平方厘米`,
    ]),
    steps: `${formula}，${expression}=${value}（平方厘米）。`,
    // Only planting has a story. It swaps centimetres for metres in the given text, so numbers and
    // result stay the same.
    word: (situation) =>
      situation === "planting"
        ? word(
            `一块${shape}菜地，${given.replace(/厘米/g, "米")}。这块菜地的面积是多少平方米？`,
            expression,
            value,
            "平方米",
            `${formula}。`,
          )
        : undefined,
  };
};

const circle: Family = (random) => {
  const r = between(random, 2, 12);
  const findArea = random() < 0.5;
  // Uses 314 hundredths for π, so all arithmetic stays in whole numbers: radius 5 gives
  // 314×25=7850, an area of 78.5, or 2×314×5=3140, a circumference of 31.4.
  const value = findArea ? decimal(314 * r * r, 2) : decimal(2 * 314 * r, 2);
  return {
    task: `一个圆的半径是${r}厘米，求它的${findArea ? "面积" : "周长"}。（π取3.14）`,
    blank: `半径是${r}厘米的圆，${findArea ? "面积" : "周长"}是＿＿＿＿（π取3.14）`,
    // The assumed value of π is repeated in the statement, since its truth depends on it.
    claim: (v) => `半径是${r}厘米的圆，${findArea ? "面积" : "周长"}是${v}（π取3.14）`,
    answer: findArea ? `${value}平方厘米` : `${value}厘米`,
    wrong: distinct(findArea ? `${value}平方厘米` : `${value}厘米`, [
      findArea ? `${decimal(2 * 314 * r, 2)}平方厘米` : `${decimal(314 * r, 2)}厘米`,
      findArea ? `${decimal(314 * r * 2 * r * 2, 2)}平方厘米` : `${decimal(314 * r * r, 2)}厘米`,
      findArea ? `${decimal(314 * r * r + 314, 2)}平方厘米` : `${decimal(2 * 314 * r + 314, 2)}厘米`,
    ]),
    steps: findArea
      ? `圆的面积S=πr²，3.14×${r}²=3.14×${r * r}=${value}（平方厘米）。`
      : `圆的周长C=2πr，2×3.14×${r}=${value}（厘米）。`,
    // The flower-bed story asks for the circumference even when the instance asks for the area, so
    // it computes its own result.
    word: (situation) =>
      situation === "planting"
        ? word(
            `公园里有一个半径${r}米的圆形花坛，要沿花坛边缘种一圈小树，这一圈长多少米？`,
            `2×3.14×${r}`,
            decimal(2 * 314 * r, 2),
            "米",
            "这一圈的长是圆的周长，C=2πr。",
          )
        : undefined,
  };
};

const percent: Family = (random) => {
  // A multiple of ten, which together with the listed rates leaves at most one decimal place: 25%
  // of 50 is 12.5. A rate such as 33 would break the rounding to tenths used below.
  const whole = between(random, 4, 40) * 10;
  const rate = pickOne([10, 20, 25, 30, 40, 50, 60, 75, 80], random);
  // The slips are the part that remains, dividing by the rate instead of multiplying, and adding
  // the two numbers.
  const part = (whole * rate) / 100;
  const expression = `${whole}×${rate}%`;
  return {
    task: `计算：${whole}的${rate}%是多少？`,
    blank: `${whole}的${rate}%是＿＿＿＿`,
    claim: (v) => `${whole}的${rate}%是${v}`,
    answer: decimal(Math.round(part * 10), 1),
    wrong: distinct(decimal(Math.round(part * 10), 1), [
      decimal(Math.round((whole - part) * 10), 1),
      decimal(Math.round(((whole * 100) / rate) * 10), 1),
      String(whole + rate),
    ]),
    steps: `求一个数的百分之几是多少，用乘法：${expression}=${decimal(Math.round(part * 10), 1)}。`,
    word: (situation) =>
      situation === "shopping"
        ? word(
            `一双运动鞋原价${whole}元，现在降价${rate}%出售，比原价便宜了多少元？`,
            expression,
            decimal(Math.round(part * 10), 1),
            "元",
            `便宜的钱数是原价的${rate}%，求一个数的百分之几是多少，用乘法。`,
          )
        : situation === "planting"
          ? word(
              `学校计划植树${whole}棵，已经完成了计划的${rate}%。已经种了多少棵？`,
              expression,
              decimal(Math.round(part * 10), 1),
              "棵",
              `求${whole}的${rate}%是多少，用乘法。`,
            )
          : undefined,
  };
};

const velocity: Family = (random) => {
  const v0 = between(random, 2, 10);
  const a = between(random, 1, 4);
  const t = between(random, 2, 8);
  // A start of 4 m/s with 3 m/s² for 5 s gives 19. The slips leave out the initial speed, 15,
  // multiply it by the time, 20, or leave out the time, 7.
  const v = v0 + a * t;
  return {
    task: `一辆汽车以${v0} m/s的初速度做匀加速直线运动，加速度大小为${a} m/s²，求汽车在${t} s末的速度大小。`,
    blank: `初速度${v0} m/s、加速度${a} m/s²的匀加速直线运动，${t} s末的速度为＿＿＿＿`,
    claim: (value) => `初速度${v0} m/s、加速度${a} m/s²的匀加速直线运动，${t} s末的速度为${value}`,
    answer: `${v} m/s`,
    wrong: distinct(`${v} m/s`, [`${a * t} m/s`, `${v0 * t} m/s`, `${v0 + a} m/s`]),
    steps: `由匀变速直线运动的速度公式 v=v₀+at，代入 v₀=${v0} m/s、a=${a} m/s²、t=${t} s，得 v=${v0}+${a}×${t}=${v} m/s。`,
  };
};

const newtonSecond: Family = (random) => {
  const m = between(random, 2, 20);
  const a = between(random, 1, 6);
  // With 6 kg and 3 m/s² the force is 18 N; the slips add to 9, divide to 2, or are ten times too
  // large at 180.
  const f = m * a;
  return {
    task: `质量为${m} kg的物体在光滑水平面上受到水平拉力作用，产生${a} m/s²的加速度，求拉力的大小。`,
    blank: `质量为${m} kg的物体获得${a} m/s²的加速度，所受合力为＿＿＿＿`,
    claim: (value) => `质量为${m} kg的物体获得${a} m/s²的加速度，所受合力为${value}`,
    answer: `${f} N`,
    wrong: distinct(`${f} N`, [`${m + a} N`, `${decimal(Math.round((m / a) * 10), 1)} N`, `${f * 10} N`]),
    steps: `由牛顿第二定律 F=ma，F=${m}×${a}=${f} N。`,
  };
};

/**
 * The keys are the values a knowledge point's calc must hold. Renaming one without changing the
 * data makes workedExample and practiceProblems pass over those points silently. Using satisfies
 * checks each generator yet keeps the exact key names for MathFamily.
 */
export const mathFamilies = {
  multiply,
  multiplyTwoDigits,
  divide,
  addSub,
  times,
  perimeter,
  rectangleArea,
  fractionSameDenominator,
  fractionMultiply,
  decimalMultiply,
  decimalDivide,
  simpleEquation,
  linearEquation,
  rationalAdd,
  likeTerms,
  pythagorean,
  parallelogramArea,
  circle,
  percent,
  velocity,
  newtonSecond,
} satisfies Record<string, Family>;

export type MathFamily = keyof typeof mathFamilies;

/**
 * Narrows calc so that it can index mathFamilies. Null and undefined count as no family, which is
 * the normal case for points that have nothing to compute.
 */
export function isMathFamily(kind: string | null | undefined): kind is MathFamily {
  return kind !== null && kind !== undefined && kind in mathFamilies;
}
