/*
 * Maps a stored item's tool code to a family, then shapes that family's data into the
 * DetailContent record a page displays. The detail page and the share page have separate mappers,
 * because a detail reply differs by family while a shared record has one form. Both mappers keep
 * no state and pass the given id through as lmId. In both, comfyui items come out with type "img".
 */
import type { DetailContent } from "@/types/detailContent";

/** The kinds of stored items, told apart by markers inside the tool code. */
export type Family = "article" | "chat" | "video" | "videoAudio" | "img" | "audio" | "comfyui" | "document";

/**
 * Rows are tried from the top and markers match anywhere in the code, so a code holding both
 * "/create/template" and "/home" is an article.
 */
const markerTable: [string[], Family][] = [
  [["/create/template", "/create/character"], "article"],
  [["/home"], "chat"],
  [["/ai-video"], "video"],
  [["/digital-people"], "videoAudio"],
  [["/create/imgv2"], "img"],
  [["/create/voice-compose"], "audio"],
  [["/img-remove-watermark", "/img-redraw", "/old-photo-restoration"], "comfyui"],
];

/** The first family one of whose markers the code contains; documents when none. */
export function familyOf(code: string | undefined): Family {
  const text = code ?? "";
  for (const [markers, family] of markerTable) {
    if (markers.some((marker) => text.includes(marker))) return family;
  }
  return "document";
}

const aiNote = " • 内容由AI生成，请仔细甄别";

function createdLine(created: unknown): string {
  return created ? `${created}${aiNote}` : "";
}

/**
 * Throws on malformed JSON, so callers catch it; a value that is not a string passes through
 * unparsed.
 */
function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return text;
  return JSON.parse(text);
}

type Reply = Record<string, unknown> | null | undefined;

/** The detail page's record for a family, from the value of that family's detail call. */
export function detailContentOf(family: Family, value: Reply, id: string): DetailContent {
  const reply = value ?? {};
  switch (family) {
    case "article":
      return { type: "text", content: reply.content ?? "", lmId: id };
    case "chat": {
      // The copy keeps reverse(), which works in place, from reordering the reply's own array.
      // Data [c, b, a] becomes [a, b, c], and the created line comes from a.
      const messages = Array.isArray(reply.data) ? [...(reply.data as Record<string, unknown>[])].reverse() : [];
      return { type: "chat", content: messages, lmId: id, created: createdLine(messages[0]?.created) };
    }
    case "video":
    case "videoAudio":
      return { type: family, content: value, lmId: id, created: createdLine(reply.created) };
    case "img":
      return { type: "img", content: value, lmId: id };
    case "audio":
      return { type: "audio", content: value, lmId: id };
    case "comfyui": {
      // Unreadable output still yields an "img" record, with undefined content.
      let content: unknown;
      try {
        content = parseJson(reply.outputContent);
      } catch {
        content = undefined;
      }
      return { type: "img", content, lmId: id };
    }
    default:
      return {
        type: value ? "text" : "",
        content: reply.outputContent ?? "",
        lmId: id,
        created: createdLine(reply.created),
      };
  }
}

export interface SharedRecord {
  content?: unknown;
  created?: string;
  mobile?: string;
}

const shareTypes: Record<Family, string> = {
  article: "text",
  chat: "chat",
  video: "video",
  videoAudio: "videoAudio",
  img: "img",
  audio: "audio",
  comfyui: "img",
  document: "text",
};

/** The share page's record; undefined when a family that parses its content finds no JSON. */
export function sharedContentOf(family: Family, value: SharedRecord, id: string): DetailContent | undefined {
  let content: unknown;
  if (family === "article") content = value.content;
  else {
    try {
      content = parseJson(value.content);
    } catch {
      return undefined;
    }
    // Absent content or a JSON null becomes an empty message list for a chat.
    if (family === "chat" && !content) content = [];
  }
  return { type: shareTypes[family], content, lmId: id, created: value.created ?? "", mobile: value.mobile ?? "" };
}
