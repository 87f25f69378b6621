import { similarChars } from "./confusionSet.js";
import { taggedWords, wordFrequency, wordLogProbability } from "./segmenter.js";
import { soundAlikes } from "./soundAlikes.js";

/** A word of a line with its tag and where it starts. */
export interface Token {
  word: string;
  tag: string;
  start: number;
  end: number;
}

/** A word to replace: offsets in the line and the right form. */
export interface WordFix {
  start: number;
  end: number;
  replacement: string;
}

export function tokensOf(line: string): Token[] {
  let offset = 0;
  return taggedWords(line).map(({ word, tag }) => {
    const token = { word, tag, start: offset, end: offset + word.length };
    offset = token.end;
    return token;
  });
}

const hanOnly = /^[\u4e00-\u9fff]+$/;

/** Words that describe how something is done, whatever tag the dictionary gives them. */
const mannerWords = new Set(
  `认真 耐心 仔细 高兴 开心 快乐 愉快 兴奋 激动 大声 小声 轻轻 慢慢 静静 悄悄 默默 紧紧 深深 飞快 努力 积极
  热烈 热情 自由 尽情 欢快 安静 专心 细心 用心 主动 独立 大胆 勇敢 轻声 低声 高声 不停 不断 渐渐 偷偷 狠狠
  拼命 使劲 热心 亲切 温和 和蔼 骄傲 得意 伤心 难过 失望 生气 惊讶 好奇 小心 匆匆 匆忙 急忙 赶紧 连忙 轻快
  缓缓 默默 静悄悄 慢吞吞 笑眯眯 兴冲冲 有感情 有序 有条理 有节奏 流利 清楚 响亮 整齐 迅速 顺利 坚定 耐心细致
  熟练 灵活 正确 准确 合理 充分 深入 全面 自觉 初步 独立 仔仔细细 认认真真 专心致志 全神贯注 聚精会神 津津有味`
    .split(/\s+/)
    .filter(Boolean),
);

/** Common single-character verbs the dictionary tags as something else. */
const singleVerbs = new Set("飞跑走跳唱说写读做画玩吃喝睡笑哭讲学洗扫听看长开流打踢游爬站坐拉推穿想教背记算答练");

/** States that take a complement with 得 (累得满头大汗, 急得直跺脚). */
const stateWords = new Set("累 急 热 冷 气 饿 渴 忙 乐 笑 哭 吓 疼 痛 紧张 激动 感动 兴奋 着急 难过 高兴".split(" "));

/** Adjectives that also name a state (付出的快乐, 成长的烦恼): 的 before them stays. */
const feelingNouns = new Set(
  "快乐 幸福 美好 温暖 辛苦 痛苦 自由 安全 健康 成功 光明 伟大 烦恼 喜悦 艰辛 不易".split(" "),
);

/** Words that say how an action turned out (跑得飞快, 冻得通红), whatever their tag. */
const complements = new Set("飞快 通红 雪白 漆黑 笔直 精光 干净 整齐 清楚 明白 透彻 熟练 流利 满满".split(" "));

const degreeWords =
  /^(很|非常|十分|特别|真|太|更|更加|越来越|格外|极其|挺|那么|这么|多么|比较|相当|好极了|极了|不得了)/;

/** Verbs that also name an activity, so a noun after them makes one phrase (安静的学习角). */
const nominalVerbs = new Set(
  "学习 工作 生活 活动 研究 阅读 写作 练习 休息 娱乐 运动 交流 讨论 思考 表演 比赛".split(" "),
);

/** Nouns a verb turns into a phrase with (学习生活, 工作方法): 的 stays before them. */
const nounHeads =
  /^(生活|时光|时间|日子|环境|氛围|方法|态度|过程|习惯|经验|内容|情况|能力|兴趣|效果|机会|气氛|场面|样子|心情|精神|状态|成果|目标|任务)/;

/** Verb-object words the dictionary files as nouns. */
const activityWords = new Set(
  "唱歌 跳舞 游泳 跑步 散步 读书 写字 画画 聊天 走路 爬山 钓鱼 放风筝 踢球 打球 跳绳 做操 写作业 做作业 看书 朗读 背诵 讨论 交流 思考".split(
    " ",
  ),
);

const eventNames = /(比赛|竞赛|活动|游戏|表演|训练|晚会|仪式|大会|节目|[课赛会节])$/;

