// Merge cost per msg_aigc message with 10 and with 10,000 tasks in the task store.
// Run: npm run bench (or npx vite-node --config app/vitest.config.ts bench/taskMerge.ts)
import { createPinia, setActivePinia } from "pinia";
import { watch } from "vue";
import { useTaskStore, type TaskMessage } from "@/store/taskStore";
import { useTaskInfo } from "@/store/useTaskInfo";

const MERGES_PER_ROUND = 100_000;
const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Nanoseconds per merged streamed fragment, the median of several rounds. */
function mergeCost(taskCount: number): number {
  setActivePinia(createPinia());
  const store = useTaskStore();
  for (let i = 0; i < taskCount; i++) {
    store.updateTaskList({ taskId: `task-${i}`, status: 1, responseData: { stream: true, content: "" } });
  }
  // One screen watching its task, as while a document streams.
  let seen = 0;
  watch(useTaskInfo("task-0"), () => seen++, { flush: "sync" });

  // Fragments spread over every task, picked ahead of time so only the merge is timed.
  let seed = 7;
  const messages: TaskMessage[] = Array.from({ length: MERGES_PER_ROUND }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const id = `task-${seed % taskCount}`;
    return { taskId: id, status: 1, responseData: { stream: true, content: "教学目标：理解课文" } };
  });

  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    const started = process.hrtime.bigint();
    for (const message of messages) store.updateTaskList(message);
    const elapsed = Number(process.hrtime.bigint() - started);
    if (round >= 2) rounds.push(elapsed / messages.length); // the first two warm up
  }
  if (store.list.length !== taskCount || seen === 0) throw new Error("the merge did not do its work");
  return median(rounds);
}

const small = mergeCost(10);
const large = mergeCost(10_000);
console.info(`task merge, ${MERGES_PER_ROUND} streamed fragments x ${ROUNDS} rounds (median)`);
console.info(`  10 tasks:      ${small.toFixed(0)} ns per message`);
console.info(`  10,000 tasks:  ${large.toFixed(0)} ns per message`);
console.info(`  ratio 10,000 / 10: ${(large / small).toFixed(2)}`);
