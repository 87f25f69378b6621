/** What the picker page posts to its host. */
export type PickerMessage =
  { type: "onloadstart" } | { type: "onloadend"; action: string; name: string; fileType: string; suffixFile: string };

/** The part of a media type after its last "/" ("" for a file the browser could not type). */
export function fileTypeOf(mediaType: string): string {
  return mediaType.slice(mediaType.lastIndexOf("/") + 1);
}

/** The name's text after its last "."; the whole name when it has none. */
export function suffixOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot === -1 ? name : name.slice(dot + 1);
}

/** Unlike the app's own itot keys, a picked file's key ends in the file's whole name. */
export function pickedObjectKey(fileKey: string, dateStamp: string, now: number, uuid: string, name: string): string {
  return `${fileKey}/itot/${dateStamp}/${now}_${uuid}.${name}`;
}

export function localDateStamp(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

export function uploadedMessage(domain: string, key: string, file: { name: string; type: string }): PickerMessage {
  return {
    action: domain + key,
    type: "onloadend",
    name: file.name,
    fileType: fileTypeOf(file.type),
    suffixFile: suffixOf(file.name),
  };
}

/**
 * Where the page's messages go: the App's web view names its runtime in the user agent (the test
 * the web-view bridge itself makes); a browser frame posts to its parent; a page opened on its own has no host.
 */
export function pickerHost(userAgent: string, framed: boolean): "bridge" | "parent" | "none" {
  if (/uni-app|Html5Plus/i.test(userAgent)) return "bridge";
  return framed ? "parent" : "none";
}
