/**
 * The recorder, the app-wide event bus, the audio player and the file and image choosers for
 * the fake `uni`, installed by the spoken-review tests.
 */

export interface FakeRecording {
  recorderCalls: { start: unknown[]; stop: number };
  /** Hands the page a finished recording, as the phone's recorder does. */
  finishRecording(result: { tempFilePath: string }): void;
  played: string[];
  /** What the next file chooser answers; undefined cancels. */
  chosenFile: { name: string; size: number; path: string } | undefined;
  chooserCalls: { extension: string[] }[];
  /** The image chooser answers with this picture. */
  chosenImage: string;
}

export function installFakeRecording(uni: Record<string, unknown>): FakeRecording {
  let stopListener: (result: { tempFilePath: string }) => void = () => {};
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const fake: FakeRecording = {
    recorderCalls: { start: [], stop: 0 },
    finishRecording: (result) => stopListener(result),
    played: [],
    chosenFile: undefined,
    chooserCalls: [],
    chosenImage: "/tmp/photo.jpg",
  };
  const recorder = {
    start: (options: unknown) => void fake.recorderCalls.start.push(options),
    stop: () => void (fake.recorderCalls.stop += 1),
    onStop: (callback: typeof stopListener) => (stopListener = callback),
    onError: () => {},
  };
  Object.assign(uni, {
    getRecorderManager: () => recorder,
    $on: (event: string, callback: (payload: unknown) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(callback);
    },
    $off: (event: string, callback: (payload: unknown) => void) => void listeners.get(event)?.delete(callback),
    $emit: (event: string, payload: unknown) => listeners.get(event)?.forEach((callback) => callback(payload)),
    hideKeyboard: () => {},
    upx2px: (n: number) => n / 2,
    createInnerAudioContext: () => {
      const player = { src: "", autoplay: false, play: () => void fake.played.push(player.src), destroy: () => {} };
      return player;
    },
    chooseFile: (options: { extension: string[]; success: (r: unknown) => void; fail: () => void }) => {
      fake.chooserCalls.push({ extension: options.extension });
      const file = fake.chosenFile;
      queueMicrotask(() =>
        file ? options.success({ tempFiles: [{ ...file }], tempFilePaths: [file.path] }) : options.fail(),
      );
    },
    chooseImage: (options: { success: (r: unknown) => void }) =>
      queueMicrotask(() =>
        options.success({ tempFiles: [{ path: fake.chosenImage }], tempFilePaths: [fake.chosenImage] }),
      ),
  });
  return fake;
}
