import { onScopeDispose, ref } from "vue";

export const CODE_LABEL_FIRST = "获取验证码";
export const CODE_LABEL_AGAIN = "重新获取";
const COUNTDOWN_SECONDS = 59;

/** The code button's label and its 59-s countdown; the timer stops with its owner. */
export function useCodeCountdown() {
  const label = ref(CODE_LABEL_FIRST);
  const seconds = ref(COUNTDOWN_SECONDS);
  let timer: ReturnType<typeof setInterval> | undefined;

  const running = () => label.value !== CODE_LABEL_FIRST && label.value !== CODE_LABEL_AGAIN;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    label.value = CODE_LABEL_AGAIN;
    seconds.value = COUNTDOWN_SECONDS;
  }

  /** Starts the countdown; false while one is already running. */
  function start(): boolean {
    if (running()) return false;
    seconds.value = COUNTDOWN_SECONDS;
    label.value = `${seconds.value} 秒`;
    timer = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value <= 0) stop();
      else label.value = `${seconds.value} 秒`;
    }, 1000);
    return true;
  }

  onScopeDispose(() => {
    if (timer !== undefined) stop();
  });

  return { label, seconds, start, running };
}
