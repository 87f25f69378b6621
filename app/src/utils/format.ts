/** Extension of a file path or address: what follows the last "." of its last segment. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot === -1 ? name : name.slice(dot + 1);
}

const chineseDigits = "零一二三四五六七八九";

/** Chinese numeral for paragraph headings; 100 and above come back as the number. */
export function toChineseNumeral(n: number): string | number {
  if (n < 0 || n >= 100 || !Number.isInteger(n)) return n;
  if (n < 10) return chineseDigits[n];
  if (n < 20) return "十" + (n === 10 ? "" : chineseDigits[n - 10]);
  const units = n % 10;
  return chineseDigits[Math.floor(n / 10)] + "十" + (units ? chineseDigits[units] : "");
}

/**
 * Word count of mixed text: each Chinese character counts one, each run of Latin
 * letters, digits and signs counts one.
 */
export function countWords(text: string | null | undefined): number {
  if (!text) return 0;
  return (
    text
      .replace(/[\n \t\u3000]+/g, "龘")
      // eslint-disable-next-line no-control-regex -- every Latin-1 code unit counts, controls included
      .replace(/[\u0000-\u00ff]/g, "m")
      .replace(/m+/g, "*")
      .replace(/龘+/g, "").length
  );
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const mobilePattern = /^1\d{10}$/;

/** An e-mail address or mobile number shortened for display; other text unchanged. */
export function maskAccount(text: string | null | undefined): string {
  if (!text) return "";
  if (emailPattern.test(text)) {
    const at = text.indexOf("@");
    return text.slice(0, 2) + "****" + text.slice(Math.max(0, at - 2), at) + text.slice(at);
  }
  if (mobilePattern.test(text)) return text.slice(0, 3) + "****" + text.slice(-4);
  return text;
}

/**
 * Runs `fn` once `delay` ms have passed without a further call, with the last call's arguments;
 * `cancel()` drops a pending run.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, delay: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const debounced = (...args: A) => {
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, delay);
  };
  return Object.assign(debounced, { cancel });
}

/** Runs `fn` at most once in any `delay` ms; a call inside the window runs once at its end. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, delay: number) {
  let last = -Infinity;
  let pending: A | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    const now = Date.now();
    if (now - last >= delay) {
      last = now;
      fn(...args);
      return;
    }
    pending = args;
    if (timer === undefined) {
      timer = setTimeout(
        () => {
          timer = undefined;
          last = Date.now();
          const latest = pending as A;
          pending = undefined;
          fn(...latest);
        },
        delay - (now - last),
      );
    }
  };
}
