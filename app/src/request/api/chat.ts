import type { ApiEnvelope } from "@/types/records";
import { apiPost } from "@/request/request";
import { chatStreamUrl, contentBase } from "@/utils/env";
import { streamPost, type StreamPostHandlers } from "@/platform/streamPost";

/** A prepared question of the guest chat, as the content service returns it. */
export interface PreparedQuestion {
  id: string | number;
  question: string;
}

/** The kind of client named to the chat stream (a setting). */
export const chatPlatform: string = import.meta.env.VITE_CHAT_PLATFORM || "app";

const requestIdAlphabet = "0123456789abcdefghijklmnopqrstuvwxyz";

/** The current time in ms, "-", and 9 random digits or lower-case letters. */
export function chatRequestId(now = Date.now(), random: () => number = Math.random): string {
  let suffix = "";
  for (let i = 0; i < 9; i++) suffix += requestIdAlphabet[Math.floor(random() * requestIdAlphabet.length)];
  return `${now}-${suffix}`;
}

export function guestStreamBody(question: PreparedQuestion) {
  return { message: question.question, requestId: chatRequestId(), id: question.id, platform: chatPlatform };
}

export const queryNoLoginQuestions = () =>
  apiPost<ApiEnvelope<PreparedQuestion[]>>(contentBase, "/chat-list/queryNoLoginQuestions", {});

/** The answer stream: made directly, without the application headers of the request envelope. */
export const streamGuestAnswer = (question: PreparedQuestion, handlers: StreamPostHandlers) =>
  streamPost(
    {
      url: chatStreamUrl,
      body: guestStreamBody(question),
      headers: { "Content-Type": "application/json", Accept: "text/event-stream" },
    },
    handlers,
  );
