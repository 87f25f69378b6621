/*
 * Turns a finished score into the Chinese Markdown summary shown to the speaker. The scorer passes
 * its figures and word list together with a small context, and gets back one string that it stores
 * beside them. Lines are pushed in a fixed order, from the overall verdict to the unscored words,
 * and joined at the end. Nothing is kept between calls.
 */
import type { SpeechScore } from "./speechScorer.js";

type ScoreFacts = Omit<SpeechScore, "feedback">;

export interface FeedbackContext {
  hasReference: boolean;
  /**
   * True when the request held non-blank text, even text with no English letters such as digits;
   * it only picks the wording when `hasReference` is false.
   */
  referenceGiven: boolean;
  silent?: boolean;
}

function level(overall: number): string {
  if (overall >= 90) return "非常出色";
  if (overall >= 80) return "表现良好";
  if (overall >= 60) return "基本达标，仍有提升空间";
  return "需要多加练习";
}

/**
 * Shows at most `limit` words but counts them all: 14 words give the first 12, then " 等 14 个".
 */
const listOf = (words: string[], limit = 12) =>
  words.slice(0, limit).join("、") + (words.length > limit ? ` 等 ${words.length} 个` : "");

/**
 * The written feedback, in Markdown. Items are "*" bullets: the client turns every "-" into
 * "•" and folds blank lines, and a "*" list still interrupts the paragraph above it.
 */
export function speechFeedback(score: ScoreFacts, context: FeedbackContext): string {
  if (context.silent) return "**未检测到有效语音**，请靠近麦克风重新录音后再提交评阅。";
  const lines = [`**总体评价**：${score.overall} 分，${level(score.overall)}。`];
  if (!context.hasReference) {
    lines.push(
      context.referenceGiven
        ? "* 测评内容中没有可评测的英文单词，本次按自由朗读评分。"
        : "* 未提供测评内容，本次按自由朗读评分。",
    );
  }
  const omitted = score.words.filter((w) => w.status === "omitted").map((w) => w.word);
  const misread = score.words
    .filter((w) => w.status === "misread")
    .map((w) => (w.said ? `${w.word}（读成了 ${w.said}）` : w.word));
  // Only found words qualify, since misread and omitted ones belong to the completeness line.
  const weak = score.words.filter((w) => w.status === "found" && w.scores.overall < 60).map((w) => w.word);
  const unscored = score.words.filter((w) => w.status === "unscored").map((w) => w.word);
  if (context.hasReference) {
    lines.push(
      omitted.length || misread.length
        ? `* 完整性 ${score.integrity}%：` +
            [
              omitted.length ? `漏读了 ${omitted.length} 个单词：${listOf(omitted)}` : "",
              misread.length ? `读错了 ${misread.length} 个单词：${listOf(misread)}` : "",
            ]
              .filter(Boolean)
              .join("；") +
            "。"
        : `* 完整性 ${score.integrity}%：测评内容全部读到了。`,
    );
  }
  lines.push(
    weak.length
      ? `* 准确性 ${score.pronunciation}%：这些单词的发音还需加强：${listOf(weak)}。`
      : `* 准确性 ${score.pronunciation}%：读到的单词发音清楚。`,
  );
  // 90 and 190 themselves are moderate, matching where `rateScore` starts deducting. A rate of 0
  // means too little was read to time, so the branch below leaves `pace` out.
  const pace = score.wordsPerMinute < 90 ? "语速偏慢" : score.wordsPerMinute > 190 ? "语速偏快" : "语速适中";
  lines.push(
    score.wordsPerMinute
      ? `* 流利性 ${score.fluency}%：每分钟约 ${score.wordsPerMinute} 个单词，${pace}` +
          (score.pauses ? `，有 ${score.pauses} 处较长停顿` : "") +
          "。"
      : `* 流利性 ${score.fluency}%：读到的内容太少，无法判断语速。`,
  );
  // Unnamed insertions carry "" and drop out here; their count is reported only when none has a
  // name.
  const inserted = score.insertions.map((i) => i.word).filter(Boolean);
  if (score.insertions.length) {
    lines.push(
      inserted.length
        ? `* 多读了测评内容以外的词：${listOf(inserted)}。`
        : `* 有 ${score.insertions.length} 处读了测评内容以外的词。`,
    );
  }
  if (unscored.length) lines.push(`* 以下内容无法评测发音，未计入得分：${listOf(unscored)}。`);
  return lines.join("\n");
}
