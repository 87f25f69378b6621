/*
 * Draws many word problems from the maths families and scans their Chinese stems for quantities
 * that could not be real. Patterns pick numbers out by the words around them, and a paired test
 * judges the captured values. Faults are gathered over the whole run and compared with an empty
 * list at the end.
 */
import { describe, expect, it } from "vitest";
import { mathFamilies, situationNames, type Situation } from "../../../src/engines/documents/mathProblems.js";
import { seededRandom } from "../../../src/engines/documents/variation.js";

/**
 * The decimal part sits in a non-capturing group, so one number yields one captured value, and a
 * rule with two numbers receives exactly two.
 */
const number = String.raw`(\d+(?:\.\d+)?)`;

/** What a quantity may be in its situation; each rule reads the stem and gives a fault or nothing. */
const sanity: [string, RegExp, (values: number[]) => boolean][] = [
  [
    "whole people, trees, books and things",
    new RegExp(`${number}(?:个|名|位)?(?:人|棵|本|辆|排|行|段|班|套|台|支|盆|箱|瓶|位同学|名同学)`, "g"),
    ([n]) => Number.isInteger(n),
  ],
  ["a walking pace of 40–120 m a minute", new RegExp(`(?:走|步行)${number}米`, "g"), ([n]) => n >= 40 && n <= 120],
  ["a vehicle's speed of 20–120 km an hour", new RegExp(`每小时行驶${number}千米`, "g"), ([n]) => n >= 20 && n <= 120],
  [
    "a yield below what goes in",
    new RegExp(`${number}千克\\S{1,4}?(?:可以)?(?:榨出|磨出|晒出)${number}千克`, "g"),
    ([input, output]) => output < input,
  ],
  ["a price per kilogram of fruit of 1–60 元", new RegExp(`每千克${number}元`, "g"), ([n]) => n >= 1 && n <= 60],
  ["buying at most 20 kg for a family", new RegExp(`(?:妈妈|爸爸|奶奶|小明)买了?${number}千克`, "g"), ([n]) => n <= 20],
];

describe("word problems make sense in their situation", () => {
  it("keeps every quantity of every family and situation in its real range, over many draws", () => {
    const faults: string[] = [];
    let checked = 0;
    for (const [name, family] of Object.entries(mathFamilies)) {
      for (let draw = 0; draw < 120; draw++) {
        // The seed is built from family name and draw number, so a reported fault can be drawn
        // again.
        const instance = family(seededRandom(`${name}:${draw}`));
        for (const situation of Object.keys(situationNames) as Situation[]) {
          const problem = instance.word?.(situation);
          if (!problem) continue;
          checked++;
          for (const [rule, pattern, holds] of sanity) {
            for (const match of problem.stem.matchAll(pattern)) {
              // Slicing off the full match leaves the captured numbers: "2.5人" gives [2.5], which
              // is not an integer and counts as a fault.
              if (!holds(match.slice(1).map(Number))) faults.push(`${name}/${situation} (${rule}): ${problem.stem}`);
            }
          }
        }
      }
    }
    console.info(`word problems checked: ${checked}, out of range: ${faults.length}`);
    // Duplicates are dropped and ten stems shown at most, which keeps a failure readable.
    expect([...new Set(faults)].slice(0, 10)).toEqual([]);
  });
});
