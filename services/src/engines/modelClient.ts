/**
 * The one client of an OpenAI-compatible chat-completions endpoint (`LLM_*`), shared by the
 * document writers, the chat and the essay comments: whole answers or streamed deltas.
 */

export interface LlmSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
}

export interface ChatMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

export interface ModelRequest {
  /** Left to the endpoint's default when absent. */
  temperature?: number;
}

/** The endpoint failed, answered with an error, or sent something that is not an answer. */
export class ModelError extends Error {}

const TIMEOUT_MS = 120_000;

function endpoint(settings: LlmSettings): string {
  return `${settings.baseUrl.replace(/\/+$/, "")}/chat/completions`;
}

async function post(
  settings: LlmSettings,
  messages: ChatMessage[],
  stream: boolean,
  signal: AbortSignal,
  request: ModelRequest,
): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(endpoint(settings), {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Accept: stream ? "text/event-stream" : "application/json",
        Authorization: `Bearer ${settings.apiKey}`,
      },
      body: JSON.stringify({ model: settings.model, messages, stream, ...request }),
      signal: AbortSignal.any([signal, AbortSignal.timeout(TIMEOUT_MS)]),
    });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new ModelError(`model endpoint unreachable: ${(error as Error).message}`);
  }
  if (!response.ok) throw new ModelError(`model endpoint answered HTTP ${response.status}`);
  return response;
}

/** The whole answer of one request. */
export async function complete(
  settings: LlmSettings,
  messages: ChatMessage[],
  signal: AbortSignal,
  request: ModelRequest = {},
): Promise<string> {
  const response = await post(settings, messages, false, signal, request);
  let body: { choices?: { message?: { content?: unknown } }[]; error?: { message?: unknown } };
  try {
    body = (await response.json()) as typeof body;
  } catch {
    throw new ModelError("model endpoint sent no JSON answer");
  }
  if (body.error) throw new ModelError(`model endpoint error: ${String(body.error.message ?? "unknown")}`);
  const content = body.choices?.[0]?.message?.content;
  if (typeof content !== "string" || content.trim() === "") throw new ModelError("model endpoint gave an empty answer");
  return content;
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
    throw new ModelError("model endpoint sent a malformed event");
  }
  if (parsed.error) throw new ModelError(`model endpoint error: ${String(parsed.error.message ?? "unknown")}`);
  const choice = parsed.choices?.[0];
  const content = choice?.delta?.content;
  return {
    text: typeof content === "string" && content !== "" ? content : undefined,
    finished: typeof choice?.finish_reason === "string" && choice.finish_reason !== "",
  };
}

/**
 * Yields the answer's text deltas as the endpoint sends them (server-sent events). A stream that
 * closes before its end line is a cut-off answer, unless the endpoint said it had finished.
 */
export async function* streamCompletion(
  settings: LlmSettings,
  messages: ChatMessage[],
  signal: AbortSignal,
  request: ModelRequest = {},
): AsyncGenerator<string> {
  const response = await post(settings, messages, true, signal, request);
  if (!response.body) throw new ModelError("model endpoint sent no body");
  const decoder = new TextDecoder();
  let carried = "";
  let finished = false;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    const lines = (carried + decoder.decode(chunk, { stream: true })).split("\n");
    carried = lines.pop() ?? "";
    for (const line of lines) {
      const event = eventOf(line);
      if (event.text) yield event.text;
      if (event.finished) finished = true;
      if (event.end) return;
    }
  }
  const last = eventOf(carried + decoder.decode());
  if (last.text) yield last.text;
  if (!finished && !last.finished && !last.end) throw new ModelError("model stream closed before the answer finished");
}

/** Where a task type notes that the model failed and what it did instead. */
export interface EngineLog {
  warn(details: Record<string, unknown>, message: string): void;
}
