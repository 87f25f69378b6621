import { partOfSpeech } from "../documents/segmenter.js";
import { illustratedWords, illustrationOfWord } from "./illustrations.js";

/**
 * What a drawing prompt names: the things to draw with their counts, the setting, and how the
 * prompt places things against each other. Words are looked up in a table of school and scene
 * words first, then among the illustration set's Chinese labels and tags.
 */

/** Things the illustration set lacks, drawn by the engine itself. */
export type DrawnThing =
  | "blackboard"
  | "podium"
  | "pyramid"
  | "desk"
  | "table"
  | "lamp"
  | "wire"
  | "crosswalk"
  | "greatWall"
  | "flagpole"
  | "bookshelf"
  | "plate"
  | "willow"
  | "bamboo"
  | "windowsill"
  | "jumpRope"
  | "plant"
  | "lotusLeaf"
  | "shovel"
  | "beaker"
  | "bridge"
  | "fruitTree";

export type Setting =
  | "playground"
  | "desert"
  | "classroom"
  | "orchard"
  | "sea"
  | "beach"
  | "pond"
  | "park"
  | "grassland"
  | "field"
  | "paddy"
  | "forest"
  | "snowfield"
  | "city"
  | "kitchen"
  | "library"
  | "lab"
  | "yard"
  | "hills"
  | "road"
  | "room"
  | "river"
  | "sky";

export type Weather = "rain" | "snow" | "wind";

interface Entry {
  /** An emoji to draw, or a thing the engine draws itself. */
  emoji?: string;
  /** A word the illustration set's labels or tags know. */
  pictureWord?: string;
  label?: string;
  drawn?: DrawnThing;
  setting?: Setting;
  weather?: Weather;
  /** Other names the drawn thing answers to. */
  names?: string[];
  /** A child, drawn smaller than a grown-up. */
  child?: boolean;
  /** How many one mention means: 一家人 is three people. */
  count?: number;
}

