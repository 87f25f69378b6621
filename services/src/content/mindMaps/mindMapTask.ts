/*
 * Runs the review of a submitted mind map as a task. Submission is checked for shape, then the
 * begin step inserts a running evaluation, and the run step finds that row again by task id. It
 * loads the photo and the optional lesson plan, has them scored, and writes the result through the
 * task's keep step. A run that throws does not mark the evaluation itself; endRecords is the hook
 * that turns running rows into failed ones.
 */
import fs from "node:fs";
import type { Db } from "../../db/index.js";
import { recordIdOf } from "../../db/recordIds.js";
import { evaluateMindMap, UnreadableMindMap } from "../../engines/mindMaps/index.js";
import type { TextRecogniser } from "../../engines/textRecognition/index.js";
import { TaskFailure, type TaskType } from "../../engines/taskTypes.js";
import type { FairQueue } from "../../engines/fairQueue.js";
import type { ObjectFiles } from "../../objectStore/objects.js";
import { ownObjectKey } from "../../objectStore/routes.js";
import { chapterOutline, stageName } from "../curriculumStore.js";
import {
  EVALUATION_DONE,
  evaluationOfTask,
  failEvaluationsOf,
  finishEvaluation,
  ownMindMap,
  startEvaluation,
  type MindMapRow,
} from "./mindMapStore.js";

/** Task-type code of the mind-map review. */
export const THINKING = 228;

/**
 * Reads and scores one student's mind-map photo against its assignment. The evaluation is listed
 * as running from the submission on, and ends done (2) or failed (3) with the task.
 */
export function mindMapTaskType(options: {
  db: Db;
  files: ObjectFiles;
  recogniser: TextRecogniser;
  readings: FairQueue;
}): TaskType {
  const { db, files, recogniser, readings } = options;

  async function assignmentOf(
    userId: number | undefined,
    data: Record<string, unknown>,
  ): Promise<MindMapRow | undefined> {
    // Undefined covers a missing login, a malformed id and an assignment that is not the
    // teacher's; callers treat these alike.
    const id = recordIdOf(data.assignmentId);
    return userId === undefined || id === undefined ? undefined : ownMindMap(db, userId, id);
  }

  /** Bytes of one of the teacher's own objects; the services fetch no outside address. */
  async function stored(address: string | null, domain: string, teacherId: number) {
    // Undefined also results when the address is not one of the teacher's objects or the object is
    // no longer stored. Each caller decides whether that is fatal.
    if (!address) return undefined;
    const key = ownObjectKey(domain, address, teacherId);
    const row = key === undefined ? undefined : await files.find(key);
    return row ? { data: await fs.promises.readFile(files.pathOf(row)), mime: row.mime } : undefined;
  }

  return {
    operations: [THINKING],
    endRecords: failEvaluationsOf,
    check(data) {
      // Only the form of the id is tested here; whether the assignment exists and belongs to the
      // teacher is looked up in begin and again in run.
      if (recordIdOf(data.assignmentId) === undefined) return "任务参数有误";
      if (typeof data.mindMapUrl !== "string" || !data.mindMapUrl.trim()) return "请上传图片";
      return undefined;
    },
    async begin({ taskId, userId, submitData }) {
      const assignment = await assignmentOf(userId, submitData);
      // Ends quietly without a row. The run step then finds no evaluation and reports the failure.
      if (!assignment || userId === undefined) return;
      // The grade's name is copied at submission, so a later change to the assignment does not
      // alter it. No grade, or one without a name, gives an empty string.
      await startEvaluation(db, {
        assignmentId: assignment.id,
        userId,
        taskId,
        mindMapUrl: String(submitData.mindMapUrl),
        grade: assignment.grade_id === null ? "" : ((await stageName(db, assignment.grade_id)) ?? ""),
      });
    },
    async run(task) {
      // Both are read afresh because either may have been deleted between submission and run.
      const assignment = await assignmentOf(task.userId, task.submitData);
      const evaluation = await evaluationOfTask(db, task.taskId);
      if (!assignment || !evaluation) throw new TaskFailure("作业不存在或已删除");
      try {
        const photo = await stored(evaluation.mind_map_url, task.objectDomain ?? "", assignment.user_id);
        if (!photo || !photo.mime.startsWith("image/")) throw new TaskFailure("图片不存在，请重新上传");
        // Unlike the photo, a missing plan does not stop the review: it goes on without one, and a
        // note is added to the overall evaluation.
        const plan = await stored(assignment.lesson_plan_url, task.objectDomain ?? "", assignment.user_id);
        const chapter = assignment.chapter_id === null ? undefined : await chapterOutline(db, assignment.chapter_id);
        // The files are loaded beforehand; the reading and scoring go through the queue under the
        // teacher's id.
        const result = await readings.run(String(assignment.user_id), () =>
          evaluateMindMap(recogniser, photo.data, { chapter, lessonPlan: plan?.data }),
        );
        const content = {
          totalScore: result.totalScore,
          scoreDetails: result.scoreDetails,
          overallEvaluation:
            assignment.lesson_plan_url && !plan
              ? `${result.overallEvaluation}（教案文件已不存在）`
              : result.overallEvaluation,
        };
        // The result is written with the handle that keep supplies, so it belongs to the same
        // transaction as the task's own completion.
        return await task.keep(async (trx) => {
          await finishEvaluation(trx, evaluation.id, EVALUATION_DONE, JSON.stringify(content));
          return { id: evaluation.id, assignmentId: assignment.id };
        });
      } catch (error) {
        // An unreadable map is reported with its own message; other errors go on unchanged.
        if (error instanceof UnreadableMindMap) throw new TaskFailure(error.message);
        throw error;
      }
    },
  };
}