const isVerb = (token: Token | undefined) =>
  token !== undefined &&
  ((token.tag.startsWith("v") && token.tag !== "vn") ||
    singleVerbs.has(token.word) ||
    activityWords.has(token.word) ||
    // A longer word opening with a verb acts as one (朗读课文), unless it names an event (拔河比赛).
    (token.word.length > 2 && !eventNames.test(token.word) && /^v/.test(tagOf(token.word.slice(0, 2)))));

const tagCache = new Map<string, string>();
function tagOf(word: string): string {
  let tag = tagCache.get(word);
  if (tag === undefined) {
    const tagged = taggedWords(word);
    tag = tagged.length === 1 ? tagged[0].tag : "";
    tagCache.set(word, tag);
  }
  return tag;
}

/** Words that say how something is done; a plain adjective (不同的聊天窗口) more often describes a thing. */
const isManner = (token: Token | undefined) =>
  token !== undefined &&
  (mannerWords.has(token.word) ||
    /^(ad|z)$/.test(token.tag) ||
    (/^(i|l)$/.test(token.tag) && token.word.length === 4) ||
    /^([\u4e00-\u9fff])\1([\u4e00-\u9fff])\2$/.test(token.word) ||
    /^[\u4e00-\u9fff]([\u4e00-\u9fff])\1$/.test(token.word));

/** Verbs that take another verb after them (要认真地学), unlike those that take an object phrase. */
const modals = /^(要|会|能|能够|应该|应当|必须|可以|想|愿意|敢|肯|得|需要|开始|继续|坚持|学会|一起|正在|在)$/;
const degree = /^(最|很|非常|十分|特别|更|更加|越来越|比较|极|太|挺|多么|那么|这么)$/;

/**
 * The manner word at `index` opens a noun phrase when a verb or preposition governs it
 * (把好的做法, 是新的开始, 对国旗最好的致敬): then 的 is right whatever follows.
 */
function governed(tokens: Token[], index: number): boolean {
  let at = index - 1;
  while (at >= 0 && degree.test(tokens[at].word)) at--;
  for (; at >= 0 && !/^[，。！？；：]$/.test(tokens[at].word); at--) {
    const token = tokens[at];
    if (modals.test(token.word) || /^(d|r|t|m|q|c|ul|uz|ug)$/.test(token.tag)) return false;
    if (token.tag === "p" || (token.tag.startsWith("v") && token.tag !== "vn") || token.word === "是") return true;
    if (/^n/.test(token.tag)) continue;
    return false;
  }
  return false;
}

const isPlainNoun = (token: Token | undefined) =>
  token !== undefined && /^n(?!r|s)/.test(token.tag) && token.tag !== "nr";
const endsClause = (token: Token | undefined) => token === undefined || /^[，。！？；：、,.!?;]$/.test(token.word);

