/** A file picked with the system's file chooser. */
export interface ChosenFile {
  name: string;
  size: number;
  /** Local address of the file. */
  path: string;
  /** The platform's own file record (a File in the browser). */
  file: unknown;
}

/** Whether this runtime has a general file chooser (the browser has; the App's classic runtime has not). */
export function hasFileChooser(): boolean {
  return typeof (uni as unknown as { chooseFile?: unknown }).chooseFile === "function";
}

/** One file of the given extensions; undefined when the teacher cancels. */
export function chooseOneFile(extension: string[]): Promise<ChosenFile | undefined> {
  return new Promise((resolve) => {
    uni.chooseFile({
      count: 1,
      extension,
      success: (result) => {
        const files = result.tempFiles as unknown as { name?: string; size?: number; path?: string }[];
        const paths = result.tempFilePaths as string[];
        const file = files[0];
        if (!file) return resolve(undefined);
        resolve({ name: file.name ?? "", size: file.size ?? 0, path: paths[0] ?? file.path ?? "", file });
      },
      fail: () => resolve(undefined),
    });
  });
}
