import { createHash } from "node:crypto";
import { setTimeout as delay } from "node:timers/promises";
import type { Db } from "../../db/index.js";
import { fragmentsOf, generationTitle, parseQuestions, templateDocument } from "../../engines/documents/index.js";
import { isQuestionTool, promptFor } from "../../engines/documents/prompts.js";
import { complete, streamCompletion, type EngineLog, type LlmSettings } from "../../engines/modelClient.js";
import { TaskFailure, type TaskRun, type TaskType } from "../../engines/taskTypes.js";
import { resolveSubmission, type ResolvedSubmission } from "./documentInputs.js";
import {
  earlierAttempts,
  failGenerationsOf,
  finishGeneration,
  startGeneration,
  storedSubmission,
} from "./generationStore.js";

/** Task-type codes of the document tools. */
export const CREATE_CONTENT = 225;
export const CREATE_STREAM_CONTENT = 227;

export interface DocumentTaskOptions {
  db: Db;
  llm?: LlmSettings;
  log: EngineLog;
  /**
   * Pause between streamed template fragments, so the text grows as it would from a model;
   * the first fragment waits 20 times as long, like a model's first token.
   */
  fragmentDelayMs?: number;
  now?: () => Date;
}

/** The seed of one attempt: the same submission gives the same text on its n-th attempt, and another on the next. */
export function attemptSeed(submission: unknown, attempt: number): string {
  const inputs = createHash("sha256").update(storedSubmission(submission)).digest("hex").slice(0, 16);
  return `${inputs}:${attempt}`;
}

const ABORTABLE_PAUSE_MS = 100;

/** Short pauses between fragments only look at the signal afterwards: a listener per fragment costs more than the wait. */
async function sleep(ms: number, signal: AbortSignal): Promise<void> {
  try {
    await delay(ms, undefined, ms >= ABORTABLE_PAUSE_MS ? { signal } : undefined);
  } catch {
    // Only the abort rejects.
  }
  if (signal.aborted) throw new TaskFailure("服务已停止，生成中断");
}

/**
 * The document tools as a task type. Streamed tasks push fragments (`stream` true); every task
 * ends with the whole document (`stream` false), so a client that missed a fragment still ends
 * with the complete text, and the generation is stored under `lmId`.
 */
export function documentTaskType(options: DocumentTaskOptions): TaskType {
  const { db, llm, log } = options;
  const pause = options.fragmentDelayMs ?? 30;
  const now = options.now ?? (() => new Date());

  async function fromModel(
    task: TaskRun,
    { inputs, curriculum }: ResolvedSubmission,
    lmId: string,
    pushed: { count: number },
  ) {
    if (!llm) return undefined;
    const messages = promptFor(curriculum, inputs);
    const questions = isQuestionTool(inputs.tool.permission_code);
    try {
      if (task.operation === CREATE_STREAM_CONTENT && !questions) {
        let whole = "";
        for await (const delta of streamCompletion(llm, messages, task.signal, { temperature: 0.7 })) {
          whole += delta;
          pushed.count++;
          task.push({ responseData: { stream: true, content: delta, lmId } });
        }
        if (whole.trim() === "") throw new Error("model gave an empty answer");
        return whole;
      }
      const answer = await complete(llm, messages, task.signal, { temperature: 0.7 });
      return questions ? parseQuestions(answer) : answer;
    } catch (error) {
      if (task.signal.aborted) throw new TaskFailure("服务已停止，生成中断");
      log.warn(
        { taskId: task.taskId, tool: inputs.tool.permission_code, reason: (error as Error).message },
        "document model failed; writing from the template instead",
      );
      return undefined;
    }
  }

  // The inputs resolved when a submission is checked serve its run as well: one read of them a task.
  const checked = new WeakMap<Record<string, unknown>, ResolvedSubmission>();

  return {
    operations: [CREATE_CONTENT, CREATE_STREAM_CONTENT],
    endRecords: failGenerationsOf,
    async check(submitData) {
      try {
        checked.set(submitData, await resolveSubmission(db, submitData));
        return undefined;
      } catch (error) {
        if (error instanceof TaskFailure) return error.message;
        throw error;
      }
    },
    async run(task) {
      // The pause that stands in for a model's first answer runs from the submission, while the
      // document is written, rather than after it.
      const answering =
        pause > 0 && task.operation === CREATE_STREAM_CONTENT ? sleep(pause * 20, task.signal) : undefined;
      answering?.catch(() => undefined);
      const resolved = checked.get(task.submitData) ?? (await resolveSubmission(db, task.submitData));
      checked.delete(task.submitData);
      const { inputs, curriculum } = resolved;
      const generation = {
        userId: task.userId,
        permissionCode: inputs.tool.permission_code,
        submission: task.submitData,
      };
      const seed = attemptSeed(task.submitData, (await earlierAttempts(db, generation)) + 1);
      let template: string | undefined;
      let templateFailure: unknown;
      try {
        template = templateDocument(curriculum, inputs, seed, now());
      } catch (error) {
        if (!llm || !(error instanceof TaskFailure)) throw error;
        templateFailure = error;
      }

      const lmId = await startGeneration(db, {
        ...generation,
        taskId: task.taskId,
        subType: inputs.tool.sub_type,
        title: generationTitle(inputs),
      });
      // Opens the task's record on the client, so every fragment that follows merges as streamed text.
      if (task.operation === CREATE_STREAM_CONTENT) task.push({});
      const pushed = { count: 0 };
      let document = await fromModel(task, resolved, lmId, pushed);
      if (document === undefined) {
        if (template === undefined) throw templateFailure;
        document = template;
        // After a broken model stream the closing message alone replaces the partial text.
        if (task.operation === CREATE_STREAM_CONTENT && pushed.count === 0) {
          await answering;
          for (const fragment of fragmentsOf(document)) {
            task.push({ responseData: { stream: true, content: fragment, lmId } });
            if (pause > 0) await sleep(pause, task.signal);
            else if (task.signal.aborted) throw new TaskFailure("服务已停止，生成中断");
          }
        }
      }
      const written = document;
      return task.keep(async (trx) => {
        await finishGeneration(trx, lmId, written);
        return { content: written, outputContent: written, lmId, stream: false };
      });
    },
  };
}
