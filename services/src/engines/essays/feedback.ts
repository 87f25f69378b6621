/*
 * Turns the errors found in an essay into text for the pupil: a corrected version of a sentence,
 * and an overall comment in Chinese. `checkEssay` calls the first for each sentence and the second
 * once, after scoring, because the comment depends on the total, counts and costs. Both work only
 * from their arguments and leave the error lists as they were.
 */
import { errorKinds, kindNames, type FoundError } from "./findings.js";
import type { EssayMeasures, levelOf } from "./scoring.js";

/** The sentence with every fix the checker knows applied, or undefined when there is none. */
export function rewriteSentence(sentence: string, errors: FoundError[]): string | undefined {
  let text = sentence;
  let changed = false;
  // Fixes run from the end of the sentence to its start, so a change in length never shifts a
  // position still to be used. Where an earlier replacement has altered the stretch, it no longer
  // equals `red` and the fix is skipped. An empty suggestion deletes the stretch.
  for (const error of [...errors].sort((a, b) => b.start - a.start)) {
    if (error.suggestion === undefined || text.slice(error.start, error.end) !== error.red) continue;
    text = text.slice(0, error.start) + error.suggestion + text.slice(error.end);
    changed = true;
  }
  const rewritten = text.trim();
  return changed && rewritten !== sentence.trim() ? rewritten : undefined;
}

function verdict(total: number): string {
  if (total >= 85) return "整体表现优秀";
  if (total >= 70) return "整体表现良好";
  if (total >= 55) return "基本达到要求";
  return "还需继续努力";
}

/** The overall comment, made from what was measured and found. */
export function commentOn(
  measures: EssayMeasures,
  errors: FoundError[][],
  total: number,
  level: ReturnType<typeof levelOf>,
): string {
  const parts: string[] = [];
  parts.push(
    `${verdict(total)}。全文共 ${measures.words} 个词、${measures.sentences} 个句子、${measures.paragraphs} 段。`,
  );
  if (measures.words < level.expectedWords * 0.7) {
    parts.push(`篇幅偏短（${level.text}阶段建议不少于 ${level.expectedWords} 个词），内容可以再充实一些。`);
  } else {
    parts.push("篇幅充足，内容较完整。");
  }
  parts.push(measures.quality.vocab >= 0.75 ? "用词较为丰富。" : "用词比较单一，可以尝试使用更多样的词汇和表达。");

  const flat = errors.flat();
  if (flat.length === 0) {
    parts.push("未发现明显的拼写、语法和标点错误。");
  } else {
    // The kinds that cost the most points come first.
    const listed = errorKinds
      .filter((kind) => measures.counts[kind] > 0)
      .sort((a, b) => measures.costs[b] - measures.costs[a] || measures.counts[b] - measures.counts[a])
      .slice(0, 4)
      .map((kind) => {
        // Errors whose fix is a deletion cannot serve as the example, so a kind may be listed
        // without one.
        const example = flat.find((error) => error.kind === kind && error.suggestion?.trim());
        const hint = example ? `（如 “${example.red.trim()}” 应为 “${example.suggestion!.trim()}”）` : "";
        return `${kindNames[kind]} ${measures.counts[kind]} 处${hint}`;
      });
    parts.push(`主要问题（按扣分多少排列）：${listed.join("，")}。`);
  }
  if (measures.paragraphs < level.expectedParagraphs && measures.words >= 60) {
    parts.push("建议分段写作，使开头、主体和结尾层次更清楚。");
  }
  // Ten sentences call for three linking words; with three or fewer sentences, one is enough.
  if (measures.linkingWords < Math.max(1, measures.sentences * 0.3)) {
    parts.push("可以适当使用 first、then、however 等连接词，使行文更连贯。");
  }
  if (flat.length > 0) parts.push("请对照分句点评逐句修改。");
  return parts.join("");
}
