/*
 * Runs the speech scoring task: it turns the submitted data into a checked order, confirms that
 * the record and the audio belong to the teacher, scores the audio through the queue, and appends
 * the result as a new attempt. The same parsing serves the check on submission and the run itself.
 * Scoring finishes before the write begins, so the record may vanish in between, and the write
 * tests for that.
 */
import type { Db } from "../../db/index.js";
import { TaskFailure, type TaskType } from "../../engines/taskTypes.js";
import type { FairQueue } from "../../engines/fairQueue.js";
import { scoreSpeech, SpeechScoringFailure } from "../../engines/speech/speechScorer.js";
import type { ObjectFiles } from "../../objectStore/objects.js";
import { objectsPath, ownObjectKey } from "../../objectStore/routes.js";
import { missingReviewMessage } from "./reviewRoutes.js";
import { addAttempt, ownReview, SPOKEN_REVIEW } from "./reviewStore.js";
import { recordIdOf } from "../../db/recordIds.js";

export const SPOKEN_REVIEW_TASK = 90;
/** The reference text box holds at most this much. */
const maxEvaluationContent = 5000;
const avatarCount = 6;

interface SpokenOrder {
  wmId: string;
  content: string;
  audioFileUrl: string;
}

function orderOf(data: Record<string, unknown>): SpokenOrder | { refusal: string } {
  const wmId = recordIdOf(data.wmId);
  if (wmId === undefined) return { refusal: missingReviewMessage };
  // A missing or null reference text counts as empty and is accepted; any other value that is not
  // text is refused.
  const content = data.evaluationContent ?? "";
  if (typeof content !== "string") return { refusal: "测评内容格式有误" };
  if (content.length > maxEvaluationContent) return { refusal: `测评内容不能超过${maxEvaluationContent}个字符` };
  const audioFileUrl = typeof data.audioFileUrl === "string" ? data.audioFileUrl.trim() : "";
  if (!audioFileUrl) return { refusal: "请录音后提交" };
  return { wmId, content, audioFileUrl };
}

/**
 * Task 90: scores the teacher's uploaded audio against the record's reference text and appends
 * the attempt to the record. Only the teacher's own objects in the local store are read; the
 * services fetch no outside address.
 */
export function spokenReviewTaskType({
  db,
  files,
  readings,
}: {
  db: Db;
  files: ObjectFiles;
  readings: FairQueue;
}): TaskType {
  return {
    operations: [SPOKEN_REVIEW_TASK],
    check(data) {
      const order = orderOf(data);
      return "refusal" in order ? order.refusal : undefined;
    },
    async run(task) {
      const order = orderOf(task.submitData);
      // Parsed again because run gets the raw submitted data, not the result of check.
      if ("refusal" in order) throw new TaskFailure(order.refusal);
      if (task.userId === undefined) throw new TaskFailure("请先登录");
      if (!(await ownReview(db, task.userId, order.wmId, SPOKEN_REVIEW))) throw new TaskFailure(missingReviewMessage);
      // Without a domain the empty string is used, which also makes the avatar address below
      // relative to the site root.
      const domain = task.objectDomain ?? "";
      const key = ownObjectKey(domain, order.audioFileUrl, task.userId);
      const row = key === undefined ? undefined : await files.find(key);
      if (!row) throw new TaskFailure("音频不存在，请重新录音或上传");

      let evaluation;
      try {
        evaluation = await readings.run(String(task.userId), () =>
          scoreSpeech({ audioPath: files.pathOf(row), reference: order.content, signal: task.signal }),
        );
      } catch (error) {
        // Only scoring failures have a message for the teacher; anything else, such as an abort,
        // passes on unchanged.
        if (error instanceof SpeechScoringFailure) throw new TaskFailure(error.message);
        throw error;
      }
      const origin = domain.endsWith(objectsPath) ? domain.slice(0, -objectsPath.length) : "";
      // The random part gives 0 to 5, so the picture number runs from 1 to 6.
      const avatar = `${origin}/media/avatars/student-${1 + Math.floor(Math.random() * avatarCount)}.png`;
      return task.keep(async (trx) => {
        const added = await addAttempt(trx, order.wmId, {
          evaluationName: "",
          evaluationIconUrl: avatar,
          content: order.content,
          evaluation,
        });
        // The record was deleted while the audio was being scored; throwing makes the task fail
        // instead of reporting an attempt that was not stored.
        if (!added) throw new TaskFailure(missingReviewMessage);
        return { wmId: order.wmId };
      });
    },
  };
}