const person = ["人"];
/** School and scene words the illustration labels lack or name another way. */
const table: Record<string, Entry> = {
  人: { emoji: "🧍", names: person },
  小学生: { emoji: "🧍", names: ["学生", ...person], child: true },
  学生: { emoji: "🧍", names: person, child: true },
  同学: { emoji: "🧍", names: ["学生", ...person], child: true },
  少先队员: { emoji: "🧍", names: ["学生", ...person], child: true },
  孩子: { emoji: "🧍", names: ["儿童", ...person], child: true },
  小朋友: { emoji: "🧍", names: ["孩子", "儿童", ...person], child: true },
  儿童: { emoji: "🧍", names: ["孩子", ...person], child: true },
  男孩: { emoji: "🧍‍♂️", names: ["孩子", ...person], child: true },
  小男孩: { emoji: "🧍‍♂️", names: ["男孩", "孩子", ...person], child: true },
  女孩: { emoji: "🧍‍♀️", names: ["孩子", ...person], child: true },
  小女孩: { emoji: "🧍‍♀️", names: ["女孩", "孩子", ...person], child: true },
  老师: { emoji: "🧑‍🏫", names: ["教师", ...person] },
  教师: { emoji: "🧑‍🏫", names: ["老师", ...person] },
  农民: { emoji: "🧑‍🌾", names: person },
  牧民: { emoji: "🧑‍🌾", names: person },
  游客: { emoji: "🚶", names: person },
  交警: { emoji: "👮", names: ["警察", ...person] },
  警察: { emoji: "👮", names: person },
  消防员: { emoji: "🧑‍🚒", names: person },
  奶奶: { emoji: "👵", names: person },
  爷爷: { emoji: "👴", names: person },
  妈妈: { emoji: "👩", names: person },
  爸爸: { emoji: "👨", names: person },
  一家人: { emoji: "🧍", names: ["家人", "家庭", ...person], count: 3 },
  家人: { emoji: "🧍", names: ["家庭", ...person], count: 3 },
  宇航员: { emoji: "🧑‍🚀", names: person },
  玩球: { emoji: "⚽", names: ["球"] },
  读书: { emoji: "📖", names: ["书"] },
  看书: { emoji: "📖", names: ["书"] },
  课本: { emoji: "📚", names: ["书"] },
  书包: { emoji: "🎒" },
  铅笔: { emoji: "✏️", names: ["笔"] },
  学校: { emoji: "🏫", names: ["校园"] },
  校园: { emoji: "🏫", names: ["学校"] },
  教学楼: { emoji: "🏫", names: ["学校"] },
  木屋: { emoji: "🏠", names: ["房子", "小屋"] },
  小屋: { emoji: "🏠", names: ["房子"] },
  房屋: { emoji: "🏠", names: ["房子"] },
  村庄: { emoji: "🏠", names: ["房子", "村子"], count: 3 },
  村子: { emoji: "🏠", names: ["房子", "村庄"], count: 3 },
  小镇: { emoji: "🏠", names: ["房子"], count: 3 },
  日出: { emoji: "☀️", names: ["太阳"] },
  日落: { emoji: "☀️", names: ["太阳"] },
  夕阳: { emoji: "☀️", names: ["太阳"] },
  朝阳: { emoji: "☀️", names: ["太阳"] },
  圆月: { emoji: "🌕", names: ["月亮", "月"] },
  明月: { emoji: "🌕", names: ["月亮", "月"] },
  满月: { emoji: "🌕", names: ["月亮", "月"] },
  月: { emoji: "🌙", names: ["月亮"] },
  星光: { emoji: "⭐", names: ["星星", "星"] },
  星空: { emoji: "⭐", names: ["星星", "星"] },
  飞机: { emoji: "✈️" },
  汽车: { emoji: "🚗", names: ["车"] },
  公交车: { emoji: "🚌", names: ["车"] },
  自行车: { emoji: "🚲", names: ["车"] },
  火车: { emoji: "🚆", names: ["车"] },
  海鸥: { emoji: "🐦", names: ["鸟"] },
  老鹰: { emoji: "🦅", names: ["鹰", "鸟"] },
  鹰: { emoji: "🦅", names: ["鸟"] },
  显微镜: { emoji: "🔬" },
  地球仪: { emoji: "🌏", names: ["地球"] },
  拍照: { emoji: "📷", names: ["相机", "照相机"] },
  植树: { emoji: "🌱", names: ["树苗", "幼苗"] },
  狗: { emoji: "🐕" },
  小狗: { emoji: "🐕", names: ["狗"] },
  猫: { emoji: "🐈" },
  小猫: { emoji: "🐈", names: ["猫"] },
  猪: { emoji: "🐖" },
  小猪: { emoji: "🐖", names: ["猪"] },
  鸭: { emoji: "🦆", names: ["鸭子"] },
  鸭子: { emoji: "🦆" },
  小鸭子: { emoji: "🦆", names: ["鸭子"] },
  鸟: { emoji: "🐦" },
  小鸟: { emoji: "🐦", names: ["鸟"] },
  鱼: { emoji: "🐟" },
  马: { emoji: "🐎" },
  羊: { emoji: "🐑" },
  羊群: { emoji: "🐑", names: ["羊"] },
  牛: { emoji: "🐄" },
  兔子: { emoji: "🐇" },
  小兔子: { emoji: "🐇", names: ["兔子"] },
  熊猫: { emoji: "🐼" },
  大熊猫: { emoji: "🐼", names: ["熊猫"] },
  狐狸: { emoji: "🦊" },
  蜜蜂: { emoji: "🐝" },
  蝴蝶: { emoji: "🦋" },
  太阳: { emoji: "☀️", names: ["阳光", "日"] },
  阳光: { emoji: "☀️", names: ["太阳"] },
  月亮: { emoji: "🌙", names: ["月", "弯月"] },
  弯月: { emoji: "🌙", names: ["月亮", "月"] },
  星星: { emoji: "⭐", names: ["星"] },
  云: { emoji: "☁️", names: ["云朵"] },
  云海: { emoji: "☁️", names: ["云", "云朵"] },
  彩虹: { emoji: "🌈" },
  花: { emoji: "🌼", names: ["花朵"] },
  花朵: { emoji: "🌼", names: ["花"] },
  桃花: { emoji: "🌸", names: ["花"] },
  荷花: { emoji: "🪷", names: ["花", "莲花"] },
  向日葵: { emoji: "🌻", names: ["花"] },
  树: { emoji: "🌳" },
  松树: { emoji: "🌲", names: ["树"] },
  树苗: { emoji: "🌱", names: ["幼苗"] },
  种子: { emoji: "🌱", names: ["幼苗"] },
  叶: { emoji: "🍃", names: ["叶子"] },
  叶子: { emoji: "🍃", names: ["叶"] },
  草: { setting: "grassland" },
  苹果: { emoji: "🍎", names: ["红苹果"] },
  梨: { emoji: "🍐" },
  饭菜: { emoji: "🍲", names: ["菜"] },
  年夜饭: { emoji: "🍲", names: ["饭菜"] },
  书: { emoji: "📖", names: ["书本"] },
  作业: { emoji: "📝", names: ["本子"] },
  帽子: { emoji: "👒" },
  伞: { emoji: "☂️", names: ["雨伞"] },
  雨伞: { emoji: "☂️", names: ["伞"] },
  遮阳伞: { emoji: "⛱️", names: ["伞"] },
  球: { emoji: "⚽" },
  足球: { emoji: "⚽", names: ["球"] },
  篮球: { emoji: "🏀", names: ["球"] },
  水枪: { emoji: "🔫", names: ["水带"] },
  火: { emoji: "🔥", names: ["火焰"] },
  相机: { emoji: "📷", names: ["照相机"] },
  手机: { emoji: "📱" },
  试管: { emoji: "🧪" },
  护目镜: { emoji: "🥽" },
  房子: { emoji: "🏠", names: ["房屋"] },
  小房子: { emoji: "🏠", names: ["房子"] },
  砖房子: { emoji: "🏠", names: ["房子"] },
  高楼: { emoji: "🏢", names: ["大厦", "楼"] },
  大厦: { emoji: "🏢", names: ["高楼"] },
  帆船: { emoji: "⛵", names: ["船"] },
  船: { emoji: "⛵" },
  小船: { emoji: "⛵", names: ["船"] },
  拖拉机: { emoji: "🚜" },
  火箭: { emoji: "🚀" },
  风筝: { emoji: "🪁" },
  窗户: { emoji: "🪟", names: ["窗"] },
  灯: { drawn: "lamp", names: ["灯光"] },
  灯笼: { emoji: "🏮" },
  雪人: { emoji: "⛄" },
  // Drawn by the engine.
  黑板: { drawn: "blackboard" },
  讲台: { drawn: "podium" },
  金字塔: { drawn: "pyramid" },
  书桌: { drawn: "desk", names: ["桌子"] },
  桌子: { drawn: "table", names: ["桌"] },
  餐桌: { drawn: "table", names: ["桌子"] },
  桌: { drawn: "table", names: ["桌子"] },
  台灯: { drawn: "lamp", names: ["灯"] },
  电线: { drawn: "wire" },
  斑马线: { drawn: "crosswalk" },
  长城: { drawn: "greatWall" },
  国旗: { drawn: "flagpole", names: ["旗杆", "旗"] },
  旗杆: { drawn: "flagpole", names: ["国旗"] },
  书架: { drawn: "bookshelf", names: ["书柜"] },
  盘子: { drawn: "plate", names: ["盘"] },
  柳树: { drawn: "willow", names: ["树"] },
  竹子: { drawn: "bamboo", names: ["竹"] },
  窗台: { drawn: "windowsill", names: ["窗户", "窗"] },
  跳绳: { drawn: "jumpRope", names: ["绳子"] },
  根: { drawn: "plant", names: ["茎", "叶", "花", "植物"] },
  茎: { drawn: "plant", names: ["根", "叶", "花", "植物"] },
  荷叶: { drawn: "lotusLeaf" },
  铁锹: { drawn: "shovel", names: ["铲子"] },
  烧杯: { drawn: "beaker" },
  桥: { drawn: "bridge" },
  小桥: { drawn: "bridge", names: ["桥"] },
  果树: { drawn: "fruitTree", names: ["树"] },
  // Settings.
  操场: { setting: "playground" },
  跑道: { setting: "playground", names: ["操场"] },
  运动会: { setting: "playground", names: ["跑道", "操场"] },
  沙漠: { setting: "desert", names: ["沙丘"] },
  沙丘: { setting: "desert", names: ["沙漠"] },
  教室: { setting: "classroom" },
  课堂: { setting: "classroom", names: ["教室"] },
  果园: { setting: "orchard" },
  海边: { setting: "beach", names: ["大海", "海"] },
  大海: { setting: "sea", names: ["海"] },
  海: { setting: "sea", names: ["大海"] },
  沙滩: { setting: "beach", names: ["大海", "海"] },
  池塘: { setting: "pond" },
  荷塘: { setting: "pond", names: ["池塘"] },
  公园: { setting: "park" },
  草地: { setting: "grassland", names: ["草坪"] },
  草原: { setting: "grassland" },
  田野: { setting: "field", names: ["农田"] },
  农田: { setting: "field", names: ["田野"] },
  稻田: { setting: "paddy", names: ["农田", "田野"] },
  森林: { setting: "forest", names: ["树林"] },
  树林: { setting: "forest", names: ["森林"] },
  竹林: { setting: "forest", names: ["竹子"] },
  雪地: { setting: "snowfield", names: ["雪"] },
  城市: { setting: "city" },
  厨房: { setting: "kitchen" },
  图书馆: { setting: "library" },
  实验室: { setting: "lab" },
  院子: { setting: "yard" },
  山坡: { setting: "hills", names: ["山"] },
  山: { setting: "hills" },
  山顶: { setting: "hills", names: ["山"] },
  雪山: { setting: "hills", names: ["山"] },
  马路: { setting: "road", names: ["路"] },
  路口: { setting: "road", names: ["马路"] },
  路: { setting: "road" },
  房间: { setting: "room" },
  书房: { setting: "room" },
  河: { setting: "river" },
  小河: { setting: "river", names: ["河"] },
  江: { setting: "river", names: ["河"] },
  天空: { setting: "sky" },
  湖: { setting: "pond", names: ["湖泊", "湖水"] },
  湖边: { setting: "pond", names: ["湖"] },
  湖面: { setting: "pond", names: ["湖"] },
  湖水: { setting: "pond", names: ["湖"] },
  河边: { setting: "river", names: ["河"] },
  河流: { setting: "river", names: ["河"] },
  花园: { setting: "park", names: ["花园"] },
  菜园: { setting: "field", names: ["菜地"] },
  菜地: { setting: "field", names: ["菜园"] },
  海浪: { setting: "sea", names: ["海"] },
  银河: { setting: "sky", names: ["星空", "夜空"] },
  夜空: { setting: "sky", names: ["天空"] },
  // Weather.
  雨: { weather: "rain" },
  下雨: { weather: "rain", names: ["雨"] },
  雪: { weather: "snow" },
  大雪: { weather: "snow", names: ["雪"] },
  下雪: { weather: "snow", names: ["雪"] },
  风: { weather: "wind" },
  大风: { weather: "wind", names: ["风"] },
};

