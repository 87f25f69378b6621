import { onScopeDispose, shallowRef, watch } from "vue";
import { recogniseImageText } from "@/request/api/ocr";
import { uploadFile } from "@/request/upload/methods";
import { isSignedIn, useLoginStore } from "@/store/loginStore";

/** What a picker hands over: the chosen files and their local paths. */
export interface PickedFiles {
  tempFiles: unknown[];
  tempFilePaths: string[];
}

export interface PhotoTextOptions {
  /** "writing" reads an English composition; "document" Chinese with English. */
  kind: "writing" | "document";
  /** The object store's kind for the photo: "itot", or the ordinary one when unset. */
  uploadType?: "itot";
  /** The indicator while a signed-in teacher's photo uploads; none when unset. */
  uploadingTitle?: string;
  /** The toast when the photo reads as nothing. */
  emptyMessage: string;
  /** A later photo makes the answers for an earlier one stale (the text is replaced, not added to). */
  latestOnly?: boolean;
  onUploaded?: (address: string) => void;
  /** The text read from the photo, as the service sent it; never blank. */
  onText: (text: string) => void;
  onEmpty?: () => void;
}

/**
 * Photo → upload → recognised text, for every screen that reads a photographed text. A photo
 * picked while signed out only opened the login: it is uploaded once a teacher signs in.
 */
export function usePhotoText(options: PhotoTextOptions) {
  const login = useLoginStore();
  /** The photo not uploaded yet. */
  const pending = shallowRef<PickedFiles | undefined>();
  let alive = true;
  let attempt = 0;

  const current = (mine: number) => !options.latestOnly || mine === attempt;

  function recognise(address: string, mine: number) {
    uni.showLoading({ title: "图片识别中...", mask: true });
    recogniseImageText(address, options.kind)
      .then((reply) => {
        uni.hideLoading();
        if (!current(mine)) return;
        const text = String(reply.value?.content ?? "");
        if (text.trim() === "") {
          options.onEmpty?.();
          // A photo that reads as nothing says so rather than claiming success.
          if (alive) uni.showToast({ title: options.emptyMessage, icon: "none", duration: 2000 });
          return;
        }
        options.onText(text);
        if (alive) uni.showToast({ title: "识别成功!", icon: "none" });
      })
      .catch(() => {
        // The envelope's toast has replaced the indicator; this only closes one it left up.
        uni.hideLoading();
      });
  }

  function upload() {
    const files = pending.value;
    if (!files || files.tempFiles.length === 0) return;
    const mine = ++attempt;
    if (options.uploadingTitle && isSignedIn(login.userInfo)) {
      uni.showLoading({ title: options.uploadingTitle, mask: true });
    }
    uploadFile({
      file: files.tempFiles[0],
      filePath: files.tempFilePaths[0],
      type: options.uploadType,
      onComplete: (address) => {
        if (!alive || !current(mine)) return;
        if (pending.value === files) pending.value = undefined;
        options.onUploaded?.(address);
        recognise(address, mine);
      },
      onError: () => {
        if (options.uploadingTitle) uni.hideLoading();
        if (alive && current(mine)) uni.showToast({ title: "上传失败，请重试", icon: "none" });
      },
    });
  }

  /** Reads a photo the screen's own picker chose. */
  function read(files: PickedFiles) {
    pending.value = { tempFiles: [...files.tempFiles], tempFilePaths: [...files.tempFilePaths] };
    upload();
  }

  /** Takes a photo, or picks one from the album, and reads it. */
  function takePhoto() {
    uni.chooseImage({
      count: 1,
      sourceType: ["album", "camera"],
      sizeType: ["original", "compressed"],
      success: (chosen) => {
        const files = Array.isArray(chosen.tempFiles) ? chosen.tempFiles : [chosen.tempFiles];
        read({ tempFiles: [...files], tempFilePaths: [...chosen.tempFilePaths] });
      },
    });
  }

  /** Forgets the photo under way: answers for it no longer count. */
  function drop() {
    attempt += 1;
    pending.value = undefined;
  }

  /** The screen has closed: texts still arrive, toasts no longer show. */
  function stop() {
    alive = false;
  }
  onScopeDispose(stop);

  watch(
    () => login.userInfo?.userId,
    (userId) => {
      if (isSignedIn({ userId }) && pending.value) upload();
    },
  );

  return { read, takePhoto, drop, stop };
}
