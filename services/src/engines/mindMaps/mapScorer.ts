/*
 * Turns a rebuilt map tree into three percentages, a weighted total and a Chinese verdict. Label
 * texts are compared with the expected names and statements by shared characters and character
 * pairs, so misread or reworded labels can still match. With expected branches, one pass over the
 * branches gives completeness, one over the tree's links gives logic and one over the labels gives
 * wording, each also collecting names for the verdict. Without branches, the map's shape, the
 * plan's terms and the recognition confidence stand in.
 */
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

const percent = (share: number) => Math.round(Math.max(0, Math.min(1, share)) * 100);
const quoted = (items: string[]) => items.map((item) => `「${item}」`).join("");

/**
 * The index points into the expected branches, so two matches can be compared for the same branch.
 */
interface BranchMatch {
  index: number;
  score: number;
}

/** Scores a rebuilt map against what it should hold, with a Chinese verdict. */
export function scoreMindMap(root: MapNode, expected: ExpectedContent): MindMapEvaluation {
  const nodes = nodesOf(root);
  const texts = nodes.map((node) => node.label.text);
  const { branches } = expected;

  const bestBranchName = (text: string): BranchMatch | undefined =>
    branches
      .map((branch, index) => ({ index, score: similarity(text, branch.name) }))
      .sort((a, b) => b.score - a.score)[0];
  // A label belongs to a branch through its name or through any one of its statements, whichever
  // matches better. Ties go to the earlier branch, as the sort is stable.
  const ownerOf = (text: string): BranchMatch | undefined =>
    branches
      .map((branch, index) => ({
        index,
        score: Math.max(similarity(text, branch.name), ...branch.details.map((d) => containment(text, d))),
      }))
      .sort((a, b) => b.score - a.score)[0];

  const said: string[] = [];
  let scores: MindMapScores;

  if (branches.length) {
    // Completeness: each branch named, and its statements found anywhere on the map.
    const missing: string[] = [];
    const complete: string[] = [];
    const branchShares = branches.map((branch) => {
      const named = texts.some((text) => similarity(text, branch.name) >= nameReach);
      // Containment alone would let a tiny label cover a long statement: two characters inside ten
      // distinct ones contain fully, but their similarity is about 0.27 and fails the 0.3 floor.
      const covered = branch.details.filter((detail) =>
        texts.some((text) => containment(text, detail) >= detailReach && similarity(text, detail) >= 0.3),
      ).length;
      if (!named) missing.push(branch.name);
      // A branch without statements is judged by its name alone, so it gets 1 or 0.
      const detailShare = branch.details.length ? covered / branch.details.length : named ? 1 : 0;
      if (named && detailShare >= 0.5) complete.push(branch.name);
      return 0.5 * (named ? 1 : 0) + 0.5 * detailShare;
    });
    let completeness = branchShares.reduce((a, b) => a + b, 0) / branches.length;
    // The plan weighs in only when it gave terms; a missing plan costs nothing. A branch average
    // of 0.7 with 6 of 12 terms found gives 0.56 + 0.1 = 0.66.
    if (expected.planTerms.length) {
      const found = expected.planTerms.filter((term) => texts.some((text) => text.includes(term)));
      completeness = 0.8 * completeness + 0.2 * (found.length / expected.planTerms.length);
    }

    // Logical correctness: links whose child belongs where it hangs.
    const misplaced: string[] = [];
    let judged = 0;
    let agreed = 0;
    for (const { parent, child } of linksOf(root)) {
      const childText = child.label.text;
      const asBranch = bestBranchName(childText);
      if (parent === root) {
        const owner = ownerOf(childText);
        // Directly under the centre, a branch name is in place, while a statement should hang one
        // level lower, under its branch.
        if (asBranch && asBranch.score >= nameReach) {
          judged++;
          agreed++;
        } else if (owner && owner.score >= detailReach) {
          judged++;
          misplaced.push(`${quoted([childText])}应归入${quoted([branches[owner.index].name])}`);
        }
        continue;
      }
      const parentBranch = bestBranchName(parent.label.text);
      const owner = ownerOf(childText);
      // Labels that match nothing expected are left out of the ratio, neither right nor wrong.
      if (!owner || owner.score < detailReach) continue;
      judged++;
      if (parentBranch && parentBranch.score >= nameReach && parentBranch.index === owner.index) agreed++;
      else misplaced.push(`${quoted([childText])}应归入${quoted([branches[owner.index].name])}`);
    }
    const logicalCorrectness = judged ? agreed / judged : 0;

    // Expression accuracy: how exactly each related label words what it stands for.
    const wordings = [expected.topic, ...branches.flatMap((b) => [b.name, ...b.details])].filter(Boolean);
    const misworded: string[] = [];
    const exactness = texts
      .map((text) => {
        let best = { score: 0, wording: "" };
        for (const wording of wordings) {
          // Containment counts only for wordings longer than the label, so a shortened label isn't
          // marked down, while surplus words in a long one lower its score.
          const score = Math.max(
            similarity(text, wording),
            wording.length > text.length ? containment(text, wording) : 0,
          );
          if (score > best.score) best = { score, wording };
        }
        // Only near misses of branch names are quoted as corrections; loosely worded statements
        // just lower the average.
        if (best.score >= relatedReach && best.score < 0.85 && branches.some((b) => b.name === best.wording)) {
          misworded.push(`${quoted([text])}应为${quoted([best.wording])}`);
        }
        return best.score;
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
    // Tells the reader that a logic score of 0 here means no link could be judged, not that all
    // were wrong.
    if (!judged) said.push("导图的层次关系无法与本章内容对应。");
  } else {
    // Nothing to compare with: only the map's own shape and the plan's terms can be judged.
    const branchesOfMap = root.children;
    // Without plan terms, completeness grows with the number of main branches: two give 50, four
    // or more give 100.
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

  // Weighs the already rounded parts: 80, 67 and 90 give 32 + 20.1 + 27 = 79.1, stored as 79.
  const totalScore = Math.round(
    0.4 * scores.completeness + 0.3 * scores.logicalCorrectness + 0.3 * scores.expressionAccuracy,
  );
  return { totalScore, scoreDetails: scores, overallEvaluation: said.join("") };
}
