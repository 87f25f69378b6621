import { setTimeout as sleep } from "node:timers/promises";
import { TaskFailure, type TaskType } from "../../src/engines/taskTypes.js";

/** A task-type code no real tool uses; registered only by tests and benchmarks. */
export const STREAMED_TEST_OPERATION = 9901;

/**
 * Streams the given `fragments` as streamed payloads, `intervalMs` apart, then ends with a
 * streamed payload without text whose `outputContent` is the whole text. Since the last
 * message appends nothing, the client's text is exactly what the fragments delivered.
 */
export const streamedTestTask: TaskType = {
  operations: [STREAMED_TEST_OPERATION],
  async run(task) {
    const { fragments, intervalMs = 10 } = task.submitData;
    if (!Array.isArray(fragments) || !fragments.every((f) => typeof f === "string")) {
      throw new TaskFailure("测试任务缺少文本片段");
    }
    const delay = typeof intervalMs === "number" && intervalMs >= 0 && intervalMs <= 1000 ? intervalMs : 10;
    for (const content of fragments) {
      task.push({ responseData: { stream: true, content } });
      if (delay) await sleep(delay, undefined, { signal: task.signal });
    }
    return { stream: true, content: "", outputContent: fragments.join(""), lmId: task.taskId };
  },
};
