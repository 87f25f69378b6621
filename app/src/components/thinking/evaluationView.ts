import type { EvaluationView, MindMapEvaluation, ScoreDetails } from "@/types/mindMap";
import { logger } from "@/utils/logger";

const noScores: ScoreDetails = { completeness: null, logicalCorrectness: null, expressionAccuracy: null };

function contentOf(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch (error) {
    logger.warn("解析 evaluationContent 出错:", error);
    return {};
  }
}

/** An evaluation with its JSON read: missing scores are null and a missing verdict is "无评价". */
export function evaluationViewOf(evaluation: MindMapEvaluation): EvaluationView {
  const content = contentOf(evaluation.evaluationContent);
  const details = content.scoreDetails as Partial<ScoreDetails> | undefined;
  const verdict = content.overallEvaluation;
  return {
    ...evaluation,
    scoreDetails: details && typeof details === "object" ? { ...noScores, ...details } : { ...noScores },
    overallEvaluation: verdict === null || verdict === undefined ? "无评价" : String(verdict),
  };
}

/** A score with its "%", or "--" when missing (0 is a score). */
export function scoreText(value: number | null | undefined): string {
  return value === null || value === undefined ? "--" : `${value}%`;
}

/** The date part of a submission time: what comes before its first space. */
export function dateOf(time: string | undefined): string {
  return (time ?? "").split(" ")[0];
}

export function statusText(status: number | undefined): { text: string; failed: boolean } | undefined {
  if (status === 1) return { text: "评阅中...", failed: false };
  if (status === 3) return { text: "评阅失败", failed: true };
  return undefined;
}

/** The list without a second copy of any evaluation, first occurrence kept. */
export function withoutRepeats(list: EvaluationView[]): EvaluationView[] {
  const seen = new Set<string>();
  return list.filter((item) => (seen.has(item.id) ? false : (seen.add(item.id), true)));
}
