// One way to submit a task and follow its progress, for every screen.
import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from "vue";
import { submitTask, taskStates } from "@/request/api/task";
import type { TaskId, TaskRecord } from "@/types/task";
import { parseTaskMessage } from "@/utils/socket/wxSocket";
import { isSignedIn, useLoginStore } from "./loginStore";
import { useTaskStore } from "./taskStore";
import { hasEnded } from "./taskMerge";

/**
 * How a screen finds its task's record among the store's. "exact": the same id of the same type,
 * so another task never touches the screen (the tool form and the essay and spoken reviews);
 * "text": the first record whose id, written as text, is the id written as text, so that 42
 * finds "42" (the image list and the mind-map review).
 */
export type TaskMatch = "exact" | "text";

/**
 * Submits a task (`operation`: a `TaskOperation` code, or `SPOKEN_REVIEW`) under this connection's
 * identity, so that its messages come back to it.
 */
export async function submit(operation: number, submitData: Record<string, unknown>) {
  const reply = await submitTask({ operation, submitData }, useTaskStore().socketId);
  const taskId = reply.value?.taskId;
  if (taskId !== undefined && taskId !== "") submitted.add(taskId);
  return reply;
}

/** Tasks this process submitted and has not yet seen end: their first message may never have come. */
const submitted = new Set<TaskId>();
/** The services answer this many tasks a call. */
const STATES_PER_CALL = 50;

/**
 * Asks the services how the tasks still running here stand, and merges the ends that this process
 * missed (the channel came back without them). Nothing is asked for a guest or when none runs.
 */
export async function askAboutRunningTasks(): Promise<void> {
  const store = useTaskStore();
  for (const taskId of submitted) if (hasEnded(store.findTask(taskId))) submitted.delete(taskId);
  const running = new Set<TaskId>(submitted);
  for (const record of store.list) if (!hasEnded(record)) running.add(record.taskId);
  if (running.size === 0 || !isSignedIn(useLoginStore().userInfo)) return;
  const ids = [...running].map(String);
  for (let at = 0; at < ids.length; at += STATES_PER_CALL) {
    const reply = await taskStates(ids.slice(at, at + STATES_PER_CALL)).catch(() => undefined);
    for (const raw of reply?.value?.list ?? []) {
      const message = parseTaskMessage(raw);
      if (message && hasEnded(message) && !hasEnded(store.findTask(message.taskId))) store.updateTaskList(message);
    }
  }
}

/**
 * The live record of one task, through the store's index: null while there is no id, undefined
 * until the task's first message, then its latest record (records are replaced whole, so a plain
 * watch of the result sees every merge).
 */
export function follow(
  taskId: MaybeRefOrGetter<TaskId | null | undefined>,
  { match }: { match: TaskMatch },
): ComputedRef<TaskRecord | null | undefined> {
  const store = useTaskStore();
  return computed(() => {
    const id = toValue(taskId);
    if (id === undefined || id === null || id === "") return null;
    return match === "exact" ? store.findTask(id) : store.findTaskByText(String(id));
  });
}
