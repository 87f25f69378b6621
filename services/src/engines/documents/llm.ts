/** An OpenAI-compatible chat-completions endpoint, streamed or whole. */

export interface LlmSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
}

export interface ChatMessage {
  role: "system" | "user";
  content: string;
}

/**
 * The limit is merged into the fetch signal, so it covers reading the body as well as waiting for
 * the headers: a stream still running after 120 seconds is aborted.
 */
const TIMEOUT_MS = 120_000;

function endpoint(settings: LlmSettings): string {
  return `${settings.baseUrl.replace(/\/+$/, "")}/chat/completions`;
}

async function post(settings: LlmSettings, messages: ChatMessage[], stream: boolean, signal: AbortSignal) {
  const response = await fetch(endpoint(settings), {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${settings.apiKey}` },
    body: JSON.stringify({ model: settings.model, messages, stream, temperature: 0.7 }),
    signal: AbortSignal.any([signal, AbortSignal.timeout(TIMEOUT_MS)]),
  });
  // fetch resolves normally on 4xx and 5xx answers, so the status has to be checked here before
  // either caller reads the body.
  if (!response.ok) throw new Error(`model endpoint answered HTTP ${response.status}`);
  return response;
}

/** The whole answer of one request. */
export async function complete(settings: LlmSettings, messages: ChatMessage[], signal: AbortSignal): Promise<string> {
  const response = await post(settings, messages, false, signal);
  const body = (await response.json()) as { choices?: { message?: { content?: string } }[] };
  const content = body.choices?.[0]?.message?.content;
  if (typeof content !== "string" || content.trim() === "") throw new Error("model endpoint gave an empty answer");
  return content;
}

/** Streams the answer's text deltas as they arrive (server-sent events). */
export async function* streamCompletion(
  settings: LlmSettings,
  messages: ChatMessage[],
  signal: AbortSignal,
): AsyncGenerator<string> {
  const response = await post(settings, messages, true, signal);
  if (!response.body) throw new Error("model endpoint sent no body");
  const decoder = new TextDecoder();
  let buffer = "";
  let done = false;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    // The stream option holds back a multi-byte character split across two chunks until its
    // remaining bytes arrive.
    buffer += decoder.decode(chunk, { stream: true });
    const lines = buffer.split(/\r?\n/);
    // The last piece may be half a line, so it waits in the buffer for the next chunk; after a
    // final line break it is an empty string.
    buffer = lines.pop() ?? "";
    for (const line of lines) {
      if (!line.startsWith("data:")) continue;
      const data = line.slice(5).trim();
      if (data === "[DONE]") {
        // The break below leaves just the loop over lines; this flag then ends the chunk loop, and
        // tells a finished answer from a connection that closed early.
        done = true;
        break;
      }
      let parsed: { choices?: { delta?: { content?: string } }[] };
      try {
        parsed = JSON.parse(data);
      } catch {
        throw new Error("model endpoint sent a malformed event");
      }
      const delta = parsed.choices?.[0]?.delta?.content;
      // Events without text, such as one that carries a role alone, are passed over.
      if (typeof delta === "string" && delta !== "") yield delta;
    }
    if (done) break;
  }
  if (!done) throw new Error("model stream ended without its end marker");
}
