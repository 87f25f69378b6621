import type { ExpectedContent } from "./expectedContent.js";
import { linksOf, nodesOf, type MapNode } from "./mapLayout.js";

export interface MindMapScores {
  completeness: number;
  logicalCorrectness: number;
  expressionAccuracy: number;
}

/** What is stored as the evaluation's `evaluationContent`. */
export interface MindMapEvaluation {
  totalScore: number;
  scoreDetails: MindMapScores;
  overallEvaluation: string;
}

/** A label names a branch from this similarity on; a statement is covered from `detailReach`. */
const nameReach = 0.5;
const detailReach = 0.6;
/** Labels less alike than this to everything expected are off the topic, not misspelt. */
const relatedReach = 0.25;

/**
 * Arithmetic signs survive because they carry meaning in a label: "3 + 2 = 5。" becomes "3+2=5".
 */
const clean = (text: string) => text.replace(/[\s\p{P}\p{S}]/gu, (c) => (/[=+\-×÷<>%]/.test(c) ? c : ""));

/**
 * A single character is returned as itself, so two equal one-character texts still match.
 * Spreading splits by code point, which keeps rare Han characters whole.
 */
function bigrams(text: string): string[] {
  const chars = [...clean(text)];
  if (chars.length < 2) return chars;
  return chars.slice(1).map((c, i) => chars[i] + c);
}

/**
 * Each occurrence in b can be matched only once, so repeats don't inflate the result: a, a, b
 * against a, b shares 2 and gives 2 * 2 / 5 = 0.8.
 */
function dice(a: string[], b: string[]): number {
  if (!a.length || !b.length) return 0;
  const pool = new Map<string, number>();
  for (const x of b) pool.set(x, (pool.get(x) ?? 0) + 1);
  let shared = 0;
  for (const x of a) {
    const left = pool.get(x) ?? 0;
    if (left > 0) {
      shared++;
      pool.set(x, left - 1);
    }
  }
  return (2 * shared) / (a.length + b.length);
}

/** How alike two labels are, by shared character pairs and by shared characters. */
export function similarity(a: string, b: string): number {
  // "面积单位" against "面积" shares one pair (2 / 4 = 0.5) and two characters (4 / 6 = 0.67), giving
  // about 0.58, enough for nameReach.
  return 0.5 * dice(bigrams(a), bigrams(b)) + 0.5 * dice([...clean(a)], [...clean(b)]);
}

/** How much of a label's wording occurs in a longer text (pairs of characters found there). */
export function containment(label: string, text: string): number {
  // One-sided, unlike similarity: a short label lying whole inside a long statement scores 1. A
  // one-character label scores 0 against longer text, which yields only pairs.
  const own = bigrams(label);
  if (!own.length) return 0;
  const theirs = new Set(bigrams(text));
  return own.filter((pair) => theirs.has(pair)).length / own.length;
}

/** At most one character added, dropped or written wrong. */
function oneCharacterApart(a: string[], b: string[]): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  let j = 0;
  while (j < a.length - i && j < b.length - i && a[a.length - 1 - j] === b[b.length - 1 - j]) j++;
  return a.length - i - j <= 1 && b.length - i - j <= 1;
}

/**
 * How well a drawn label names an expected term: 1 when it is the term, nearly so when one
 * character is wrong (a pupil's slip or a misread stroke), else the shared wording.
 */
export function closeness(label: string, term: string): number {
  const a = [...clean(label).toLowerCase()];
  const b = [...clean(term).toLowerCase()];
  if (!a.length || !b.length) return 0;
  if (a.join("") === b.join("")) return 1;
  if (b.length >= 4 && oneCharacterApart(a, b)) return 0.9;
  return similarity(label, term);
}

/** The label names the term: close to it, or holding it whole (「光的反射现象」 names 「光的反射」). */
function names(label: string, term: string): boolean {
  const bareTerm = clean(term);
  return closeness(label, term) >= nameReach || (bareTerm.length >= 2 && clean(label).includes(bareTerm));
}

const percent = (share: number) => Math.round(Math.max(0, Math.min(1, share)) * 100);
const quoted = (items: string[]) => items.map((item) => `「${item}」`).join("");

/** What a label stands for: a point's name, or one of the point's statements. */
interface Term {
  branch: number;
  /** The statement's index; absent for the point's name. */
  detail?: number;
  score: number;
}

