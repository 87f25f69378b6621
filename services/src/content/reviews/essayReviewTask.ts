import type { Db } from "../../db/index.js";
import type { EngineLog, LlmSettings } from "../../engines/modelClient.js";
import { essayProblem } from "../../engines/essays/checker.js";
import { markEssay } from "../../engines/essays/essayCheckThread.js";
import type { FairQueue } from "../../engines/fairQueue.js";
import { withModelFeedback } from "../../engines/essays/essayModel.js";
import { TaskFailure, type TaskType } from "../../engines/taskTypes.js";
import { ESSAY_REVIEW, ownReview, saveEvaluation } from "./reviewStore.js";
import { recordIdOf } from "../../db/recordIds.js";

/** Task-type code of the essay review. */
export const COMPOSITION_REVIEW = 35;

/** Marks the stored essay of a review record and keeps the review on the record. */
export function essayReviewTaskType(options: {
  db: Db;
  llm?: LlmSettings;
  log: EngineLog;
  readings: FairQueue;
}): TaskType {
  const { db, llm, log, readings } = options;
  return {
    operations: [COMPOSITION_REVIEW],
    check: (submitData) => (recordIdOf(submitData.wmId) ? undefined : "任务参数有误"),
    async run(task) {
      const wmId = recordIdOf(task.submitData.wmId)!;
      // The record is what the teacher saved just before; its text is what gets marked.
      const record = task.userId === undefined ? undefined : await ownReview(db, task.userId, wmId, ESSAY_REVIEW);
      if (!record) throw new TaskFailure("作文记录不存在或已删除");
      const problem = essayProblem(record.content);
      if (problem) throw new TaskFailure(problem);
      let { evaluation } = await readings.run(String(task.userId), () =>
        markEssay(record.content, { level: record.level }),
      );
      if (llm) {
        try {
          evaluation = await withModelFeedback(llm, evaluation, task.signal);
        } catch (error) {
          if (task.signal.aborted) throw error;
          log.warn({ err: error }, "essay model failed");
          throw new TaskFailure("作文点评生成失败，请稍后重试");
        }
      }
      // A record reviewed again replaces its earlier review.
      return task.keep(async (trx) => {
        await saveEvaluation(trx, wmId, evaluation, evaluation.total);
        return { wmId };
      });
    },
  };
}
