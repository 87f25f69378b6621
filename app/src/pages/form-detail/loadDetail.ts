/*
 * Loads one stored item: the tool code selects a family, the family selects the request, and the
 * reply is reshaped into the detail content for that same family.
 */
import type { DetailContent } from "@/types/detailContent";
import { detailContentOf, familyOf, type Family } from "@/components/editer/families";
import {
  articleDetail,
  chatPage,
  comfyuiImageDetail,
  generationDetail,
  imageDetail,
  speechDetail,
} from "@/request/api/history";

const calls: Record<Family, (id: string) => Promise<{ value?: unknown }>> = {
  article: articleDetail,
  chat: chatPage,
  video: generationDetail,
  videoAudio: generationDetail,
  img: imageDetail,
  audio: speechDetail,
  comfyui: comfyuiImageDetail,
  document: generationDetail,
};

/** Fetches a stored item by the family its tool code names; undefined when the call fails. */
export async function loadDetail(id: string, permissionCode: string): Promise<DetailContent | undefined> {
  // Stays outside the try, so an exception thrown here rejects the promise instead of giving
  // undefined.
  const family = familyOf(permissionCode);
  try {
    const reply = await calls[family](id);
    // Reshaping shares the try with the request, so a reply that makes it throw also ends as
    // undefined.
    return detailContentOf(family, reply.value as Record<string, unknown> | undefined, id);
  } catch {
    return undefined;
  }
}
