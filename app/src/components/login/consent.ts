export type ConsentValue = 0 | 1;

/** How long a checkbox change keeps the same tap from also counting on the line (ms). */
const GUARD_MS = 100;

/**
 * The consent line's state. A tap on the line toggles the value; a change of the checkbox
 * reports the checkbox's own value and briefly blocks the line tap that the same touch causes.
 */
export function createConsent(handleChange?: (value: ConsentValue) => void, onValue?: (value: ConsentValue) => void) {
  let value: ConsentValue | undefined;
  let guarded = false;

  function set(next: ConsentValue) {
    value = next;
    handleChange?.(next);
    onValue?.(next);
  }

  return {
    get value() {
      return value;
    },
    tapLine() {
      if (guarded) return;
      set(value === 1 ? 0 : 1);
    },
    checkboxChanged(checked: boolean) {
      guarded = true;
      // Kept as the current value too, so the next tap on the line toggles from what is shown.
      set(checked ? 1 : 0);
      setTimeout(() => {
        guarded = false;
      }, GUARD_MS);
    },
  };
}