/** What a place or an activity brings along: a classroom has a blackboard, an orchard fruit trees. */
const bringsAlong: Record<string, string[]> = {
  classroom: ["黑板"],
  orchard: ["果树"],
  library: ["书架"],
  lab: ["烧杯", "试管"],
  年夜饭: ["饺子", "桌"],
  植树: ["铁锹"],
  rain: ["云"],
  snow: ["云"],
};

export interface SceneItem {
  /** The prompt's word. */
  word: string;
  /** What is drawn: an emoji, a word of the illustration set, or a thing the engine draws. */
  emoji?: string;
  pictureWord?: string;
  drawn?: DrawnThing;
  /** Every name the drawn thing answers to: the word, the picture's label and the table's names. */
  names: string[];
  /** How many the prompt asks for; undefined when it gives none. */
  count?: number;
  /** How many to draw. */
  drawCount: number;
  child?: boolean;
  /** Where the text puts it against another item (its index). */
  relation?: { kind: "on" | "front" | "beside" | "under" | "held"; to: number };
  far?: boolean;
  /** Offset in the prompt. */
  at: number;
}

export interface SceneWords {
  items: SceneItem[];
  settings: { setting: Setting; word: string; names: string[] }[];
  weather: { weather: Weather; word: string; names: string[] }[];
}

