/** The fake `uni.uploadFile`: recorded calls, scripted answers and progress reports. */

export interface UploadCall {
  url: string;
  filePath: string;
  name: string;
  formData: Record<string, unknown>;
}

/** A scripted answer: the store's reply (after optional progress reports) or a failure to send. */
export type ScriptedUpload = { statusCode?: number; data: unknown; progress?: number[] } | { fail: { errMsg: string } };

type UploadResponder = (call: UploadCall) => ScriptedUpload | Promise<ScriptedUpload>;

interface UploadOptions extends UploadCall {
  success?: (reply: { statusCode: number; data: unknown }) => void;
  fail?: (error: unknown) => void;
}

/**
 * Keeps its own calls and responder, so each fake `uni` gets a separate upload record.
 */
export function createFakeUpload() {
  const calls: UploadCall[] = [];
  let responder: UploadResponder = () => ({ fail: { errMsg: "uploadFile:fail no responder scripted" } });

  function uploadFile(options: UploadOptions) {
    const call: UploadCall = {
      url: options.url,
      filePath: options.filePath,
      name: options.name,
      formData: { ...(options.formData ?? {}) },
    };
    calls.push(call);
    const listeners: ((record: {
      progress: number;
      totalBytesSent: number;
      totalBytesExpectedToSend: number;
    }) => void)[] = [];
    // The responder runs in a microtask, after `uploadFile` has returned its task. That lets the
    // caller register progress listeners before the first report is sent.
    void Promise.resolve()
      .then(() => responder(call))
      .then((reply) => {
        if ("fail" in reply) {
          options.fail?.(reply.fail);
          return;
        }
        // Reports run in the scripted order, all before `success`. Each number is a percentage of
        // a fixed 1000 bytes: 40 reports 400 sent.
        for (const progress of reply.progress ?? []) {
          for (const listener of listeners)
            listener({ progress, totalBytesSent: progress * 10, totalBytesExpectedToSend: 1000 });
        }
        options.success?.({ statusCode: reply.statusCode ?? 200, data: reply.data });
      });
    return {
      onProgressUpdate(listener: (typeof listeners)[number]) {
        listeners.push(listener);
      },
      abort() {},
    };
  }

  return {
    calls,
    uploadFile,
    // Because the responder is looked up in that microtask, setting it right after an upload
    // starts, in the same synchronous stretch, still governs that upload.
    respondWith(next: UploadResponder) {
      responder = next;
    },
  };
}
