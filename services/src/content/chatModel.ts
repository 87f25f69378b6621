/** Streams an answer from an OpenAI-compatible chat-completions endpoint. */

export interface LlmSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
}

export interface ChatTurn {
  role: "system" | "user" | "assistant";
  content: string;
}

/**
 * Callers can tell a failed model request from other errors by this class; the refused connection,
 * the bad status, the endpoint's own error and the cut-off stream all end up as it.
 */
export class ModelError extends Error {}

/** Yields the answer's text deltas as the endpoint sends them; throws ModelError when it fails. */
export async function* streamModelAnswer(
  llm: LlmSettings,
  messages: ChatTurn[],
  signal: AbortSignal,
): AsyncGenerator<string> {
  let response: Response;
  try {
    // Trailing slashes are cut, so a base ending in `/v1//` still gives `/v1/chat/completions`.
    response = await fetch(`${llm.baseUrl.replace(/\/+$/, "")}/chat/completions`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Accept: "text/event-stream",
        Authorization: `Bearer ${llm.apiKey}`,
      },
      body: JSON.stringify({ model: llm.model, stream: true, messages }),
      signal,
    });
  } catch (error) {
    throw new ModelError(`model endpoint unreachable: ${(error as Error).message}`);
  }
  if (!response.ok || !response.body) throw new ModelError(`model endpoint answered HTTP ${response.status}`);

  const decoder = new TextDecoder();
  // Holds the unfinished last line between chunks: `data: {"a` and `":1}` can only be parsed once
  // joined.
  let carried = "";
  let complete = false;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    const lines = (carried + decoder.decode(chunk, { stream: true })).split("\n");
    // A chunk that ends in a newline leaves an empty last piece, so nothing is carried over.
    carried = lines.pop() ?? "";
    for (const line of lines) {
      const event = eventOf(line);
      if (event.text) yield event.text;
      if (event.finished) complete = true;
      // Leaving the loop here also closes the body's iterator, so the rest of the response is not
      // read.
      if (event.end) return;
    }
  }
  // The last line may lack a newline, and the closing `decode()` flushes bytes of a character the
  // stream left incomplete.
  const last = eventOf(carried + decoder.decode());
  if (last.text) yield last.text;
  // Closing without the end line is a cut-off answer unless the endpoint said it had finished.
  if (!complete && !last.finished && !last.end) throw new ModelError("model stream closed before the answer finished");
}

interface ModelEvent {
  text?: string;
  finished?: boolean;
  end?: boolean;
}

function eventOf(line: string): ModelEvent {
  const trimmed = line.trim();
  if (!trimmed.startsWith("data:")) return {};
  const payload = trimmed.slice(5).trim();
  if (payload === "[DONE]") return { end: true };
  let parsed: {
    choices?: { delta?: { content?: unknown }; finish_reason?: unknown }[];
    error?: { message?: unknown };
  };
  try {
    parsed = JSON.parse(payload);
  } catch {
    // Data that is not valid JSON counts as an empty event, so one such line does not end the
    // answer.
    return {};
  }
  // An error can arrive inside a stream that began with a successful status, so it is checked on
  // each parsed event.
  if (parsed.error) throw new ModelError(`model endpoint error: ${String(parsed.error.message ?? "unknown")}`);
  const choice = parsed.choices?.[0];
  const content = choice?.delta?.content;
  return {
    text: typeof content === "string" ? content : undefined,
    finished: typeof choice?.finish_reason === "string" && choice.finish_reason !== "",
  };
}