/** Scores a rebuilt map against what it should hold, with a Chinese verdict. */
export function scoreMindMap(root: MapNode, expected: ExpectedContent): MindMapEvaluation {
  const nodes = nodesOf(root);
  const texts = nodes.map((node) => node.label.text);
  const { branches } = expected;

  /**
   * The one term a label words best, so that 「光的折射」 does not also name 「光的反射」 and a
   * statement that shares words with a point's name is still that statement.
   */
  const termOf = (text: string): Term | undefined => {
    let found: Term | undefined;
    const consider = (term: Term) => {
      if (!found || term.score > found.score) found = term;
    };
    branches.forEach((branch, index) => {
      const name = names(text, branch.name) ? Math.max(nameReach, closeness(text, branch.name)) : 0;
      if (name) consider({ branch: index, score: name });
      branch.details.forEach((detail, d) => {
        const held =
          containment(text, detail) >= detailReach &&
          similarity(text, detail) >= 0.3 &&
          [...clean(text)].length >= 0.4 * [...clean(detail)].length;
        const score = Math.max(closeness(text, detail) >= 0.8 ? closeness(text, detail) : 0, held ? 0.75 : 0);
        if (score) consider({ branch: index, detail: d, score });
      });
    });
    return found;
  };
  const terms = new Map(nodes.map((node) => [node, termOf(node.label.text)]));

  const said: string[] = [];
  let scores: MindMapScores;

  if (branches.length) {
    // Completeness: each point named, and its statements found anywhere on the map. The centre
    // is the chapter's topic, not one of its points.
    const named = new Set<number>();
    const covered = new Set<string>();
    for (const node of nodes.slice(1)) {
      const term = terms.get(node);
      if (!term) continue;
      if (term.detail === undefined) named.add(term.branch);
      else covered.add(`${term.branch}:${term.detail}`);
    }
    const missing: string[] = [];
    const complete: string[] = [];
    const branchShares = branches.map((branch, index) => {
      const isNamed = named.has(index);
      const found = branch.details.filter((_, d) => covered.has(`${index}:${d}`)).length;
      if (!isNamed) missing.push(branch.name);
      const detailShare = branch.details.length ? found / branch.details.length : isNamed ? 1 : 0;
      if (isNamed && detailShare >= 0.5) complete.push(branch.name);
      return 0.6 * (isNamed ? 1 : 0) + 0.4 * detailShare;
    });
    let completeness = branchShares.reduce((a, b) => a + b, 0) / branches.length;
    if (expected.planTerms.length) {
      const found = expected.planTerms.filter((term) => texts.some((text) => text.includes(term)));
      completeness = 0.8 * completeness + 0.2 * (found.length / expected.planTerms.length);
    }

    // Logical correctness: links whose child hangs where it belongs.
    const misplaced: string[] = [];
    let judged = 0;
    let agreed = 0;
    const isTopic = (node: MapNode) =>
      node === root || (!!expected.topic && closeness(node.label.text, expected.topic) >= 0.9);
    for (const { parent, child } of linksOf(root)) {
      const term = terms.get(child);
      if (!term) continue;
      judged++;
      const childText = child.label.text;
      if (term.detail === undefined) {
        if (isTopic(parent)) agreed++;
        else misplaced.push(`${quoted([childText])}应直接连在中心主题上`);
        continue;
      }
      const parentTerm = isTopic(parent) ? undefined : terms.get(parent);
      if (parentTerm?.branch === term.branch) agreed++;
      else misplaced.push(`${quoted([childText])}应归入${quoted([branches[term.branch].name])}`);
    }
    const logicalCorrectness = judged ? agreed / judged : 0;

    // Expression accuracy: how exactly each related label words what it stands for.
    const wordings = [expected.topic, ...branches.flatMap((b) => [b.name, ...b.details])].filter(Boolean);
    const misworded: string[] = [];
    const exactness = texts
      .map((text) => {
        let nearest = { score: 0, wording: "" };
        for (const wording of wordings) {
          const score = Math.max(
            closeness(text, wording),
            wording.length > text.length ? containment(text, wording) : 0,
          );
          if (score > nearest.score) nearest = { score, wording };
        }
        if (nearest.score >= relatedReach && nearest.score < 1 && branches.some((b) => b.name === nearest.wording)) {
          if (clean(text) !== clean(nearest.wording) && !clean(text).includes(clean(nearest.wording))) {
            misworded.push(`${quoted([text])}应为${quoted([nearest.wording])}`);
          }
        }
        return nearest.score;
      })
      .filter((score) => score >= relatedReach);
    const expressionAccuracy = exactness.length ? exactness.reduce((a, b) => a + b, 0) / exactness.length : 0;

    scores = {
      completeness: percent(completeness),
      logicalCorrectness: percent(logicalCorrectness),
      expressionAccuracy: percent(expressionAccuracy),
    };
    said.push(`导图覆盖了本章${branches.length}个要点中的${branches.length - missing.length}个。`);
    if (missing.length) said.push(`缺少：${quoted(missing)}。`);
    if (misplaced.length) said.push(`位置不当：${misplaced.join("；")}。`);
    if (misworded.length) said.push(`表述不准确：${misworded.join("；")}。`);
    if (complete.length) said.push(`做得好：${quoted(complete)}分支内容完整${misplaced.length ? "" : "、层次清楚"}。`);
    if (!judged) said.push("导图的层次关系无法与本章内容对应。");
  } else {
    // Nothing to compare with: only the map's own shape and the plan's terms can be judged.
    const branchesOfMap = root.children;
    const withDetails = branchesOfMap.filter((node) => node.children.length > 0);
    const planFound = expected.planTerms.filter((term) => texts.some((text) => text.includes(term)));
    const completeness = expected.planTerms.length
      ? planFound.length / expected.planTerms.length
      : Math.min(1, branchesOfMap.length / 4);
    scores = {
      completeness: percent(completeness),
      logicalCorrectness: percent(branchesOfMap.length ? withDetails.length / branchesOfMap.length : 0),
      expressionAccuracy: percent(
        nodes.reduce((sum, node) => sum + node.label.confidence, 0) / Math.max(1, nodes.length) / 100,
      ),
    };
    said.push(
      `导图以${quoted([root.label.text])}为中心，有${branchesOfMap.length}个分支，其中${withDetails.length}个有下级内容。`,
    );
    if (expected.planTerms.length) {
      const absent = expected.planTerms.filter((term) => !planFound.includes(term));
      if (absent.length) said.push(`教案中的${quoted(absent.slice(0, 5))}未在导图中出现。`);
    }
    said.push("没有可对照的章节知识点，得分仅依据导图本身的结构和识别清晰度。");
  }
  if (expected.notes.length) said.push(`说明：${expected.notes.join("，")}。`);

  const totalScore = Math.round(
    0.4 * scores.completeness + 0.3 * scores.logicalCorrectness + 0.3 * scores.expressionAccuracy,
  );
  return { totalScore, scoreDetails: scores, overallEvaluation: said.join("") };
}
