/**
 * The object store's browser SDK. It needs the browser's File, FormData and XHR, so only the H5
 * build carries it, and only the first upload loads it; elsewhere the loader answers that there
 * is none.
 */

export interface SdkProgress {
  total: { percent: number };
}

export interface SdkSubscription {
  unsubscribe(): void;
}

export interface SdkObservable {
  subscribe(observer: {
    next?: (progress: SdkProgress) => void;
    error?: (error: unknown) => void;
    complete?: (result: { key?: string; [field: string]: unknown }) => void;
  }): SdkSubscription;
}

export interface SdkConfig {
  uphost: string;
  upprotocol: "http" | "https";
  forceDirect: boolean;
  retryCount: number;
  disableStatisticsReport: boolean;
}

export type SdkUpload = (
  file: File,
  key: string,
  token: string,
  putExtra: Record<string, never> | undefined,
  config: SdkConfig,
) => SdkObservable;

export async function loadWebUploadSdk(): Promise<SdkUpload | undefined> {
  // #ifdef H5
  if (typeof window !== "undefined") return (await import("./webUploadSdkChunk")).upload as unknown as SdkUpload;
  // #endif
  return undefined;
}

/** A picked file as a browser File: the record itself, the File it wraps, or read back from its local address. */
export async function browserFileOf(file: unknown, filePath: string | undefined, name: string): Promise<File> {
  if (typeof File !== "undefined" && file instanceof File) return file;
  const wrapped = (file as { file?: unknown } | undefined)?.file;
  if (typeof File !== "undefined" && wrapped instanceof File) return wrapped;
  if (typeof Blob !== "undefined" && file instanceof Blob) return new File([file], name, { type: file.type });
  if (!filePath) throw new Error("no file to upload");
  const blob = await (await fetch(filePath)).blob();
  return new File([blob], name, { type: blob.type });
}