const numerals: Record<string, number> = {
  一: 1,
  两: 2,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
  俩: 2,
};
const MEASURE = "个只条棵朵头匹位名本座艘辆把张架块颗片株台盏间根双对群队排家";
/** A count right before a word, with up to six characters of description between: 三个小学生, 一艘白色的帆船. */
const countBefore = new RegExp(`([一两二三四五六七八九十俩几\\d]+)([${MEASURE}])([^，。、；！？,.\\s]{0,6})$`);
const MANY = /(很多|许多|好多|满了|开满|挂满|成群)$/;
/** Measure words of a group: 一群小鸟 is several birds, not one. */
const GROUPS = ["群", "队", "排"];

function numberOf(text: string): number | undefined {
  if (/^\d+$/.test(text)) return Number(text);
  if (text === "十") return 10;
  if (text.length === 2 && text[0] === "十") return 10 + (numerals[text[1]] ?? 0);
  return numerals[text];
}

let pictureWords: Set<string> | undefined;

/**
 * Labels and tags of the illustration set that name a thing: nouns to the segmenter, and no
 * colours (红色 is said of a thing, not drawn on its own).
 */
function illustratedNouns(): Set<string> {
  if (!pictureWords) {
    pictureWords = new Set(
      illustratedWords().filter((word) => !/色$/.test(word) && /^n(?!r)/.test(partOfSpeech(word)) && !(word in table)),
    );
  }
  return pictureWords;
}

