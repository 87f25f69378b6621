interface PermissionListener {
  onRequest(callback: () => void): void;
  onComplete(callback: () => void): void;
  stop(): void;
}

/**
 * Calls `onPrompt` while the system shows one of its permission dialogs and `onDone` when the
 * request completes. Only the App runtime reports these; in a browser nothing is reported.
 * Returns the function that stops listening.
 */
export function watchPermissionPrompts(onPrompt: () => void, onDone: () => void): () => void {
  // #ifdef APP-PLUS
  const create = (uni as unknown as { createRequestPermissionListener?: () => PermissionListener })
    .createRequestPermissionListener;
  if (typeof create === "function") {
    const listener = create();
    listener.onRequest(onPrompt);
    listener.onComplete(onDone);
    return () => listener.stop();
  }
  // #endif
  return () => {};
}