/** 的、地、得 chosen by the words on either side. */
function particleSlips(tokens: Token[]): WordFix[] {
  const fixes: WordFix[] = [];
  for (let i = 1; i + 1 < tokens.length; i++) {
    const [before, particle, after] = [tokens[i - 1], tokens[i], tokens[i + 1]];
    const next = tokens[i + 2];
    const fix = (replacement: string) => fixes.push({ start: particle.start, end: particle.end, replacement });
    if (particle.word === "的") {
      const said = before.word === "说" || tokens[i - 2]?.word === "所";
      if (
        !said &&
        isVerb(before) &&
        before.tag !== "vn" &&
        (degreeWords.test(after.word) ||
          ((after.tag === "a" || after.tag === "z" || complements.has(after.word)) &&
            endsClause(next) &&
            !feelingNouns.has(after.word) &&
            !governed(tokens, i - 1)) ||
          /^更/.test(after.word))
      ) {
        // A verb takes its degree or result with 得 (飞得很高, 讲得生动).
        if (
          before.word.length === 1 ||
          !/^(v|vn)$/.test(tokens[i - 2]?.tag ?? "x") ||
          isPlainNoun(tokens[i - 2]) ||
          tokens[i - 2]?.tag === "r"
        )
          fix("得");
      } else if (
        (stateWords.has(before.word) || (isVerb(before) && after.tag === "i")) &&
        ((/^(i|l)$/.test(after.tag) && after.word.length === 4) || /^(满|直|浑身|说不出|喘不过)/.test(after.word))
      ) {
        // A result told by an idiom or a 满/直 phrase follows 得 (争得面红耳赤, 累得满头大汗).
        fix("得");
      } else if (
        (isManner(before) || (tokens[i - 2]?.word === "有" && mannerWords.has(`有${before.word}`))) &&
        !(isPlainNoun(before) && tokens[i - 2]?.word !== "有") &&
        !(after.word.length === 1 && endsClause(next)) &&
        !governed(tokens, tokens[i - 2]?.word === "有" ? i - 2 : i - 1) &&
        after.word !== "是" &&
        !(endsClause(next) && after.word.length === 2 && !activityWords.has(after.word)) &&
        !(next && /^(和|与|及|、)$/.test(next.word)) &&
        !(next && /^n/.test(next.tag) && (!mannerWords.has(before.word) || nominalVerbs.has(after.word))) &&
        (isVerb(after) ||
          (after.tag === "p" && /^[给向把对为朝往]$/.test(after.word)) ||
          // 熟练地运用乘法分配律: a verb the dictionary files as a noun, with its object after it.
          (after.tag === "vn" &&
            mannerWords.has(before.word) &&
            /^n/.test(next?.tag ?? "") &&
            !nounHeads.test(next?.word ?? "")))
      ) {
        // A manner word before a verb takes 地 (认真地完成), unless the verb heads a noun (快乐的学习生活).
        if (!(next && (next.tag === "vn" || nounHeads.test(next.word))) && next?.word !== "的" && next?.word !== "是")
          fix("地");
      }
    } else if (particle.word === "地" && particle.tag === "uv") {
      if (
        isManner(before) &&
        before.tag !== "i" &&
        isPlainNoun(after) &&
        !isVerb(after) &&
        // 答题, 写字: a noun that starts with a verb is an action, and 地 is right before it.
        !tagOf(after.word[0]).startsWith("v") &&
        (endsClause(next) || /^(是|在|和|都|也)$/.test(next?.word ?? ""))
      )
        fix("的");
    }
  }
  return fixes;
}

/** Words for time spent, which 度过 takes (渡过 is for rivers and hardships). */
const spentTime =
  /(假期|暑假|寒假|假日|童年|少年|时光|时间|岁月|一生|晚年|青春|周末|春节|国庆|节日|生日|一天|一年|一周|学期|日子|夜晚|晚上|下午|上午)/;
const wornThings = /^(口罩|帽子|眼镜|红领巾|手套|围巾|头盔|安全帽|手表|耳机|项链|戒指|校徽|胸卡|工作证|袖章|耳环)/;

/** Words whose right form depends on what follows them. */
function contextSlips(line: string, tokens: Token[]): WordFix[] {
  const fixes: WordFix[] = [];
  const clauseAfter = (token: Token) => line.slice(token.end).split(/[，。！？；]/)[0];
  const clauseBefore = (token: Token) =>
    line
      .slice(0, token.start)
      .split(/[，。！？；]/)
      .pop() ?? "";
  tokens.forEach((token, i) => {
    const after = tokens[i + 1];
    const rest = clauseAfter(token);
    const replace = (replacement: string) => fixes.push({ start: token.start, end: token.end, replacement });
    switch (token.word) {
      case "在":
        // 在 for "again": before 也 (再也不, 再也忍不住), before 一次/一遍 that is no time phrase, or after a later time.
        if (/^也(?!门)/.test(rest)) replace("再");
        else if (/^一[次遍回]/.test(rest) && !/^一[次遍回][^，。]*?[中上里时]/.test(rest)) replace("再");
        else if (
          after &&
          /^(去|来|做|说|试|想|写|读|看|问|练|讲|玩|算|检查|回答|重复|出发)$/.test(after.word) &&
          /(下次|以后|然后|之后|过后|后来|明天|一会儿|等会儿|[了课饭学完]后)$/.test(
            clauseBefore(token).replace(/[我你他她它们大家]+$/, ""),
          ) &&
          !/(路上|途中|时候|的)/.test(rest)
        )
          replace("再");
        break;
      case "再":
        if (
          after &&
          /^(家|家里|学校|教室|操场|这里|那里|这儿|那儿|路上|班上|校园)/.test(after.word) &&
          tokens[i - 1]?.word !== "一"
        )
          replace("在");
        break;
      case "象":
        // 像 compares (像一位姑娘, 好像, 像…一样); 象 stands alone only as the animal.
        if (
          /^[^，。！？；]*?(一样|似的|一般)/.test(rest) ||
          /^一[个位只条朵颗片座棵块张把双群串面艘匹头根支道幅轮株粒滴团阵]/.test(rest) ||
          /^(好|就|很|不|真|多|也|都)$/.test(tokens[i - 1]?.word ?? "") ||
          /[，；]$/.test(line.slice(0, token.start))
        )
          replace("像");
        break;
      case "带":
      case "带好":
      case "带上":
        if (wornThings.test(rest.replace(/^[好上着]/, ""))) replace(token.word.replace("带", "戴"));
        break;
      case "必需":
        if (after && (isVerb(after) || /^(要|在|按|把|准时|按时|认真)/.test(after.word))) replace("必须");
        break;
      case "报道":
        // Arriving somewhere to register is 报到; 报道 is news.
        if (
          /(按时|准时|前来|新生|返校|入学|到校|到班|到[^，。]{0,6}(教室|学校|校|班|处|室|馆|场|门口|报告厅|礼堂|操场))$/.test(
            clauseBefore(token),
          ) ||
          /^(时间|地点|手续|处)/.test(rest)
        )
          replace("报到");
        break;
      case "考察":
        // Testing what pupils know is 考查; 考察 is for visiting and inspecting.
        if (/(学生|掌握|知识|能力|理解|运用|水平)/.test(rest)) replace("考查");
        break;
      case "渡过":
        if (spentTime.test(rest) && !/(难关|困难|危机|险|河|江|海|峡)/.test(rest)) replace("度过");
        break;
    }
  });
  return fixes;
}