function lookUp(word: string): Entry | undefined {
  const own = table[word];
  if (own) return own;
  if (!illustratedNouns().has(word)) return undefined;
  const picture = illustrationOfWord(word);
  return picture ? { pictureWord: word, label: picture.label } : undefined;
}

const LONGEST_WORD = 5;

/** The longest word of the tables that starts at `at`. */
function matchAt(text: string, at: number): { word: string; entry: Entry } | undefined {
  for (let length = Math.min(LONGEST_WORD, text.length - at); length >= 1; length--) {
    const word = text.slice(at, at + length);
    const entry = lookUp(word);
    if (entry) return { word, entry };
  }
  return undefined;
}

const PLURAL_DRAWN = 3;
/** Flowers come in numbers: 桃花开了 is a tree's worth, not one. */
const FLOWERS = new Set(["🌸", "🌼", "🪷", "🌻", "⭐"]);
const MANY_DRAWN = 5;

/** The things, settings and weather a prompt names, with counts and relations. */
export function sceneWords(prompt: string): SceneWords {
  const text = prompt.slice(0, 500);
  const result: SceneWords = { items: [], settings: [], weather: [] };
  const seen = new Map<string, number>();
  let lastEnd = 0;
  for (let at = 0; at < text.length;) {
    const match = matchAt(text, at);
    if (!match) {
      at++;
      continue;
    }
    const { entry, word } = match;
    const names = [...new Set([word, ...(entry.names ?? []), ...(entry.label ? [entry.label] : [])])];
    if (entry.setting) {
      const known = result.settings.find((s) => s.setting === entry.setting);
      if (known) known.names.push(...names);
      else result.settings.push({ setting: entry.setting, word, names });
    } else if (entry.weather) {
      if (!result.weather.some((w) => w.weather === entry.weather))
        result.weather.push({ weather: entry.weather, word, names });
    } else {
      // A count belongs to the next thing named after it: 四个苹果和三个梨.
      const counted = countBefore.exec(text.slice(Math.max(lastEnd, at - 10), at));
      const groupWord = counted && GROUPS.includes(counted[2]);
      const vague = counted?.[1] === "几";
      const count = counted && !groupWord && !vague ? numberOf(counted[1]) : undefined;
      const next = text.slice(at + word.length, at + word.length + 1);
      const many = groupWord || /群$/.test(word) || MANY.test(text.slice(Math.max(0, at - 3), at));
      const plural = vague || next === "们";
      const flowers = entry.emoji !== undefined && FLOWERS.has(entry.emoji);
      const drawCount = count ?? entry.count ?? (many || flowers ? MANY_DRAWN : plural ? PLURAL_DRAWN : 1);
      const key = entry.drawn === "desk" ? "table" : (entry.emoji ?? entry.drawn ?? entry.label ?? word);
      const earlier = seen.get(key);
      if (earlier !== undefined) {
        // The same thing named again (摘苹果 after 红苹果) is one item; a count given later holds.
        const item = result.items[earlier];
        if (count !== undefined && item.count === undefined) Object.assign(item, { count, drawCount: count });
      } else {
        seen.set(key, result.items.length);
        result.items.push({
          word,
          emoji: entry.emoji,
          pictureWord: entry.pictureWord,
          drawn: entry.drawn,
          names,
          count,
          drawCount,
          child: entry.child,
          at,
        });
      }
    }
    at += word.length;
    lastEnd = at;
  }
  for (const source of [
    ...result.settings.map((s) => s.setting),
    ...result.weather.map((w) => w.weather),
    ...result.items.map((i) => i.word),
  ]) {
    for (const word of bringsAlong[source] ?? []) {
      const entry = lookUp(word);
      const key = entry?.drawn === "desk" ? "table" : (entry?.emoji ?? entry?.drawn ?? entry?.label ?? word);
      if (!entry || seen.has(key)) continue;
      seen.set(key, result.items.length);
      const names = [...new Set([word, ...(entry.names ?? []), ...(entry.label ? [entry.label] : [])])];
      result.items.push({ word, ...entry, names, drawCount: 1, at: text.length });
    }
  }
  // Lights of a city are its windows, lit at night.
  const city = result.settings.find((s) => s.setting === "city");
  const lamp = result.items.findIndex((item) => item.word === "灯");
  if (city && lamp >= 0) {
    city.names.push(...result.items[lamp].names);
    result.items.splice(lamp, 1);
  }
  placeRelations(text, result.items);
  // 跳绳: the rope is in the hands of whoever skips.
  const rope = result.items.find((item) => item.drawn === "jumpRope" && !item.relation);
  const skipper = result.items.findIndex((item) => item.names.includes("人"));
  if (rope && skipper >= 0) rope.relation = { kind: "held", to: skipper };
  return result;
}

