import { setTimeout as delay } from "node:timers/promises";
import type { Db } from "../../db/index.js";
import { TaskFailure, type TaskRun, type TaskType } from "../taskTypes.js";
import { resolveInputs, text, type DocumentInputs } from "./inputs.js";
import { complete, streamCompletion, type LlmSettings } from "./llm.js";
import { isQuestionTool, promptFor } from "./prompts.js";
import { exerciseQuestions, spiralQuestions, type Question } from "./questions.js";
import { coursePlan, groupActivity, pblPlan, unitPlan } from "./plans.js";
import {
  activityNotice,
  finalSummary,
  speechScript,
  teacherObservation,
  teachingEvaluation,
  teachingReflection,
} from "./communication.js";
import { easyRewrite, textProofread } from "./texts.js";
import { failGeneration, finishGeneration, startGeneration } from "./generations.js";

/** Task-type codes of the document tools. */
export const CREATE_CONTENT = 225;
export const CREATE_STREAM_CONTENT = 227;

export interface EngineLog {
  warn(details: Record<string, unknown>, message: string): void;
}

export interface DocumentEngineOptions {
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

/** The document a tool's template writes; question tools give their list as JSON text. */
export async function templateDocument(db: Db, inputs: DocumentInputs, seed: string, now: Date): Promise<string> {
  switch (inputs.tool.permission_code) {
    case "/communicate/text-proofread":
      return textProofread(inputs);
    case "/ques/easy-rewrite":
      return easyRewrite(inputs);
    case "/communicate/teacher-observation":
      return teacherObservation(inputs);
    case "/communicate/teaching-reflection":
      return teachingReflection(inputs);
    case "/communicate/evaluation":
      return teachingEvaluation(inputs);
    case "/communicate/speech-script":
      return speechScript(inputs);
    case "/communicate/final-summary":
      return finalSummary(inputs);
    case "/communicate/activity-notice":
      return activityNotice(inputs, now);
    case "/plan/course":
      return coursePlan(db, inputs, seed);
    case "/plan/unit":
      return unitPlan(db, inputs);
    case "/plan/PBL":
      return pblPlan(db, inputs);
    case "/plan/group-activity":
      return groupActivity(db, inputs, seed);
    case "/ques/exercise-generator":
      return JSON.stringify(await exerciseQuestions(db, inputs, seed));
    case "/ques/spiral-review":
      return JSON.stringify(await spiralQuestions(db, inputs, seed));
    default:
      throw new TaskFailure("该工具暂不支持生成");
  }
}

/** Cuts a document into fragments at natural pauses, the way a model's stream arrives. */
export function fragmentsOf(document: string): string[] {
  const fragments: string[] = [];
  let piece = "";
  for (const char of document) {
    piece += char;
    if ((piece.length >= 6 && /[\n，。；：！？、|]/.test(char)) || piece.length >= 28) {
      fragments.push(piece);
      piece = "";
    }
  }
  if (piece) fragments.push(piece);
  return fragments;
}

const TITLE_TOPIC_LENGTH = 24;

/**
 * A history title names what the teacher asked about: the topic's opening clause (shortened when
 * long, its list numbering dropped), else the scene, textbook, subject or stage.
 */
export function generationTitle(inputs: DocumentInputs): string {
  const opening = text(inputs.values, "content")
    .split(/[\n。！？；!?;，,]/)
    .map((clause) =>
      clause.replace(/^\s*(?:[一二三四五六七八九十]+、|\d+[.、．]|[（(][一二三四五六七八九十\d]+[）)])\s*/, "").trim(),
    )
    .find(Boolean);
  const topic =
    opening && [...opening].length > TITLE_TOPIC_LENGTH
      ? `${[...opening].slice(0, TITLE_TOPIC_LENGTH - 1).join("")}…`
      : opening;
  const subject = text(inputs.values, "subject");
  const fallback =
    inputs.choices.useSceneId?.name ?? inputs.textbook?.name ?? (subject || inputs.stage?.name || "未命名");
  return `${inputs.tool.name}：${topic || fallback}`;
}

/** A model's question list, checked: every entry needs a stem, an answer and an explanation. */
function parseQuestions(answer: string): string {
  const json = answer.replace(/^\s*```(?:json)?\s*/i, "").replace(/\s*```\s*$/, "");
  const list = JSON.parse(json) as unknown;
  if (!Array.isArray(list) || list.length === 0) throw new Error("model gave no question list");
  const questions: Question[] = list.map((item) => {
    const entry = item as Record<string, unknown>;
    if (typeof entry?.stem !== "string" || entry.stem.trim() === "")
      throw new Error("model gave a question without stem");
    return { stem: entry.stem, answer: String(entry.answer ?? ""), explanation: String(entry.explanation ?? "") };
  });
  return JSON.stringify(questions);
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
export function documentTaskType(options: DocumentEngineOptions): TaskType {
  const { db, llm, log } = options;
  const delay = options.fragmentDelayMs ?? 30;
  const now = options.now ?? (() => new Date());

  async function fromModel(task: TaskRun, inputs: DocumentInputs, lmId: string, pushed: { count: number }) {
    if (!llm) return undefined;
    const messages = await promptFor(db, inputs);
    const questions = isQuestionTool(inputs.tool.permission_code);
    try {
      if (task.operation === CREATE_STREAM_CONTENT && !questions) {
        let whole = "";
        for await (const delta of streamCompletion(llm, messages, task.signal)) {
          whole += delta;
          pushed.count++;
          task.push({ responseData: { stream: true, content: delta, lmId } });
        }
        if (whole.trim() === "") throw new Error("model gave an empty answer");
        return whole;
      }
      const answer = await complete(llm, messages, task.signal);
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
  const checked = new WeakMap<Record<string, unknown>, DocumentInputs>();

  return {
    operations: [CREATE_CONTENT, CREATE_STREAM_CONTENT],
    async check(submitData) {
      try {
        checked.set(submitData, await resolveInputs(db, submitData));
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
        delay > 0 && task.operation === CREATE_STREAM_CONTENT ? sleep(delay * 20, task.signal) : undefined;
      answering?.catch(() => undefined);
      const inputs = checked.get(task.submitData) ?? (await resolveInputs(db, task.submitData));
      checked.delete(task.submitData);
      let template: string | undefined;
      let templateFailure: unknown;
      try {
        template = await templateDocument(db, inputs, task.taskId, now());
      } catch (error) {
        if (!llm || !(error instanceof TaskFailure)) throw error;
        templateFailure = error;
      }

      const lmId = await startGeneration(db, {
        userId: task.userId,
        taskId: task.taskId,
        subType: inputs.tool.sub_type,
        permissionCode: inputs.tool.permission_code,
        title: generationTitle(inputs),
        submission: task.submitData,
      });
      try {
        // Opens the task's record on the client, so every fragment that follows merges as streamed text.
        if (task.operation === CREATE_STREAM_CONTENT) task.push({});
        const pushed = { count: 0 };
        let document = await fromModel(task, inputs, lmId, pushed);
        if (document === undefined) {
          if (template === undefined) throw templateFailure;
          document = template;
          // After a broken model stream the closing message alone replaces the partial text.
          if (task.operation === CREATE_STREAM_CONTENT && pushed.count === 0) {
            await answering;
            for (const fragment of fragmentsOf(document)) {
              task.push({ responseData: { stream: true, content: fragment, lmId } });
              if (delay > 0) await sleep(delay, task.signal);
              else if (task.signal.aborted) throw new TaskFailure("服务已停止，生成中断");
            }
          }
        }
        await finishGeneration(db, lmId, document);
        return { content: document, outputContent: document, lmId, stream: false };
      } catch (error) {
        await failGeneration(db, lmId);
        throw error;
      }
    },
  };
}
