import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from "vue";
import type { TaskId, TaskRecord } from "@/types/task";
import { useTaskStore } from "./taskStore";

/**
 * A live view of one task's record: null while there is no id, undefined until the task's
 * first message, then the first record whose id matches as text (42 finds "42").
 */
export function useTaskInfo(
  taskId: MaybeRefOrGetter<TaskId | null | undefined>,
): ComputedRef<TaskRecord | null | undefined> {
  const store = useTaskStore();
  return computed(() => {
    const id = toValue(taskId);
    if (id === undefined || id === null || id === "" || !store.list) return null;
    return store.findTaskByText(String(id));
  });
}
