/*
 * Checks that a typed subject loses its leading school stage, that a subject consisting of nothing
 * but the stage is kept, and that content passes through untouched.
 */
import { describe, expect, it } from "vitest";
import { normalisedValues } from "../../../src/content/documents/documentInputs.js";

describe("typed fields before the writers use them", () => {
  it.each([
    ["初中语文", "语文"],
    ["高中 数学", "数学"],
    ["小学阶段的科学", "科学"],
    ["  道德与法治 ", "道德与法治"],
    ["初中", "初中"],
    ["语文", "语文"],
  ])("keeps the subject %j to %j, the stage being chosen apart", (typed, subject) => {
    expect(normalisedValues({ subject: typed, content: "  原样保留  " })).toEqual({ subject, content: "  原样保留  " });
  });
});
