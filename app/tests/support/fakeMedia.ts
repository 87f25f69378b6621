/**
 * Clipboard, action sheet, file download and photo album for the fake `uni`, installed by the
 * tests that need them.
 */

type Callbacks<R> = { success?: (result: R) => void; fail?: (error: { errMsg: string }) => void };

export interface FakeMedia {
  clipboard: string[];
  /** What the next action sheet answers: a tapped index, or undefined for cancel. */
  actionSheetAnswer: number | undefined;
  actionSheets: string[][];
  clipboardFails: boolean;
  /** How a download answers: a status code, or a failure without reply. */
  download: { statusCode: number } | { fail: string };
  downloads: string[];
  /** Undefined saves; a text fails with that message. */
  albumError: string | undefined;
  saved: string[];
  /** What the next dialog answers. */
  modalConfirms: boolean;
}

export function installFakeMedia(uni: Record<string, unknown>): FakeMedia {
  const media: FakeMedia = {
    clipboard: [],
    actionSheetAnswer: 0,
    actionSheets: [],
    clipboardFails: false,
    download: { statusCode: 200 },
    downloads: [],
    albumError: undefined,
    saved: [],
    modalConfirms: true,
  };
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  const showModal = uni.showModal as (options: Record<string, unknown>) => void;

  Object.assign(uni, {
    setClipboardData(options: { data: string } & Callbacks<void>) {
      later(() => {
        if (media.clipboardFails) options.fail?.({ errMsg: "setClipboardData:fail" });
        else {
          media.clipboard.push(options.data);
          options.success?.();
        }
      });
    },
    showActionSheet(options: { itemList: string[] } & Callbacks<{ tapIndex: number }>) {
      media.actionSheets.push(options.itemList);
      later(() => {
        if (media.actionSheetAnswer === undefined) options.fail?.({ errMsg: "showActionSheet:fail cancel" });
        else options.success?.({ tapIndex: media.actionSheetAnswer });
      });
    },
    downloadFile(options: { url: string } & Callbacks<{ statusCode: number; tempFilePath: string }>) {
      media.downloads.push(options.url);
      later(() => {
        const answer = media.download;
        if ("fail" in answer) options.fail?.({ errMsg: answer.fail });
        else
          options.success?.({ statusCode: answer.statusCode, tempFilePath: `_doc/tmp/${media.downloads.length}.jpg` });
      });
    },
    saveImageToPhotosAlbum(options: { filePath: string } & Callbacks<void>) {
      later(() => {
        if (media.albumError) options.fail?.({ errMsg: media.albumError });
        else {
          media.saved.push(options.filePath);
          options.success?.();
        }
      });
    },
    showModal(options: Record<string, unknown> & Callbacks<{ confirm: boolean; cancel: boolean }>) {
      showModal(options);
      later(() => options.success?.({ confirm: media.modalConfirms, cancel: !media.modalConfirms }));
    },
  });
  return media;
}