/**
 * How much likelier, in log terms, the mended word must be than the words as written: a writer
 * slips on about one character in a few hundred, so a swap must explain the text that much better.
 */
const SLIP_COST = 5.5;
const SOUND_COST = 2 * SLIP_COST;

/**
 * A run of words that is no word itself but becomes a common one when one character is swapped
 * for its look-alike or sound-alike (幸苦 → 辛苦, 五彩宾纷 → 五彩缤纷, a photo's 玩页 → 玩耍).
 */
function nearMisses(tokens: Token[]): WordFix[] {
  const fixes: WordFix[] = [];
  for (let first = 0; first < tokens.length; first++) {
    for (let last = first + 1; last < tokens.length && last - first < 4; last++) {
      const run = tokens.slice(first, last + 1);
      const written = run.map((t) => t.word).join("");
      if (written.length > 4) break;
      if (!hanOnly.test(written) || wordFrequency(written) > 0) continue;
      const asWritten = run.reduce((sum, t) => sum + wordLogProbability(t.word), 0);
      // Words that stand on their own (文艺|汇演) give way only to a far likelier whole (全神贯注).
      const cost = run.every((t) => t.word.length > 1 && wordFrequency(t.word) > 0) ? 2 * SLIP_COST : SLIP_COST;
      let best: { word: string; score: number } | undefined;
      [...written].forEach((char, at) => {
        const look = similarChars.get(char) ?? [];
        // Sound-alikes are many more than look-alikes, so a swap to one must explain far more.
        // Only a longer run (an idiom) is tried with them: two characters say too little to tell.
        const sound = written.length >= 3 ? soundAlikes(char) : [];
        const candidates = [...look.map((c) => [c, cost] as const), ...sound.map((c) => [c, SOUND_COST] as const)];
        for (const [other, needed] of candidates) {
          const word = written.slice(0, at) + other + written.slice(at + 1);
          if (wordFrequency(word) === 0) continue;
          const score = wordLogProbability(word) - asWritten;
          if (score > needed && (!best || score > best.score)) best = { word, score };
        }
      });
      if (best) fixes.push({ start: run[0].start, end: run[run.length - 1].end, replacement: best.word });
    }
  }
  return fixes;
}

/**
 * Word slips the confusion table cannot see: wrong particles, 在/再-type choices and look-alike
 * swaps. `mended` is the line with the table's corrections of the same length already made, so
 * the choice of 的/地/得 looks at 朗读 where the pupil wrote 郎读.
 */
export function usageSlips(line: string, mended = line): WordFix[] {
  const tokens = tokensOf(mended);
  return [...particleSlips(tokens), ...contextSlips(mended, tokens), ...nearMisses(tokensOf(line))];
}
