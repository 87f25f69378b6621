/**
 * A button that answers both a touch and a mouse press: a touch is followed by a synthesised mouse
 * press, so presses that come within `windowMs` of the last one count as the same press.
 */
export function singlePress(action: () => unknown, windowMs = 600): () => void {
  let lastPress = -Infinity;
  return () => {
    const now = Date.now();
    if (now - lastPress < windowMs) return;
    lastPress = now;
    void action();
  };
}