/** 站在黑板前, 坐在书桌前, 趴在窗台上, 在荷叶上, 远处有: where the prompt puts things. */
function placeRelations(text: string, items: SceneItem[]) {
  items.forEach((item, i) => {
    if (/远处(有|是)?$/.test(text.slice(Math.max(0, item.at - 4), item.at))) item.far = true;
    for (let j = 0; j < items.length; j++) {
      if (j === i) continue;
      const other = items[j];
      if (other.at <= item.at) continue;
      const between = text.slice(item.at + item.word.length, other.at);
      if (between.length > 8 || /[，。,；]/.test(between)) continue;
      const after = text.slice(other.at + other.word.length, other.at + other.word.length + 2);
      if (/在$/.test(between)) {
        if (/^(前|前面)/.test(after)) item.relation = { kind: "front", to: j };
        else if (/^(上|上面)/.test(after)) item.relation = { kind: "on", to: j };
        else if (/^(旁|旁边|边)/.test(after)) item.relation = { kind: "beside", to: j };
        else if (/^(下|下面)/.test(after)) item.relation = { kind: "under", to: j };
      } else if (/(拿着|撑着|戴着|举着|抱着|提着)[^，。,；]{0,5}$/.test(between))
        other.relation = { kind: "held", to: i };
      else if (/^(里|中|上)(放着|有|装着|盛着|摆着)/.test(between) && !other.relation)
        other.relation = { kind: "on", to: i };
    }
    // 四个苹果和三个梨: things joined by 和 share where they are.
    const previous = items[i - 1];
    if (!item.relation && previous?.relation && previous.relation.to !== i) {
      const joint = text.slice(previous.at + previous.word.length, item.at);
      if (/^(和|与|跟|、)[^，。,；]{0,4}$/.test(joint)) item.relation = { ...previous.relation };
    }
    // 桌上的台灯: a thing on another named just before it.
    const before = /([\u4e00-\u9fff]{1,3})上的$/.exec(text.slice(Math.max(0, item.at - 5), item.at));
    if (before && !item.relation) {
      const holder = items.findIndex(
        (other, k) => k !== i && other.names.some((name) => name.endsWith(before[1]) || before[1].endsWith(name)),
      );
      if (holder >= 0) item.relation = { kind: "on", to: holder };
    }
  });
}
