// The task store: every task's latest record, merged from the channel's messages.
import { defineStore } from "pinia";
import { ref, shallowReactive } from "vue";
import type { TaskId, TaskMessage, TaskRecord } from "@/types/task";
import { createRecord, mergeMessage, repeatsEnd } from "./taskMerge";

export type { TaskId, TaskMessage, TaskPayload, TaskRecord } from "@/types/task";

/** The dictionary cache: each form-field key's options as the content service returned them. */
export type DictList = Record<string, unknown[]>;

export const useTaskStore = defineStore("task", () => {
  const socketId = ref("");
  // Records are replaced whole, never changed in place, so a shallow list is enough to be seen.
  const list = shallowReactive<TaskRecord[]>([]);
  const dictList = ref<DictList>({});

  // Positions in `list`: by exact id for the merge, by id as text (first arrival) for the watcher.
  const byId = new Map<TaskId, number>();
  const byText = new Map<string, number>();

  function reindex() {
    byId.clear();
    byText.clear();
    list.forEach((record, position) => {
      if (!byId.has(record.taskId)) byId.set(record.taskId, position);
      const text = String(record.taskId);
      if (!byText.has(text)) byText.set(text, position);
    });
  }

  function setSocketId(text: string) {
    socketId.value = text;
  }

  function updateTaskList(message: TaskMessage) {
    const position = byId.get(message.taskId);
    if (position === undefined) {
      const at = list.length;
      byId.set(message.taskId, at);
      const text = String(message.taskId);
      if (!byText.has(text)) byText.set(text, at);
      list.push(createRecord(message));
      return;
    }
    if (!repeatsEnd(list[position], message)) list[position] = mergeMessage(list[position], message);
  }

  function updateDictList(value: DictList) {
    dictList.value = value;
  }

  function removeTaskData(taskId: TaskId) {
    const position = byId.get(taskId);
    if (position === undefined) return;
    // The merge keeps one record per exact id, so there is one to remove.
    list.splice(position, 1);
    reindex();
  }

  /** The record of a task by exact id (same type and value); reactive readers re-run on new tasks. */
  function findTask(taskId: TaskId): TaskRecord | undefined {
    const position = byId.get(taskId);
    return list.length > 0 && position !== undefined ? list[position] : undefined;
  }

  /** The first record whose id, written as text, is `text`; reactive readers re-run on new tasks. */
  function findTaskByText(text: string): TaskRecord | undefined {
    const position = byText.get(text);
    // Reading the length makes a watcher that found nothing yet look again when a task arrives.
    return list.length > 0 && position !== undefined ? list[position] : undefined;
  }

  return {
    socketId,
    list,
    dictList,
    setSocketId,
    updateTaskList,
    updateDictList,
    removeTaskData,
    findTask,
    findTaskByText,
  };
});
