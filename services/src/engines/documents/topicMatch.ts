import type { Chapter, Curriculum, KnowledgePoint, Lesson, Textbook } from "./curriculum.js";
import { words } from "./segmenter.js";

/** Where in the curriculum a typed topic lies: the chapter, the lesson it names, the points it is about. */
export interface TopicMatch {
  textbook: Textbook;
  chapter: Chapter;
  lesson?: Lesson;
  /**
   * The chapter's points on the topic, best first; when none names it, the chapter's points in order.
   * Points of the chapter's other lessons are left out.
   */
  points: KnowledgePoint[];
  /** Whether the match lies in the textbook the teacher chose. */
  inChosenTextbook: boolean;
}

/** Words that say what kind of lesson is wanted, not what it is about. */
const lessonWords =
  /第[一二三四五六七八九十\d]+课时|课时|教学设计|教案|公开课|复习课|新授课|习题课|练习课|一课|教学|学习|理解|掌握|体会|探究|认识|初步|简单|基本|及其|以及|的应用$/g;
const ordinal = /^第[一二三四五六七八九十百\d]+(?:章|单元|课|节)\s*/;
/** Segmented words too common in topics to tell lessons apart. */
const commonWords = new Set([
  "的",
  "和",
  "与",
  "及",
  "中",
  "之",
  "是",
  "在",
  "了",
  "课文",
  "内容",
  "问题",
  "方法",
  "特点",
]);

