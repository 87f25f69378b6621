/*
 * Checks the filter that stops task messages arriving after their task has ended, first packet by
 * packet on a live stream and then on a list of missed packets.
 */
import { describe, expect, it } from "vitest";
import { EndedTasks, withoutLateMessages } from "../../src/message/lateTaskMessages.js";

/**
 * Builds a packet as event name and payload. In these tests status 1 is a fragment, and 3 and 4
 * are ends.
 */
const message = (taskId: string, status: number, content = "") => [
  "msg_aigc",
  { taskId, status, errorMsg: "", stop: false, responseData: JSON.stringify({ stream: true, content }) },
];

describe("task messages after their task's end", () => {
  // The last column says which packets pass, in order. After an end, the same status may be told
  // again, but a different one is refused.
  it.each([
    ["a fragment after the end", [message("a", 1, "x"), message("a", 4), message("a", 1, "y")], [true, true, false]],
    ["a second end", [message("a", 4), message("a", 3)], [true, false]],
    ["the same end told again", [message("a", 4), message("a", 1), message("a", 4)], [true, false, true]],
    ["another task's messages", [message("a", 3), message("b", 1), message("b", 3)], [true, true, true]],
    ["other events", [message("a", 3), ["aigc_ready"], ["aigc_ready", "offset"]], [true, true, true]],
  ])("%s", (_, packets, admitted) => {
    const ended = new EndedTasks(60_000);
    expect(packets.map((data) => ended.admits(data))).toEqual(admitted);
  });

  it("forgets ended tasks after the time it keeps them", () => {
    const ended = new EndedTasks(1_000);
    // The second argument is the time in milliseconds, so nothing has to wait: task a ends at 0
    // and is still remembered at 999.
    ended.admits(message("a", 3), 0);
    expect(ended.admits(message("a", 1), 999)).toBe(false);
    // The next end sweeps what is older than the time kept.
    ended.admits(message("b", 3), 1_001);
    expect(ended.admits(message("a", 1), 1_002)).toBe(true);
  });

  it("drops from a recovered connection's missed packets what follows its task's end, in stream order", () => {
    const missed = [message("a", 1, "x"), message("b", 1, "p"), message("a", 4), message("a", 1, "y"), message("b", 3)];
    // Only the fragment at index 3 goes, since a ended at index 2; b's end is kept.
    expect(withoutLateMessages(missed)).toEqual([missed[0], missed[1], missed[2], missed[4]]);
  });
});
