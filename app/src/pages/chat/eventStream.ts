/** Turns the guest chat's server-sent "data:" lines into answer text and the end marker. */

export type StreamPiece = { kind: "text"; text: string } | { kind: "end" };

/**
 * Escaped line breaks in a payload become line-break tags; "\\" stands for one backslash.
 * Everything else, ordinary letters included, is left as it is.
 */
export function toDisplayText(payload: string): string {
  return payload.replace(/\\(\\|n|r)/g, (_match, mark: string) => {
    if (mark === "n") return "<br/>";
    return mark === "\\" ? "\\" : "";
  });
}

/** Parses complete lines: only "data:" lines count, "[done]" in any case ends the answer. */
export function parseEventLines(block: string): StreamPiece[] {
  const pieces: StreamPiece[] = [];
  let collected = "";
  const flush = () => {
    if (collected) pieces.push({ kind: "text", text: toDisplayText(collected) });
    collected = "";
  };
  for (const line of block.split("\n")) {
    const trimmed = line.trim();
    if (!trimmed.startsWith("data:")) continue;
    const payload = trimmed.slice(5);
    if (payload.toLowerCase() === "[done]") {
      flush();
      pieces.push({ kind: "end" });
    } else {
      collected += payload;
    }
  }
  flush();
  return pieces;
}

/**
 * A network may split the reply anywhere, also inside a line, so the unfinished last line of a
 * part is kept and read together with the next part; `finish` reads what is left at the close.
 */
export function createEventStreamParser() {
  let carried = "";
  return {
    push(part: string): StreamPiece[] {
      const text = carried + part;
      const cut = text.lastIndexOf("\n");
      if (cut < 0) {
        carried = text;
        return [];
      }
      carried = text.slice(cut + 1);
      return parseEventLines(text.slice(0, cut));
    },
    finish(): StreamPiece[] {
      const rest = carried;
      carried = "";
      return parseEventLines(rest);
    },
  };
}