/** The text with its marks, spaces and ordinal prefix gone, for comparing names. */
export function bare(text: string): string {
  return text
    .replace(ordinal, "")
    .replace(/[《》“”"'‘’「」（）()·、，。：:；;！!？?\s—–-]/g, "")
    .toLowerCase();
}

function bigrams(text: string): Set<string> {
  const grams = new Set<string>();
  for (let i = 0; i + 1 < text.length; i++) grams.add(text.slice(i, i + 2));
  return grams;
}

function dice(a: Set<string>, b: Set<string>): number {
  if (!a.size || !b.size) return 0;
  let shared = 0;
  for (const gram of a) if (b.has(gram)) shared++;
  return (2 * shared) / (a.size + b.size);
}

interface Topic {
  /** The typed topic without spaces, its ordinal kept: 第二单元 金秋时节 names the chapter 第二单元. */
  raw: string;
  /** The typed topic without marks. */
  plain: string;
  /** Without the words that only say what kind of lesson it is. */
  core: string;
  /** Names set in title marks: 《春》. */
  titles: string[];
  grams: Set<string>;
  words: Set<string>;
}

function topicOf(typed: string): Topic {
  const plain = bare(typed);
  const core = bare(typed.replace(lessonWords, "")) || plain;
  return {
    raw: typed.replace(/\s/g, ""),
    plain,
    core,
    titles: [...typed.matchAll(/《([^》]+)》/g)].map((match) => bare(match[1])),
    grams: bigrams(core),
    words: new Set(words(core).filter((word) => word.length >= 2 && !commonWords.has(word))),
  };
}

/** A curriculum name taken apart for comparing: the same few thousand names are compared with every topic. */
interface NameParts {
  raw: string;
  /** Whether it starts with an ordinal (第二单元) and is long enough for that to name a chapter. */
  ordinal: boolean;
  own: string;
  grams: Set<string>;
  words: Set<string>;
}

const namesTakenApart = new Map<string, NameParts>();
/** Far more than the seeded curriculum holds; a guard, should names come from elsewhere. */
const NAMES_KEPT = 50_000;

function partsOf(name: string): NameParts {
  let parts = namesTakenApart.get(name);
  if (!parts) {
    const raw = name.replace(/\s/g, "");
    const own = bare(name);
    parts = {
      raw,
      ordinal: raw.length >= 3 && ordinal.test(raw),
      own,
      grams: bigrams(own),
      words: new Set(words(own)),
    };
    if (namesTakenApart.size >= NAMES_KEPT) namesTakenApart.clear();
    namesTakenApart.set(name, parts);
  }
  return parts;
}

/** How strongly a name (of a lesson, point or chapter) names the topic; its summary adds a little. */
function nameScore(topic: Topic, name: string, summary = ""): number {
  const { raw, own, grams, words: nameWords, ordinal: startsWithOrdinal } = partsOf(name);
  if (startsWithOrdinal && topic.raw.startsWith(raw)) return 60;
  if (!own) return 0;
  if (own === topic.core || own === topic.plain || topic.titles.includes(own)) return 100;
  let score = 0;
  // A one-character name (《春》) counts only as a whole title.
  if (own.length >= 2 && topic.plain.includes(own)) score = Math.max(score, 40 + 3 * own.length);
  if (topic.core.length >= 2 && own.includes(topic.core)) score = Math.max(score, 35 + 2 * topic.core.length);
  score += 40 * dice(topic.grams, grams);
  for (const word of topic.words) {
    if (nameWords.has(word) || own.includes(word) || kinWords[word]?.some((kin) => own.includes(kin))) score += 6;
    else if (summary.includes(word)) score += 3;
  }
  return score;
}

const enough = 14;

/** Words the textbooks put another way in lesson names: an 应用 lesson is called 实际问题与…. */
const kinWords: Record<string, string[]> = { 应用: ["实际问题"], 实际问题: ["应用"] };

/**
 * What a topic says beyond the chapter it names (一元一次方程的应用——行程问题 beyond 一元一次方程),
 * when it says anything more.
 */
function beyondChapter(topic: Topic, chapterName: string): Topic | undefined {
  const own = bare(chapterName);
  if (own.length < 2 || !topic.core.includes(own)) return undefined;
  const rest = topic.core.replace(own, "").replace(/^的/, "");
  return rest.length >= 2 ? topicOf(rest) : undefined;
}

/** The chapter's lesson that the rest of a topic is about, when one clearly is. */
function lessonBeyond(rest: Topic, chapter: Chapter): Lesson | undefined {
  let best: { score: number; lesson: Lesson } | undefined;
  const consider = (score: number, lesson: Lesson | undefined) => {
    if (lesson && score >= 6 && (!best || score > best.score)) best = { score, lesson };
  };
  for (const lesson of chapter.lessons) consider(nameScore(rest, lesson.name, lesson.summary), lesson);
  for (const point of chapter.points)
    consider(nameScore(rest, point.name, point.summary), lessonOfPoint(chapter, point));
  return best?.lesson;
}

/**
 * Finds the typed topic among every lesson, chapter and knowledge point of the subject's textbooks.
 * The best match wins; on equal strength the chosen textbook goes first, then the order of the books.
 */
export function matchTopic(curriculum: Curriculum, typed: string, chosenTextbookId?: number): TopicMatch | undefined {
  const topic = topicOf(typed);
  if (!topic.plain) return undefined;
  let best: { score: number; textbook: Textbook; chapter: Chapter; lesson?: Lesson } | undefined;
  for (const textbook of curriculum.textbooks) {
    const bonus = textbook.id === chosenTextbookId ? 2 : 0;
    for (const chapter of textbook.chapters) {
      const chapterScore = nameScore(topic, chapter.name);
      const candidates: { score: number; lesson?: Lesson }[] = [{ score: chapterScore }];
      for (const lesson of chapter.lessons) {
        candidates.push({ score: nameScore(topic, lesson.name, lesson.summary) + chapterScore / 10, lesson });
      }
      for (const point of chapter.points) {
        const score = nameScore(topic, point.name, point.summary) + chapterScore / 10;
        candidates.push({ score, lesson: lessonOfPoint(chapter, point) });
      }
      const rest = chapterScore >= enough ? beyondChapter(topic, chapter.name) : undefined;
      const further = rest && lessonBeyond(rest, chapter);
      if (further) candidates.push({ score: chapterScore + 1, lesson: further });
      for (const candidate of candidates) {
        const score = candidate.score + bonus;
        if (score >= enough && (!best || score > best.score))
          best = { score, textbook, chapter, lesson: candidate.lesson };
      }
    }
  }
  if (!best) return undefined;
  const { textbook, chapter, lesson } = best;
  return {
    textbook,
    chapter,
    lesson,
    points: pointsFor(topic, chapter, lesson),
    inChosenTextbook: textbook.id === chosenTextbookId,
  };
}

const pointLessons = new WeakMap<KnowledgePoint, { lesson: Lesson | undefined }>();

/** The lesson a point belongs to, when its name or summary names one lesson of the chapter clearly. */
function lessonOfPoint(chapter: Chapter, point: KnowledgePoint): Lesson | undefined {
  // The curriculum is read once and never changes, so a point's lesson is found once.
  let found = pointLessons.get(point);
  if (!found) pointLessons.set(point, (found = { lesson: findLessonOfPoint(chapter, point) }));
  return found.lesson;
}

function findLessonOfPoint(chapter: Chapter, point: KnowledgePoint): Lesson | undefined {
  const text = `${point.name}${point.summary}`;
  const named = chapter.lessons.filter(
    (lesson) => (lesson.name.length >= 2 && text.includes(lesson.name)) || text.includes(`《${lesson.name}》`),
  );
  // 制取氧气 names 氧气 too: the longer name is the lesson meant.
  const longest = named.filter(
    (lesson) => !named.some((other) => other !== lesson && other.name.includes(lesson.name)),
  );
  if (longest.length === 1) return longest[0];
  const pointName = bare(point.name);
  const same = chapter.lessons.find((lesson) => bare(lesson.name) === pointName);
  if (same) return same;
  // Else the one lesson whose summary is about the point.
  const about = chapter.lessons.filter((lesson) => pointName.length >= 2 && bare(lesson.summary).includes(pointName));
  return about.length === 1 ? about[0] : undefined;
}

/** Title marks in a point that name a work: a point about 《陈太丘与友期行》 belongs to that text's lesson. */
function namesAnotherWork(point: KnowledgePoint, lesson: Lesson): boolean {
  const works = [...`${point.name}${point.summary}`.matchAll(/《([^》]+)》/g)].map((match) => match[1]);
  return works.length > 0 && !works.some((work) => work.includes(lesson.name) || lesson.name.includes(work));
}

/** The chapter's points on the topic first; the rest of the chapter after, without another lesson's own points. */
function pointsFor(topic: Topic, chapter: Chapter, lesson: Lesson | undefined): KnowledgePoint[] {
  const ranked = chapter.points
    .filter((point) => {
      if (!lesson) return true;
      const owner = lessonOfPoint(chapter, point);
      return (owner === undefined || owner === lesson) && !namesAnotherWork(point, lesson);
    })
    .map((point, order) => {
      const score =
        nameScore(topic, point.name, point.summary) + (lesson ? nameScore(topicOf(lesson.name), point.name) : 0);
      // A stray shared pair of letters says nothing: weak scores keep the chapter's own order.
      return { point, order, score: score >= 8 ? score : 0 };
    });
  const sorted = ranked.sort((a, b) => b.score - a.score || a.order - b.order);
  // When some points are on the topic itself, the chapter's others are not what the lesson teaches.
  const onTopic = sorted.filter((entry) => entry.score > 0);
  return (onTopic.length ? onTopic : sorted).map((entry) => entry.point);
}
