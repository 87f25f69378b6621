import { nextTick, ref } from "vue";
import { queryNoLoginQuestions, streamGuestAnswer, type PreparedQuestion } from "@/request/api/chat";
import type { StreamPostHandle } from "@/platform/streamPost";
import { nextFrame } from "@/platform/frame";
import { logger } from "@/utils/logger";
import { createEventStreamParser, type StreamPiece } from "./eventStream";

export interface GuestChatMessage {
  role: "用户" | "系统";
  /** For the assistant, rich text that may hold line-break tags. */
  content: string;
  isLoading: boolean;
  /** Shown under an answer that was cut off. */
  notice?: string;
}

export const greetingText = [
  "您好！我是您的智能对话小助手。",
  "为了确保您获得最佳的对话体验，我们建议您在不同的聊天窗口中提问不同类型的问题。避免过多无关上下文信息的相互影响，确保每个问题都能得到清晰、准确的回答。",
  "感谢您的理解与配合，祝您使用愉快！",
].join("\n");

export const BUSY_TOAST = "正在回答中，请稍后再进行提问";
export const INTERRUPTED_NOTICE = "回答中断，请稍后重试";

function isPreparedQuestion(item: unknown): item is PreparedQuestion {
  const question = item as PreparedQuestion;
  return typeof item === "object" && item !== null && typeof question.question === "string" && question.question !== "";
}

/** The guest chat's thread, prepared questions and the one answer that may stream at a time. */
export function useGuestChat() {
  const messages = ref<GuestChatMessage[]>([{ role: "系统", content: greetingText, isLoading: false }]);
  const questions = ref<PreparedQuestion[]>([]);
  const answering = ref(false);
  // Two alternating values far past the end: every change makes the scroll view jump to the end.
  const scrollTop = ref(0);
  let stream: StreamPostHandle | undefined;
  let stopCurrent: (() => void) | undefined;

  // After the change is on the screen, so the end is the new end.
  function scrollToEnd() {
    void nextTick(() => {
      scrollTop.value = scrollTop.value === 1_000_000 ? 1_000_001 : 1_000_000;
    });
  }

  async function loadQuestions() {
    try {
      const reply = await queryNoLoginQuestions();
      if (Array.isArray(reply.value)) questions.value = reply.value.filter(isPreparedQuestion);
    } catch {
      // The envelope has shown its toast; the question area stays empty.
      logger.info("prepared questions unavailable");
    }
  }

  function lastMessage(): GuestChatMessage {
    return messages.value[messages.value.length - 1];
  }

  function ask(question: PreparedQuestion) {
    if (answering.value) {
      uni.showToast({ title: BUSY_TOAST, icon: "none", duration: 2000 });
      return;
    }
    answering.value = true;
    messages.value.push({ role: "用户", content: question.question, isLoading: false });
    scrollToEnd();
    messages.value.push({ role: "系统", content: "", isLoading: true });

    const parser = createEventStreamParser();
    let complete = false;
    // Arrived text is shown at most once per frame.
    let pendingText = "";
    let cancelFrame: (() => void) | undefined;

    const showPending = () => {
      cancelFrame?.();
      cancelFrame = undefined;
      if (!pendingText) return;
      const answer = lastMessage();
      answer.content += pendingText;
      answer.isLoading = false;
      pendingText = "";
      scrollToEnd();
    };

    const apply = (pieces: StreamPiece[]) => {
      for (const piece of pieces) {
        if (piece.kind === "text") pendingText += piece.text;
        else complete = true;
      }
      if (complete) {
        showPending();
        lastMessage().isLoading = false;
        answering.value = false;
        stopStream();
      } else if (pendingText && !cancelFrame) {
        cancelFrame = nextFrame(showPending);
      }
    };

    stopCurrent = () => cancelFrame?.();
    stream = streamGuestAnswer(question, {
      onText(text) {
        if (!complete) apply(parser.push(text));
      },
      onClose(result) {
        if (complete) return;
        apply(parser.finish());
        if (complete) return;
        // Failed or closed without the end marker: keep what came and let the next question through.
        if (!result.ok) logger.info("chat stream failed", result.reason);
        showPending();
        const answer = lastMessage();
        answer.isLoading = false;
        answer.notice = INTERRUPTED_NOTICE;
        answering.value = false;
        stream = undefined;
        scrollToEnd();
      },
    });
  }

  function stopStream() {
    stream?.abort();
    stream = undefined;
    stopCurrent?.();
    stopCurrent = undefined;
  }

  /** The page is closing: the stream stops and nothing more is applied. */
  function dispose() {
    stopStream();
  }

  return { messages, questions, answering, scrollTop, loadQuestions, ask, dispose };
}
