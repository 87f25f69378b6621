/** The file name an export address ends in ("…/<title>.pdf"), decoded. */
export function fileNameOf(address: string): string {
  const last = address.split(/[?#]/)[0].split("/").pop() ?? "";
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * Starts the browser's download of a document and says true; false where there is no browser
 * download (the App hands the address on instead).
 */
export function downloadInBrowser(address: string): boolean {
  let inBrowser = false;
  // #ifdef H5
  inBrowser = true;
  // #endif
  if (!inBrowser || typeof document === "undefined") return false;
  const link = document.createElement("a");
  link.href = address;
  link.download = fileNameOf(address);
  link.rel = "noopener";
  document.body.appendChild(link);
  link.click();
  link.remove();
  return true;
}
