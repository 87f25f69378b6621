/*
 * Maintains the evaluation list from three sources: the page's dataList, further pages loaded on
 * scroll, and the outcome of renames and deletions. Records pass through evaluationViewOf before
 * they are shown. The page counter names the last page loaded, so onScroll asks for the one after
 * it, and noMore stops those requests. A deletion starts the paging over from page 1.
 */
import { ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from "vue";
import { deleteEvaluation, renameEvaluation, type EvaluationLoader } from "@/request/api/mindMap";
import { RequestError } from "@/request/request";
import { hostPageQuery } from "@/platform/hostPage";
import type { EvaluationView, MindMapEvaluation } from "@/types/mindMap";
import { logger } from "@/utils/logger";
import { evaluationViewOf, withoutRepeats } from "./evaluationView";

export const EVALUATION_PAGE_SIZE = 10;

export interface ThinkingDataProps {
  dataList: MindMapEvaluation[];
  fetchEvaluation: EvaluationLoader;
  id: string;
}

/** The evaluation list: the page's first page, further pages through the loader, renames and deletions. */
export function useThinkingData(props: MaybeRefOrGetter<ThinkingDataProps>) {
  // Shallow: only assigning a new array updates the view, so pushing to it or editing an entry in
  // place would not show.
  const list = shallowRef<EvaluationView[]>([]);
  const page = ref(1);
  const loading = ref(false);
  const noMore = ref(false);
  // Read once at setup, and used by onScroll only while the props carry an empty id.
  const queryId = hostPageQuery().id ?? "";
  const current = () => toValue(props);

  // A new list from the page replaces the shown one. The page may hand over more than one page
  // (50 after a submission): the counter follows what is shown, so the next page repeats nothing.
  watch(
    () => current().dataList,
    (dataList) => {
      list.value = withoutRepeats((dataList ?? []).map(evaluationViewOf));
      // For example, 50 rows give 5, so scrolling asks for page 6; an empty list still counts as
      // page 1.
      page.value = Math.max(1, Math.ceil(list.value.length / EVALUATION_PAGE_SIZE));
    },
    { immediate: true },
  );

  async function onScroll() {
    if (loading.value || noMore.value) return;
    const id = current().id || queryId;
    if (!id) return;
    // Scroll events can fire in bursts; setting this before the await keeps two of them from
    // requesting the same page.
    loading.value = true;
    try {
      const reply = await current().fetchEvaluation({ id, pageNum: page.value + 1, pageSize: EVALUATION_PAGE_SIZE });
      const records = reply.value?.records ?? [];
      if (records.length) {
        list.value = withoutRepeats([...list.value, ...records.map(evaluationViewOf)]);
        // Advances only after a non-empty reply, by one page however many rows were dropped as
        // repeats.
        page.value += 1;
      } else {
        noMore.value = true;
      }
    } catch (error) {
      logger.warn("加载评阅结果失败", error);
      noMore.value = true;
    } finally {
      loading.value = false;
    }
  }

  async function rename(item: EvaluationView, entered: string) {
    // The trimmed name is both sent and shown; one made only of spaces is refused before any
    // request.
    const name = entered.trim();
    if (!name) {
      uni.showToast({ title: "名字不能为空", icon: "none" });
      return;
    }
    try {
      const reply = await renameEvaluation(item.id, name);
      if (reply.success === true) {
        // Builds a new array and a new entry because the shallow ref would miss an in-place
        // change; order and other fields stay.
        list.value = list.value.map((entry) => (entry.id === item.id ? { ...entry, submissionName: name } : entry));
        uni.showToast({ title: "修改成功", icon: "success" });
      } else {
        uni.showToast({ title: "修改失败，请重试", icon: "none" });
      }
    } catch (error) {
      // A reply that came and refused is a failed rename; only a missing reply is the network's fault.
      if (error instanceof RequestError && error.body) {
        uni.showToast({ title: "修改失败，请重试", icon: "none" });
        return;
      }
      logger.warn("修改名字失败", error);
      uni.showToast({ title: "网络错误，请稍后再试", icon: "none" });
    }
  }

  async function remove(item: EvaluationView) {
    try {
      await deleteEvaluation(item.id);
    } catch (error) {
      logger.warn("删除评阅记录失败", error);
      uni.showToast({ title: "删除失败，请稍后重试", icon: "none", duration: 2000 });
      return;
    }
    uni.showToast({ title: "删除成功", icon: "success", duration: 2000 });
    // A separate try, so a failed reload is only logged and not reported as a failed deletion.
    try {
      const reply = await current().fetchEvaluation({
        id: item.assignmentId,
        pageNum: 1,
        pageSize: EVALUATION_PAGE_SIZE,
      });
      const records = reply.value?.records ?? [];
      // Rows from later pages are dropped here, which is why the counter returns to 1 and
      // scrolling continues from page 2.
      list.value = records.map(evaluationViewOf);
      page.value = 1;
      noMore.value = records.length === 0;
    } catch (error) {
      logger.warn("重新加载评阅结果失败", error);
    }
  }

  return { list, page, loading, noMore, onScroll, rename, remove };
}
