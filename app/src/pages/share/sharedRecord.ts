import type { DetailContent } from "@/types/detailContent";
import { familyOf, sharedContentOf } from "@/components/editer/families";
import { getShareContent } from "@/request/api/history";

/**
 * What the share page shows for a shared id: the record, or undefined for the missing notice (no
 * id, an item nobody shared or that is gone, a content the page cannot read, a failed call).
 */
export async function sharedRecordOf(
  id: string,
  permissionCode: string | undefined,
): Promise<DetailContent | undefined> {
  if (!id) return undefined;
  try {
    const reply = await getShareContent(id);
    return reply.value ? sharedContentOf(familyOf(permissionCode), reply.value, id) : undefined;
  } catch {
    return undefined;
  }
}
