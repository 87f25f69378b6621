// One way to submit a task and follow its progress, for every screen.
import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from "vue";
import { submitTask } from "@/request/api/task";
import type { TaskId, TaskRecord } from "@/types/task";
import { useTaskStore } from "./taskStore";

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
export function submit(operation: number, submitData: Record<string, unknown>) {
  return submitTask({ operation, submitData }, useTaskStore().socketId);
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
