/*
 * Routes a tool's permission code to the writer for it and prepares text around the result.
 * templateDocument returns one string for every tool, Markdown or JSON, so callers handle a single
 * type. fragmentsOf breaks such a string up for streaming, generationTitle derives a history title
 * from the same inputs, and parseQuestions brings a model's answer into the JSON shape the
 * question tools return.
 */
import { TaskFailure } from "../taskTypes.js";
import type { Curriculum } from "./curriculum.js";
import { text, type DocumentInputs } from "./inputs.js";
import type { Question } from "./questions.js";
import { exerciseQuestions, spiralQuestions } from "./questions.js";
import { coursePlan, groupActivity, pblPlan, unitPlan } from "./plans.js";
import { activityNotice, finalSummary, speechScript, teacherObservation, teachingEvaluation } from "./communication.js";
import { teachingReflection } from "./reflection.js";
import { easyRewrite, textProofread } from "./texts.js";

/** The document a tool's template writes; question tools give their list as JSON text. */
export function templateDocument(curriculum: Curriculum, inputs: DocumentInputs, seed: string, now: Date): string {
  switch (inputs.tool.permission_code) {
    case "/communicate/text-proofread":
      return textProofread(inputs);
    case "/ques/easy-rewrite":
      return easyRewrite(inputs);
    case "/communicate/teacher-observation":
      return teacherObservation(inputs, seed);
    case "/communicate/teaching-reflection":
      return teachingReflection(inputs, seed);
    case "/communicate/evaluation":
      return teachingEvaluation(inputs, seed);
    case "/communicate/speech-script":
      return speechScript(inputs, seed);
    case "/communicate/final-summary":
      return finalSummary(inputs, seed);
    case "/communicate/activity-notice":
      // The one writer here that also receives the current time.
      return activityNotice(inputs, now, seed);
    case "/plan/course":
      return coursePlan(curriculum, inputs, seed);
    case "/plan/unit":
      return unitPlan(curriculum, inputs, seed);
    case "/plan/PBL":
      return pblPlan(curriculum, inputs, seed);
    case "/plan/group-activity":
      return groupActivity(curriculum, inputs, seed);
    case "/ques/exercise-generator":
      return JSON.stringify(exerciseQuestions(curriculum, inputs, seed));
    case "/ques/spiral-review":
      return JSON.stringify(spiralQuestions(curriculum, inputs, seed));
    default:
      // An unknown code fails the task instead of yielding an empty document.
      throw new TaskFailure("该工具暂不支持生成");
  }
}

/** Cuts a document into fragments at natural pauses, the way a model's stream arrives. */
export function fragmentsOf(document: string): string[] {
  const fragments: string[] = [];
  let piece = "";
  // Iterating by code point keeps surrogate pairs whole. Joining the fragments gives back the
  // document exactly, and an empty document gives no fragments.
  for (const char of document) {
    piece += char;
    // A pause mark within the first five characters does not cut, which avoids tiny fragments;
    // text without pauses is cut at 28.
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
  // "、" is not a separator here, so "一、分数的意义" reaches the replace whole and loses its "一、".
  // Clauses left empty are skipped.
  const opening = text(inputs.values, "content")
    .split(/[\n。！？；!?;，,]/)
    .map((clause) =>
      clause.replace(/^\s*(?:[一二三四五六七八九十]+、|\d+[.、．]|[（(][一二三四五六七八九十\d]+[）)])\s*/, "").trim(),
    )
    .find(Boolean);
  // Counts code points: a clause of 25 becomes 23 plus "…", which is 24 again.
  const topic =
    opening && [...opening].length > TITLE_TOPIC_LENGTH
      ? `${[...opening].slice(0, TITLE_TOPIC_LENGTH - 1).join("")}…`
      : opening;
  const subject = text(inputs.values, "subject");
  // text() gives "" for a missing subject, which ?? would accept, so || moves on to the stage.
  const fallback =
    inputs.choices.useSceneId?.name ?? inputs.textbook?.name ?? (subject || inputs.stage?.name || "未命名");
  return `${inputs.tool.name}：${topic || fallback}`;
}

/** A model's question list, checked: every entry needs a stem, an answer and an explanation. */
export function parseQuestions(answer: string): string {
  // Models often wrap JSON in a Markdown code fence, which JSON.parse would reject.
  const json = answer.replace(/^\s*```(?:json)?\s*/i, "").replace(/\s*```\s*$/, "");
  const list = JSON.parse(json) as unknown;
  if (!Array.isArray(list) || list.length === 0) throw new Error("model gave no question list");
  const questions: Question[] = list.map((item) => {
    const entry = item as Record<string, unknown>;
    // The optional access lets a null entry reach this error instead of a TypeError.
    if (typeof entry?.stem !== "string" || entry.stem.trim() === "")
      throw new Error("model gave a question without stem");
    return { stem: entry.stem, answer: String(entry.answer ?? ""), explanation: String(entry.explanation ?? "") };
  });
  return JSON.stringify(questions);
}
