import { ref } from "vue";
import { deleteAttempt, renameAttempt } from "@/request/api/spokenReview";
import type { SpokenEvaluation } from "./scoring";

/** The two dialogs of the attempt list, as the component opens and closes them. */
export interface AttemptDialogs {
  openRename(): void;
  closeRename(): void;
  openDelete(): void;
  closeDelete(): void;
}

const RENAME_SETTLE_MS = 2000;

/** Renaming and deleting one attempt of a record; `refresh` asks the page to reload it. */
export function useAttemptActions(wmId: () => string, dialogs: AttemptDialogs, refresh: () => void) {
  const name = ref("");
  let chosen: SpokenEvaluation["id"] | undefined;

  function startRename(attempt: SpokenEvaluation) {
    chosen = attempt.id;
    name.value = attempt.evaluationName ?? "";
    dialogs.openRename();
  }

  async function confirmRename(entered: string) {
    name.value = entered;
    if (!entered.trim()) {
      uni.showToast({ title: "请输入学生姓名", icon: "none", duration: 2000 });
      return;
    }
    if (chosen === undefined) return;
    uni.showLoading({ title: "" });
    try {
      await renameAttempt(wmId(), chosen, entered);
    } catch {
      // The envelope has shown its message; the dialog stays open for another try.
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, RENAME_SETTLE_MS));
    uni.hideLoading();
    dialogs.closeRename();
    uni.showToast({ title: "修改成功", icon: "none" });
    refresh();
  }

  function startDelete(attempt: SpokenEvaluation) {
    chosen = attempt.id;
    dialogs.openDelete();
  }

  async function confirmDelete() {
    dialogs.closeDelete();
    if (chosen === undefined) return;
    try {
      await deleteAttempt(wmId(), chosen);
    } catch {
      return;
    }
    uni.showToast({ title: "已删除", icon: "none" });
    refresh();
  }

  return {
    name,
    startRename,
    confirmRename,
    cancelRename: () => dialogs.closeRename(),
    startDelete,
    confirmDelete,
    cancelDelete: () => dialogs.closeDelete(),
  };
}
