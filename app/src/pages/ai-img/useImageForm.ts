/*
 * Keeps one reactive form that its functions change in place, and turns it into a submitted
 * drawing task. Opening data arrives through two independent requests, one for a gallery entry and
 * one for the styles, and both write into the same form. A picked picture reaches the form only as
 * the address its upload returns. Submitting flattens the form into plain data and, on reply code
 * 1, hands the reply's value to the waiting page.
 */
import { reactive, ref } from "vue";
import { TaskOperation } from "@/store/taskCodes";
import { galleryDetail, galleryDetailFailure, imageStyleList } from "@/request/api/images";
import { submit as submitTask } from "@/store/tasks";
import { uploadFile } from "@/request/upload/methods";
import { isSignedIn, useLoginStore } from "@/store/loginStore";
import type { ImageSize, ImageStyle } from "@/types/images";
import { logger } from "@/utils/logger";
import { emptyImageForm, prefillOf, stepped, submissionData, waitingPageUrl } from "./imageForm";

/** A picked picture: the chooser's files and their local paths. */
export interface PickedPicture {
  tempFiles: unknown[];
  tempFilePaths: string[];
}

/**
 * Falls back to the last path segment when the file has no usable name: "tmp/a/cat.png" gives
 * "cat.png".
 */
function nameOf(file: unknown, path: string): string {
  const name = (file as { name?: unknown } | undefined)?.name;
  return typeof name === "string" && name ? name : (path.split("/").pop() ?? "");
}

/** The generation page's state and reactions; the page only draws it. */
export function useImageForm() {
  const login = useLoginStore();
  const form = reactive(emptyImageForm());
  const styles = ref<ImageStyle[]>([]);

  /** Pre-fills from a gallery entry; runs beside the style list, whichever answers first. */
  async function prefill(id: string, url: string) {
    // Set before the request because prefillOf returns no datasetId; the id therefore stays in the
    // form even when the lookup fails.
    form.datasetId = id;
    uni.showLoading({ title: "加载中...", mask: true });
    try {
      const reply = await galleryDetail(id, url);
      if (reply.code === 1 && reply.value) Object.assign(form, prefillOf(reply.value));
      else uni.showToast({ title: "获取图片详情失败", icon: "error" });
    } catch (error) {
      uni.showToast({ title: galleryDetailFailure(error), icon: "error" });
    } finally {
      uni.hideLoading();
    }
  }

  async function loadStyles() {
    try {
      const reply = await imageStyleList();
      if (reply.code !== 1) return;
      styles.value = reply.value ?? [];
      // The first style is only a default: a style already prefilled or chosen while the list was
      // loading is kept.
      if (styles.value.length && form.styleId === "") form.styleId = styles.value[0].id;
    } catch (error) {
      logger.warn("获取风格列表失败:", error);
    }
  }

  function chooseStyle(id: number) {
    form.styleId = Number(id);
  }

  function chooseSize(size: ImageSize) {
    form.size = size;
  }

  function step(delta: 1 | -1) {
    form.imgNumber = stepped(form.imgNumber, delta);
  }

  function pickReference(picked: PickedPicture) {
    const file = picked.tempFiles[0];
    const filePath = picked.tempFilePaths[0] ?? "";
    if (isSignedIn(login.userInfo)) uni.showLoading({ title: "上传图片中", mask: true });
    else form.referenceImages = [];
    form.size = "1:1";
    uploadFile({
      file,
      filePath,
      type: "itot",
      // Runs after the upload, so until then the form holds no entry for this picture and a
      // submission would go without it.
      onComplete: (url) => {
        form.referenceImages.push({ name: nameOf(file, filePath), url });
        form.size = "1:1";
        uni.hideLoading();
      },
      onError: () => {
        uni.hideLoading();
        uni.showToast({ title: "上传失败，请重试", icon: "none" });
      },
    });
  }

  function removeReference() {
    form.referenceImages = [];
    form.size = "1:1";
    form.imgNumber = 1;
  }

  async function submit() {
    if (!form.prompt) {
      uni.showToast({ title: "提示词不能为空", icon: "none", duration: 2000 });
      return;
    }
    // Built before the wait, so edits made while the request runs do not change what is sent.
    const submitData = submissionData(form);
    uni.showLoading({ title: "生成中...", mask: true });
    try {
      const reply = await submitTask(TaskOperation.AiImgV2, submitData);
      uni.hideLoading();
      // With another code the page stays open and the form keeps its values.
      if (reply.code === 1) uni.navigateTo({ url: waitingPageUrl(reply.value) });
    } catch {
      // the request layer has told the teacher; the form stays as it was
    }
  }

  return { form, styles, prefill, loadStyles, chooseStyle, chooseSize, step, pickReference, removeReference, submit };
}
