/** What the system file chooser offers on phones other than iOS. */
export const CHOOSER_EXTENSIONS = [".mp3", ".MP3", ".wav"];
/** The picker page of the popup also passes ".WAV". */
const POPUP_SUFFIXES = [".mp3", ".MP3", ".wav", ".WAV"];
const MAX_MEGABYTES = 20;

export const WRONG_KIND = "请上传mp3或wav文件！";
export const TOO_LARGE = "音频文件过大，请重新选择！";

/** Why a file from the system chooser is refused, or undefined when it is taken. */
export function refusalOfChosenFile(name: string, size: number): string | undefined {
  if (!CHOOSER_EXTENSIONS.some((extension) => name.endsWith(extension))) return WRONG_KIND;
  if (size / 1024 / 1024 > MAX_MEGABYTES) return TOO_LARGE;
  return undefined;
}

/** The popup's picked file counts by the part of its name from the last "." on. */
export function acceptsPopupFile(name: string): boolean {
  const dot = name.lastIndexOf(".");
  return dot !== -1 && POPUP_SUFFIXES.includes(name.slice(dot));
}

/** "mm:ss" of the elapsed recording seconds. */
export function elapsedText(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
